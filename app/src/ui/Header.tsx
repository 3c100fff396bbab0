/*
 * Lays out a fixed-height row of three parts, in which the middle takes the width that the two
 * sides leave.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { theme } from './theme';

export interface HeaderProps {
  left?: ReactNode;
  /**
   * Leaving this out still keeps the empty middle part, which holds `right` at the far edge.
   */
  title?: string;
  right?: ReactNode;
  /**
   * Applied after the bar's own style, so its values win.
   */
  style?: StyleProp<ViewStyle>;
}

/** The blue bar at the top of every screen: a control at each side, the title between. */
export function Header({ left, title, right, style }: HeaderProps) {
  return (
    <View style={[styles.bar, style]} accessibilityRole="header">
      <View style={styles.side}>{left}</View>
      <View style={styles.middle}>
        {title !== undefined ? (
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
      </View>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

/**
 * Both sides keep at least 48 wide even when empty, so a title stays centred with a control on one
 * side only, unless that control is wider.
 */
const styles = StyleSheet.create({
  bar: {
    height: theme.header.height,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.primary,
    paddingHorizontal: theme.spacing.sm,
    elevation: 4,
  },
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  middle: { flex: 1, alignItems: 'center' },
  title: { color: theme.colors.onPrimary, fontSize: theme.header.titleSize, fontWeight: '600' },
});
