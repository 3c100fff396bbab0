import type pg from 'pg';
import type { SharedHitCounts, SharedHitWindow } from '../types.js';

// Ended windows are removed this often by each server; any server's sweep serves all.
const SWEEP_EVERY_MS = 60_000;

// The database's clock, so servers whose clocks differ still agree on when a window ends.
const NOW_MS = `(extract(epoch FROM clock_timestamp()) * 1000)::bigint`;

// One statement per hit: the row lock of the upsert orders hits of one key from any server.
const HIT = `
  INSERT INTO rate_limit_hits AS h (key, started_ms, window_ms, count)
  VALUES ($1, ${NOW_MS}, $2, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN h.started_ms + h.window_ms <= excluded.started_ms THEN 1 ELSE h.count + 1 END,
    window_ms = CASE WHEN h.started_ms + h.window_ms <= excluded.started_ms THEN excluded.window_ms ELSE h.window_ms END,
    started_ms = CASE WHEN h.started_ms + h.window_ms <= excluded.started_ms THEN excluded.started_ms ELSE h.started_ms END
  RETURNING count, started_ms + window_ms - ${NOW_MS} AS reset_in_ms`;

const PEEK = `
  SELECT count, started_ms + window_ms - ${NOW_MS} AS reset_in_ms
  FROM rate_limit_hits WHERE key = $1 AND started_ms + window_ms > ${NOW_MS}`;

const REFUND = `
  UPDATE rate_limit_hits SET count = greatest(count - 1, 0)
  WHERE key = $1 AND started_ms + window_ms > ${NOW_MS}
  RETURNING count, started_ms + window_ms - ${NOW_MS} AS reset_in_ms`;

const SWEEP = `DELETE FROM rate_limit_hits WHERE started_ms + window_ms <= ${NOW_MS}`;

interface WindowRow {
  count: number;
  reset_in_ms: string;
}

/** Fixed-window hit counts in the database, so every server on it counts the same hits. */
export class PostgresHitCounts implements SharedHitCounts {
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly pool: pg.Pool) {
    this.sweeper = setInterval(() => {
      // A failed sweep only leaves ended windows a minute longer; the next one takes them.
      this.pool.query(SWEEP).catch(() => undefined);
    }, SWEEP_EVERY_MS);
    this.sweeper.unref();
  }

  hit(key: string, windowMs: number): Promise<SharedHitWindow> {
    return this.run(HIT, [key, Math.round(windowMs)]);
  }

  peek(key: string): Promise<SharedHitWindow> {
    return this.run(PEEK, [key]);
  }

  refund(key: string): Promise<SharedHitWindow> {
    return this.run(REFUND, [key]);
  }

  close(): void {
    clearInterval(this.sweeper);
  }

  private async run(sql: string, values: unknown[]): Promise<SharedHitWindow> {
    const { rows } = await this.pool.query<WindowRow>(sql, values);
    const row = rows[0];
    return row ? { count: row.count, resetInMs: Math.max(0, Number(row.reset_in_ms)) } : { count: 0, resetInMs: 0 };
  }
}
