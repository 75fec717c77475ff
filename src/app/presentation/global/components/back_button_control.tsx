import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { brand } from '../theme/theme';

export function BackButtonControl({ onClick, color = brand.red }: { onClick: () => void; color?: string }) {
  return (
    <button type="button" className="back-button-control" aria-label="Back" onClick={onClick}>
      <IonIcon icon={chevronBack} style={{ color }} aria-hidden="true" />
    </button>
  );
}
