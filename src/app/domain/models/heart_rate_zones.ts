/**
 * Heart-rate zones as shares of the rider's maximum heart rate: below 60 % zone 1, then 60–70, 70–80, 80–90,
 * and 90 % and above zone 5. Every beat belongs to a zone, so the times in zone add up to the time with a
 * heart rate.
 */
export const zoneLowerShares: readonly number[] = [0, 0.6, 0.7, 0.8, 0.9];
export const zoneCount = zoneLowerShares.length;

/** The lowest and highest maximum heart rate a rider can set. */
export const maxHeartRateRange = { min: 100, max: 230 } as const;

/** Zone 0..4 of a heart rate, for a maximum heart rate. */
export function zoneOf(bpm: number, maxHeartRate: number): number {
  const share = bpm / maxHeartRate;
  let zone = 0;
  for (let i = 1; i < zoneCount; i++) if (share >= zoneLowerShares[i]) zone = i;
  return zone;
}

/** The usual estimate, 220 minus the age the rider turns this year; null without a birth year. */
export function estimatedMaxHeartRate(birthYear: number | null, now: Date): number | null {
  if (birthYear === null) return null;
  const age = now.getFullYear() - birthYear;
  if (age < 5 || age > 110) return null;
  return 220 - age;
}

/** A heart rate as a share of the maximum, in whole per cent; null without a maximum. */
export function percentOfMax(bpm: number, maxHeartRate: number | null): number | null {
  return maxHeartRate === null || maxHeartRate <= 0 ? null : Math.round((bpm / maxHeartRate) * 100);
}

/** Readings further apart than this lie on either side of a gap: the time between is nobody's zone. */
export const longestReadingGapMs = 3000;

export interface HeartRateFigures {
  /** Whole beats a minute; 0 without a reading. */
  readonly average: number;
  readonly max: number;
  readonly count: number;
  /** Seconds in each zone, 5 entries; null without a maximum heart rate. */
  readonly zoneSeconds: readonly number[] | null;
}

/**
 * Average, maximum and time in zone of a ride's heart-rate readings, taken one at a time as they come. The
 * time from one reading to the next counts in the zone of the first, unless a gap lies between them.
 */
export class HeartRateTally {
  #count = 0;
  #sum = 0;
  #max = 0;
  #last: { t: number; bpm: number } | null = null;
  readonly #zoneMs = new Array<number>(zoneCount).fill(0);

  constructor(private readonly maxHeartRate: number | null) {}

  add(t: number, bpm: number | null): void {
    if (bpm === null || bpm <= 0) {
      this.#last = null;
      return;
    }
    this.#count += 1;
    this.#sum += bpm;
    if (bpm > this.#max) this.#max = bpm;
    const last = this.#last;
    if (last !== null && this.maxHeartRate !== null) {
      const span = t - last.t;
      if (span > 0 && span <= longestReadingGapMs) this.#zoneMs[zoneOf(last.bpm, this.maxHeartRate)] += span;
    }
    this.#last = { t, bpm };
  }

  /** Ends the current run of readings: the next reading starts after a gap. */
  gap(): void {
    this.#last = null;
  }

  get figures(): HeartRateFigures {
    return {
      average: this.#count === 0 ? 0 : Math.round(this.#sum / this.#count),
      max: this.#max,
      count: this.#count,
      zoneSeconds: this.maxHeartRate === null ? null : this.#zoneMs.map((ms) => Math.round(ms / 1000)),
    };
  }
}
