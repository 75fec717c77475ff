import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { AccountStore } from './store';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for `@fastify/rate-limit` that counts in the service's own database, so a limit per client address
 * holds for every instance behind one address and across restarts. Each route counts under keys of its own.
 */
export function requestCountStore(store: AccountStore, now: () => number): FastifyRateLimitStoreCtor {
  return class RequestCounts implements FastifyRateLimitStore {
    private readonly prefix: string;

    // The plugin hands over its options, and for a route's store those merged with the route's own.
    constructor(params: object = {}) {
      const { method, url } = (params as RouteParams).routeInfo ?? {};
      this.prefix = url ? `${[method].flat().join(',')} ${url} ` : '';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      const at = now();
      store.countRequest(this.prefix + key, at, timeWindow).then(
        ({ count, windowEndsAt }) => done(null, { current: count, ttl: Math.max(0, windowEndsAt - at) }),
        (error: Error) => done(error),
      );
    }

    child(params: object): RequestCounts {
      return new RequestCounts(params);
    }
  };
}
