import { memo, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { usePorts } from '../core/portsContext';
import { selectDrawerOpen, selectListPageTab, selectShownRoute } from '../core/selectors';
import type { AppDispatch } from '../core/store';
import { closeDrawer, navigate, type RouteName } from '../core/router';
import { theme } from '../ui/theme';
import { ListPage } from './ListPage';
import { drawerScreens } from './routeScreens';
import { SideMenu } from './SideMenu';
import { t } from '../texts';

const SLIDE_MS = 220;

export interface AppDrawerProps {
  dispatch: AppDispatch;
}

/** The shown drawer route's screen (only that one is built), with the side menu sliding over it. */
export function AppDrawer({ dispatch }: AppDrawerProps) {
  const { exitApp } = usePorts();
  // Three plain values rather than the slice: the navigation reducer hands back a fresh
  // record for every action, and only a change of what is drawn may redraw the screens.
  const route = useAppSelector(selectShownRoute);
  const tab = useAppSelector(selectListPageTab);
  const drawerOpen = useAppSelector(selectDrawerOpen);
  const Screen = route === 'ListPage' ? null : drawerScreens[route];
  // Stable, so a swipe in progress keeps its gesture handler across re-renders, and the
  // memoised list page and panel skip a redraw of the drawer that changed nothing of theirs.
  const onClose = useCallback(() => dispatch(closeDrawer()), [dispatch]);
  const onNavigate = useCallback((next: RouteName | 'DrawerOpen') => dispatch(navigate(next)), [dispatch]);

  return (
    <View style={styles.root}>
      <View
        style={styles.content}
        importantForAccessibility={drawerOpen ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={drawerOpen}
      >
        {Screen ? (
          // In the browser a screen's code may still be on its way (routeScreens.web.ts).
          <Suspense key={route} fallback={<View style={styles.loading} />}>
            <Screen />
          </Suspense>
        ) : (
          <ListPage key="ListPage" tab={tab} onSelectTab={onNavigate} />
        )}
      </View>
      <DrawerPanel open={drawerOpen} onClose={onClose} onNavigate={onNavigate} onExit={exitApp} />
    </View>
  );
}

interface DrawerPanelProps {
  open: boolean;
  onClose(): void;
  onNavigate(route: Parameters<typeof navigate>[0]): void;
  onExit(): void;
}

const DrawerPanel = memo(function DrawerPanel({ open, onClose, onNavigate, onExit }: DrawerPanelProps) {
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(300, Math.round(width * 0.8));
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // The panel stays built while it slides shut, and is gone once closed.
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Removed on a timer of its own rather than the animation's end, which a busy
    // frame loop can delay well past the slide.
    const removal = open ? undefined : setTimeout(() => setPresent(false), SLIDE_MS);
    return () => {
      animation.stop();
      clearTimeout(removal);
    };
  }, [open, progress]);

  const swipeToClose = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) =>
          gesture.dx < -10 && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5,
        onPanResponderMove: (_event, gesture) => {
          progress.setValue(Math.min(1, Math.max(0, 1 + gesture.dx / panelWidth)));
        },
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx < -panelWidth / 3 || gesture.vx < -0.5) {
            onClose();
          } else {
            Animated.timing(progress, {
              toValue: 1,
              duration: SLIDE_MS,
              useNativeDriver: Platform.OS !== 'web',
            }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.timing(progress, { toValue: 1, duration: SLIDE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
        },
      }),
    [progress, panelWidth, onClose],
  );

  if (!present && !open) return null;

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={open ? 'auto' : 'none'}
      {...(open ? swipeToClose.panHandlers : {})}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={t('menu_close')}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        accessibilityViewIsModal
        testID="side-menu"
      >
        <SideMenu onNavigate={onNavigate} onExit={onExit} />
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  loading: { flex: 1, backgroundColor: theme.colors.background },
  backdrop: { backgroundColor: theme.colors.backdrop },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
});
