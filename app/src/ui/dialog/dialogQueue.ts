import type { DialogRequest, Dialogs } from '../../core/ports';
import { createWatchedQueue } from '../../core/queue';
import { t } from '../../texts';

/** The app's dialog queue: one shows at a time, in call order. */
export function createDialogs(): Dialogs {
  const queue = createWatchedQueue<DialogRequest>();
  return {
    show(request) {
      queue.push({ ...request, buttons: request.buttons.length > 0 ? request.buttons : [{ text: t('button_ok') }] });
    },
    head: queue.head,
    close(id, button) {
      if (queue.remove(id)) button?.onPress?.();
    },
    clear: queue.clear,
    subscribe: queue.subscribe,
  };
}
