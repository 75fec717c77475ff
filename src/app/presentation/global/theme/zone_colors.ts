/**
 * The colours of the power zones 1 to 7, as text and strokes on the screen's background: darker shades on the
 * light screens, lighter ones on the dark screens, each at least 4.5:1 against its background.
 */
export const zoneColors = {
  light: ['#616161', '#1565c0', '#2e7d32', '#8a6d00', '#b84a00', '#c62828', '#7b1fa2'],
  dark: ['#bdbdbd', '#64b5f6', '#81c784', '#ffd54f', '#ffab40', '#ff8a80', '#ce93d8'],
} as const;

/** The colour of `zone` (1 to 7) in the current mode. */
export function zoneColor(zone: number, dark: boolean): string {
  const colors = dark ? zoneColors.dark : zoneColors.light;
  return colors[Math.min(colors.length, Math.max(1, zone)) - 1];
}

/** A free-ride stretch of a plan's profile: no target, drawn in a neutral grey. */
export const freeRideColor = 'rgba(128, 128, 128, 0.45)';
