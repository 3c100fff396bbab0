import cluster from 'node:cluster';

/** How many hits a key had in its current window, and when that window ends. */
export interface HitWindow {
  count: number;
  /** Milliseconds until the window ends and the count starts again from nothing. */
  resetInMs: number;
}

/**
 * Fixed-window hit counts shared by every worker of a server: the feedback rate limit and
 * any throttle (failed logins, say) that must not be multiplied by the number of workers.
 * Keys are the caller's own; prefix them with what they count ("feedback:", "login:").
 */
export interface HitCounter {
  /** Counts one hit; a key whose window has ended starts a new one. */
  hit(key: string, windowMs: number): Promise<HitWindow>;
  /** The current window without counting. */
  peek(key: string, windowMs: number): Promise<HitWindow>;
  /** Gives one hit back (a login that succeeded), never below zero; the window is kept. */
  refund(key: string, windowMs: number): Promise<HitWindow>;
}

type Operation = 'hit' | 'peek' | 'refund';

interface Entry {
  count: number;
  startedAt: number;
  windowMs: number;
}

// Ended windows are dropped this often, so a stream of one-off addresses does not grow the map.
const SWEEP_EVERY_MS = 60_000;

/** The counts of one process: the whole server when it runs alone, the primary of a cluster. */
export class MemoryHitCounter implements HitCounter {
  private readonly entries = new Map<string, Entry>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly now: () => number = Date.now) {
    this.sweeper = setInterval(() => this.sweep(), SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  apply(operation: Operation, key: string, windowMs: number): HitWindow {
    const now = this.now();
    let entry = this.entries.get(key);
    if (entry && entry.startedAt + entry.windowMs <= now) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (operation === 'hit') {
      if (!entry) {
        entry = { count: 0, startedAt: now, windowMs };
        this.entries.set(key, entry);
      }
      entry.count += 1;
    } else if (operation === 'refund' && entry && entry.count > 0) {
      entry.count -= 1;
    }
    return entry
      ? { count: entry.count, resetInMs: entry.startedAt + entry.windowMs - now }
      : { count: 0, resetInMs: 0 };
  }

  async hit(key: string, windowMs: number): Promise<HitWindow> {
    return this.apply('hit', key, windowMs);
  }

  async peek(key: string, windowMs: number): Promise<HitWindow> {
    return this.apply('peek', key, windowMs);
  }

  async refund(key: string, windowMs: number): Promise<HitWindow> {
    return this.apply('refund', key, windowMs);
  }

  get size(): number {
    return this.entries.size;
  }

  sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.startedAt + entry.windowMs <= now) this.entries.delete(key);
  }

  close(): void {
    clearInterval(this.sweeper);
  }
}

/** A worker's question to the primary, and the answer. */
export interface HitRequest {
  vanto: 'hits';
  id: number;
  operation: Operation;
  key: string;
  windowMs: number;
}
export interface HitAnswer {
  vanto: 'hits';
  id: number;
  window: HitWindow;
}

const OPERATIONS: ReadonlySet<unknown> = new Set<Operation>(['hit', 'peek', 'refund']);

export function isHitRequest(message: unknown): message is HitRequest {
  const request = message as Partial<HitRequest> | null;
  return (
    request?.vanto === 'hits' &&
    typeof request.id === 'number' &&
    OPERATIONS.has(request.operation) &&
    typeof request.key === 'string' &&
    typeof request.windowMs === 'number' &&
    request.windowMs > 0
  );
}

// The primary answers from memory in microseconds; this only bounds a primary that is gone.
const ANSWER_TIMEOUT_MS = 2000;

/** A worker's view of the counts kept by the primary, asked over the cluster's channel. */
export class ClusterHitCounter implements HitCounter {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (window: HitWindow) => void; timer: NodeJS.Timeout }>();

  constructor(private readonly channel: NodeJS.Process = process) {
    channel.on('message', (message: HitAnswer) => {
      if (message?.vanto !== 'hits') return;
      const pending = this.waiting.get(message.id);
      if (!pending) return;
      this.waiting.delete(message.id);
      clearTimeout(pending.timer);
      pending.resolve(message.window);
    });
  }

  private ask(operation: Operation, key: string, windowMs: number): Promise<HitWindow> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('the primary did not answer a hit count'));
      }, ANSWER_TIMEOUT_MS);
      timer.unref();
      this.waiting.set(id, { resolve, timer });
      const request: HitRequest = { vanto: 'hits', id, operation, key, windowMs };
      this.channel.send!(request);
    });
  }

  hit(key: string, windowMs: number): Promise<HitWindow> {
    return this.ask('hit', key, windowMs);
  }

  peek(key: string, windowMs: number): Promise<HitWindow> {
    return this.ask('peek', key, windowMs);
  }

  refund(key: string, windowMs: number): Promise<HitWindow> {
    return this.ask('refund', key, windowMs);
  }
}

let processCounter: HitCounter | null = null;

/** The counter every part of this process shares: the primary's when this is a cluster worker. */
export function sharedHitCounter(): HitCounter {
  processCounter ??= cluster.isWorker && process.send ? new ClusterHitCounter() : new MemoryHitCounter();
  return processCounter;
}

/** In the primary: answers the hit questions of one worker from `counter`. */
export function answerHits(
  counter: MemoryHitCounter,
  worker: { send(message: HitAnswer): unknown; isConnected(): boolean },
  message: unknown,
): boolean {
  if (!isHitRequest(message)) return false;
  const window = counter.apply(message.operation, message.key, message.windowMs);
  if (worker.isConnected()) worker.send({ vanto: 'hits', id: message.id, window });
  return true;
}
