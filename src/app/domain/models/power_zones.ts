/** Watts a rider's FTP is taken as until the rider sets one. */
export const defaultFtp = 200;
export const minFtp = 50;
export const maxFtp = 999;

/**
 * Upper bounds of the power zones 1 to 6 as fractions of FTP; zone 7 lies above the last. A power exactly at a
 * bound belongs to the zone above it (55 % of FTP is zone 2).
 */
export const zoneBounds = [0.55, 0.75, 0.9, 1.05, 1.2, 1.5] as const;
export const zoneCount = 7;

/** The power zone (1 to 7) of `watts` for a rider of `ftp` watts. */
export function zoneOf(watts: number, ftp: number): number {
  const fraction = watts / ftp;
  let zone = 1;
  for (const bound of zoneBounds) if (fraction >= bound) zone += 1;
  return zone;
}

/** Watts a kilogram, the way riders compare power. */
export function wattsPerKilo(watts: number, kilograms: number): number {
  return kilograms > 0 ? watts / kilograms : 0;
}

/** Seconds in each zone (index 0 is zone 1) of one power reading a second. */
export function timeInZones(powerEachSecond: ArrayLike<number>, ftp: number): number[] {
  const seconds = new Array<number>(zoneCount).fill(0);
  for (let i = 0; i < powerEachSecond.length; i++) seconds[zoneOf(powerEachSecond[i], ftp) - 1] += 1;
  return seconds;
}

/** The highest mean power over any `window` consecutive readings (one a second); 0 for a shorter ride. */
export function bestMeanPower(powerEachSecond: ArrayLike<number>, window = 60): number {
  if (powerEachSecond.length < window) return 0;
  let sum = 0;
  for (let i = 0; i < window; i++) sum += powerEachSecond[i];
  let best = sum;
  for (let i = window; i < powerEachSecond.length; i++) {
    sum += powerEachSecond[i] - powerEachSecond[i - window];
    if (sum > best) best = sum;
  }
  return best / window;
}

/** The ramp test's FTP: three quarters of the best minute, in whole watts. */
export function rampTestFtp(powerEachSecond: ArrayLike<number>): number | null {
  const best = bestMeanPower(powerEachSecond, 60);
  if (best <= 0) return null;
  return Math.min(maxFtp, Math.max(minFtp, Math.round(best * 0.75)));
}
