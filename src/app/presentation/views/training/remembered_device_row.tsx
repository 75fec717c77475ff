import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { Container } from '../../../core/graph';
import { useContainer } from '../../../core/graph/react';
import type { RememberedDevice } from '../../../data/services/local/remembered_devices';
import { CustomButton } from '../../global/components/custom_button';
import { ShrinkToFit } from '../../global/components/shrink_to_fit';
import { useL10n } from '../../global/l10n';
import { InfoTrainingTextRow } from './info_training_text_row';
import { presentModal } from './modal_overlay';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import './heart_rate_panel.css';

/** A remembered device as a connection takes it (its signal is not known without a search). */
export function deviceOfRemembered(known: RememberedDevice): ScannedDevice {
  return new ScannedDevice({
    id: known.id,
    name: known.name,
    rssi: -127,
    serviceUuids: [],
    manufacturerData: new Uint8Array(0),
    serviceData: {},
  });
}

/**
 * The device the rider used last, offered at once: "Connect to <name>" in one tap, its information (with
 * "Forget this device"), and "Search for another", which opens the picker.
 */
export function RememberedDeviceRow({
  device,
  onConnect,
  onSearch,
  onForget,
}: {
  device: RememberedDevice;
  onConnect: () => void;
  onSearch: () => void;
  onForget: () => void;
}) {
  const l10n = useL10n();
  const container = useContainer();
  return (
    <div className="remembered-device" data-testid="remembered-device">
      <div className="remembered-device-connect">
        <CustomButton label={l10n.connectto(device.name || device.id)} onClick={onConnect} />
        <button
          type="button"
          className="remembered-device-info"
          aria-label={l10n.deviceinformation}
          onClick={() => void showRememberedDeviceInfo(container, device, onForget)}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="connect-training-text-button" onClick={onSearch}>
        {l10n.searchforanother}
      </button>
    </div>
  );
}

async function showRememberedDeviceInfo(
  container: Container,
  device: RememberedDevice,
  onForget: () => void,
): Promise<void> {
  const forget = await presentModal<boolean>(
    container,
    { cssClass: 'korva-dialog korva-training-dialog' },
    (close) => <RememberedDeviceInfo device={device} onClose={close} />,
  );
  if (forget === true) onForget();
}

function RememberedDeviceInfo({
  device,
  onClose,
}: {
  device: RememberedDevice;
  onClose: (forget: boolean) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="korva-dialog-body" role="dialog" aria-label={l10n.deviceinformation}>
      <ShrinkToFit as="h2" className="korva-dialog-title device-info-title" text={l10n.deviceinformation} />
      <div className="device-info-rows">
        <InfoTrainingTextRow label={l10n.devicename} value={device.name} />
        <InfoTrainingTextRow label={l10n.macaddress} value={device.id} keepWhole />
      </div>
      <div className="korva-dialog-actions centered remembered-device-actions">
        <button type="button" className="korva-dialog-button" onClick={() => onClose(true)}>
          {l10n.forgetthisdevice}
        </button>
        <button type="button" className="korva-dialog-button filled" onClick={() => onClose(false)}>
          {l10n.close}
        </button>
      </div>
    </div>
  );
}
