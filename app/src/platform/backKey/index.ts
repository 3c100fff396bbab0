import { hasExited } from '../exitApp';
import type { SubscribeBackKey } from './types';

const GUARD_KEY = 'vantoBackGuard';

/**
 * How many in-app entries sit above the page's own. Chromium's Back button skips every
 * entry of a page that added one without a user gesture, and a Back press itself grants
 * none: an entry put back from the popstate handler would let the next press leave the
 * app. So the entries are added only during a tap or key press, a few at a time, and a
 * press merely steps down one; two presses in a row (leaving a screen, then the exit
 * question) are caught without any entry added in between.
 */
export const GUARD_DEPTH = 3;

/** 0 on the page's own entry; 1..GUARD_DEPTH on the in-app ones. */
function guardDepth(): number {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !(GUARD_KEY in state)) return 0;
  const depth = (state as Record<string, unknown>)[GUARD_KEY];
  // Entries written before the depth was recorded said only `true`.
  return typeof depth === 'number' ? depth : 1;
}

function pushGuard(depth: number) {
  const state: unknown = window.history.state;
  const own = typeof state === 'object' && state !== null ? state : {};
  window.history.pushState({ ...own, [GUARD_KEY]: depth }, '');
}

function topUp() {
  for (let depth = guardDepth() + 1; depth <= GUARD_DEPTH; depth += 1) pushGuard(depth);
}

/** Where the browser cannot tell, a gesture's event is taken to carry its activation. */
function hasActivation(): boolean {
  return typeof navigator === 'undefined' || navigator.userActivation?.isActive !== false;
}

const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * The browser's Back plays the phone's back key: in-app history entries sit on top of
 * the page's own, Back steps down one, the app answers, and the next tap or key press
 * tops them up again. Escape is the keyboard's back key.
 */
export const subscribeBackKey: SubscribeBackKey = (onBack) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  // Before the first gesture an entry added now is skippable by Back, yet it still
  // catches history.back() and browsers without the rule; the first tap clears the mark.
  topUp();
  let depth = guardDepth();

  const onGesture = () => {
    if (hasExited() || !hasActivation() || guardDepth() >= GUARD_DEPTH) return;
    topUp();
    depth = guardDepth();
  };
  const leave = () => {
    unsubscribe();
    // Past every in-app entry and the page's own: where the browser came from.
    window.history.go(-(guardDepth() + 1));
  };
  const onPopState = () => {
    if (hasExited()) return;
    const now = guardDepth();
    const wasBack = now < depth;
    depth = now;
    // Forward onto an in-app entry, or a move the app made itself: not a back press.
    if (!wasBack) return;
    if (!onBack()) {
      leave();
      return;
    }
    // Nothing left to catch the next press: one entry now beats none, though without a
    // gesture Chromium's Back button may pass over it.
    if (now === 0) {
      pushGuard(1);
      depth = 1;
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || hasExited()) return;
    if (onBack()) event.preventDefault();
  };

  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  for (const gesture of GESTURES) window.addEventListener(gesture, onGesture, { capture: true, passive: true });
  const unsubscribe = () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
    for (const gesture of GESTURES) window.removeEventListener(gesture, onGesture, { capture: true });
  };
  return unsubscribe;
};
