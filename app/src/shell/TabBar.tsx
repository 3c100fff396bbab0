/*
 * Draws one pressable tab per entry of a fixed list and reports presses to its owner. The bar
 * keeps no selection of its own: a press calls `onSelect`, and the colours change only when the
 * owner passes the new route back as `selected`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TabRoute } from '../core/router';
import { MaterialCommunityIcons } from '../ui/icons';
import { theme } from '../ui/theme';
import { t, type TextKey } from '../texts';

/**
 * The order here is the order on the bar. Captions are text keys, looked up when the bar is drawn.
 */
const tabs: readonly { route: TabRoute; label: TextKey; icon: 'format-list-bulleted' | 'google-maps' }[] = [
  { route: 'HomePage', label: 'tab_list', icon: 'format-list-bulleted' },
  { route: 'MapPage', label: 'tab_map', icon: 'google-maps' },
];

/**
 * Tint and background are paired so that icon, label and fill switch together.
 */
const selectedColors = { tint: theme.colors.onPrimary, background: theme.colors.tabSelected };
const unselectedColors = { tint: theme.colors.tabLabel, background: theme.colors.tabBar };

export interface TabBarProps {
  selected: TabRoute;
  onSelect(tab: TabRoute): void;
}

/** The bar at the bottom of ListPage; only a tap switches tabs. */
export function TabBar({ selected, onSelect }: TabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab) => {
        // With `selected` at "MapPage", the list entry compares false and takes the unselected
        // pair, while the map entry takes the selected one. The same flag feeds the accessibility
        // state, so what is seen and what is announced agree.
        const isSelected = tab.route === selected;
        const colors = isSelected ? selectedColors : unselectedColors;
        return (
          <Pressable
            key={tab.route}
            accessibilityRole="tab"
            accessibilityLabel={t(tab.label)}
            accessibilityState={{ selected: isSelected }}
            // react-native-web 0.21 drops accessibilityState; the aria prop reaches the page.
            aria-selected={isSelected}
            onPress={() => onSelect(tab.route)}
            style={[styles.tab, { backgroundColor: colors.background }]}
          >
            <MaterialCommunityIcons name={tab.icon} size={theme.tabBar.iconSize} color={colors.tint} />
            <Text style={[styles.label, { color: colors.tint }]}>{t(tab.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on each tab shares the width equally, half each for two tabs.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: theme.tabBar.height },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: theme.type.caption, fontWeight: '600' },
});
