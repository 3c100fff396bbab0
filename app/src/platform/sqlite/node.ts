// Node (tests, tools): the same port over better-sqlite3, so tests run real SQL.
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './types';

export interface NodeSqlDatabase extends SqlDatabase {
  close(): void;
}

export function openNodeDatabase(file: string, options: { readonly?: boolean } = {}): NodeSqlDatabase {
  const db = new Database(file, { readonly: options.readonly === true });
  const execute = (sql: string, params: readonly SqlValue[] = []): SqlRow[] => {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as SqlRow[];
    statement.run(...params);
    return [];
  };
  const runAll = db.transaction((statements: readonly SqlStatement[]) => {
    for (const { sql, params } of statements) execute(sql, params);
  });
  // Results arrive asynchronously, after the issuing code has finished, as on the phone.
  return {
    run: (sql, params) => Promise.resolve().then(() => execute(sql, params)),
    transaction: (statements) => Promise.resolve().then(() => runAll(statements)),
    close: () => db.close(),
  };
}
