import { selectNearbyList } from '../core/selectors';
import type { AppStore } from '../core/store';

/** Time given to the first cards' photos before later downloads may start. */
export const AFTER_LIST_MS = 2000;
/** Without a list (offline, or no position yet), later work starts after this anyway. */
export const FALLBACK_MS = 15000;

/**
 * Runs `task` once, `afterListMs` after the first nearby page has arrived, or after
 * FALLBACK_MS when none does. Work that the first card does not need (installing the offline copy)
 * waits for it, so on a slow connection it never delays the card. Returns a cancel.
 */
export function afterFirstList(
  store: Pick<AppStore, 'getState' | 'subscribe'>,
  task: () => void,
  afterListMs = AFTER_LIST_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(run, FALLBACK_MS);
  let unsubscribe: (() => void) | undefined;
  function run() {
    cancel();
    task();
  }
  function cancel() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    unsubscribe?.();
    unsubscribe = undefined;
  }
  const check = () => {
    if (selectNearbyList(store.getState()).length === 0) return;
    unsubscribe?.();
    unsubscribe = undefined;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(run, afterListMs);
  };
  unsubscribe = store.subscribe(check);
  check();
  return cancel;
}
