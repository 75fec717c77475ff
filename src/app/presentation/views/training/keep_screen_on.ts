import { KeepAwake } from '@capacitor-community/keep-awake';

// A browser without the Screen Wake Lock API, or one that refuses it (a hidden tab), only loses the
// convenience; the workout goes on.

export function keepScreenOn(): void {
  KeepAwake.keepAwake().catch(() => undefined);
}

export function allowScreenOff(): void {
  KeepAwake.allowSleep().catch(() => undefined);
}
