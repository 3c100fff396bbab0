/*
 * Reads the path and rewrites the address to `/` in place, so a second call returns null.
 */
import type { TakeEntryPath } from './types';

export const takeEntryPath: TakeEntryPath = () => {
  if (typeof window === 'undefined' || !window.location || window.location.pathname === '/') return null;
  const path = window.location.pathname;
  window.history.replaceState(window.history.state, '', '/');
  return path;
};
