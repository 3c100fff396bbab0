import type { OfflineCache } from './types';

// The installed Android app carries its code and assets; there is nothing to fetch ahead.
export const offlineCache: OfflineCache = {
  install: () => undefined,
};
