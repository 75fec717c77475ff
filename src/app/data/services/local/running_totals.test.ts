import { describe, expect, it } from 'vitest';
import { RunningTotal } from './running_totals';

describe('a trainer’s running total across dropped links', () => {
  it.each([
    ['a trainer that restarts at 0 after the drop', [100, 150, 200], [0, 30, 80], 180],
    ['a trainer that went on counting through the drop', [100, 150, 200], [240, 290], 190],
    ['a trainer that repeats its last value after the drop', [100, 150, 200], [200, 260], 160],
  ])('%s neither jumps back nor counts twice', (_, before, after, total) => {
    const distance = new RunningTotal();
    for (const value of before) distance.report(value);
    for (const value of after) distance.report(value);
    expect(distance.total).toBe(total);
  });

  it('starts from the first report, skips reports without the figure, and survives a reset within a link', () => {
    const distance = new RunningTotal();
    distance.report(5000);
    distance.report(null);
    distance.report(5010);
    distance.report(3);
    distance.report(13);
    expect(distance.total).toBe(20);
  });
});
