// Web: expo-sqlite's WebAssembly build (the page must be cross-origin isolated).
import { openExpoDatabase, openFromAsset } from './expoDatabase';
import type { SqlDatabase } from './types';

/**
 * The engine (a 260 KB download and a worker) would share a slow phone's connection with
 * the first nearby answer, so the database opens once the shell says the first list is in
 * (`allowDatabaseOpen`), or at the latest this long after the first statement asked for it:
 * the cached position is read only when the device gives no fix, and must not wait long.
 */
export const OPEN_AT_LATEST_MS = 3000;

let allow: () => void = () => undefined;
const allowed = new Promise<void>((resolve) => {
  allow = resolve;
});

/** Lets the database open now; called by the shell once the first card can be drawn. */
export function allowDatabaseOpen(): void {
  allow();
}

export function openAppDatabase(): SqlDatabase {
  return openExpoDatabase(async () => {
    await Promise.race([allowed, new Promise((resolve) => setTimeout(resolve, OPEN_AT_LATEST_MS))]);
    return openFromAsset();
  });
}
