import type { Container } from '../../../core/graph';
import type { ScannedDevice } from '../../../platform/ble/ble_client';
import { ShrinkToFit } from '../../global/components/shrink_to_fit';
import { useL10n } from '../../global/l10n';
import { InfoTrainingTextRow } from './info_training_text_row';
import { presentModal } from './modal_overlay';

export interface DeviceInfoDialogProps {
  readonly device: ScannedDevice;
  readonly manufacturer: string;
  readonly firmware: string;
  readonly onClose: () => void;
}

export function DeviceInfoDialog({ device, manufacturer, firmware, onClose }: DeviceInfoDialogProps) {
  const l10n = useL10n();
  return (
    <div className="korva-dialog-body" role="dialog" aria-label={l10n.deviceinformation}>
      <ShrinkToFit as="h2" className="korva-dialog-title device-info-title" text={l10n.deviceinformation} />
      <div className="device-info-rows">
        <InfoTrainingTextRow label={l10n.devicename} value={device.name} />
        <InfoTrainingTextRow label={l10n.macaddress} value={device.id} keepWhole />
        <InfoTrainingTextRow label={l10n.devicemanufacturer} value={manufacturer} />
        {/* The same English label in every language. */}
        <InfoTrainingTextRow label="Firmware version" value={firmware} />
      </div>
      <div className="korva-dialog-actions centered">
        <button type="button" className="korva-dialog-button filled" onClick={onClose}>
          {l10n.close}
        </button>
      </div>
    </div>
  );
}

export async function showDeviceInfoDialog(
  container: Container,
  device: ScannedDevice,
  manufacturer: string,
  firmware: string,
): Promise<void> {
  await presentModal<void>(container, { cssClass: 'korva-dialog korva-training-dialog' }, (close) => (
    <DeviceInfoDialog
      device={device}
      manufacturer={manufacturer}
      firmware={firmware}
      onClose={() => close()}
    />
  ));
}
