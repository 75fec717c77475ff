import { IonSpinner } from '@ionic/react';

export interface CustomButtonProps {
  label: string;
  onClick: () => void;
  loading?: boolean;
  type?: 'button' | 'submit';
}

/** The brand's pill button; while loading a progress ring takes its place and no tap is possible. */
export function CustomButton({ label, onClick, loading = false, type = 'button' }: CustomButtonProps) {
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
