import cluster from 'node:cluster';

/**
 * Open connections per client address, so one address cannot hold every connection the
 * server takes. In a cluster the primary holds the counts (it hands out the connections);
 * a worker asks it for each new one.
 */
export interface ConnectionLedger {
  /** Counts a new connection of `address`: false (and not counted) when the address holds `limit` already. */
  open(address: string, limit: number): boolean | Promise<boolean>;
  /** A counted connection has closed. */
  close(address: string): void;
}

/** Counts of one process, or of the primary for all workers (each worker's counts kept apart, so a death drops them). */
export class MemoryConnectionLedger implements ConnectionLedger {
  private readonly totals = new Map<string, number>();
  private readonly byOwner = new Map<number, Map<string, number>>();

  open(address: string, limit: number, owner = 0): boolean {
    const total = this.totals.get(address) ?? 0;
    if (total >= limit) return false;
    this.totals.set(address, total + 1);
    let own = this.byOwner.get(owner);
    if (!own) this.byOwner.set(owner, (own = new Map()));
    own.set(address, (own.get(address) ?? 0) + 1);
    return true;
  }

  close(address: string, owner = 0): void {
    const own = this.byOwner.get(owner);
    const count = own?.get(address) ?? 0;
    if (!own || count === 0) return;
    if (count === 1) own.delete(address);
    else own.set(address, count - 1);
    this.lower(address, 1);
  }

  /** A worker has gone, and its connections with it. */
  dropOwner(owner: number): void {
    const own = this.byOwner.get(owner);
    this.byOwner.delete(owner);
    for (const [address, count] of own ?? []) this.lower(address, count);
  }

  held(address: string): number {
    return this.totals.get(address) ?? 0;
  }

  private lower(address: string, by: number): void {
    const left = (this.totals.get(address) ?? 0) - by;
    if (left > 0) this.totals.set(address, left);
    else this.totals.delete(address);
  }
}

export interface ConnectionMessage {
  vanto: 'connection';
  operation: 'open' | 'close';
  /** For `open`: the answer's id. */
  id: number;
  address: string;
  limit: number;
}
export interface ConnectionAnswer {
  vanto: 'connection';
  id: number;
  allowed: boolean;
}

export function isConnectionMessage(message: unknown): message is ConnectionMessage {
  const m = message as Partial<ConnectionMessage> | null;
  return (
    m?.vanto === 'connection' &&
    (m.operation === 'open' || m.operation === 'close') &&
    typeof m.id === 'number' &&
    typeof m.address === 'string' &&
    typeof m.limit === 'number'
  );
}

// The primary answers from memory at once; this only bounds one that is gone.
const ANSWER_TIMEOUT_MS = 2000;

/** A worker's view of the primary's counts. */
export class ClusterConnectionLedger implements ConnectionLedger {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (allowed: boolean) => void; timer: NodeJS.Timeout }>();

  constructor(private readonly channel: NodeJS.Process = process) {
    channel.on('message', (message: ConnectionAnswer) => {
      if (message?.vanto !== 'connection') return;
      const pending = this.waiting.get(message.id);
      if (!pending) return;
      this.waiting.delete(message.id);
      clearTimeout(pending.timer);
      pending.resolve(message.allowed);
    });
  }

  open(address: string, limit: number): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // A primary that does not answer must not stop the server from serving: let it in.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve(true);
      }, ANSWER_TIMEOUT_MS);
      timer.unref();
      this.waiting.set(id, { resolve, timer });
      this.send({ vanto: 'connection', operation: 'open', id, address, limit });
    });
  }

  close(address: string): void {
    this.send({ vanto: 'connection', operation: 'close', id: 0, address, limit: 0 });
  }

  private send(message: ConnectionMessage): void {
    if (this.channel.connected) this.channel.send!(message);
  }
}

let processLedger: ConnectionLedger | null = null;

/** The ledger this process counts in: the primary's when this is a cluster worker. */
export function sharedConnectionLedger(): ConnectionLedger {
  processLedger ??= cluster.isWorker && process.send ? new ClusterConnectionLedger() : new MemoryConnectionLedger();
  return processLedger;
}

/** In the primary: answers one worker's connection messages from `ledger`. */
export function answerConnections(
  ledger: MemoryConnectionLedger,
  worker: { id: number; send(message: ConnectionAnswer): unknown; isConnected(): boolean },
  message: unknown,
): boolean {
  if (!isConnectionMessage(message)) return false;
  if (message.operation === 'close') {
    ledger.close(message.address, worker.id);
    return true;
  }
  const allowed = ledger.open(message.address, message.limit, worker.id);
  if (worker.isConnected()) worker.send({ vanto: 'connection', id: message.id, allowed });
  return true;
}
