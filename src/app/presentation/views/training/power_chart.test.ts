import { describe, expect, it } from 'vitest';
import { powerChartConfig, type PowerChartLook } from './power_chart';

const look: PowerChartLook = {
  title: 'POWER',
  line: '#f00',
  text: '#000',
  grid: '#ccc',
  background: '#fff',
};

describe('powerChartConfig', () => {
  it.each([
    ['a steady ride', [201, 203, 202, 204, 203]],
    ['a ride with a stop', [0, 150, 300, 0]],
    ['a single sample', [180]],
  ])('%s: the power axis starts at 0 W and labels its ticks in watts', (_name, samples) => {
    const y = powerChartConfig(samples, look, 300).options?.scales?.y;
    expect(y?.min).toBe(0);
    const label = (y?.ticks?.callback as (value: number) => string)(100);
    expect(label).toBe('100 W');
  });
});

describe('the power target on the chart', () => {
  it('is a second line on the power axis, broken where no power target was in force and at gaps', () => {
    const config = powerChartConfig([190, 200, 205, 150, 160, 170], look, 300, {
      targetPower: [200, 200, 200, 0, 150, 150],
      gapsBefore: [5],
    });
    const [power, target] = config.data.datasets;
    expect(config.data.datasets).toHaveLength(2);
    expect(power.data).toEqual([190, 200, 205, 150, 160, null, 170]);
    expect(target.data).toEqual([200, 200, 200, null, 150, null, 150]);
    expect(target.yAxisID).toBeUndefined();
  });

  it('is not drawn for a ride without power targets', () => {
    expect(powerChartConfig([190, 200], look, 300, { targetPower: [0, 0] }).data.datasets).toHaveLength(1);
  });
});
