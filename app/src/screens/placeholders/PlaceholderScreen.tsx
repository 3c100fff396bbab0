import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { exitConfirmation, useBackHandler } from '../../shell/backKey';
import { navigate } from '../../shell/router';
import { Header, MenuButton } from '../../ui/Header';
import { theme } from '../../ui/theme';

/** Stand-in for a tab screen still being built: its header and its back-key rule. */
export function TabPlaceholder({ children }: { children?: ReactNode }) {
  useBackHandler(() => exitConfirmation());
  return (
    <View style={styles.screen}>
      <Header left={<MenuButton />} title="VANTO" />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** Stand-in for a drawer route's screen still being built: back leads to ListPage. */
export function RoutePlaceholder({ title }: { title: string }) {
  const dispatch = useAppDispatch();
  useBackHandler(() => {
    dispatch(navigate('ListPage'));
  });
  return (
    <View style={styles.screen}>
      <Header left={<MenuButton />} title={title} />
      <View style={styles.body}>
        <Text style={styles.note}>{title}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  note: { margin: 24, textAlign: 'center', color: theme.colors.textMuted },
});
