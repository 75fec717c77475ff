import { describe, expect, it } from 'vitest';
import { powerChartConfig } from './power_chart';
import { savedRideExtras } from './ride_extras';

const look = { title: 'POWER', line: 'red', text: 'black', grid: 'grey', background: 'white' };

describe('a saved ride’s heart rate and gaps on the sheet', () => {
  it('lines the heart rate up with the power samples and finds the gaps among them', () => {
    const samples = [
      { t: 0, power: 100, cadence: 80, resistance: 0, heartRate: 120 },
      { t: 500, power: 0, cadence: 0, resistance: 0, heartRate: 121 },
      { t: 1000, power: 110, cadence: 80, resistance: 0 },
      { t: 9000, power: 120, cadence: 80, resistance: 0, heartRate: 140 },
      { t: 10_000, power: 130, cadence: 80, resistance: 0, heartRate: 141 },
    ];
    const extras = savedRideExtras(samples, [{ from: 1500, to: 8800 }], 200);
    expect(Array.from(extras.heartRateLine ?? [])).toEqual([120, 0, 140, 141]);
    expect(Array.from(extras.gapsBefore ?? [])).toEqual([2]);
    expect(extras.heartRate).toMatchObject({ average: 131, max: 141, count: 4 });

    // The chart breaks both lines at the gap and draws the heart rate on its own axis.
    const config = powerChartConfig([100, 110, 120, 130], look, 300, {
      heartRate: extras.heartRateLine,
      gapsBefore: extras.gapsBefore,
    });
    const [power, heartRate] = config.data.datasets;
    expect(power.data).toEqual([100, 110, null, 120, 130]);
    expect(heartRate.data).toEqual([120, null, null, 140, 141]);
    expect(heartRate.yAxisID).toBe('y1');
    expect(config.options?.scales?.y1).toBeDefined();
  });

  it('draws no heart-rate line for a ride without one', () => {
    const config = powerChartConfig([100, 110], look, 300, { heartRate: [0, 0] });
    expect(config.data.datasets).toHaveLength(1);
    expect(config.options?.scales?.y1).toBeUndefined();
  });
});
