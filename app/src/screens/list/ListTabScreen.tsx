/*
 * Joins the nearby list, the connection state and a few local view modes into one tab. Every
 * render picks a status block from connection, loading flag and list length, and that block
 * decides whether the saved page is read and offered. Two local flags steer the layout: search
 * mode swaps the header and list for their search versions, while the saved view replaces the
 * whole screen through an early return placed after the last hook. The place filter is wired to
 * paging through `paging.track`, and a changed chip choice restarts paging through `tryAgain`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { usePorts } from '../../core/portsContext';
import {
  sameItems,
  selectIsConnected,
  selectIsLoading,
  selectNearbyList,
  selectSelectedLoc,
  selectShowOnly,
} from '../../core/selectors';
import { exitConfirmation, useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { searchText } from '../../service/homeActions';
import { farAwayNotice } from '../../service/whereNow';
import { Header } from '../../ui/Header';
import { Entypo, FontAwesome } from '../../ui/icons';
import { floatingButtonFrame, theme } from '../../ui/theme';
import { PlacePickerHost } from '../placePicker';
import { NearbyList } from './NearbyList';
import { SearchHeader } from './SearchHeader';
import { ShowOnlyBand } from './ShowOnlyBand';
import { SearchResults } from './SearchResults';
import { chooseStatusBlock } from './statusBlock';
import { SavedToilets, savedTexts, useSavedPage } from './SavedToilets';
import { NoResultsBlock, OfflineBlock, SearchingIndicator, WaitingSpinner } from './StatusBlocks';
import { useListFilter } from './useListFilter';
import { useNearbyPaging } from './useNearbyPaging';
import { validate } from './validate';
import { t } from '../../texts';

/** The list tab: the toilets nearest the selected position, the name search and the place filter. */
export function ListTabScreen() {
  const dispatch = useAppDispatch();
  const ports = usePorts();
  // `sameItems` is passed as the equality check, so a new selector result that it judges equal
  // does not re-render the screen through this line.
  const list = useAppSelector(selectNearbyList, sameItems);
  const isLoading = useAppSelector(selectIsLoading);
  const isConnected = useAppSelector(selectIsConnected);
  const showOnly = useAppSelector(selectShowOnly);
  const selectedLoc = useAppSelector(selectSelectedLoc);
  const { width, height } = useWindowDimensions();
  // Worked out again when the window changes size, for example on rotation. The frame's height
  // also serves as the button's corner radius below; half of it would already round the ends
  // fully.
  const fab = floatingButtonFrame(width, height);

  // `status`: search mode; off each time the screen is built.
  const [status, setStatus] = useState(false);
  const paging = useNearbyPaging();
  // `aroundPlace` is compared with null in the band, so an empty place name would still show the
  // notice and its way back.
  const { filterLoading, openSearchModal, aroundPlace, backToStart } = useListFilter(paging.track);

  // The back key never leaves search mode: both modes ask whether to exit.
  useBackHandler(() => {
    exitConfirmation(ports);
    // True reports the key as handled, as with React Native's own BackHandler, where false lets
    // the default exit run. While the saved view is open, SavedToilets has its own handler
    // mounted, which steps back inside that view.
    return true;
  });

  const handleSearchChange = useCallback(
    (text: string) => {
      // Text that `validate` rejects dispatches nothing, so it does not disturb what an earlier
      // search left in the store.
      if (validate(text)) void dispatch(searchText(text));
    },
    [dispatch],
  );

  // Derived on each render and not stored, so it cannot lag behind its inputs. Example: not
  // connected, not loading and 0 toilets gives 'offline', which in turn starts the read of the
  // saved page.
  const block = chooseStatusBlock(isConnected, isLoading, list.length);
  // What was seen before the connection went; kept out of the store, which holds only
  // what the directory answers now.
  const savedPage = useSavedPage(block === 'offline');
  // This flag alone shows nothing: the saved view also needs a page. It is reset during render,
  // not in an effect, so React renders again before committing and the saved view is not drawn
  // once more after the connection returns. Testing the flag first keeps that reset from looping.
  const [showingSaved, setShowingSaved] = useState(false);
  // Clears only the flag. The page stays in `useSavedPage`, so the offline block can offer it
  // again at once.
  const closeSaved = useCallback(() => setShowingSaved(false), []);
  // Back online, the saved view gives way to the normal flow (and stays closed if the
  // connection goes again).
  if (showingSaved && isConnected === true) setShowingSaved(false);
  // Search mode hides the band, so no notice is worked out there. With no selected position,
  // `undefined` is passed for the coordinates.
  const farAway = status ? null : farAwayNotice(list, selectedLoc?.coords);
  // A chip changed, here or on the map tab: the list starts again from its first page.
  const shownChoices = useRef(showOnly);
  // Taken out of `paging` so that the effect depends on this function and not on the whole object.
  const { tryAgain } = paging;
  useEffect(() => {
    // On mount the ref already holds the current choices, so the first run stops here and does not
    // restart a list that is just starting. The comparison is by reference.
    if (shownChoices.current === showOnly) return;
    // Stored before the restart: if `tryAgain` later changes identity, the effect runs again but
    // finds equal choices and does nothing.
    shownChoices.current = showOnly;
    tryAgain();
  }, [showOnly, tryAgain]);

  // Must stay below every hook call, since React needs the same hooks in the same order on each
  // render. While this branch is up, the normal list and the place picker host are unmounted.
  if (showingSaved && savedPage) {
    return (
      <View style={styles.screen}>
        <Header left={<MenuButton />} title={t('appName')} />
        <SavedToilets page={savedPage} onClose={closeSaved} />
      </View>
    );
  }

  // The status blocks and spinners are siblings of the list and do not replace it, so the list
  // stays mounted while they come and go. Search mode does replace it: leaving search mounts a new
  // `NearbyList`, which begins at its top.
  return (
    <View style={styles.screen}>
      {status ? (
        <SearchHeader onChangeText={handleSearchChange} onBack={() => setStatus(false)} />
      ) : (
        <Header
          left={<MenuButton />}
          title={t('appName')}
          right={
            <Pressable
              onPress={() => setStatus(true)}
              accessibilityRole="button"
              accessibilityLabel={t('search_open')}
              hitSlop={8}
              style={styles.headerButton}
            >
              <FontAwesome name="search" size={25} color={theme.colors.onPrimary} />
            </Pressable>
          }
        />
      )}

      {status ? null : (
        <ShowOnlyBand>
          {farAway ? (
            <Text style={styles.farAway} accessibilityRole="alert" testID="far-away-notice">
              {farAway}
            </Text>
          ) : null}
          {aroundPlace !== null ? (
            <View style={styles.around} testID="around-place-notice">
              <Pressable
                onPress={backToStart}
                accessibilityRole="button"
                accessibilityLabel={t('around_backLabel')}
                style={styles.aroundButton}
              >
                <Text style={styles.aroundButtonLabel}>{t('around_myPosition')}</Text>
              </Pressable>
              <Text style={styles.aroundText} numberOfLines={2}>
                {t('around_place', { place: aroundPlace })}
              </Text>
            </View>
          ) : null}
        </ShowOnlyBand>
      )}

      <View style={styles.body}>
        {block === 'noResults' ? <NoResultsBlock height={height} onTryAgain={paging.tryAgain} /> : null}
        {block === 'offline' ? (
          <OfflineBlock
            height={height}
            showSaved={
              savedPage
                ? { label: savedTexts.showSaved(savedPage.savedAt), onPress: () => setShowingSaved(true) }
                : null
            }
          />
        ) : null}
        {/* As high as the window and starting under the band, so its foot lies off screen;
            the list's 200-high footer brings the last cards into view. */}
        <View style={{ height }}>
          {isLoading === true ? <SearchingIndicator windowHeight={height} /> : null}
          {filterLoading ? <WaitingSpinner windowHeight={height} label={t('place_opening')} /> : null}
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
          accessibilityLabel={t('list_choosePlace')}
          style={[styles.filterButton, { ...fab, borderRadius: fab.height }]}
        >
          <Entypo name="funnel" size={theme.floatingButton.glyphSize} color={theme.colors.onPrimary} />
        </Pressable>
      )}
      <PlacePickerHost />
    </View>
  );
}

/**
 * `filterButton` gets its height from the frame spread in at render. It carries two sets of shadow
 * values because `elevation` works on Android and the `shadow…` properties on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: theme.colors.background },
  body: { flex: 1, overflow: 'hidden' },
  headerButton: { padding: theme.spacing.xs },
  farAway: {
    paddingVertical: theme.spacing.smPlus,
    paddingLeft: theme.spacing.md,
    paddingRight: theme.spacing.md,
    fontSize: theme.type.body,
    fontWeight: 'bold',
    color: theme.colors.text,
    backgroundColor: theme.colors.warningBackground,
  },
  around: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingRight: theme.spacing.md,
    backgroundColor: theme.colors.infoBackground,
  },
  aroundText: { flex: 1, fontSize: theme.type.body, fontWeight: 'bold', color: theme.colors.text },
  aroundButton: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.md,
    marginRight: theme.spacing.xs,
  },
  aroundButtonLabel: { fontSize: theme.type.body, fontWeight: 'bold', color: theme.colors.primary },
  filterButton: {
    position: 'absolute',
    bottom: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
