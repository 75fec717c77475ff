/*
 * Checks the SVG path strings that planProfile builds for a small plan, and the clock text of
 * planDurationText.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutPlan } from '../../../domain/models/workout_plan';
import { planDurationText, planProfile } from './plan_profile';

describe('planProfile', () => {
  it('draws each stretch in its zone’s path, the plan’s time across and the highest power at the top', () => {
    const plan = new WorkoutPlan({
      name: 'p',
      description: '',
      unit: 'ftp',
      steps: [
        { kind: 'steady', seconds: 60, power: 0.5 },
        { kind: 'ramp', seconds: 40, from: 0.9, to: 1.5 },
        { kind: 'freeRide', seconds: 20 },
      ],
    });
    // FTP 200 W: 100 W (zone 1), a ramp from 180 to 300 W (mean 240 W: zone 6), the top at 300 W.
    const profile = planProfile(plan, 200, 300);
    expect(profile).toMatchObject({ width: 120, height: 300, topWatts: 300 });
    // The y axis runs downwards: 100 W of a 300 W top is a third of the height, so the edge lies
    // at 300 - 100 = 200.
    expect(profile.zones[0]).toBe('M0 300V200H60V300Z');
    expect(profile.zones[5]).toBe('M60 300V120L100 0V300Z');
    // A free ride has no power, so it gets a fixed 0.3 of the height: 300 × 0.7 = 210.
    expect(profile.freeRide).toBe('M100 300V210H120V300Z');
    expect(profile.zones.filter((d) => d !== '')).toHaveLength(2);
  });

  it.each([
    [59, '00:59'],
    [3600, '1:00:00'],
    [43200, '12:00:00'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(planDurationText(seconds)).toBe(text);
  });
});
