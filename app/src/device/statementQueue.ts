import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/types';

/**
 * Runs the statements of every caller one at a time, in the order they were issued,
 * so a read issued after a rewrite always sees the new row. A failed statement does
 * not stop the ones queued behind it.
 */
export function createStatementQueue(db: SqlDatabase): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  }
  return {
    run: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> => enqueue(() => db.run(sql, params)),
    transaction: (statements: readonly SqlStatement[]): Promise<void> => enqueue(() => db.transaction(statements)),
  };
}
