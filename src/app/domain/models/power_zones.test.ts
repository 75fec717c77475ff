import { describe, expect, it } from 'vitest';
import { bestMeanPower, rampTestFtp, timeInZones, wattsPerKilo, zoneOf } from './power_zones';

describe('power zones', () => {
  it.each([
    [0, 1],
    [109, 1],
    [110, 2],
    [149, 2],
    [150, 3],
    [180, 4],
    [209, 4],
    [210, 5],
    [240, 6],
    [299, 6],
    [300, 7],
    [1500, 7],
  ])('%i W at an FTP of 200 W is zone %i', (watts, zone) => {
    expect(zoneOf(watts, 200)).toBe(zone);
  });

  it('counts the seconds of each zone and the watts a kilogram', () => {
    expect(timeInZones([100, 100, 150, 300, 305], 200)).toEqual([2, 0, 1, 0, 0, 0, 2]);
    expect(wattsPerKilo(210, 70)).toBeCloseTo(3);
    expect(wattsPerKilo(210, 0)).toBe(0);
  });

  it('takes the best minute anywhere in the ride, and three quarters of it for the ramp test', () => {
    const ride = [...new Array(120).fill(100), ...new Array(60).fill(320), ...new Array(30).fill(400), 0, 0];
    // The best minute is the last 30 s at 320 W with the 30 s at 400 W.
    expect(bestMeanPower(ride)).toBe(360);
    expect(rampTestFtp(ride)).toBe(270);
    expect(rampTestFtp(new Array(59).fill(400))).toBeNull();
  });
});
