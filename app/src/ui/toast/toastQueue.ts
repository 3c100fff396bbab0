import type { ToastRequest, Toasts } from '../../core/ports';
import { createWatchedQueue } from '../../core/queue';

/** The app's toast queue: the host shows the head for its time, then the next. */
export function createToasts(): Toasts {
  const queue = createWatchedQueue<ToastRequest>();
  return {
    show(message, durationMs, look = 'standard') {
      queue.push({ message, durationMs, look });
    },
    head: queue.head,
    dismiss(id) {
      queue.remove(id);
    },
    clear: queue.clear,
    subscribe: queue.subscribe,
  };
}
