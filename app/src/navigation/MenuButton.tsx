/*
 * Draws the menu icon as a button that dispatches `navigate('DrawerOpen')` to the store; `hitSlop`
 * widens the touch area by 8 on each side, beyond the small padding, without changing the layout.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { Entypo } from '../ui/icons';
import { theme } from '../ui/theme';
import { navigate } from '../core/router';
import { t } from '../texts';

/** The "menu" glyph at a header's left: opens the side menu. */
export function MenuButton() {
  const dispatch = useAppDispatch();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('menu_open')}
      hitSlop={8}
      onPress={() => dispatch(navigate('DrawerOpen'))}
      style={styles.iconButton}
    >
      <Entypo name="menu" size={30} color={theme.colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { padding: theme.spacing.xs },
});
