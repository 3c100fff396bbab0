/*
 * Draws the drawer's content from the shared `menuItems` list and turns a press into one of two
 * callbacks. It holds no state and does no navigation itself: the owner passes in what happens on
 * a route and on exit. A new entry in the list appears as a row without a change here.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { DrawerRoute } from '../core/router';
import { Entypo } from '../ui/icons';
import { theme } from '../ui/theme';
import { menuItems, type MenuItem } from './menuItems';
import { t } from '../texts';

const logo = require('../../assets/images/VANTO.png');

export interface SideMenuProps {
  onNavigate(route: DrawerRoute): void;
  onExit(): void;
}

/** The drawer's panel: the logo band, then one row per menu item. */
export function SideMenu({ onNavigate, onExit }: SideMenuProps) {
  // "Exit" is an item but not a place to go, so it is split off before `onNavigate`, which takes
  // drawer routes only. "About" ends in `onNavigate('About')`, "Exit" in `onExit()`.
  const choose = (item: MenuItem) => (item.route === 'Exit' ? onExit() : onNavigate(item.route));
  return (
    <ScrollView style={styles.panel} bounces={false}>
      <View style={styles.logoBand}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t('menu_logo')} />
      </View>
      {menuItems.map((item) => (
        <Pressable
          key={item.route}
          accessibilityRole="menuitem"
          accessibilityLabel={t(item.caption)}
          onPress={() => choose(item)}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
        >
          <Entypo name={item.icon} size={20} color={theme.colors.onPrimary} style={styles.icon} />
          <Text style={styles.caption}>{t(item.caption)}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The 110-high logo is centred in the 180-high band, leaving 35 above and below. The icon column
 * is 28 wide for a 20-size icon, so the captions start at the same place whatever the glyph's
 * width.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: theme.colors.primary },
  logoBand: { height: 180, backgroundColor: theme.colors.background, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 250, height: 110 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.lg,
    paddingHorizontal: theme.spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.divider,
  },
  rowPressed: { backgroundColor: theme.colors.primaryDark },
  icon: { width: 28 },
  caption: { color: theme.colors.onPrimary, fontSize: theme.type.label, marginLeft: theme.spacing.sm },
});
