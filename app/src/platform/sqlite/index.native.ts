// Android: expo-sqlite over the file in the app's private storage.
import { openExpoDatabase } from './expoDatabase';
import type { SqlDatabase } from './types';

export function openAppDatabase(): SqlDatabase {
  return openExpoDatabase();
}

/** The phone opens its database at once; only the browser waits for the first list. */
export function allowDatabaseOpen(): void {}
