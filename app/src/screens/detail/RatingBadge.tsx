import { StyleSheet, Text, View } from 'react-native';

import { OneStar } from '../../ui/StarRating';

/** A green badge with a rating as it comes and one white star. */
export function RatingBadge({ value }: { value: unknown }) {
  const text = value === undefined || value === null ? '' : String(value);
  return (
    <View style={styles.badge} accessible accessibilityLabel={`Rating ${text}`}>
      <Text style={styles.value}>{text}</Text>
      <OneStar size={12} color="white" style={styles.star} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#388e3c',
    borderRadius: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  value: { color: 'white', fontWeight: 'bold', fontSize: 12 },
  star: { marginLeft: 3 },
});
