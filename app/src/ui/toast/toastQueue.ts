/** `notice`: bold dark blue on light blue, for the feedback screen's entry checks. */
export type ToastLook = 'standard' | 'notice';

export interface QueuedToast {
  id: number;
  message: string;
  durationMs: number;
  look: ToastLook;
}

type Listener = () => void;

// Like Android's toasts, a second toast waits until the first one has had its time.
let queue: readonly QueuedToast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function setQueue(next: readonly QueuedToast[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows `message` at the bottom of the screen, text centred, for `durationMs`. */
export function showToast(message: string, durationMs: number, look: ToastLook = 'standard'): void {
  setQueue([...queue, { id: nextId++, message, durationMs, look }]);
}

export function currentToast(): QueuedToast | undefined {
  return queue[0];
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function dismissToast(id: number): void {
  if (queue.some((toast) => toast.id === id)) setQueue(queue.filter((toast) => toast.id !== id));
}

export function clearToasts(): void {
  setQueue([]);
}
