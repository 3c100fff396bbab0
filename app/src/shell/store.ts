import {
  applyMiddleware,
  compose,
  legacy_createStore as createStore,
  type AnyAction,
  type Middleware,
  type StoreEnhancer,
} from 'redux';
import { createLogger } from 'redux-logger';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';

import { inspectionEnhancer } from '../core/devTools';
import { redactForLog } from '../core/log';
import type { AppPorts } from '../core/ports';
import { rootReducer, type RootState } from '../core/rootReducer';
import type { AppStore } from '../core/store';
import { loadProfile } from './profileLoad';

export interface BuildStoreOptions {
  /** What the thunks talk to: the app's ports, or a test's. */
  ports: AppPorts;
  preloadedState?: Partial<RootState>;
  /** Where the logging step writes; the console by default. */
  logger?: Pick<Console, 'log'> & Partial<Console>;
  /** Further steps after the logging step; tests record the plain actions here. */
  middleware?: Middleware[];
}

/**
 * The app's one store: thunks first (they never reach the log), then the logging step,
 * then the six slices. Starts loading the saved profile and returns at once.
 */
export function buildStore(options: BuildStoreOptions): AppStore {
  // The default settings, except that what is printed is first stripped of the user's
  // e-mail address and phone number (the profile, the profile form and its changes).
  const logging = createLogger({
    ...(options.logger ? { logger: options.logger } : {}),
    actionTransformer: redactForLog,
    stateTransformer: redactForLog,
    errorTransformer: redactForLog,
  });
  const pipeline = applyMiddleware(
    withExtraArgument(options.ports),
    logging,
    ...(options.middleware ?? []),
  ) as StoreEnhancer<{
    dispatch: ThunkDispatch<RootState, AppPorts, AnyAction>;
  }>;
  const inspection = inspectionEnhancer();
  const enhancer = inspection ? compose(pipeline, inspection) : pipeline;
  const store = createStore(rootReducer, options.preloadedState as RootState | undefined, enhancer as typeof pipeline);
  void store.dispatch(loadProfile());
  return store;
}
