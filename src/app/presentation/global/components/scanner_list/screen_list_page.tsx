import { IonSpinner } from '@ionic/react';
import { isScanningDevicesProvider, scannedDevicesListProvider } from '../../../../core/global_providers';
import type { ControllerEntry, StateEntry } from '../../../../core/graph';
import { useRead, useWatch } from '../../../../core/graph/react';
import type { ScannedDevice } from '../../../../platform/ble/ble_client';
import { CustomButton } from '../custom_button';
import { useL10n } from '../../l10n';
import { signalIconOf, signalIconPath, visibleDevices } from './scan_filter';
import type { ScannedDevicesList } from './scanned_devices_list';

export type DeviceSelection = (device: ScannedDevice) => Promise<void>;

/** A host's word about a device, shown on its card (the update screen marks an unfinished update). */
export type DeviceNote = (device: ScannedDevice) => string | null;

/** Which devices a picker looks for: its scan list, its scanning flag and which of the found it shows. */
export interface PickerSource {
  readonly list: ControllerEntry<ScannedDevicesList, readonly ScannedDevice[]>;
  readonly scanning: StateEntry<boolean>;
  readonly visible: (devices: readonly ScannedDevice[]) => readonly ScannedDevice[];
}

/** The Korva devices, recognised by name. */
export const korvaDeviceSource: PickerSource = {
  list: scannedDevicesListProvider,
  scanning: isScanningDevicesProvider,
  visible: visibleDevices,
};

/** The search button and one card per device found; a tap hands the device to the host. */
export function ScreenListPage({
  onSelect,
  source = korvaDeviceSource,
  note,
}: {
  onSelect: DeviceSelection;
  source?: PickerSource;
  note?: DeviceNote;
}) {
  const l10n = useL10n();
  const found = useWatch(source.list);
  const list = useRead(source.list.controller);
  const scanning = useWatch(source.scanning);
  const devices = source.visible(found);

  return (
    <div className="screen-list-page">
      <CustomButton
        label={scanning ? l10n.buttonFinishScan : l10n.buttonStartScan}
        onClick={() => (scanning ? void list.pauseScan() : list.startScan())}
      />
      {scanning && devices.length === 0 && (
        <div className="screen-list-page-ring">
          <IonSpinner name="circular" />
        </div>
      )}
      {devices.map((device) => (
        <ScannedDeviceCard
          key={device.id}
          device={device}
          onSelect={onSelect}
          note={note?.(device) ?? null}
        />
      ))}
    </div>
  );
}

function ScannedDeviceCard({
  device,
  onSelect,
  note,
}: {
  device: ScannedDevice;
  onSelect: DeviceSelection;
  note: string | null;
}) {
  return (
    <button
      type="button"
      className="scanned-device-card"
      data-device-id={device.id}
      onClick={() => void onSelect(device)}
    >
      <span className="scanned-device-card-texts">
        <span className="scanned-device-card-title">{device.name === '' ? device.id : device.name}</span>
        <br />
        <span className="scanned-device-card-subtitle">S/N: {device.id}</span>
        {note === null ? null : (
          <>
            <br />
            <span className="scanned-device-card-note">{note}</span>
          </>
        )}
      </span>
      <span className="scanned-device-card-signal">
        <img src={signalIconPath(signalIconOf(device.rssi))} alt="Signal strength" />
        <span className="scanned-device-card-rssi">RSSI: {device.rssi}</span>
      </span>
    </button>
  );
}
