/*
 * Lists a toilet's reviews under a heading, a few at first and the others on request. ReviewList
 * holds just the expanded flag; reviewPage turns it and the reviews into the rows to draw and
 * decides whether the button shows. With 7 reviews that gives 5 rows and the button, then 5 and 2
 * rows without it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ReviewRecord } from '../../core/types';
import { theme } from '../../ui/theme';
import { RatingBadge } from './RatingBadge';
import { reviewPage } from './reviewPaging';
import { t } from '../../texts';

/**
 * Missing names and remarks become empty text instead of the word "undefined". The rating goes on
 * unchanged, since RatingBadge itself handles a missing value.
 */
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
  // Goes from false to true only: the button that sets it disappears once the list is expanded,
  // and nothing folds the list again.
  const [expanded, setExpanded] = useState(false);
  // Worked out anew on each render, so a changed reviews prop is paged correctly while the
  // expanded state is kept.
  const page = reviewPage(reviews, expanded);
  // The remaining rows are drawn below the place of the button, so the first rows don't move when
  // it is pressed. Position serves as the key, which is enough because the rows hold no state of
  // their own.
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        {t('reviews_title')}
      </Text>
      {reviews.length === 0 ? <Text style={styles.empty}>{t('reviews_none')}</Text> : null}
      {page.first.map((review, index) => (
        <ReviewRow key={index} review={review} />
      ))}
      {page.showReadMore ? (
        <Pressable
          style={styles.readMore}
          onPress={() => setExpanded(true)}
          accessibilityRole="button"
          accessibilityLabel={t('reviews_showAll')}
        >
          <Text style={styles.readMoreText}>{t('reviews_readMore')}</Text>
        </Pressable>
      ) : null}
      {page.rest.map((review, index) => (
        <ReviewRow key={`more-${index}`} review={review} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: theme.spacing.md },
  heading: {
    fontSize: theme.type.label,
    fontWeight: 'bold',
    paddingVertical: theme.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.sectionRule,
    marginBottom: theme.spacing.xsPlus,
  },
  empty: { color: theme.colors.textMuted, paddingVertical: theme.spacing.xsPlus },
  row: {
    paddingVertical: theme.spacing.xsPlus,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.placeholder,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  name: { marginLeft: theme.spacing.sm, fontWeight: '600', color: theme.colors.text },
  remarks: { color: theme.colors.textMuted, marginTop: theme.spacing.xxs },
  readMore: {
    alignSelf: 'flex-end',
    marginTop: theme.spacing.xsPlus,
    paddingHorizontal: theme.spacing.smPlus,
    paddingVertical: theme.spacing.xs,
    borderRadius: 3,
    backgroundColor: theme.colors.primary,
  },
  readMoreText: { color: theme.colors.onPrimary, fontSize: theme.type.caption },
});
