import { describe, expect, it } from 'vitest';
import { SampleTimeline } from './sample_timeline';

describe('the time line of the bike’s samples', () => {
  it('places a burst after a held-back page at the samples’ own seconds, and on-time samples at arrival', () => {
    const timeline = new SampleTimeline();
    expect(timeline.place(10_000, 5)).toBe(10_000);
    expect(timeline.place(11_050, 6)).toBe(11_050);
    // The page was held back from 12 s to 40 s; the bike's records of 7 … 34 s arrive at once.
    const burst = [7, 8, 20, 34].map((elapsed) => timeline.place(40_000, elapsed));
    // The last one is hardly late: it stays where it arrived.
    expect(burst).toEqual([12_050, 13_050, 25_050, 40_000]);
    expect(timeline.place(41_000, 35)).toBe(41_000);
  });

  it('keeps arrival times for a bike without the field and after the bike’s count starts again', () => {
    const timeline = new SampleTimeline();
    expect(timeline.place(1000, null)).toBe(1000);
    timeline.place(2000, 100);
    expect(timeline.place(9000, 0)).toBe(9000);
    expect(timeline.place(10_000, 1)).toBe(10_000);
  });

  it('takes up a bike clock that runs slow, so on-time samples never count as late', () => {
    const timeline = new SampleTimeline();
    // 1.1 s of the phone for each second of the bike, for ten minutes.
    for (let i = 0; i < 600; i++) expect(timeline.place(i * 1100, i)).toBe(i * 1100);
  });
});
