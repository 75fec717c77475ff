/**
 * Build settings. Each comes from a `VITE_*` variable of the build, with development defaults that point at the
 * local account service. Base addresses must use HTTPS unless they name this machine.
 */

import { deviceConstantsOf } from './settings_values';

const env = import.meta.env as Record<string, string | undefined>;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function checkedBaseUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a valid address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopbackHosts.has(url.hostname))) {
    throw new Error(`${name} must use https (only this machine may be reached over http): ${value}`);
  }
  return value.replace(/\/+$/, '');
}

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const accountServiceBaseUrl = checkedBaseUrl(
  'VITE_ACCOUNT_SERVICE_URL',
  setting('VITE_ACCOUNT_SERVICE_URL', 'http://127.0.0.1:8080'),
);

export type DevicesMode = 'simulated' | 'bluetooth';

export const settings = {
  accountServiceBaseUrl,
  /** Any HTTP answer from this address means the Internet (the account service) is reachable. */
  reachabilityProbeUrl: checkedBaseUrl(
    'VITE_REACHABILITY_PROBE_URL',
    setting('VITE_REACHABILITY_PROBE_URL', `${accountServiceBaseUrl}/api/health`),
  ),
  reachabilityTimeoutMs: 5000,
  /** The help centre; its pages live under "/hc/". */
  helpCentreBaseUrl: checkedBaseUrl(
    'VITE_HELP_CENTRE_URL',
    setting('VITE_HELP_CENTRE_URL', accountServiceBaseUrl),
  ),
  /** The maker's web site (legal pages). */
  websiteBaseUrl: checkedBaseUrl('VITE_WEBSITE_URL', setting('VITE_WEBSITE_URL', accountServiceBaseUrl)),
  /** The app's page on the web site, quoted in the shared workout text. */
  appPageUrl: setting('VITE_APP_PAGE_URL', 'https://korva.example/app'),
  googlePlayHost: setting('VITE_GOOGLE_PLAY_HOST', 'play.google.com'),
  appStoreHost: setting('VITE_APP_STORE_HOST', 'apps.apple.com'),
  devices: (setting('VITE_DEVICES', 'simulated') === 'bluetooth' ? 'bluetooth' : 'simulated') as DevicesMode,
  /** The app's version and build number in the browser, where the platform cannot tell them. */
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: setting('VITE_APP_BUILD_NUMBER', '1'),
  isDevelopment: Boolean(import.meta.env.DEV),
  /**
   * Defined by the device firmware: the tarsel trainers' first and last update commands carry these two
   * 64-bit values, and the ulvo/fenno devices restart into their bootloader on this seven-byte sequence.
   */
  ...deviceConstantsOf(env),
} as const;
