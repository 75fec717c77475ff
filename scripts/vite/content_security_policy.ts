import type { Plugin } from 'vite';

/** The origin of an address from the build's settings, or undefined for one that is not an address. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The browser build's Content-Security-Policy: scripts only from the app's own origin (no inline script, no
 * eval), requests only to the app itself and the account service with its stand-in pages, frames only from
 * the help centre's and the web site's hosts. A script slipped into the page by any means does not run, and
 * could not send what it read anywhere else. Styles may be inline: the toolkit sets them on its elements.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const service = originOf(env.VITE_ACCOUNT_SERVICE_URL) ?? 'http://127.0.0.1:8080';
  const pages = [originOf(env.VITE_HELP_CENTRE_URL) ?? service, originOf(env.VITE_WEBSITE_URL) ?? service];
  // A receipt picked in the browser is read back from its "blob:" address.
  const connect = new Set([
    "'self'",
    'blob:',
    service,
    originOf(env.VITE_REACHABILITY_PROBE_URL) ?? service,
    ...pages,
  ]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${[...new Set(pages)].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy first in the page's head, before anything it governs. */
export function contentSecurityPolicyTag(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'korva-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
