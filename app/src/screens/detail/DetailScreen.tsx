/*
 * Shows a toilet record with its photo, facts, reviews and actions. DetailScreen takes the
 * selected record from the store and adds the header and the back key; ToiletDetails draws
 * whatever record it is given, which also lets it show a saved copy in read-only form. The reviews
 * are loaded by an effect after mounting, so the page appears first and the list fills in later.
 * Opening addresses, sharing, toasts and the time go through the ports, and navigation goes
 * through the store.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { usePorts } from '../../core/portsContext';
import { log } from '../../core/log';
import { selectDistanceFrom, selectSelectedLoc, selectSelectedToiletDetail } from '../../core/selectors';
import type { ReviewRecord, ToiletRecord } from '../../core/types';
import { useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { navigate } from '../../core/router';
import { handleGetDirections } from '../../service/directions';
import { toiletLink } from '../../service/toiletLink';
import {
  reportedClosedText,
  distanceTo,
  formatDistance,
  isReportedClosed,
  openStateText,
} from '../../service/whereNow';
import { Header } from '../../ui/Header';
import { Entypo } from '../../ui/icons';
import { floatingButtonFrame, theme } from '../../ui/theme';
import { FooterButtons } from '../../ui/FooterButtons';
import { DetailPhoto } from './DetailPhoto';
import { cutRemarks, detailFacts, ratingLine } from './detailFacts';
import { FactColumns } from './FactColumns';
import { RatingBadge } from './RatingBadge';
import { loadReviews } from './reviewsAction';
import { ReportProblemSheet } from './ReportProblemSheet';
import { ReviewList } from './ReviewList';
import { WhoCanUseBlock } from './WhoCanUseBlock';
import { t } from '../../texts';
import { shownLandMark, shownTitle } from '../../core/shownNames';

/** The toilet's reviews from the directory; none asked for when `enabled` is false. */
function useReviews(toiletId: string, enabled: boolean): ReviewRecord[] {
  const dispatch = useAppDispatch();
  // An empty list stands alike for still loading, failed and no reviews. The effect does not clear
  // it when the id changes; the key in DetailScreen gives each toilet a fresh state instead.
  const [reviews, setReviews] = useState<ReviewRecord[]>([]);
  useEffect(() => {
    if (!enabled) return undefined;
    // An answer that arrives after the screen closed (or moved to another toilet) is dropped.
    let showing = true;
    dispatch(loadReviews(toiletId))
      .then((list) => {
        if (showing) setReviews(list);
      })
      .catch(log.dropped('Loading the reviews'));
    // React runs this on unmount and before the effect runs again, so each request has its own
    // `showing` flag and an older one cannot overwrite a newer list.
    return () => {
      showing = false;
    };
  }, [dispatch, toiletId, enabled]);
  return reviews;
}

/**
 * The record comes in as a prop and not from the store, so a record that is not the selected one
 * can be shown with the same layout.
 */
export interface ToiletDetailsProps {
  record: ToiletRecord;
  /**
   * A saved copy read offline: nothing is asked of the directory (no reviews), and nothing
   * is sent (no feedback, no problem report).
   */
  readOnly?: boolean;
}

/** A toilet's details with its reviews, its actions and the footer buttons. */
export function ToiletDetails({ record, readOnly = false }: ToiletDetailsProps) {
  const dispatch = useAppDispatch();
  const { clock, openUrl, share: shareLink, toasts } = usePorts();
  const selectedLoc = useAppSelector(selectSelectedLoc);
  const distanceFrom = useAppSelector(selectDistanceFrom);
  // Hooks may not be called conditionally, so read-only mode is passed in as a switch instead of
  // skipping the call.
  const reviews = useReviews(record._id, !readOnly);
  const { width, height } = useWindowDimensions();
  // Follows the window size; half of its height as the corner radius gives the call button fully
  // rounded ends.
  const fab = floatingButtonFrame(width, height);
  const facts = useMemo(() => detailFacts(record), [record]);
  // A record without contact and one with a blank number both end up as '', the single value that
  // hides the call button.
  const mob = facts.contact?.mob ?? '';
  const [reporting, setReporting] = useState(false);
  const metres = distanceTo(record, distanceFrom?.coords);
  // While the toilet is reported closed, that line stands where the open state would.
  const reported = isReportedClosed(record);
  // Missing parts are dropped before joining, so the dot appears only between two parts. A
  // distance alone stands without it, and with neither part the text is '' and the line is not
  // drawn. For a reported toilet only the distance can remain.
  const whereNow = [
    metres === null ? null : t('distance_away', { distance: formatDistance(metres) }),
    reported ? null : openStateText(record, clock.now()),
  ]
    .filter(Boolean)
    .join(' · ');

  // 'shared' passes silently, as the user has just seen it happen; a copied link and a failure
  // need a toast to be noticed. A rejected promise gets the same message as the 'failed' outcome.
  const share = () => {
    shareLink(shownTitle(record), toiletLink(record._id))
      .then((outcome) => {
        if (outcome === 'copied') toasts.show(t('share_copied'), 2000);
        else if (outcome === 'failed') toasts.show(t('share_failed'), 2000);
      })
      .catch(() => toasts.show(t('share_failed'), 2000));
  };

  // Starts from the selected position, which is read separately from the position the shown
  // distance is measured from.
  const getDirections = () => {
    // Latitude comes first in the array: [11.2588, 75.7804] goes out as
    // destination=11.2588,75.7804.
    const [latitude, longitude] = record.location ?? [];
    handleGetDirections(selectedLoc.coords, { latitude: Number(latitude), longitude: Number(longitude) }, openUrl);
  };
  // Reachable only from the call button, which is drawn only when mob is not empty, so the address
  // always carries a number.
  const call = () => {
    openUrl(`tel:${mob}`).catch(log.dropped('Opening the dialer'));
  };

  return (
    <View style={styles.screen}>
      <ScrollView style={styles.body}>
        <DetailPhoto record={record} />
        <View style={styles.intro}>
          <Text style={styles.title}>{shownTitle(record)}</Text>
          <View style={styles.landMark}>
            <Entypo name="location-pin" size={20} color={theme.colors.icon} />
            <Text style={styles.landMarkText}>{` ${shownLandMark(record)}`}</Text>
          </View>
          <Text style={styles.remarks}>{cutRemarks(record.remarks)}</Text>
          <View style={styles.ratingLine}>
            <RatingBadge value={record.star} />
            <Text style={styles.ratingText}>{ratingLine(record)}</Text>
          </View>
          {whereNow ? (
            <Text style={styles.whereNow} testID="detail-where-now">
              {whereNow}
            </Text>
          ) : null}
          {reported ? (
            <Text style={styles.reported} testID="detail-reported-closed">
              {reportedClosedText()}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {readOnly ? null : (
              <Pressable onPress={() => setReporting(true)} accessibilityRole="button" style={styles.action}>
                <Entypo name="warning" size={16} color={theme.colors.primary} />
                <Text style={styles.actionText}>{t('report_title')}</Text>
              </Pressable>
            )}
            <Pressable onPress={share} accessibilityRole="button" style={styles.action}>
              <Entypo name="share" size={16} color={theme.colors.primary} />
              <Text style={styles.actionText}>{t('share')}</Text>
            </Pressable>
          </View>
        </View>
        <FactColumns facts={facts} />
        <WhoCanUseBlock record={record} />
        {/* Offline the reviews are unknown, not absent: no list rather than "no reviews yet". */}
        {readOnly ? null : <ReviewList reviews={reviews} />}
        <View style={styles.endStrip} />
      </ScrollView>
      {mob !== '' ? (
        <Pressable
          style={[styles.callButton, { ...fab, borderRadius: fab.height / 2 }]}
          onPress={call}
          accessibilityRole="button"
          accessibilityLabel={t('detail_call', { number: mob })}
        >
          <Entypo name="old-phone" size={theme.floatingButton.glyphSize} color={theme.colors.onPrimary} />
        </Pressable>
      ) : null}
      <FooterButtons
        left={
          readOnly
            ? undefined
            : {
                text: t('feedback_title'),
                accessibilityLabel: t('detail_feedbackLabel'),
                // Changes the route only. The selected toilet stays in the store while the
                // feedback screen is open.
                onPress: () => dispatch(navigate('Feedback')),
              }
        }
        right={{ text: t('directions'), accessibilityLabel: t('detail_directionsLabel'), onPress: getDirections }}
      />
      {reporting ? (
        <ReportProblemSheet toiletId={record._id} title={shownTitle(record)} onClose={() => setReporting(false)} />
      ) : null}
    </View>
  );
}

/** Everything the directory holds about the selected toilet, with its reviews. */
export function DetailScreen() {
  const dispatch = useAppDispatch();
  // Without a selected toilet only the header is drawn, so the menu and the back key still lead
  // out of the screen.
  const record = useAppSelector(selectSelectedToiletDetail);

  // Registered here and not in ToiletDetails, so another screen that embeds the details decides
  // for itself where the back key leads.
  useBackHandler(() => {
    dispatch(navigate('ListPage'));
    return true;
  });

  return (
    <View style={styles.screen}>
      <Header left={<MenuButton />} title={t('appName')} />
      {/* Keyed by id so another toilet starts with its own reviews and a folded list. */}
      {record ? <ToiletDetails key={record._id} record={record} /> : null}
    </View>
  );
}

/**
 * The call button floats over the scroll view, 55 above the bottom of the screen. The empty
 * endStrip of 90 closes the scrolled content, so the last review can be moved up from under the
 * button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  intro: { paddingHorizontal: theme.spacing.md, paddingTop: theme.spacing.smPlus },
  title: { fontWeight: 'bold', fontSize: theme.type.heading, color: theme.colors.text },
  landMark: { flexDirection: 'row', alignItems: 'center', marginTop: theme.spacing.xs },
  landMarkText: { color: theme.colors.text, flexShrink: 1 },
  remarks: { color: theme.colors.textMuted, marginTop: theme.spacing.xxs },
  ratingLine: { flexDirection: 'row', alignItems: 'center', marginTop: theme.spacing.sm },
  ratingText: { color: theme.colors.textMuted, marginLeft: theme.spacing.sm },
  whereNow: { marginTop: theme.spacing.xsPlus, color: theme.colors.text, fontWeight: 'bold' },
  reported: { marginTop: theme.spacing.xxs, color: theme.colors.danger, fontWeight: 'bold' },
  actions: { flexDirection: 'row', marginTop: theme.spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: theme.spacing.xl,
    paddingVertical: theme.spacing.xs,
  },
  actionText: { marginLeft: theme.spacing.xs, color: theme.colors.primary, fontWeight: 'bold' },
  endStrip: { height: 90 },
  callButton: {
    position: 'absolute',
    bottom: 55,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryDark,
    elevation: 6,
  },
});
