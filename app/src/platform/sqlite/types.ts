export type SqlValue = string | number | null;
/** A row as the engine hands it back: its values are checked by whoever reads them. */
export type SqlRow = Readonly<Record<string, unknown>>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

/**
 * The phone's SQLite database. Statements are plain SQL with `?` placeholders;
 * user values only ever travel as bound parameters.
 */
export interface SqlDatabase {
  /** Runs one statement; resolves with its rows (empty for statements that return none). */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
}
