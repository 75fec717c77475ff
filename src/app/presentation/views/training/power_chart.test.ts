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
