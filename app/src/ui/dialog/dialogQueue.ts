export interface DialogButton {
  text: string;
  onPress?: () => void;
}

export interface DialogRequest {
  /** Heading line; null shows the dialog without one. */
  title: string | null;
  message: string;
  buttons: DialogButton[];
  /** When true a tap outside or the back key closes the dialog without any button. Default false. */
  cancelable?: boolean;
}

export interface QueuedDialog extends DialogRequest {
  id: number;
}

type Listener = () => void;

// Dialogs wait their turn like Android's alerts: one shows at a time, in call order.
let queue: readonly QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function setQueue(next: readonly QueuedDialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Shows a dialog from anywhere; the `DialogHost` inside the app frame draws it. */
export function showDialog(request: DialogRequest): void {
  const buttons = request.buttons.length > 0 ? request.buttons : [{ text: 'OK' }];
  setQueue([...queue, { ...request, buttons, id: nextId++ }]);
}

export function currentDialog(): QueuedDialog | undefined {
  return queue[0];
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Closes the dialog `id` (if it is still up) and then runs the chosen button's action. */
export function closeDialog(id: number, button?: DialogButton): void {
  if (!queue.some((dialog) => dialog.id === id)) return;
  setQueue(queue.filter((dialog) => dialog.id !== id));
  button?.onPress?.();
}

/** Drops every dialog; for tests that start from a clean screen. */
export function clearDialogs(): void {
  setQueue([]);
}
