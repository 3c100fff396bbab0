import { actionGuard } from './actionGuard';
import { CONNECTION_CHANGE } from './actionTypes';
import type { NetworkState } from './types';

export interface ConnectionChangeAction {
  type: typeof CONNECTION_CHANGE;
  payload: boolean;
}

export function connectionChange(isConnected: boolean): ConnectionChangeAction {
  return { type: CONNECTION_CHANGE, payload: isConnected };
}

// Optimistic until the monitor's first report: an offline notice flashing at every
// start would be worse than a request that fails.
export const initialNetworkState: NetworkState = { isConnected: true };

const isConnectionChange = actionGuard<ConnectionChangeAction>({ [CONNECTION_CHANGE]: true });

export function network(state: NetworkState = initialNetworkState, action: { type: string }): NetworkState {
  if (!isConnectionChange(action)) return state;
  const isConnected = action.payload === true;
  return isConnected === state.isConnected ? state : { isConnected };
}
