/** Device names (lower case) of the bikes whose resistance the app can set. */
export const resistanceNames = [
  'korvamarlo',
  'korvamarlo2',
  'korvabike2',
  'marlofree',
  'tarsel max',
  'tarselmax',
] as const;

/** Watts at which the power ring is full. */
export const maxPower = 500;
/** Number of resistance steps; the bike reports and takes the level in tenths of a step. */
export const maxEndurance = 20;

export function hasResistanceControl(deviceName: string): boolean {
  const name = deviceName.toLowerCase();
  return resistanceNames.some((word) => name.includes(word));
}

/** Nearest integer, halves away from zero (9.5 gives 10, -9.5 gives -10). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The step shown for a reported level in tenths. */
export function resistanceStep(resistanceLevel: number): number {
  return roundHalfAwayFromZero(resistanceLevel / 10);
}

function targetFor(step: number): number {
  return Math.min(Math.max(step, 0), maxEndurance) * 10;
}

/** The level (tenths) that plus asks for, or null when the bike is already at the top. */
export function plusTarget(resistanceLevel: number): number | null {
  if (resistanceLevel >= maxEndurance * 10) return null;
  return targetFor(resistanceStep(resistanceLevel) + 1);
}

/** The level (tenths) that minus asks for, or null when the bike is already at the bottom. */
export function minusTarget(resistanceLevel: number): number | null {
  if (resistanceLevel <= 0) return null;
  return targetFor(resistanceStep(resistanceLevel) - 1);
}

/** How full the power ring is, 0 to 1. */
export function powerRingFraction(watts: number): number {
  if (watts <= 0) return 0;
  return Math.min(watts / maxPower, 1);
}
