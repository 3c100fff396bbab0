import { importDatabaseFromAssetAsync, openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './types';

export const DATABASE_NAME = 'Dorvane.db';

export async function openFromAsset(): Promise<SQLiteDatabase> {
  // Copies the packaged database only when the file does not exist yet; later opens
  // keep the user's data. Required here, not at the top, so merely importing this
  // module (tests, type checks) never touches the asset.
  const assetId: number = require('../../../assets/Dorvane.db');
  await importDatabaseFromAssetAsync(DATABASE_NAME, { assetId, forceOverwrite: false });
  return openDatabaseAsync(DATABASE_NAME);
}

/**
 * The app's database over expo-sqlite. The file is opened on the first statement;
 * a failed open makes every statement fail instead of crashing the start.
 */
export function openExpoDatabase(open: () => Promise<SQLiteDatabase> = openFromAsset): SqlDatabase {
  let opened: Promise<SQLiteDatabase> | undefined;
  const database = (): Promise<SQLiteDatabase> => (opened ??= open());
  const bind = (params?: readonly SqlValue[]): SqlValue[] => (params ? [...params] : []);
  return {
    async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
      const db = await database();
      return db.getAllAsync<SqlRow>(sql, bind(params));
    },
    async transaction(statements: readonly SqlStatement[]): Promise<void> {
      const db = await database();
      await db.withTransactionAsync(async () => {
        for (const statement of statements) await db.runAsync(statement.sql, bind(statement.params));
      });
    },
  };
}
