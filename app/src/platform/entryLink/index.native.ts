import type { TakeEntryPath } from './types';

// The Android app is opened from its icon; shared links open in the browser build.
export const takeEntryPath: TakeEntryPath = () => null;
