/** What the phone says about the rider's surroundings: its language and whether it is in dark mode. */
export interface DeviceEnvironment {
  /** The phone's current locale as a language tag, e.g. "de-AT". */
  locale(): string;
  prefersDark(): boolean;
}

export const browserDeviceEnvironment: DeviceEnvironment = {
  locale: () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? 'en',
  prefersDark: () => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
};

export function fixedDeviceEnvironment(locale: string, dark = false): DeviceEnvironment {
  return { locale: () => locale, prefersDark: () => dark };
}
