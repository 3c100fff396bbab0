import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { theme } from '../../ui/theme';
import type { PullToRefreshAreaProps } from './pullToRefreshTypes';

// The browser build's RefreshControl draws nothing, so the pull is followed here by touch:
// a downward drag that starts with the list at its top and goes past the threshold refreshes.
const THRESHOLD = 70;

/** Keeps a pull at the list's top from also reloading the whole page (the browser's own pull). */
export const listScrollStyle = { overscrollBehaviorY: 'contain' } as ViewStyle;
const MAX_PULL = 120;

function touchY(event: GestureResponderEvent): number | undefined {
  const touch = event.nativeEvent.touches?.[0] ?? event.nativeEvent.changedTouches?.[0];
  return touch?.pageY;
}

export function PullToRefreshArea({ onRefresh, atTop, children }: PullToRefreshAreaProps) {
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  return (
    <View
      style={styles.area}
      onTouchStart={(event) => {
        startY.current = atTop() ? touchY(event) : undefined;
      }}
      onTouchMove={(event) => {
        const y = touchY(event);
        if (startY.current === undefined || y === undefined) return;
        if (!atTop()) {
          startY.current = undefined;
          setPullDistance(0);
          return;
        }
        setPullDistance(Math.max(0, Math.min(MAX_PULL, y - startY.current)));
      }}
      onTouchEnd={() => {
        const pulled = pullRef.current;
        startY.current = undefined;
        setPullDistance(0);
        if (pulled >= THRESHOLD) onRefresh();
      }}
      onTouchCancel={() => {
        startY.current = undefined;
        setPullDistance(0);
      }}
    >
      {pull > 0 ? (
        <View style={[styles.indicator, { height: pull / 2 }]} testID="pull-to-refresh">
          <ActivityIndicator color={theme.colors.primary} animating={pull >= THRESHOLD} hidesWhenStopped={false} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
});
