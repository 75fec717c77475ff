/**
 * A virtual radio driven on fake time, for the unit tests of the simulated devices: connect, scan for a
 * device, run an operation through its radio time, collect notifications.
 */
import type { Subscription } from 'rxjs';
import { vi } from 'vitest';
import { CharacteristicRef, type ConnectionUpdate, type ScannedDevice } from '../ble_client';
import type { Uuid } from '../uuid';
import { seededRandom } from './device_timers';
import type { SimulatedDevice } from './simulated_device';
import { VirtualRadio } from './virtual_radio';

const scanOptions = { withServices: [], scanMode: 'balanced', requireLocationServicesEnabled: true } as const;

export class RadioRig {
  readonly radio: VirtualRadio;
  private readonly subscriptions: Subscription[] = [];

  constructor(devices: readonly SimulatedDevice[]) {
    this.radio = new VirtualRadio(devices, { random: seededRandom(42) });
  }

  ref(deviceId: string, serviceId: Uuid, characteristicId: Uuid): CharacteristicRef {
    return new CharacteristicRef({ deviceId, serviceId, characteristicId });
  }

  /** Connects and waits until the link is up; the updates keep coming into the returned list. */
  async connected(deviceId: string): Promise<ConnectionUpdate[]> {
    const updates: ConnectionUpdate[] = [];
    this.subscriptions.push(
      this.radio
        .connectToDevice(deviceId, { connectionTimeoutMs: 20_000 })
        .subscribe((update) => updates.push(update)),
    );
    await vi.advanceTimersByTimeAsync(400);
    if (updates.at(-1)?.connectionState !== 'connected') {
      throw new Error(`${deviceId} did not connect: ${updates.map((u) => u.connectionState).join(', ')}`);
    }
    return updates;
  }

  /** Every notification of a characteristic from now on. */
  notifications(ref: CharacteristicRef): Uint8Array[] {
    const values: Uint8Array[] = [];
    this.subscriptions.push(
      this.radio.subscribeToCharacteristic(ref).subscribe((value) => values.push(value)),
    );
    return values;
  }

  /** Runs one radio operation through its radio time on the fake clock. */
  async op<T>(operation: Promise<T>, ms = 50): Promise<T> {
    const settled = operation.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(ms);
    const outcome = await settled;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /** The advertisements of one device during `ms`. */
  async advertisementsOf(deviceId: string, ms: number): Promise<ScannedDevice[]> {
    const reports: ScannedDevice[] = [];
    const scan = this.radio.scanForDevices(scanOptions).subscribe((report) => {
      if (report.id === deviceId) reports.push(report);
    });
    await vi.advanceTimersByTimeAsync(ms);
    scan.unsubscribe();
    return reports;
  }

  /** Ends every connection and subscription the rig made. */
  release(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}
