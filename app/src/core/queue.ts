import { useSyncExternalStore } from 'react';

export type Queued<T> = T & { readonly id: number };

/**
 * A first-in, first-out list that React can watch: the dialogs, the toasts and the place
 * picker's requests wait in one each, and their host draws the head.
 */
export interface WatchedQueue<T extends object> {
  /** The oldest item still waiting: the one on screen. */
  head(): Queued<T> | undefined;
  items(): readonly Queued<T>[];
  /** Adds `item` at the end; returns the id it waits under. */
  push(item: T): number;
  /** Takes item `id` out; returns it, or undefined when it had already gone. */
  remove(id: number): Queued<T> | undefined;
  clear(): void;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

export function createWatchedQueue<T extends object>(): WatchedQueue<T> {
  // Replaced, never changed in place, so a reader holding the old list sees a stable one.
  let items: readonly Queued<T>[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const replace = (next: readonly Queued<T>[]) => {
    items = next;
    // A listener that unsubscribes while being told must not stop the others hearing.
    [...listeners].forEach((listener) => listener());
  };
  return {
    head: () => items[0],
    items: () => items,
    push(item) {
      const id = nextId++;
      replace([...items, { ...item, id }]);
      return id;
    },
    remove(id) {
      const found = items.find((item) => item.id === id);
      if (found) replace(items.filter((item) => item !== found));
      return found;
    },
    clear() {
      if (items.length > 0) replace([]);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The queue's head, redrawn whenever it changes. */
export function useQueueHead<T extends object>(
  queue: Pick<WatchedQueue<T>, 'head' | 'subscribe'>,
): Queued<T> | undefined {
  return useSyncExternalStore(queue.subscribe, queue.head, queue.head);
}
