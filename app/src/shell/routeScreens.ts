import { memo, type ComponentType } from 'react';

import type { DrawerRoute, TabRoute } from '../core/router';
import { AboutScreen } from '../screens/about';
import { DetailScreen } from '../screens/detail';
import { FeedbackScreen } from '../screens/feedback';
import { ListTabScreen } from '../screens/list';
import { MapTabScreen } from '../screens/map';
import { ProfileScreen } from '../screens/profile';

// Screens take no props: memoised, they redraw only for their own state and selections,
// never because the drawer or the tab bar above them did.

/** The screen of each drawer route other than ListPage, which is the tab bar. */
export const drawerScreens: Record<Exclude<DrawerRoute, 'ListPage'>, ComponentType> = {
  Detail: memo(DetailScreen),
  Feedback: memo(FeedbackScreen),
  Profile: memo(ProfileScreen),
  About: memo(AboutScreen),
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  HomePage: memo(ListTabScreen),
  MapPage: memo(MapTabScreen),
};
