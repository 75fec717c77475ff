import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { brand } from '../theme/theme';
import { useL10n } from '../l10n';

export function BackButtonControl({ onClick, color = brand.red }: { onClick: () => void; color?: string }) {
  const l10n = useL10n();
  return (
    <button type="button" className="back-button-control" aria-label={l10n.back} onClick={onClick}>
      <IonIcon icon={chevronBack} style={{ color }} aria-hidden="true" />
    </button>
  );
}
