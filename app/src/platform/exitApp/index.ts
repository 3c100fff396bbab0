import type { ExitApp, HasExited } from './types';

export const CLOSED_TEXT = 'VANTO has been closed.';

let closed = false;

/** True once the app has been closed; listeners (the browser's Back) stop answering then. */
export const hasExited: HasExited = () => closed;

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
  notice.textContent = CLOSED_TEXT;
  document.title = CLOSED_TEXT;
  document.body.replaceChildren(notice);
  try {
    window.close();
  } catch {
    // Not closable by script: the closed state stays.
  }
};
