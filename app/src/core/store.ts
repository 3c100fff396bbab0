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

import { inspectionEnhancer } from './devTools';
import { redactForLog } from './log';
import { loadProfile } from './profileLoad';
import { rootReducer, type RootState } from './rootReducer';
import type { Services } from './services';

export type { RootState };
export type { AppThunk } from './thunk';

export interface BuildStoreOptions {
  services?: Services;
  preloadedState?: Partial<RootState>;
  /** Where the logging step writes; the console by default. */
  logger?: Pick<Console, 'log'> & Partial<Console>;
  /** Further steps after the logging step; tests record the plain actions here. */
  middleware?: Middleware[];
}

// Loaded only when no services are handed in, so tests that bring their own never
// load the phone's native modules.
function defaultServices(): Services {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDefaultServices } = require('./defaultServices') as typeof import('./defaultServices');
  return createDefaultServices();
}

/**
 * The app's one store: thunks first (they never reach the log), then the logging step,
 * then the six slices. Starts loading the saved profile and returns at once.
 */
export function buildStore(options: BuildStoreOptions = {}) {
  const services = options.services ?? defaultServices();
  // The default settings, except that what is printed is first stripped of the user's
  // e-mail address and phone number (the profile, the profile form and its changes).
  const logging = createLogger({
    ...(options.logger ? { logger: options.logger } : {}),
    actionTransformer: redactForLog,
    stateTransformer: redactForLog,
    errorTransformer: redactForLog,
  });
  const pipeline = applyMiddleware(
    withExtraArgument(services),
    logging,
    ...(options.middleware ?? []),
  ) as StoreEnhancer<{
    dispatch: ThunkDispatch<RootState, Services, AnyAction>;
  }>;
  const inspection = inspectionEnhancer();
  const enhancer = inspection ? compose(pipeline, inspection) : pipeline;
  const store = createStore(rootReducer, options.preloadedState as RootState | undefined, enhancer as typeof pipeline);
  void store.dispatch(loadProfile());
  return store;
}

export type AppStore = ReturnType<typeof buildStore>;
export type AppDispatch = AppStore['dispatch'];
