import { describe, expect, it } from 'vitest';
import { estimatedMaxHeartRate, HeartRateTally, percentOfMax, zoneOf } from './heart_rate_zones';

describe('heart-rate zones', () => {
  it.each([
    [100, 0],
    [119, 0],
    [120, 1],
    [139, 1],
    [140, 2],
    [160, 3],
    [179, 3],
    [180, 4],
    [215, 4],
  ])('puts %i bpm of a 200 maximum in zone %i (from 0)', (bpm, zone) => {
    expect(zoneOf(bpm, 200)).toBe(zone);
  });

  it('estimates 220 minus the age only from a plausible year of birth', () => {
    const now = new Date(2026, 5, 1);
    expect(estimatedMaxHeartRate(1986, now)).toBe(180);
    expect(estimatedMaxHeartRate(null, now)).toBeNull();
    expect(estimatedMaxHeartRate(2025, now)).toBeNull();
    expect(estimatedMaxHeartRate(1850, now)).toBeNull();
    expect(percentOfMax(144, 180)).toBe(80);
    expect(percentOfMax(144, null)).toBeNull();
  });

  it('counts the time from one reading to the next in the first one’s zone, never across a gap', () => {
    const tally = new HeartRateTally(200);
    tally.add(0, 110);
    tally.add(1000, 150);
    tally.add(2000, 150);
    tally.add(2500, null);
    // Readings resume 0.5 s after one without: nothing is counted for the missing stretch.
    tally.add(3000, 185);
    tally.add(4000, 185);
    tally.gap();
    tally.add(30_000, 130);
    tally.add(31_000, 131);
    // More than 3 s apart: a gap whatever the caller says.
    tally.add(40_000, 131);
    expect(tally.figures).toEqual({
      average: Math.round((110 + 150 + 150 + 185 + 185 + 130 + 131 + 131) / 8),
      max: 185,
      count: 8,
      zoneSeconds: [1, 1, 1, 0, 1],
    });
    expect(new HeartRateTally(null).figures.zoneSeconds).toBeNull();
  });
});
