import { Capacitor } from '@capacitor/core';
import { BleClient as pluginClient, BluetoothLe } from '@capacitor-community/bluetooth-le';
import type { BleClient, ChooserOptions } from './ble_client';
import { CapacitorBleClient, type BlePermissionPlugin, type BlePlatform } from './capacitor_ble_client';

let shared: BleClient | null = null;

function currentPlatform(): BlePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/**
 * The process-wide Bluetooth client over the Capacitor plugin, made on first use; `chooser` is what a
 * browser's device chooser offers.
 */
export function sharedBleClient(chooser?: ChooserOptions): BleClient {
  shared ??= new CapacitorBleClient({
    chooser,
    plugin: pluginClient,
    // Capacitor gives every plugin these two calls; the plugin's own typings leave them out.
    permissions: BluetoothLe as unknown as BlePermissionPlugin,
    platform: currentPlatform(),
  });
  return shared;
}
