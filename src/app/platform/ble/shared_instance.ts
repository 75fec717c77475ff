import type { BleClient } from './ble_client';

let instance: BleClient | null = null;

/**
 * The process-wide Bluetooth client, chosen once at start-up (the platform's, or the simulated radio). Kept
 * apart from the platform adapter so that the adapter and its plugin load only where they are used.
 */
export function setSharedBleClient(client: BleClient): void {
  instance = client;
}

export function sharedBleClientInstance(): BleClient {
  if (!instance) throw new Error('No Bluetooth client yet: start-up chooses it before the app runs');
  return instance;
}
