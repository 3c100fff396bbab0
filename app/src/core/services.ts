import type { Connection } from '../platform/connection/types';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { SqlDatabase } from '../platform/sqlite/types';

/**
 * Everything an asynchronous action talks to. The store hands this record to every
 * thunk as its extra argument, so tests pass real local servers or fakes without
 * module mocking.
 */
export interface Services {
  /** HTTP; the global fetch in the app, any fetch-compatible function in tests. */
  fetch: typeof fetch;
  /** The local database (Dorvane.db). */
  db: SqlDatabase;
  keyValue: KeyValueStore;
  connection: Connection;
  /** Shows a toast at the bottom of the screen, text centred, for `durationMs`. */
  toast(message: string, durationMs: number): void;
}
