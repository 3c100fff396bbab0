import type { DrawerRoute } from '../core/router';
import type { TextKey } from '../texts';

export interface MenuItem {
  /** A drawer route, or "Exit", which leaves the app instead of navigating. */
  route: DrawerRoute | 'Exit';
  /** Entypo glyph name. */
  icon: 'home' | 'user' | 'info-with-circle' | 'log-out';
  caption: TextKey;
}

export const menuItems: readonly MenuItem[] = [
  { route: 'ListPage', icon: 'home', caption: 'menu_home' },
  { route: 'Profile', icon: 'user', caption: 'menu_profile' },
  { route: 'About', icon: 'info-with-circle', caption: 'menu_about' },
  { route: 'Exit', icon: 'log-out', caption: 'menu_exit' },
];
