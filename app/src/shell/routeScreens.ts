import type { ComponentType } from 'react';

import type { DrawerRoute, TabRoute } from '../navigation/router';
import { AboutScreen } from '../screens/about';
import { DetailScreen } from '../screens/detail';
import { FeedbackScreen } from '../screens/feedback';
import { ListTabScreen } from '../screens/list';
import { MapTabScreen } from '../screens/map';
import { ProfileScreen } from '../screens/profile';

/** The screen of each drawer route other than ListPage, which is the tab bar. */
export const drawerScreens: Record<Exclude<DrawerRoute, 'ListPage'>, ComponentType> = {
  Detail: DetailScreen,
  Feedback: FeedbackScreen,
  Profile: ProfileScreen,
  About: AboutScreen,
};

export const tabScreens: Record<TabRoute, ComponentType> = {
  HomePage: ListTabScreen,
  MapPage: MapTabScreen,
};
