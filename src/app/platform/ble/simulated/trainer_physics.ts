/**
 * How a simulated flywheel trainer's power moves: toward an ERG target with a first-order lag, or from the
 * rider's speed on a simulated grade.
 */

/** Time constant of the flywheel's answer to a new ERG target, seconds. */
export const ergTimeConstantS = 1.5;

/** The power after `seconds` of following `target` from `power` with a first-order lag. */
export function followTarget(
  power: number,
  target: number,
  seconds: number,
  tauS = ergTimeConstantS,
): number {
  return target + (power - target) * Math.exp(-seconds / tauS);
}

/** The virtual rider with the bike: mass of both, kg. */
const riderAndBikeKg = 80;
const gravity = 9.81;

export interface SimulationParameters {
  /** Percent. */
  readonly grade: number;
  /** Metres a second, headwind positive. */
  readonly windSpeedMps: number;
  /** Rolling resistance coefficient. */
  readonly crr: number;
  /** Wind resistance coefficient, kg/m. */
  readonly cwKgPerM: number;
}

/**
 * The virtual rider's speed at a cadence on a grade: it shifts down on a climb and up on a descent, as a
 * rider would, km/h.
 */
export function speedOnGrade(cadenceRpm: number, grade: number): number {
  const gear = Math.min(1.2, Math.max(0.45, 1 - grade * 0.04));
  return cadenceRpm * 0.25 * gear;
}

/** The power that holds a speed on the grade against gravity, rolling resistance and the wind, W (≥ 0). */
export function powerOnGrade(speedKmh: number, parameters: SimulationParameters): number {
  const v = speedKmh / 3.6;
  const angle = Math.atan(parameters.grade / 100);
  const air = v + parameters.windSpeedMps;
  const force =
    riderAndBikeKg * gravity * (Math.sin(angle) + parameters.crr * Math.cos(angle)) +
    parameters.cwKgPerM * air * Math.abs(air);
  // Going downhill faster than the road pulls: the rider coasts.
  return Math.max(0, force * v);
}
