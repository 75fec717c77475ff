/*
 * Drives a simulated strap and a bike through a virtual radio on fake time, checking what a client
 * sees and what the console calls change. Each test gets a fresh rig, connects through it, and
 * collects records into arrays that keep growing as the clock is advanced. Nothing arrives unless
 * a test advances that clock, so a count taken between two advances is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseHeartRateMeasurement } from '../../../domain/models/heart_rate_measurement';
import { korvaDevices } from './korva_devices';
import { heartRateMeasurement, heartRateService, heartRateStrap } from './heart_rate_strap';
import { RadioRig } from './radio_test_kit';
import { simulatorOf } from './simulator_global';

/**
 * Read from a throwaway strap; the rig holds another instance, matched by its fixed id.
 */
const strapId = heartRateStrap().id;
let rig: RadioRig;

beforeEach(() => {
  vi.useFakeTimers();
  rig = new RadioRig(korvaDevices());
});

afterEach(() => {
  // Subscriptions end while the fake clock they were made under is still installed.
  rig.release();
  vi.useRealTimers();
});

describe('the simulated heart-rate strap', () => {
  it('advertises the Heart Rate service under a name of its own maker', async () => {
    const [report] = await rig.advertisementsOf(strapId, 400);
    expect(report.name).toBe('HRM-Dual 12345');
    expect(report.serviceUuids).toEqual([heartRateService]);
  });

  it('sends every shape of record in turn, each one a plausible heart rate', async () => {
    await rig.connected(strapId);
    const records = rig.notifications(rig.ref(strapId, heartRateService, heartRateMeasurement));
    await vi.advanceTimersByTimeAsync(16_000);
    expect(records.length).toBeGreaterThanOrEqual(15);
    const flags = new Set(records.map((r) => r[0]));
    // The numeric comparator matters: the default sort compares text and would put 16 before 6.
    expect([...flags].sort((a, b) => a - b)).toEqual([0x00, 0x01, 0x06, 0x10, 0x16, 0x17, 0x1e, 0x1f]);
    const parsed = records.map((r) => parseHeartRateMeasurement(r));
    for (const measurement of parsed) {
      expect(measurement?.heartRate).toBeGreaterThanOrEqual(95);
      expect(measurement?.heartRate).toBeLessThanOrEqual(175);
    }
    const rrCounts = new Set(parsed.map((m) => m?.rrIntervals.length));
    // The RR count depends on the place in the rotation: of eight records, the 1st, 3rd and 7th
    // carry one interval, the 4th and 8th two, the others none.
    expect(rrCounts).toEqual(new Set([0, 1, 2]));
    expect(parsed.some((m) => m?.energyExpendedKj !== null)).toBe(true);
  });

  it('says when its contact breaks, and goes quiet on the console while the link stays', async () => {
    const simulator = simulatorOf(rig.radio);
    const updates = await rig.connected(strapId);
    const records = rig.notifications(rig.ref(strapId, heartRateService, heartRateMeasurement));
    // No time passes between subscribing and this call, so no record with contact can slip into
    // the list.
    simulator.setStrapContact(strapId, false);
    await vi.advanceTimersByTimeAsync(8000);
    const contacts = records.map((r) => parseHeartRateMeasurement(r)?.contact);
    expect(contacts).toContain('notDetected');
    expect(contacts).not.toContain('detected');

    simulator.setStrapSending(strapId, false);
    const before = records.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(records.length).toBe(before);
    expect(updates.at(-1)?.connectionState).toBe('connected');

    simulator.setStrapSending(strapId, true);
    simulator.setStrapContact(strapId, true);
    await vi.advanceTimersByTimeAsync(8000);
    // Slicing at the earlier count leaves only records sent after the resume.
    expect(records.slice(before).map((r) => parseHeartRateMeasurement(r)?.contact)).toContain('detected');
  });

  it('turns down the strap calls for a bike', () => {
    expect(() => simulatorOf(rig.radio).setStrapContact('C0:4B:5A:10:00:01', false)).toThrow(
      /not a heart-rate strap/,
    );
  });
});

describe('dropLink on the console', () => {
  it('drops the link now; the device answers again at once, or after it was away', async () => {
    const simulator = simulatorOf(rig.radio);
    const marlo = 'C0:4B:5A:10:00:01';
    const first = await rig.connected(marlo);
    simulator.dropLink(marlo);
    expect(first.at(-1)?.connectionState).toBe('disconnected');
    // This is itself the check: connected throws unless the link is up within 400 ms.
    await rig.connected(marlo);

    simulator.dropLink(marlo, 3000);
    expect(rig.radio.isOnAir(marlo)).toBe(false);
    // The two advances straddle the 3000 ms absence, at 2900 and 3100.
    await vi.advanceTimersByTimeAsync(2900);
    expect(rig.radio.isOnAir(marlo)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.radio.isOnAir(marlo)).toBe(true);
    expect(() => simulator.dropLink(marlo, -1)).toThrow();
  });
});
