/**
 * Progress and swallowed errors, as plain lines on the debug console of a development build. Release builds
 * write no log, and nothing depends on these lines.
 */
export function debugLog(text: string, ...details: unknown[]): void {
  if (import.meta.env.DEV) console.debug(text, ...details);
}
