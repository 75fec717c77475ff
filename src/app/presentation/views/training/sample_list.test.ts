import { describe, expect, it } from 'vitest';
import { SampleList, WorkoutSamples } from './sample_list';

describe('SampleList', () => {
  it('keeps every value in order while it grows by doubling', () => {
    const list = new SampleList((n) => new Uint16Array(n), 4);
    for (let i = 1; i <= 9; i++) list.push(i * 100);
    expect(Array.from(list.values())).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(list.byteLength).toBe(16 * 2);
  });
});

describe('WorkoutSamples', () => {
  it('records only non-zero speed and power', () => {
    const samples = new WorkoutSamples();
    samples.record({ instantaneousSpeed: 0, instantaneousPower: 0 });
    samples.record({ instantaneousSpeed: 25.5, instantaneousPower: 150 });
    samples.record({ instantaneousSpeed: 0, instantaneousPower: 150 });
    samples.record({ instantaneousSpeed: 12, instantaneousPower: 0 });
    // Not reported by the bike, or a negative brake reading: no sample either.
    samples.record({ instantaneousSpeed: null, instantaneousPower: null });
    samples.record({ instantaneousSpeed: 30, instantaneousPower: -20 });
    expect(Array.from(samples.power.values())).toEqual([150, 150]);
    expect(Array.from(samples.speed.values())).toEqual([25.5, 12, 30]);
  });

  it('holds a three-hour workout of 30 000 samples in well under 5 MB', () => {
    const samples = new WorkoutSamples();
    for (let i = 0; i < 30_000; i++)
      samples.record({ instantaneousSpeed: 250 + (i % 7), instantaneousPower: 180 + (i % 50) });
    expect(samples.power.length).toBe(30_000);
    expect(samples.byteLength).toBeLessThan(5 * 1024 * 1024);
  });
});
