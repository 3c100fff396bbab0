import type { AnyAction, Middleware } from 'redux';

import type { RootState } from '../core/store';
import { buildStore } from '../shell/store';
import { makeTestPorts, type TestPorts } from './testPorts';

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The real store (thunks, logging, reducers) over test ports, with the plain
 * actions that reached the reducers recorded in `actions`. Waits for the start-up
 * profile load, so `actions` starts empty unless a profile was saved.
 */
export async function makeTestStore(options: { ports?: TestPorts; preloadedState?: Partial<RootState> } = {}) {
  const ports = options.ports ?? makeTestPorts();
  const actions: AnyAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as AnyAction);
    return next(action);
  };
  const log: unknown[][] = [];
  const store = buildStore({
    ports,
    preloadedState: options.preloadedState,
    logger: { log: (...args: unknown[]) => log.push(args) },
    middleware: [recorder],
  });
  await settle();
  return { store, ports, actions, log };
}
