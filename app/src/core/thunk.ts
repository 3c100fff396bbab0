import type { AnyAction } from 'redux';
import type { ThunkAction } from 'redux-thunk';

import type { RootState } from './rootReducer';
import type { Services } from './services';

/**
 * An asynchronous action: run at once by the pipeline with dispatch, get-state and the
 * injected services. Kept apart from the store so the thunks the store itself starts
 * (the profile load) do not import the file that imports them.
 */
export type AppThunk<R = void> = ThunkAction<R, RootState, Services, AnyAction>;
