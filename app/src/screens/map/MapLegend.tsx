/*
 * Draws a wrapping row of coloured dots with their words, one for each open state a marker can
 * have. The colours come from the map port's own types, so the legend follows when the port's
 * colours change.
 */
import { StyleSheet, Text, View } from 'react-native';

import { OPEN_MARK_COLORS, OPEN_MARK_RIM, type MarkerOpenState } from '../../platform/mapView/types';
import { t, type TextKey } from '../../texts';
import { theme } from '../../ui/theme';

const STATES: readonly MarkerOpenState[] = ['open', 'closed', 'unknown'];
/**
 * Typed as a full Record, so a state added to MarkerOpenState fails to compile here until it has a
 * text; STATES has no such check and must be extended by hand.
 */
const LEGEND_TEXTS: Readonly<Record<MarkerOpenState, TextKey>> = {
  open: 'legend_open',
  closed: 'legend_closed',
  unknown: 'legend_unknown',
};

/** What the marks beside the markers mean, as a line of the band; a screen reader hears one sentence. */
export function MapLegend() {
  // The outer view is a single accessible element with its own label; the items are hidden so that
  // the words are not read twice.
  return (
    <View style={styles.legend} accessible role="img" accessibilityLabel={t('legend_spoken')} testID="map-legend">
      {STATES.map((state) => (
        <View key={state} style={styles.item} aria-hidden>
          <View style={[styles.mark, { backgroundColor: OPEN_MARK_COLORS[state] }]} />
          <Text style={styles.label}>{t(LEGEND_TEXTS[state])}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  legend: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: theme.spacing.md,
    paddingBottom: theme.spacing.xs,
  },
  item: { flexDirection: 'row', alignItems: 'center', marginRight: theme.spacing.md },
  mark: {
    width: 10,
    height: 10,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: OPEN_MARK_RIM,
    marginRight: theme.spacing.xs,
  },
  label: { fontSize: theme.type.caption, color: theme.colors.text },
});
