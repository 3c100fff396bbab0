/*
 * Draws the matches of a name search from two store values: the records found and whether a search
 * is still running. The "no results" block needs both an empty list and a finished search, so a
 * first search shows the spinner alone. The spinner lies over the list, which keeps its scroll
 * position and cards meanwhile.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../../core/hooks';
import { selectSearchLoading, selectSearchResults } from '../../core/selectors';
import { rowKeys } from './NearbyList';
import { NoResultsBlock, WaitingSpinner } from './StatusBlocks';
import { ToiletCard } from './ToiletCard';
import { t } from '../../texts';

/** Search mode's results: no paging, no refresh; old matches stay under the spinner of a new search. */
export function SearchResults({ windowHeight }: { windowHeight: number }) {
  const slist = useAppSelector(selectSearchResults);
  const searchLoading = useAppSelector(selectSearchLoading);
  // Built from the whole list in one go, so keys[index] belongs to slist[index]; both must keep
  // the same order.
  const keys = rowKeys(slist);

  return (
    <ScrollView style={styles.area} accessibilityLabel={t('search_results')} testID="search-results">
      {searchLoading === true ? <WaitingSpinner windowHeight={windowHeight} label={t('search_searching')} /> : null}
      {slist.length === 0 && searchLoading === false ? (
        <NoResultsBlock height={windowHeight / 2} />
      ) : (
        slist.map((record, index) => <ToiletCard key={keys[index]} record={record} variant="search" />)
      )}
      <View style={styles.endSpace} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  endSpace: { height: 200 },
});
