import type { DrawerRoute } from '../core/router';

export interface MenuItem {
  /** A drawer route, or "Exit", which leaves the app instead of navigating. */
  route: DrawerRoute | 'Exit';
  /** Entypo glyph name. */
  icon: 'home' | 'user' | 'info-with-circle' | 'log-out';
  caption: string;
}

export const menuItems: readonly MenuItem[] = [
  { route: 'ListPage', icon: 'home', caption: 'Home' },
  { route: 'Profile', icon: 'user', caption: 'Profile' },
  { route: 'About', icon: 'info-with-circle', caption: 'About' },
  { route: 'Exit', icon: 'log-out', caption: 'Exit' },
];
