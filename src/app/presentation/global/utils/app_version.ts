import type { AppInfo } from '../../../platform/app_info/app_info';

/** "v1.2.3+45", or the empty text when the package information cannot be read. */
export function getAppVersion(readInfo: () => AppInfo | null | undefined): string {
  try {
    const info = readInfo();
    if (!info || !info.version) return '';
    return `v${info.version}+${info.buildNumber}`;
  } catch {
    return '';
  }
}
