import {
  blePermissionOrder,
  type BlePermission,
  type PermissionAnswer,
} from '../../../../platform/ble/ble_client';

/**
 * Asks for location while in use, Bluetooth, Bluetooth scan and Bluetooth connect, one after another. The
 * answers are not looked at: the adapter status shows the outcome.
 */
export async function requestBlePermissions(bleService: {
  requestPermission(permission: BlePermission): Promise<PermissionAnswer>;
}): Promise<void> {
  for (const permission of blePermissionOrder) {
    try {
      await bleService.requestPermission(permission);
    } catch {
      // A refused request is an answer like any other.
    }
  }
}
