import type { HitCounter, HitWindow } from '../cluster/hitCounter.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface StoreParams {
  nameSpace?: string;
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * @fastify/rate-limit's store over a HitCounter, so a limit counts the hits of every worker
 * of a cluster. Each route (or `nameSpace` given to createRateLimit) counts on its own.
 * The limits of writes (POST routes) count in `writes` when given: the store's counts,
 * shared by every server on it. Reads stay with `counter`, so they never wait on the store.
 */
export function rateLimitStore(counter: HitCounter, writes: HitCounter = counter) {
  return class HitCounterStore {
    private readonly prefix: string;
    private readonly counts: HitCounter;

    // The plugin constructs the store with its options; children are built with their prefix.
    constructor(_options?: object, prefix = 'rate-limit:', counts = counter) {
      this.prefix = prefix;
      this.counts = counts;
    }

    private run(operation: 'hit' | 'peek' | 'refund', key: string, callback: Callback, windowMs: number): void {
      this.counts[operation](this.prefix + key, windowMs).then(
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
      const method = params.routeInfo?.method;
      const route = params.routeInfo?.url ? `${String(method ?? '')} ${params.routeInfo.url}` : '';
      const write = method !== undefined && [method].flat().includes('POST');
      return new HitCounterStore(
        params,
        `${this.prefix}${params.nameSpace ?? ''}${route}:`,
        write ? writes : this.counts,
      );
    }
  };
}
