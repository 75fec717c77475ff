import { averagePowerOf, type WorkoutRecord } from '../../../domain/models/workout';

const two = (n: number) => String(n).padStart(2, '0');

/** A workout's length with its hours (the live clock wraps at an hour; a saved ride may last three). */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  return hours > 0 ? `${hours}:${rest}` : rest;
}

/** Date and time of the workout's start in the app's language. */
export function startText(startedAt: number, localeName: string): string {
  return new Intl.DateTimeFormat(localeName, { dateStyle: 'medium', timeStyle: 'short' }).format(
    new Date(startedAt),
  );
}

/** The row's figures, written as the statistics sheet writes them. */
export function powerTexts(workout: WorkoutRecord): { avg: string; max: string } {
  return { avg: `${averagePowerOf(workout).toFixed(2)} W`, max: `${workout.maxPower.toFixed(2)} W` };
}
