import { IonSpinner } from '@ionic/react';

export interface CustomButtonProps {
  label: string;
  onClick: () => void;
  loading?: boolean;
  type?: 'button' | 'submit';
  /**
   * While loading, keep the button where it is, dimmed and with the ring inside it, instead of a ring in
   * its place: for a form whose button must stay in view and plainly not ready while its work runs.
   */
  loadingInPlace?: boolean;
}

/** The brand's pill button; while loading a progress ring takes its place and no tap is possible. */
export function CustomButton({
  label,
  onClick,
  loading = false,
  type = 'button',
  loadingInPlace = false,
}: CustomButtonProps) {
  if (loading && loadingInPlace) {
    return (
      <button type="button" className="custom-button is-loading" disabled aria-busy="true" aria-label={label}>
        <IonSpinner name="circular" aria-hidden="true" />
      </button>
    );
  }
  if (loading) {
    return (
      <div className="custom-button-loading" role="progressbar" aria-label={label}>
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    <button type={type} className="custom-button" onClick={onClick}>
      {label}
    </button>
  );
}
