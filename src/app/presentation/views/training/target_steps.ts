import {
  gradeRange,
  type TrainerMode,
  type TrainerTarget,
} from '../../../data/services/local/ftms_control_codec';
import type { TrainerControlState } from '../../../data/services/local/trainer_control';
import { hasResistanceControl } from './resistance';

/** Watts of one tap on − or +, and of each beat of a long press. */
export const powerStep = 5;
export const powerLongStep = 25;
/** The target power of a bike the rider has not set one for. */
export const defaultTargetPower = 100;
/** Percent of one tap on the grade. */
export const gradeStep = 0.5;

/**
 * The modes the live screen offers for a trainer. Before its features are known, and for a trainer that
 * announces none, the bike's name decides whether it has the resistance buttons, as it always has.
 */
export function offeredModes(deviceName: string, state: TrainerControlState | null): TrainerMode[] {
  const byName = hasResistanceControl(deviceName);
  if (state === null || !state.ready) return byName ? ['resistance'] : [];
  return state.modes.filter((mode) => mode !== 'resistance' || byName || state.procedure);
}

/** The mode shown: the requested target's, else the first offered. */
export function shownMode(
  offered: readonly TrainerMode[],
  state: TrainerControlState | null,
): TrainerMode | null {
  const mode = state?.requested?.mode;
  return mode !== undefined && offered.includes(mode) ? mode : (offered[0] ?? null);
}

/** The requested value of a mode, or null when the rider has asked for another mode's target. */
export function requestedOf<M extends TrainerMode>(
  target: TrainerTarget | null | undefined,
  mode: M,
): Extract<TrainerTarget, { mode: M }> | null {
  return target?.mode === mode ? (target as Extract<TrainerTarget, { mode: M }>) : null;
}

/** The grade one tap away, on the 0.5 % steps, within −10…+20 %. */
export function nextGrade(grade: number, steps: number): number {
  const onStep = Math.round(grade / gradeStep) * gradeStep;
  return Math.min(gradeRange.max, Math.max(gradeRange.min, onStep + steps * gradeStep));
}

/** A grade as the rider reads it: one decimal and a sign on a climb or descent ("+5.0 %", "0.0 %"). */
export function formatGrade(grade: number): string {
  const text = Math.abs(grade).toFixed(1);
  if (grade > 0) return `+${text} %`;
  if (grade < 0) return `−${text} %`;
  return `${text} %`;
}
