import { setTimeout as sleep } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { DirectoryBusyError, WRITE_WAIT_MS } from '../busy.js';

// SQLite's own busy wait sleeps inside the call, so a long busy_timeout freezes the event
// loop for as long as another process holds the write lock. The server's connections keep a
// short one and wait here between attempts instead, letting every other request through.

/** The longest a single attempt may block the event loop waiting for the lock. */
export const SERVER_BUSY_TIMEOUT_MS = 20;
const RETRY_PAUSE_MS = 15;

export const isBusy = (error: unknown) => {
  const code = (error as { code?: unknown })?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT' || code === 'SQLITE_LOCKED';
};

/**
 * Runs `work` in a write transaction (BEGIN IMMEDIATE), trying again while another
 * connection holds the write lock. Past `waitMs` it throws DirectoryBusyError.
 */
export async function writeTransaction<T>(
  db: Database.Database,
  work: () => T,
  waitMs: number = WRITE_WAIT_MS,
): Promise<T> {
  const transaction = db.transaction(work);
  const giveUpAt = Date.now() + waitMs;
  for (;;) {
    try {
      return transaction.immediate();
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() + RETRY_PAUSE_MS >= giveUpAt) throw new DirectoryBusyError();
      await sleep(RETRY_PAUSE_MS);
    }
  }
}

/** BEGIN IMMEDIATE on a connection, waiting (without blocking) up to `waitMs` for the lock. */
export async function beginImmediate(db: Database.Database, waitMs: number): Promise<void> {
  const giveUpAt = Date.now() + waitMs;
  for (;;) {
    try {
      db.exec('BEGIN IMMEDIATE');
      return;
    } catch (error) {
      if (!isBusy(error)) throw error;
      if (Date.now() + RETRY_PAUSE_MS >= giveUpAt) throw new DirectoryBusyError();
      await sleep(RETRY_PAUSE_MS);
    }
  }
}
