import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../core/clock';
import { BleService } from '../../../data/services/local/ble_service';
import { HeartRateService } from '../../../data/services/local/heart_rate_service';
import { ScannedDevice } from '../../../platform/ble/ble_client';
import { seededRandom } from '../../../platform/ble/simulated/device_timers';
import { heartRateStrap, HeartRateStrap } from '../../../platform/ble/simulated/heart_rate_strap';
import { VirtualRadio } from '../../../platform/ble/simulated/virtual_radio';
import { HeartRateController, type HeartRateReading } from './heart_rate_controller';
import { heartRateShown } from './heart_rate_panel';

const strapDevice = new ScannedDevice({
  id: heartRateStrap().id,
  name: 'HRM-Dual 12345',
  rssi: -60,
  serviceUuids: [],
  manufacturerData: new Uint8Array(),
  serviceData: {},
});

let radio: VirtualRadio;
let strap: HeartRateStrap;
let controller: HeartRateController;
let readings: HeartRateReading[];

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  strap = heartRateStrap();
  radio = new VirtualRadio([strap], { random: seededRandom(7) });
  const ble = new BleService(radio);
  const heartRate = new HeartRateService(ble);
  controller = new HeartRateController(
    {
      connectToDevice: (id, timeoutMs) => ble.connectToDevice(id, timeoutMs),
      measurements: (id) => heartRate.measurements(id),
    },
    systemClock,
  );
  readings = [];
  controller.readings.subscribe((reading) => readings.push(reading));
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

describe('the heart-rate strap on the training screen', () => {
  it('connects, shows each record’s heart rate and keeps its RR intervals', async () => {
    controller.connect(strapDevice);
    expect(controller.state.link).toBe('connecting');
    await vi.advanceTimersByTimeAsync(5500);
    expect(controller.state.link).toBe('connected');
    expect(controller.currentHeartRate).toBeGreaterThanOrEqual(95);
    expect(readings.length).toBeGreaterThanOrEqual(4);
    expect(readings.some((r) => r.measurement.rrIntervals.length > 0)).toBe(true);
    expect(radio.openResources()).toBe(2);
  });

  it('shows no stale value: "no contact" when the strap says so, "—" after 3 s without a record', async () => {
    controller.connect(strapDevice);
    await vi.advanceTimersByTimeAsync(3500);
    strap.contact = false;
    // The next records of a shape that reports contact say it is off the skin.
    await vi.advanceTimersByTimeAsync(3000);
    expect(heartRateShown(controller.state, 99)).toEqual({ bpm: null, fromBike: false, noContact: true });
    strap.contact = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.currentHeartRate).not.toBeNull();

    strap.sending = false;
    await vi.advanceTimersByTimeAsync(2500);
    expect(controller.state.stale).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.stale).toBe(true);
    expect(controller.currentHeartRate).toBeNull();
    expect(heartRateShown(controller.state, 99).bpm).toBeNull();
    strap.sending = true;
    await vi.advanceTimersByTimeAsync(1100);
    expect(controller.state.stale).toBe(false);
  });

  it('shows the bike’s heart rate, marked, only while no strap is chosen', () => {
    expect(heartRateShown(controller.state, 131)).toEqual({ bpm: 131, fromBike: true, noContact: false });
    expect(heartRateShown(controller.state, null)).toEqual({ bpm: null, fromBike: false, noContact: false });
  });

  it('reconnects by itself after its link drops, with one subscription of its records', async () => {
    controller.connect(strapDevice);
    await vi.advanceTimersByTimeAsync(2000);
    radio.dropLink(strap.id, 2500);
    expect(controller.state.link).toBe('reconnecting');
    expect(controller.state.reconnectingSince).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state.link).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.link).toBe('connected');
    expect(radio.openResources()).toBe(2);
    const before = readings.length;
    await vi.advanceTimersByTimeAsync(5000);
    // One record a second: a doubled subscription would bring ten.
    expect(readings.length - before).toBe(5);
  });

  it('is lost after 60 s away, and Retry starts again', async () => {
    controller.connect(strapDevice);
    await vi.advanceTimersByTimeAsync(2000);
    radio.goOffAir(strap.id);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.state.link).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state.link).toBe('lost');
    expect(radio.openResources()).toBe(0);
    radio.restartAs(strap.id, strap, 0);
    controller.retry();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.state.link).toBe('connected');
  });

  it('never reconnects after the rider’s disconnect, and stops a reconnection under way', async () => {
    controller.connect(strapDevice);
    await vi.advanceTimersByTimeAsync(2000);
    controller.disconnect();
    expect(radio.openResources()).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(controller.state.link).toBe('none');
    expect(radio.openResources()).toBe(0);

    controller.connect(strapDevice);
    await vi.advanceTimersByTimeAsync(2000);
    radio.dropLink(strap.id, 30_000);
    await vi.advanceTimersByTimeAsync(1500);
    expect(controller.state.link).toBe('reconnecting');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(radio.openResources()).toBe(0);
  });
});
