import type { AnyAction, Middleware } from 'redux';

import { buildStore, type RootState } from '../store';
import { makeTestServices, type TestServices } from './testServices';

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The real store (thunks, logging, reducers) over test services, with the plain
 * actions that reached the reducers recorded in `actions`. Waits for the start-up
 * profile load, so `actions` starts empty unless a profile was saved.
 */
export async function makeTestStore(options: { services?: TestServices; preloadedState?: Partial<RootState> } = {}) {
  const services = options.services ?? makeTestServices();
  const actions: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const log: unknown[][] = [];
  const store = buildStore({
    services,
    preloadedState: options.preloadedState,
    logger: { log: (...args: unknown[]) => log.push(args) },
    middleware: [recorder],
  });
  await settle();
  return { store, services, actions, log };
}
