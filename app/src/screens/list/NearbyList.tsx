import { useCallback, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ToiletRecord } from '../../core/types';
import { theme } from '../../ui/theme';
import { PullToRefreshArea, listScrollStyle } from './PullToRefreshArea';
import { ToiletCard } from './ToiletCard';
import { t } from '../../texts';

const ROW_HEIGHT = 125;
const FOOTER_HEIGHT = 200;

/**
 * Row keys: a toilet's `_id`, with a counter for a record that arrived more than once
 * (a page can land twice), so every row keeps its own identity.
 */
export function rowKeys(list: readonly ToiletRecord[]): string[] {
  const seen = new Map<string, number>();
  return list.map((record) => {
    const id = record._id;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}~${count}`;
  });
}

const renderCard: ListRenderItem<ToiletRecord> = ({ item }) => <ToiletCard record={item} variant="list" />;
const rowLayout = (_data: ArrayLike<ToiletRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export interface NearbyListProps {
  list: ToiletRecord[];
  loadingMore: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onRefresh: () => void;
}

/**
 * The nearby toilets, one card each, then a 200-high footer with the next-page spinner.
 * An empty list has no footer: it would stand under the header while the first page is on
 * its way, then jump below the cards when they come.
 * Virtualised: rows far off screen are unmounted, so memory stays flat however many pages load.
 */
export function NearbyList({ list, loadingMore, onScroll, onRefresh }: NearbyListProps) {
  const keys = useMemo(() => rowKeys(list), [list]);
  const offsetY = useRef(0);
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetY.current = event.nativeEvent.contentOffset.y;
      onScroll(event);
    },
    [onScroll],
  );
  const atTop = useCallback(() => offsetY.current <= 0, []);

  return (
    <PullToRefreshArea onRefresh={onRefresh} atTop={atTop}>
      <FlatList
        data={list}
        renderItem={renderCard}
        keyExtractor={(_item, index) => keys[index] ?? `row-${index}`}
        getItemLayout={rowLayout}
        style={listScrollStyle}
        onScroll={handleScroll}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
        ListFooterComponent={
          list.length > 0 ? (
            <View style={styles.footer} testID="list-footer">
              {loadingMore ? (
                <ActivityIndicator color={theme.colors.primary} accessibilityLabel={t('list_loadingMore')} />
              ) : null}
            </View>
          ) : null
        }
        initialNumToRender={8}
        windowSize={11}
        removeClippedSubviews
        accessibilityLabel={t('list_nearby')}
        testID="nearby-list"
      />
    </PullToRefreshArea>
  );
}

const styles = StyleSheet.create({
  footer: { height: FOOTER_HEIGHT, alignItems: 'center', paddingTop: theme.spacing.lg },
});
