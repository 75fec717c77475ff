import { estimatedMaxHeartRate, maxHeartRateRange } from '../../../domain/models/heart_rate_zones';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';

/** Keys of one rider's heart-rate settings; the rider's account id keeps riders on one phone apart. */
const maxHeartRateKey = (riderId: string) => `maxHeartRate.${riderId}`;
const birthYearKey = (riderId: string) => `birthYear.${riderId}`;

export const birthYearRange = { min: 1900 } as const;

/**
 * The rider's maximum heart rate and year of birth, kept on this phone per rider. The maximum the zones use
 * is the one the rider set, else 220 minus the age from the year of birth, else none.
 */
export class RiderHeartRateProfile {
  constructor(
    private readonly store: () => PreferencesStore,
    private readonly today: () => Date = () => new Date(),
  ) {}

  /** What the rider typed in, or null. */
  chosenMaxHeartRateOf(riderId: string): number | null {
    return this.store().getInt(maxHeartRateKey(riderId));
  }

  birthYearOf(riderId: string): number | null {
    return this.store().getInt(birthYearKey(riderId));
  }

  /** The maximum the zones and the share of the maximum use. */
  maxHeartRateOf(riderId: string): number | null {
    return (
      this.chosenMaxHeartRateOf(riderId) ?? estimatedMaxHeartRate(this.birthYearOf(riderId), this.today())
    );
  }

  /** null clears it; a value outside 100–230 is refused (the form says so before it gets here). */
  async setMaxHeartRate(riderId: string, value: number | null): Promise<void> {
    if (value === null) return this.store().remove(maxHeartRateKey(riderId));
    if (!isValidMaxHeartRate(value)) throw new RangeError(`not a maximum heart rate: ${value}`);
    return this.store().setInt(maxHeartRateKey(riderId), value);
  }

  async setBirthYear(riderId: string, value: number | null): Promise<void> {
    if (value === null) return this.store().remove(birthYearKey(riderId));
    if (!isValidBirthYear(value, this.today())) throw new RangeError(`not a year of birth: ${value}`);
    return this.store().setInt(birthYearKey(riderId), value);
  }
}

export function isValidMaxHeartRate(value: number): boolean {
  return Number.isInteger(value) && value >= maxHeartRateRange.min && value <= maxHeartRateRange.max;
}

export function isValidBirthYear(value: number, today: Date): boolean {
  return Number.isInteger(value) && value >= birthYearRange.min && value <= today.getFullYear() - 5;
}
