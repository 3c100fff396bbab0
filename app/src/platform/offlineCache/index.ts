import { log } from '../../core/log';
import type { OfflineCache } from './types';

// Written by `npm run build:web` next to the page; it controls the whole origin.
const WORKER_URL = '/sw.js';

let asked = false;

/**
 * The service worker of the browser build. A browser offers one only in a secure context
 * (https://, or localhost and 127.0.0.1); on a plain http:// LAN address the app simply
 * works online. A development server (`expo start`) has no worker file to register.
 */
export const offlineCache: OfflineCache = {
  install() {
    if (asked || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
    if (process.env.NODE_ENV !== 'production') return;
    asked = true;
    // The app works without it; the next launch tries again.
    navigator.serviceWorker.register(WORKER_URL).catch(log.dropped('Installing the offline copy of the app'));
  },
};
