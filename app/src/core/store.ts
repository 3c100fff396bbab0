import type { AnyAction, Store } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';

import type { AppPorts } from './ports';
import type { RootState } from './rootReducer';

export type { RootState };
export type { AppThunk } from './thunk';

/** Plain actions, and thunks run with the app's ports. */
export type AppDispatch = ThunkDispatch<RootState, AppPorts, AnyAction>;

/** The app's one store; the shell builds it (`buildStore`). */
export type AppStore = Omit<Store<RootState, AnyAction>, 'dispatch'> & { dispatch: AppDispatch };
