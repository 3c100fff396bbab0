import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { sameItems, selectIsConnected, selectIsLoading, selectNearbyList } from '../../core/selectors';
import { exitConfirmation, useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { searchText } from '../../service/homeActions';
import { Header } from '../../ui/Header';
import { Entypo, FontAwesome } from '../../ui/icons';
import { floatingButtonFrame, theme } from '../../ui/theme';
import { PlacePickerHost } from '../placePicker';
import { NearbyList } from './NearbyList';
import { SearchHeader } from './SearchHeader';
import { SearchResults } from './SearchResults';
import { chooseStatusBlock } from './statusBlock';
import { NoResultsBlock, OfflineBlock, SearchingIndicator, WaitingSpinner } from './StatusBlocks';
import { useListFilter } from './useListFilter';
import { useNearbyPaging } from './useNearbyPaging';
import { validate } from './validate';

/** The list tab: the toilets nearest the selected position, the name search and the place filter. */
export function ListTabScreen() {
  const dispatch = useAppDispatch();
  const list = useAppSelector(selectNearbyList, sameItems);
  const isLoading = useAppSelector(selectIsLoading);
  const isConnected = useAppSelector(selectIsConnected);
  const { width, height } = useWindowDimensions();
  const fab = floatingButtonFrame(width, height);

  // `status`: search mode; off each time the screen is built.
  const [status, setStatus] = useState(false);
  const paging = useNearbyPaging();
  const { filterLoading, openSearchModal } = useListFilter(paging.track);

  // The back key never leaves search mode: both modes ask whether to exit.
  useBackHandler(() => {
    exitConfirmation();
    return true;
  });

  const handleSearchChange = useCallback(
    (text: string) => {
      if (validate(text)) void dispatch(searchText(text));
    },
    [dispatch],
  );

  const block = chooseStatusBlock(isConnected, isLoading, list.length);

  return (
    <View style={styles.screen}>
      {status ? (
        <SearchHeader onChangeText={handleSearchChange} onBack={() => setStatus(false)} />
      ) : (
        <Header
          left={<MenuButton />}
          title="VANTO"
          right={
            <Pressable
              onPress={() => setStatus(true)}
              accessibilityRole="button"
              accessibilityLabel="Search toilets by name"
              hitSlop={8}
              style={styles.headerButton}
            >
              <FontAwesome name="search" size={25} color="white" />
            </Pressable>
          }
        />
      )}

      <View style={styles.body}>
        {block === 'noResults' ? <NoResultsBlock height={height} onTryAgain={paging.tryAgain} /> : null}
        {block === 'offline' ? <OfflineBlock height={height} /> : null}
        {/* As high as the window and starting under the header, so its foot lies off screen;
            the list's 200-high footer brings the last cards into view. */}
        <View style={{ height }}>
          {isLoading === true ? <SearchingIndicator windowHeight={height} /> : null}
          {filterLoading ? <WaitingSpinner windowHeight={height} label="Opening the place picker" /> : null}
          {status ? (
            <SearchResults windowHeight={height} />
          ) : (
            <NearbyList
              list={list}
              loadingMore={paging.loadingMore}
              onScroll={paging.onScroll}
              onRefresh={paging.onRefresh}
            />
          )}
        </View>
      </View>

      {status ? null : (
        <Pressable
          onPress={openSearchModal}
          accessibilityRole="button"
          accessibilityLabel="Choose another place"
          style={[styles.filterButton, { ...fab, borderRadius: fab.height }]}
        >
          <Entypo name="funnel" size={theme.floatingButton.glyphSize} color={theme.colors.onPrimary} />
        </Pressable>
      )}
      <PlacePickerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: 'white' },
  body: { flex: 1, overflow: 'hidden' },
  headerButton: { padding: 4 },
  filterButton: {
    position: 'absolute',
    bottom: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
    elevation: 6,
    shadowColor: 'black',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
