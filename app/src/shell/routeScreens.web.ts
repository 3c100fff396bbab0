import { lazy, type ComponentType } from 'react';

import { ListTabScreen } from '../screens/list';
import type { DrawerRoute, TabRoute } from '../core/router';

// In the browser every byte of code before the first card costs time on a slow phone, so
// only the list tab comes with the start-up code. The map tab (with Leaflet) and the drawer
// screens are fetched when first shown; the service worker has them by then on a second
// visit. On Android the bundle is on the phone, and routeScreens.ts builds them eagerly.
const screen = <T extends ComponentType>(load: () => Promise<T>) =>
  lazy(async () => ({ default: await load() })) as unknown as ComponentType;

/** The screen of each drawer route other than ListPage, which is the tab bar. */
export const drawerScreens: Record<Exclude<DrawerRoute, 'ListPage'>, ComponentType> = {
  Detail: screen(() => import('../screens/detail').then((m) => m.DetailScreen)),
  Feedback: screen(() => import('../screens/feedback').then((m) => m.FeedbackScreen)),
  Profile: screen(() => import('../screens/profile').then((m) => m.ProfileScreen)),
  About: screen(() => import('../screens/about').then((m) => m.AboutScreen)),
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  HomePage: ListTabScreen,
  MapPage: screen(() => import('../screens/map').then((m) => m.MapTabScreen)),
};
