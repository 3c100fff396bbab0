// Searches and the read side's first load may be read from a streaming-replication
// standby, so the primary keeps its capacity for writes. A standby is used only while it
// answers and has replayed what the primary wrote more than `maxLagMs` ago; otherwise the
// primary answers. Reviews and everything a writer reads back stay on the primary.
import pg from 'pg';
import type { StandbyState } from '../types.js';
import { isDatabaseUnreachable } from './unreachable.js';

export interface ReadRoutingOptions {
  /** The standby is left out while it misses WAL the primary wrote longer ago than this. */
  maxLagMs: number;
  /** How often the standby's replay position is compared with the primary's. */
  checkEveryMs?: number;
}

interface Sample {
  at: number;
  lsn: bigint;
}

// Enough to keep the oldest unreplayed sample and a recent stretch while a standby is stuck.
const MAX_SAMPLES = 120;

/** A pg_lsn's text ("16/B374D848") as one number, so positions compare. */
export function lsnValue(text: string): bigint {
  const [high = '0', low = '0'] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

/**
 * How far behind a standby that has replayed up to `replayed` is, from the primary's
 * positions sampled over time: the age of the oldest sample it has not reached yet (0 when
 * it has them all). Samples are in the order taken.
 */
export function lagFrom(samples: readonly Sample[], replayed: bigint, now: number): number {
  const missing = samples.find((sample) => sample.lsn > replayed);
  return missing ? now - missing.at : 0;
}

export class ReadRouting {
  private samples: Sample[] = [];
  private state: StandbyState = 'unreachable';
  private primaryAway = false;
  private readonly timer: NodeJS.Timeout | null = null;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly primary: pg.Pool,
    private readonly standby: pg.Pool | null,
    private readonly options: ReadRoutingOptions,
  ) {
    if (standby) {
      this.timer = setInterval(() => void this.check(), options.checkEveryMs ?? 1000);
      this.timer.unref();
    }
  }

  /** Whether reads go to the standby now, and if not, why (meaningless without one). */
  get standbyState(): StandbyState {
    return this.state;
  }

  /** The pool a search reads from now. */
  get reader(): pg.Pool {
    return this.standby && this.state === 'in use' ? this.standby : this.primary;
  }

  /** One read on the standby when it is fit, else on the primary. */
  query<Row extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<Row>> {
    return this.onReader((pool) => pool.query<Row>(config));
  }

  /** A connection for a long read (the first load), on the standby when it is fit. */
  connect(): Promise<pg.PoolClient> {
    return this.onReader((pool) => pool.connect());
  }

  /** `use` on the reader; a standby that fails now is left for the primary, which is asked in its place. */
  private async onReader<T>(use: (pool: pg.Pool) => Promise<T>): Promise<T> {
    const pool = this.reader;
    try {
      return await use(pool);
    } catch (error) {
      if (pool === this.primary || !isDatabaseUnreachable(error)) throw error;
      this.state = 'unreachable';
      return use(this.primary);
    }
  }

  /** Compares the standby with the primary once; never rejects. */
  check(): Promise<void> {
    if (!this.standby) return Promise.resolve();
    this.checking ??= this.compare().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  private async compare(): Promise<void> {
    const standby = this.standby!;
    // The primary first: a standby read after it can only look further behind, never ahead.
    try {
      const { rows } = await this.primary.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn');
      this.samples.push({ at: Date.now(), lsn: lsnValue(rows[0]!.lsn) });
      if (this.samples.length > MAX_SAMPLES) this.samples.splice(1, 1);
      this.primaryAway = false;
    } catch {
      this.primaryAway = true;
    }
    let replayed: bigint;
    try {
      const { rows } = await standby.query<{ lsn: string }>(
        // A URL naming a primary (no recovery) has, trivially, everything.
        `SELECT (CASE WHEN pg_is_in_recovery() THEN pg_last_wal_replay_lsn() ELSE pg_current_wal_lsn() END)::text AS lsn`,
      );
      replayed = lsnValue(rows[0]!.lsn ?? '0/0');
    } catch {
      this.state = 'unreachable';
      return;
    }
    const lag = lagFrom(this.samples, replayed, Date.now());
    this.samples = this.samples.filter((sample) => sample.lsn > replayed);
    // With the primary away, what the standby has is the best there is to read.
    this.state = this.primaryAway || lag <= this.options.maxLagMs ? 'in use' : 'lagging';
  }
}
