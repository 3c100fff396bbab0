import { initialNavigationState, routeNavigation, type NavigationState } from '../router';

/**
 * Every action is offered to the router, and the slice is always a fresh copy so the
 * navigation host refreshes after every action.
 */
export function NavigationReducer(
  state: NavigationState = initialNavigationState,
  action: { type: string },
): NavigationState {
  return { ...(routeNavigation(state, action) ?? state) };
}
