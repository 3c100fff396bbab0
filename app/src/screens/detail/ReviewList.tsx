import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReviewRecord } from '../../core/types';
import { theme } from '../../ui/theme';
import { RatingBadge } from './RatingBadge';
import { reviewPage } from './reviewPaging';

function ReviewRow({ review }: { review: ReviewRecord }) {
  return (
    <View style={styles.row} testID="review-row">
      <View style={styles.rowTop}>
        <RatingBadge value={review.starRating} />
        <Text style={styles.name}>{`${review.firstName ?? ''} ${review.lastName ?? ''}`}</Text>
      </View>
      <Text style={styles.remarks}>{` ${review.remarks ?? ''}`}</Text>
    </View>
  );
}

/** "All Reviews": the first five, and the rest once "ReadMore" is pressed. */
export function ReviewList({ reviews }: { reviews: readonly ReviewRecord[] }) {
  const [expanded, setExpanded] = useState(false);
  const page = reviewPage(reviews, expanded);
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        All Reviews
      </Text>
      {reviews.length === 0 ? <Text style={styles.empty}>There are no user reviews yet!</Text> : null}
      {page.first.map((review, index) => (
        <ReviewRow key={index} review={review} />
      ))}
      {page.showReadMore ? (
        <Pressable
          style={styles.readMore}
          onPress={() => setExpanded(true)}
          accessibilityRole="button"
          accessibilityLabel="Show all reviews"
        >
          <Text style={styles.readMoreText}>ReadMore</Text>
        </Pressable>
      ) : null}
      {page.rest.map((review, index) => (
        <ReviewRow key={`more-${index}`} review={review} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 12 },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    paddingVertical: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#bdbdbd',
    marginBottom: 6,
  },
  empty: { color: theme.colors.textMuted, paddingVertical: 6 },
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: theme.colors.placeholder },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: 8, fontWeight: '600', color: theme.colors.text },
  remarks: { color: theme.colors.textMuted, marginTop: 2 },
  readMore: {
    alignSelf: 'flex-end',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 3,
    backgroundColor: theme.colors.primary,
  },
  readMoreText: { color: 'white', fontSize: 12 },
});
