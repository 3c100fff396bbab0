import { hasExited } from '../exitApp';
import type { SubscribeBackKey } from './types';

const GUARD_KEY = 'vantoBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

function pushGuard() {
  window.history.pushState({ ...(window.history.state ?? {}), [GUARD_KEY]: true }, '');
}

/**
 * The browser's Back plays the phone's back key: one extra history entry (the guard)
 * sits on top of the page's own, Back pops it, the app answers, and the guard goes back
 * on so the next Back is caught too. Escape is the keyboard's back key.
 */
export const subscribeBackKey: SubscribeBackKey = (onBack) => {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  if (!onGuardEntry()) pushGuard();

  const onPopState = () => {
    if (hasExited()) return;
    if (onGuardEntry()) return; // moved forward onto the guard again: not a back press
    if (onBack()) {
      pushGuard();
    } else {
      window.removeEventListener('popstate', onPopState);
      window.history.back();
    }
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || hasExited()) return;
    if (onBack()) event.preventDefault();
  };

  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
};
