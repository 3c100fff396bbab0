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

export function network(state: NetworkState = initialNetworkState, action: { type: string }): NetworkState {
  if (action.type !== CONNECTION_CHANGE) return state;
  const isConnected = (action as ConnectionChangeAction).payload === true;
  return isConnected === state.isConnected ? state : { isConnected };
}
