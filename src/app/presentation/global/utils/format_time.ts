function twoDigits(value: number): string {
  return value.toString().padStart(2, '0');
}

/** Minutes and seconds of a workout clock (MM:SS); whole hours wrap around and are not shown. */
export function formatSecondsToTimeOfDay(seconds: number): string {
  const withinHour = ((seconds % 3600) + 3600) % 3600;
  return `${twoDigits(Math.floor(withinHour / 60))}:${twoDigits(withinHour % 60)}`;
}
