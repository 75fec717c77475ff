import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed app's version; in a browser, the version the build was made with. */
export async function loadAppInfo(fallback: AppInfo): Promise<AppInfo> {
  if (!Capacitor.isNativePlatform()) return fallback;
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
}
