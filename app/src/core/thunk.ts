import type { AnyAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';

import type { AppPorts } from './ports';
import type { RootState } from './rootReducer';

/**
 * An asynchronous action: run at once by the pipeline with dispatch, get-state and the
 * app's ports, so tests pass real local servers or fakes without module mocking.
 */
export type AppThunk<R = void> = ThunkAction<R, RootState, AppPorts, AnyAction>;
