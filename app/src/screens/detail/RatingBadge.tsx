import { StyleSheet, Text, View } from 'react-native';

import { OneStar } from '../../ui/StarRating';
import { theme } from '../../ui/theme';
import { t } from '../../texts';

/** A green badge with a rating as it comes and one white star. */
export function RatingBadge({ value }: { value: unknown }) {
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <View style={styles.badge} accessible accessibilityLabel={t('detail_ratingBadge', { rating: text })}>
      <Text style={styles.value}>{text}</Text>
      <OneStar size={12} color={theme.colors.onPrimary} style={styles.star} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.ratingBadge,
    borderRadius: 3,
    paddingHorizontal: theme.spacing.xsPlus,
    paddingVertical: theme.spacing.xxs,
  },
  value: { color: theme.colors.onPrimary, fontWeight: 'bold', fontSize: theme.type.caption },
  // eslint-disable-next-line no-restricted-syntax -- The star sits closer to its digit than the scale's smallest step.
  star: { marginLeft: 3 },
});
