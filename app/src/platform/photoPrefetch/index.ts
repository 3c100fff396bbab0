import type { PrefetchPhoto } from './types';

const preloaded = new Set<string>();

/**
 * A preload link at high priority: the card's image element asks for the same address with the
 * same request mode, so it takes this answer instead of sending its own. One link per address:
 * a list drawn again around the same place needs none.
 */
export const prefetchPhoto: PrefetchPhoto = (url) => {
  if (typeof document === 'undefined' || !document.head || preloaded.has(url)) return;
  preloaded.add(url);
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
};
