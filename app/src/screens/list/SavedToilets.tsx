/*
 * Reads the saved nearby page and saved details through the `saved` port and shows them without
 * touching the store. The caller gets the page from `useSavedPage` and hands it to `SavedToilets`,
 * which keeps at most one opened record in local state: null shows the list, a record shows its
 * details. Both reads are asynchronous, and each ignores an answer that arrives after its owner
 * has moved on.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { log } from '../../core/log';
import { usePorts } from '../../core/portsContext';
import type { ToiletRecord } from '../../core/types';
import { useBackHandler } from '../../navigation/backKey';
import { readSavedDetails, readSavedPage, type SavedPage } from '../../service/savedToilets';
import { clockTime } from '../../service/whereNow';
import { theme } from '../../ui/theme';
import { ToiletDetails } from '../detail';
import { rowKeys } from './NearbyList';
import { ToiletCard } from './ToiletCard';
import { t } from '../../texts';

export const savedTexts = {
  showSaved: (savedAt: Date) => t('saved_show', { time: clockTime(savedAt) }),
  band: (savedAt: Date) => t('saved_band', { time: clockTime(savedAt) }),
  detailsNotSaved: () => t('saved_detailsNotSaved'),
};

const TOAST_MS = 2000;

/** The saved nearby page, read while `wanted` holds (the offline block is up); null when there is none. */
export function useSavedPage(wanted: boolean): SavedPage | null {
  const { saved } = usePorts();
  const [page, setPage] = useState<SavedPage | null>(null);
  useEffect(() => {
    if (!wanted) return undefined;
    // Each effect run has its own flag, lowered by its cleanup, so a slow read from an earlier
    // offline spell cannot overwrite a later one. The page is not cleared when `wanted` drops; the
    // next finished read replaces it.
    let current = true;
    readSavedPage(saved)
      .then((read) => {
        if (current) setPage(read);
      })
      .catch(log.dropped('Reading the saved nearby page'));
    return () => {
      current = false;
    };
  }, [wanted, saved]);
  return page;
}

/**
 * The saved nearby page, read-only, under the band that says when it was saved. "Read more"
 * opens the saved details without a request; the back key steps back to the saved list,
 * then closes the view.
 */
export function SavedToilets({ page, onClose }: { page: SavedPage; onClose: () => void }) {
  const { saved, toasts } = usePorts();
  const [details, setDetails] = useState<ToiletRecord | null>(null);
  // Lowered on unmount, so a read that finishes after the view has closed neither sets state nor
  // shows a toast over another screen.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  useBackHandler(() => {
    if (details) setDetails(null);
    else onClose();
    return true;
  });

  const openDetails = useCallback(
    (record: ToiletRecord) => {
      const notSaved = () => toasts.show(savedTexts.detailsNotSaved(), TOAST_MS);
      // Missing details and a failed read end in the same toast, but only the failure is logged,
      // even after closing. As the second argument of `then`, the error handler catches failures
      // of the read and not errors thrown in the first handler.
      readSavedDetails(saved, record._id).then(
        (found) => {
          if (!shown.current) return;
          if (found) setDetails(found);
          else notSaved();
        },
        (error: unknown) => {
          log.debug('Reading the saved details failed', error);
          if (shown.current) notSaved();
        },
      );
    },
    [saved, toasts],
  );
  const renderCard: ListRenderItem<ToiletRecord> = useCallback(
    ({ item }) => <ToiletCard record={item} variant="list" onReadMore={openDetails} />,
    [openDetails],
  );
  // Keys follow the order of the records, so `keyExtractor` can look them up by index: ids a, b, a
  // give 'a', 'b', 'a~1'.
  const keys = useMemo(() => rowKeys(page.records), [page.records]);

  return (
    <View style={styles.view}>
      <Text style={styles.band} accessibilityRole="header" testID="saved-band">
        {savedTexts.band(page.savedAt)}
      </Text>
      {details ? (
        <ToiletDetails key={details._id} record={details} readOnly />
      ) : (
        <FlatList
          data={page.records}
          renderItem={renderCard}
          keyExtractor={(_item, index) => keys[index] ?? `row-${index}`}
          initialNumToRender={8}
          accessibilityLabel={t('saved_list')}
          testID="saved-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: theme.colors.background },
  band: {
    paddingVertical: theme.spacing.smPlus,
    paddingHorizontal: theme.spacing.md,
    fontSize: theme.type.body,
    fontWeight: 'bold',
    color: theme.colors.text,
    backgroundColor: theme.colors.warningBackground,
  },
});
