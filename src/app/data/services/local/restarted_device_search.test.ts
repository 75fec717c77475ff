import { NEVER, Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { ConnectionUpdate, ScannedDevice, type ConnectionState } from '../../../platform/ble/ble_client';
import { restartedDeviceSearch, type RestartSearchBle } from './restarted_device_search';

const chosen = new ScannedDevice({
  id: 'Xk2m9QpL0aBc+1==',
  name: 'Fenno',
  rssi: -127,
  serviceUuids: [],
  manufacturerData: new Uint8Array(0),
  serviceData: {},
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A browser's Bluetooth whose connection attempts the test answers one by one. */
function browserBle() {
  const attempts: Subject<ConnectionUpdate>[] = [];
  const asked: string[] = [];
  let open = 0;
  const ble: RestartSearchBle = {
    deviceSearch: 'chooser',
    scanForDevices: NEVER,
    connectToDevice: (deviceId) =>
      new Observable<ConnectionUpdate>((subscriber) => {
        asked.push(deviceId);
        const attempt = new Subject<ConnectionUpdate>();
        attempts.push(attempt);
        open++;
        const inner = attempt.subscribe(subscriber);
        return () => {
          open--;
          inner.unsubscribe();
        };
      }),
  };
  const answer = (index: number, ...states: ConnectionState[]) => {
    for (const connectionState of states) {
      attempts[index].next(new ConnectionUpdate({ deviceId: chosen.id, connectionState, failure: null }));
    }
    if (states.at(-1) === 'disconnected') attempts[index].complete();
  };
  return { ble, attempts, asked, answer, openLinks: () => open };
}

describe('the search for a restarted device', () => {
  it('on a phone is the scan, in which the caller looks for the id', () => {
    const scan = new Subject<ScannedDevice>();
    const connect = vi.fn(() => NEVER);
    const found: ScannedDevice[] = [];
    restartedDeviceSearch(
      { deviceSearch: 'scan', scanForDevices: scan, connectToDevice: connect },
      chosen,
      systemClock,
    ).subscribe((device) => found.push(device));
    scan.next(chosen);
    expect([found, connect.mock.calls.length]).toEqual([[chosen], 0]);
  });

  it('in a browser connects again once a second until the device answers, then reports it and lets go', async () => {
    const { ble, attempts, asked, answer, openLinks } = browserBle();
    const found: ScannedDevice[] = [];
    const search = restartedDeviceSearch(ble, chosen, systemClock).subscribe((device) => found.push(device));
    expect(attempts).toHaveLength(1);
    answer(0, 'connecting', 'disconnected');
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toHaveLength(2);
    answer(1, 'connecting', 'disconnected');
    await vi.advanceTimersByTimeAsync(1000);
    answer(2, 'connecting', 'connected');
    expect(found).toEqual([chosen]);
    expect(new Set(asked)).toEqual(new Set([chosen.id]));
    // The caller makes its own connection: the probe's link is not kept.
    expect(openLinks()).toBe(0);
    search.unsubscribe();
    // The pause before the next attempt goes with the search: no timer of it is left to fire.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts).toHaveLength(3);
  });

  it('keeps reporting while listened to, and stops trying once the caller stops listening', async () => {
    const { ble, attempts, answer, openLinks } = browserBle();
    const found: ScannedDevice[] = [];
    const search = restartedDeviceSearch(ble, chosen, systemClock).subscribe((device) => found.push(device));
    answer(0, 'connecting', 'connected');
    await vi.advanceTimersByTimeAsync(1000);
    answer(1, 'connecting');
    expect([found.length, openLinks()]).toEqual([1, 1]);
    search.unsubscribe();
    expect(openLinks()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(attempts).toHaveLength(2);
  });

  it('reports at once a link that is already up (one the update still holds), and lets go of it', () => {
    let released = 0;
    const held: RestartSearchBle = {
      ...browserBle().ble,
      connectToDevice: (id) =>
        new Observable<ConnectionUpdate>((subscriber) => {
          subscriber.next(
            new ConnectionUpdate({ deviceId: id, connectionState: 'connected', failure: null }),
          );
          return () => released++;
        }),
    };
    const found: ScannedDevice[] = [];
    restartedDeviceSearch(held, chosen, systemClock).subscribe((device) => found.push(device));
    expect([found, released]).toEqual([[chosen], 1]);
  });
});
