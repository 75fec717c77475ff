import { IonIcon } from '@ionic/react';
import { alertCircle, bluetooth, location, lockClosed, time } from 'ionicons/icons';
import type { AdapterStatus } from '../../../../platform/ble/ble_client';

type IconName = 'lock_clock' | 'error' | 'lock' | 'bluetooth_disabled' | 'location_off';

const iconNames: Record<Exclude<AdapterStatus, 'ready'>, IconName> = {
  unknown: 'lock_clock',
  unsupported: 'error',
  unauthorized: 'lock',
  poweredOff: 'bluetooth_disabled',
  locationServicesDisabled: 'location_off',
};

/** A slash across an icon: the toolkit's icon set has no crossed-out Bluetooth or location sign. */
function Crossed({ icon }: { icon: string }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', width: '100%', height: '100%' }}>
      <IonIcon icon={icon} style={{ width: '100%', height: '100%' }} />
      <svg viewBox="0 0 24 24" style={{ position: 'absolute', inset: 0 }} aria-hidden="true">
        <line x1="3" y1="3" x2="21" y2="21" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </span>
  );
}

/** The red sign above the status text; `data-icon` carries the sign's name for tests. */
export function StatusIcon({ status }: { status: Exclude<AdapterStatus, 'ready'> }) {
  const name = iconNames[status];
  let content;
  switch (name) {
    case 'lock_clock':
      content = (
        <span style={{ position: 'relative', display: 'inline-block', width: '100%', height: '100%' }}>
          <IonIcon icon={lockClosed} style={{ width: '100%', height: '100%' }} />
          <IonIcon
            icon={time}
            style={{ position: 'absolute', right: -6, bottom: -6, width: '55%', height: '55%' }}
          />
        </span>
      );
      break;
    case 'error':
      content = <IonIcon icon={alertCircle} style={{ width: '100%', height: '100%' }} />;
      break;
    case 'lock':
      content = <IonIcon icon={lockClosed} style={{ width: '100%', height: '100%' }} />;
      break;
    case 'bluetooth_disabled':
      content = <Crossed icon={bluetooth} />;
      break;
    case 'location_off':
      content = <Crossed icon={location} />;
      break;
  }
  return (
    <span className="ble-status-icon" data-icon={name} aria-hidden="true">
      {content}
    </span>
  );
}
