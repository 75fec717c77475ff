import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { TrainerControl } from '../../../data/services/local/trainer_control';
import { FakeTrainer } from '../../../data/services/local/trainer_control_fakes';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import { LowCadenceGuard } from './low_cadence_guard';

const bike = new ScannedDevice({
  id: 'C0:4B:5A:10:00:01',
  name: 'KorvaMarlo',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(0),
  serviceData: {},
});

let trainer: FakeTrainer;
let control: TrainerControl;
let guard: LowCadenceGuard;
let changes: boolean[];

beforeEach(async () => {
  vi.useFakeTimers({ now: 0 });
  trainer = new FakeTrainer();
  control = new TrainerControl({ ble: trainer, device: bike, clock: systemClock, log: () => undefined });
  void control.start();
  await vi.advanceTimersByTimeAsync(500);
  changes = [];
  guard = new LowCadenceGuard(systemClock, control, (engaged) => changes.push(engaged));
});
afterEach(() => {
  guard.dispose();
  vi.useRealTimers();
});

/** One Indoor Bike Data sample a second at each cadence. */
async function ride(...cadences: (number | null)[]) {
  for (const cadence of cadences) {
    guard.observe(cadence);
    await vi.advanceTimersByTimeAsync(1000);
  }
}

const sentWatts = () =>
  trainer.sent
    .filter((bytes) => bytes.startsWith('05'))
    .map((bytes) => parseInt(bytes.slice(6, 8) + bytes.slice(3, 5), 16));

describe('the low-cadence guard', () => {
  it('eases the target to half after 3 s under 40 rpm and brings it back after 2 s over 60 rpm', async () => {
    control.setTargetPower(200);
    await ride(90, 90, 38, 30);
    expect(guard.engaged).toBe(false);
    await ride(20);
    expect(changes).toEqual([true]);
    expect(control.state).toMatchObject({ requested: { mode: 'power', watts: 200 }, easedTo: 100 });
    // 40 to 60 rpm is neither: the easing holds; stopping altogether is no failure.
    await ride(50, 55, 0, 0, 0, 61, 59, 62);
    expect(guard.engaged).toBe(true);
    await ride(65);
    expect(changes).toEqual([true, false]);
    expect(control.state.easedTo).toBeNull();
    expect(sentWatts()).toEqual([200, 100, 200]);
  });

  it('never eases below the trainer minimum, and eases a target changed meanwhile at its own half', async () => {
    control.setTargetPower(40);
    await ride(20, 20, 20, 20);
    expect(control.state.easedTo).toBe(25);
    control.setTargetPower(300);
    await vi.advanceTimersByTimeAsync(200);
    expect(control.state.easedTo).toBe(150);
    expect(sentWatts()).toEqual([40, 25, 150]);
  });

  it.each([
    ['in resistance mode', () => control.setResistance(80), [20, 20, 20, 20, 20]],
    ['while the bike reports no cadence', () => control.setTargetPower(200), [null, null, null, null, null]],
    ['for a dip shorter than 3 s', () => control.setTargetPower(200), [30, 30, 80, 30, 30, 80]],
  ])('does nothing %s', async (_, set, cadences) => {
    set();
    await ride(...cadences);
    expect(changes).toEqual([]);
    expect(control.state.easedTo).toBeNull();
  });

  it('lets go when the rider leaves power mode, and on dispose', async () => {
    control.setTargetPower(200);
    await ride(10, 10, 10, 10);
    control.setSimulation(2);
    await ride(10);
    expect(changes).toEqual([true, false]);
    expect(control.state.easedTo).toBeNull();
    control.setTargetPower(200);
    await ride(10, 10, 10, 10);
    guard.dispose();
    expect(control.state.easedTo).toBeNull();
  });
});
