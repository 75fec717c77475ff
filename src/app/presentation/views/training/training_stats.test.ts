/*
 * Checks the pure calculations behind the workout statistics: the formatted figures, the choice
 * between chart and notice, and the reduction of samples to chart points. Each case passes plain
 * arrays and compares the returned values, so no rendering or shared state is involved and the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  downsample,
  getData,
  showsWorkoutStatistics,
  workoutFigures,
  type DataPoint,
} from './training_stats';

describe('workout figures', () => {
  it.each([
    [[100, 200, 300], 125, { max: '300.00 W', avg: '200.00 W', time: '02:05 s' }],
    [[101, 102], 65, { max: '102.00 W', avg: '101.50 W', time: '01:05 s' }],
    [Uint16Array.from([250, 100, 101]), 3725, { max: '250.00 W', avg: '150.33 W', time: '02:05 s' }],
  ])('%j over %i s', (power, seconds, figures) => {
    expect(workoutFigures(power, seconds)).toEqual(figures);
  });
});

describe('statistics or the notice', () => {
  it.each([
    [125, [100, 200], [10, 20], true],
    [0, [100, 200], [10, 20], false],
    [125, [100], [10, 20], false],
    [125, [100, 200], [10], false],
    [125, [], [], false],
  ])('time %i, power %j, speed %j: chart %s', (time, power, speed, chart) => {
    expect(showsWorkoutStatistics(time, power, speed)).toBe(chart);
  });
});

describe('chart points', () => {
  it('gives every sample its position', () => {
    expect(getData([120, 0, 300])).toEqual([
      { x: 0, y: 120 },
      { x: 1, y: 0 },
      { x: 2, y: 300 },
    ]);
  });

  it.each([
    [[5, 6, 7, 8], 2],
    [[5, 6, 7], 5],
  ])('keeps the short workout %j whole with %i buckets', (values, buckets) => {
    expect(downsample(values, buckets)).toEqual(getData(values));
  });

  it.each<[string, number[], DataPoint[]]>([
    [
      'the lowest and the highest wherever they lie, first bucket included',
      [5, 9, 1, 7, 6, 3, 8, 2, 4, 5],
      [
        { x: 1, y: 9 },
        { x: 2, y: 1 },
        { x: 6, y: 8 },
        { x: 7, y: 2 },
      ],
    ],
    [
      'nothing from the next bucket',
      [1, 2, 3, 4, 9, 0, 5, 5, 5, 5],
      [
        { x: 0, y: 1 },
        { x: 4, y: 9 },
        { x: 5, y: 0 },
        { x: 6, y: 5 },
      ],
    ],
    [
      'one point for a flat bucket',
      [3, 3, 3, 3, 3, 4, 4, 4, 4, 4],
      [
        { x: 0, y: 3 },
        { x: 5, y: 4 },
      ],
    ],
  ])('two buckets of five keep %s', (_case, values, points) => {
    expect(downsample(values, 2)).toEqual(points);
  });

  it('keeps the lowest and highest of each bucket in order, so peaks survive', () => {
    const values = Array.from({ length: 30_000 }, (_, i) => (i === 12_345 ? 900 : 150 + (i % 10)));
    const points = downsample(values, 300);
    expect(points.length).toBeLessThanOrEqual(600);
    expect(Math.max(...points.map((p) => p.y))).toBe(900);
    expect(points.find((p) => p.y === 900)?.x).toBe(12_345);
    expect(points.every((p, i) => i === 0 || p.x > points[i - 1].x)).toBe(true);
    expect(points.every((p) => p.y === values[p.x])).toBe(true);
  });
});
