import { validServiceUuids } from '../../../../core/constants/bluetooth';
import type { ScannedDevice } from '../../../../platform/ble/ble_client';

/** Words in the names of Korva devices (and of their update bootloaders, "dfu"). */
export const deviceNameWords: readonly string[] = ['bkool', 'korva', 'marlo', 'tarsel', 'dfu', 'fenno'];

/** True when the name, in lower case, contains one of the device-name words. */
export function nameMatches(name: string): boolean {
  const lower = name.toLowerCase();
  return deviceNameWords.some((word) => lower.includes(word));
}

/** A report is kept when it advertises one of the app's services or carries a Korva name. */
export function passesScanFilter(device: ScannedDevice): boolean {
  return (
    device.serviceUuids.some((uuid) => validServiceUuids.includes(uuid.toLowerCase())) ||
    nameMatches(device.name)
  );
}

/**
 * What the list shows: devices that came in through their services alone (no name, or a name of another
 * maker) stay out of sight.
 */
export function visibleDevices(devices: readonly ScannedDevice[]): ScannedDevice[] {
  return devices.filter((device) => device.name !== '' && nameMatches(device.name));
}

export type SignalIcon = 'signal1' | 'signal2' | 'signal3' | 'signal4';

/** The signal icon of a report's RSSI magnitude: below 75 strongest, from 95 weakest. */
export function signalIconOf(rssi: number): SignalIcon {
  const magnitude = Math.abs(rssi);
  if (magnitude < 75) return 'signal4';
  if (magnitude < 85) return 'signal3';
  if (magnitude < 95) return 'signal2';
  return 'signal1';
}

export function signalIconPath(icon: SignalIcon): string {
  return `/assets/svg/icons/${icon}.svg`;
}
