// The navigator's state machine. Pure: the drawer, the tab bar and the screens all
// navigate by dispatching these actions, and the store's NavigationReducer applies them.

export type DrawerRoute = 'ListPage' | 'Detail' | 'Feedback' | 'Profile' | 'About';
export type TabRoute = 'HomePage' | 'MapPage';
export type RouteName = DrawerRoute | TabRoute;

export const NAVIGATE = 'Navigation/NAVIGATE';
export const CLOSE_DRAWER = 'Navigation/CLOSE_DRAWER';

export interface NavigateAction {
  type: typeof NAVIGATE;
  routeName: RouteName | 'DrawerOpen';
}

export interface CloseDrawerAction {
  type: typeof CLOSE_DRAWER;
}

export interface NavigationState {
  drawerOpen: boolean;
  route: DrawerRoute;
  /** The tab of ListPage; kept while other drawer routes show. */
  tab: TabRoute;
}

export const initialNavigationState: NavigationState = Object.freeze({
  drawerOpen: false,
  route: 'ListPage',
  tab: 'HomePage',
}) as NavigationState;

const drawerRoutes: readonly string[] = ['ListPage', 'Detail', 'Feedback', 'Profile', 'About'] satisfies DrawerRoute[];
const tabRoutes: readonly string[] = ['HomePage', 'MapPage'] satisfies TabRoute[];

const isDrawerRoute = (name: string): name is DrawerRoute => drawerRoutes.includes(name);
const isTabRoute = (name: string): name is TabRoute => tabRoutes.includes(name);

export function navigate(routeName: RouteName | 'DrawerOpen'): NavigateAction {
  return { type: NAVIGATE, routeName };
}

/** The drawer closed by its own gesture or backdrop: route and tab stay. */
export function closeDrawer(): CloseDrawerAction {
  return { type: CLOSE_DRAWER };
}

function changed(state: NavigationState, next: NavigationState): NavigationState | null {
  return next.drawerOpen === state.drawerOpen && next.route === state.route && next.tab === state.tab ? null : next;
}

/** The state after `action`, or null when the action is not for the navigator or changes nothing. */
export function routeNavigation(
  state: NavigationState,
  action: { type: string; routeName?: unknown },
): NavigationState | null {
  if (action.type === CLOSE_DRAWER) return changed(state, { ...state, drawerOpen: false });
  if (action.type !== NAVIGATE) return null;
  const name = action.routeName;
  if (name === 'DrawerOpen') return changed(state, { ...state, drawerOpen: true });
  if (typeof name !== 'string') return null;
  if (isDrawerRoute(name)) return changed(state, { ...state, drawerOpen: false, route: name });
  if (isTabRoute(name)) return changed(state, { drawerOpen: false, route: 'ListPage', tab: name });
  return null;
}
