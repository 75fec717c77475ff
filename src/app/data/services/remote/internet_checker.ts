import { settings } from '../../../core/settings';

/**
 * A web view has no host-name lookup, so reachability is probed over HTTP: any HTTP answer means the service
 * is reachable; a refused, unresolved or black-holed request (after the time limit) means it is not.
 */
export class InternetChecker {
  constructor(
    private readonly probeUrl: string = settings.reachabilityProbeUrl,
    private readonly timeoutMs: number = settings.reachabilityTimeoutMs,
    private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
  ) {}

  async hasInternet(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      await this.fetchFn(this.probeUrl, { method: 'HEAD', cache: 'no-store', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
