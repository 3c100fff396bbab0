import { FontAwesome } from './icons';
import { theme } from './theme';
import { Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';
import { t } from '../texts';

const STAR_COUNT = 5;
const DEFAULT_COLOR = theme.colors.star;

export type StarFill = 'full' | 'half' | 'empty';

/**
 * The fill of each of the five stars for a rating, to the nearest half star.
 * Ratings outside 0..5, or not numbers at all (a record without `star`), clamp to the range
 * so a bad value from the server draws a plausible row instead of failing.
 */
export function starFills(rating: unknown): StarFill[] {
  const numeric = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  const halves = Math.round(Math.min(STAR_COUNT, Math.max(0, numeric)) * 2);
  return Array.from({ length: STAR_COUNT }, (_, index) => {
    const starHalves = halves - index * 2;
    if (starHalves >= 2) return 'full';
    return starHalves === 1 ? 'half' : 'empty';
  });
}

const GLYPH_FOR_FILL = { full: 'star', half: 'star-half-o', empty: 'star-o' } as const;

function ratingLabel(rating: unknown): string {
  const numeric = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  return t('stars_rated', { rating: numeric, count: STAR_COUNT });
}

interface StarRatingProps {
  rating: unknown;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** Five stars showing a rating; display only, touches change nothing. */
export function StarRating({ rating, size, color = DEFAULT_COLOR, style }: StarRatingProps) {
  return (
    <View
      style={[styles.row, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={ratingLabel(rating)}
      testID="star-rating"
    >
      {starFills(rating).map((fill, index) => (
        <View key={index} style={styles.star} testID={`star-${fill}`}>
          <FontAwesome name={GLYPH_FOR_FILL[fill]} size={size} color={color} />
        </View>
      ))}
    </View>
  );
}

interface StarRatingInputProps {
  /** The chosen number of stars; 0 means none chosen. */
  value: number;
  onChange: (stars: number) => void;
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** Five tappable stars: tapping the n-th star chooses n whole stars. */
export function StarRatingInput({ value, onChange, size, color = DEFAULT_COLOR, style }: StarRatingInputProps) {
  return (
    <View
      style={[styles.row, style]}
      accessibilityRole="adjustable"
      accessibilityLabel={t('stars_input')}
      accessibilityValue={{
        min: 0,
        max: STAR_COUNT,
        now: value,
        text: t('stars_inputValue', { value, count: STAR_COUNT }),
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        // Screen readers swipe up and down on an adjustable control; a choice stays 1..5.
        if (nativeEvent.actionName === 'increment') onChange(Math.min(STAR_COUNT, value + 1));
        if (nativeEvent.actionName === 'decrement') onChange(Math.max(1, value - 1));
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => {
        const stars = index + 1;
        const chosen = stars <= value;
        return (
          <Pressable
            key={stars}
            onPress={() => onChange(stars)}
            accessibilityRole="button"
            accessibilityLabel={t('stars_rate', { stars })}
            accessibilityState={{ selected: chosen }}
            // react-native-web 0.21 drops accessibilityState; aria-selected reaches browsers.
            aria-selected={chosen}
            hitSlop={4}
          >
            <View style={styles.star} testID={chosen ? 'star-full' : 'star-empty'}>
              <FontAwesome name={chosen ? 'star' : 'star-o'} size={size} color={color} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

interface OneStarProps {
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A single filled star, as beside a rating number; display only. */
export function OneStar({ size, color = theme.colors.onPrimary, style }: OneStarProps) {
  return (
    <View style={style} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" testID="star-full">
      <FontAwesome name="star" size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { marginRight: theme.spacing.xxs },
});
