import type { HitCounter, HitWindow } from '../cluster/hitCounter.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreParams {
  nameSpace?: string;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * @fastify/rate-limit's store over a HitCounter, so a limit counts the hits of every worker
 * of a cluster. Each route (or `nameSpace` given to createRateLimit) counts on its own.
 */
export function rateLimitStore(counter: HitCounter) {
  return class HitCounterStore {
    private readonly prefix: string;

    // The plugin constructs the store with its options; children are built with their prefix.
    constructor(_options?: object, prefix = 'rate-limit:') {
      this.prefix = prefix;
    }

    private run(operation: 'hit' | 'peek' | 'refund', key: string, callback: Callback, windowMs: number): void {
      counter[operation](this.prefix + key, windowMs).then(
        (window: HitWindow) => callback(null, { current: window.count, ttl: window.resetInMs }),
        (error: Error) => callback(error),
      );
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      this.run('hit', key, callback, timeWindow);
    }

    read(key: string, callback: Callback, timeWindow: number): void {
      this.run('peek', key, callback, timeWindow);
    }

    decr(key: string, callback: Callback, timeWindow: number): void {
      this.run('refund', key, callback, timeWindow);
    }

    // The plugin hands over the route's merged limit options (typed as the route's options).
    child(options: object): HitCounterStore {
      const params = options as StoreParams;
      const route = params.routeInfo?.url ? `${String(params.routeInfo.method ?? '')} ${params.routeInfo.url}` : '';
      return new HitCounterStore(params, `${this.prefix}${params.nameSpace ?? ''}${route}:`);
    }
  };
}
