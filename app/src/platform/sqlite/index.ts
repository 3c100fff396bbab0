// Web: expo-sqlite's WebAssembly build (the page must be cross-origin isolated).
import { openExpoDatabase } from './expoDatabase';
import type { SqlDatabase } from './types';

export function openAppDatabase(): SqlDatabase {
  return openExpoDatabase();
}
