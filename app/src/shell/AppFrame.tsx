import { useEffect, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { usePorts } from '../core/portsContext';
import { addModalBackKeyHandler, installBackKey } from '../navigation/backKey';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from '../platform/safeArea';
import { DialogHost } from '../ui/dialog';
import { theme } from '../ui/theme';
import { ToastHost } from '../ui/toast';

// Without measured metrics (before the native side reports) the app draws at once
// with no insets rather than waiting on a blank screen.
const startMetrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The root container: the screens, then the dialog and toast hosts drawn over them. */
export function AppFrame({ children }: { children: ReactNode }) {
  const { history } = usePorts();
  useEffect(() => installBackKey(history), [history]);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <StatusBar barStyle="light-content" backgroundColor={theme.colors.primaryDark} />
      <SafeFrame>{children}</SafeFrame>
    </SafeAreaProvider>
  );
}

function SafeFrame({ children }: { children: ReactNode }) {
  // Android draws the app edge to edge: keep the content clear of the system bars.
  const insets = useSafeAreaInsets();
  const { dialogs, toasts } = usePorts();
  return (
    <View style={[styles.frame, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.content}>{children}</View>
      <ToastHost toasts={toasts} />
      <DialogHost dialogs={dialogs} addBackKeyHandler={addModalBackKeyHandler} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: theme.colors.primaryDark },
  content: { flex: 1, backgroundColor: theme.colors.background, overflow: 'hidden' },
});
