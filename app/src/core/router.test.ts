/*
 * Walks the navigator's pure transition function through its cases: opening and closing the
 * drawer, changing routes, choosing tabs, and names or actions it does not know. Throughout, null
 * stands for "nothing changed" and a state object for a real move, which is how the caller tells
 * the two apart.
 */
import { closeDrawer, initialNavigationState, navigate, routeNavigation, type NavigationState } from './router';

/**
 * Fields not named in overrides come from the initial state: drawer closed, ListPage, HomePage. So
 * an expected state({ route: 'Profile' }) also asserts a closed drawer. The freeze makes a write
 * to the input throw.
 */
const state = (overrides: Partial<NavigationState> = {}): NavigationState =>
  Object.freeze({ ...initialNavigationState, ...overrides });

describe('routeNavigation', () => {
  it('starts with ListPage on its list tab and the drawer closed', () => {
    expect(initialNavigationState).toEqual({ drawerOpen: false, route: 'ListPage', tab: 'HomePage' });
  });

  it.each<[string, NavigationState, Parameters<typeof navigate>[0], NavigationState | null]>([
    [
      'DrawerOpen opens the drawer over what shows',
      state({ route: 'Detail' }),
      'DrawerOpen',
      state({ route: 'Detail', drawerOpen: true }),
    ],
    ['DrawerOpen on an open drawer changes nothing', state({ drawerOpen: true }), 'DrawerOpen', null],
    [
      'a drawer route closes the drawer and shows it',
      state({ drawerOpen: true }),
      'Profile',
      state({ route: 'Profile' }),
    ],
    [
      'ListPage comes back with the map tab it had',
      state({ route: 'Detail', tab: 'MapPage' }),
      'ListPage',
      state({ tab: 'MapPage' }),
    ],
    [
      'the route on show only closes the drawer',
      state({ drawerOpen: true, tab: 'MapPage' }),
      'ListPage',
      state({ tab: 'MapPage' }),
    ],
    ['the route on show with the drawer closed changes nothing', state({ route: 'About' }), 'About', null],
    [
      'a tab name shows ListPage with that tab',
      state({ route: 'Feedback', drawerOpen: true }),
      'MapPage',
      state({ tab: 'MapPage' }),
    ],
    [
      'a finished upload always lands on the list tab',
      state({ route: 'Feedback', tab: 'MapPage' }),
      'HomePage',
      state(),
    ],
    ['an unknown name changes nothing', state(), 'Nowhere' as never, null],
  ])('%s', (_name, before, routeName, after) => {
    expect(routeNavigation(before, navigate(routeName))).toEqual(after);
  });

  it('closing the drawer by gesture keeps route and tab', () => {
    expect(routeNavigation(state({ drawerOpen: true, route: 'About', tab: 'MapPage' }), closeDrawer())).toEqual(
      state({ route: 'About', tab: 'MapPage' }),
    );
    // Closing a drawer that is already closed is no change, hence null and not an equal copy.
    expect(routeNavigation(state(), closeDrawer())).toBeNull();
  });

  it('ignores actions that are not navigation', () => {
    // 'About' is a valid route name, so this shows that the action's type decides, not the
    // presence of a routeName.
    expect(routeNavigation(state(), { type: 'FETCH_DATA_SUCCESS', routeName: 'About' })).toBeNull();
  });

  it('the tab survives a trip through other routes', () => {
    let current: NavigationState = state();
    for (const name of ['MapPage', 'DrawerOpen', 'Detail', 'Feedback', 'ListPage'] as const) {
      // Null means the state stands, so the previous one is carried on. MapPage sets the tab,
      // DrawerOpen opens the drawer, Detail closes it again, and neither Detail nor Feedback
      // touches the tab, so ListPage returns to MapPage.
      current = routeNavigation(current, navigate(name)) ?? current;
    }
    expect(current).toEqual(state({ tab: 'MapPage' }));
  });
});
