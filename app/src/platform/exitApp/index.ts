import { log } from '../../core/log';
import type { ExitApp, HasExited, WhenExiting } from './types';
import { t } from '../../texts';

let closed = false;

/** True once the app has been closed; listeners (the browser's Back) stop answering then. */
export const hasExited: HasExited = () => closed;

const teardowns: (() => void)[] = [];

export const whenExiting: WhenExiting = (teardown) => {
  teardowns.push(teardown);
};

/**
 * A page cannot quit like an app: scripts may only close windows they opened. So the
 * app is replaced by a plain closed state (nothing left to tap), and closing the tab is
 * tried for the case where it was opened by a script.
 */
export const exitApp: ExitApp = () => {
  if (closed || typeof document === 'undefined') return;
  closed = true;
  const notice = document.createElement('main');
  notice.setAttribute('role', 'status');
  notice.setAttribute('data-testid', 'app-closed');
  notice.style.cssText =
    'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;' +
    'font:18px sans-serif;color:#444;background:#fff';
  notice.textContent = t('app_closed');
  document.title = t('app_closed');
  // The app disappears at once; it is unmounted (which stops its listeners and polling)
  // once the current event, often a dialog's button, has finished: React must not
  // unmount from inside it.
  for (const child of Array.from(document.body.children)) {
    if (child instanceof HTMLElement) child.style.display = 'none';
  }
  document.body.appendChild(notice);
  setTimeout(() => {
    for (const teardown of teardowns.splice(0)) {
      try {
        teardown();
      } catch (error) {
        // The closed state is already shown; a failed teardown changes nothing for the user.
        log.dropped('A teardown on exit')(error);
      }
    }
    document.body.replaceChildren(notice);
  }, 0);
  try {
    window.close();
  } catch {
    // Not closable by script: the closed state stays.
  }
};
