import type { RatingSummary } from './types.js';

/** The average rating as the app shows it: one decimal. */
export function roundStar(ratingSum: number, ratingCount: number): number {
  if (ratingCount <= 0) return 0;
  return Math.round((ratingSum / ratingCount) * 10) / 10;
}

/** The rating fields for a toilet whose only ratings are `stars`. */
export function summarizeRatings(stars: readonly number[]): RatingSummary {
  const sum = stars.reduce((total, star) => total + star, 0);
  return { star: roundStar(sum, stars.length), ratingCount: stars.length, reviewCount: stars.length };
}

export const NO_RATING: RatingSummary = Object.freeze({ star: 0, ratingCount: 0, reviewCount: 0 });

export const ratingOf = (toilet: RatingSummary): RatingSummary => ({
  star: toilet.star,
  ratingCount: toilet.ratingCount,
  reviewCount: toilet.reviewCount,
});

/** A toilet's stored rating totals: the exact sum, not the rounded star. */
export interface RatingTotals {
  sum: number;
  ratings: number;
  reviews: number;
}

/**
 * The totals after one review is taken out (`sign` -1, hiding it) or put back (+1). Counts
 * never go below zero, and a toilet left without ratings has a sum of 0, so rounding left
 * over from imported stars cannot linger as a rating nobody gave.
 */
export function movedRating(
  current: RatingTotals,
  starRating: number,
  sign: 1 | -1,
): { sum: number; rating: RatingSummary } {
  const ratingCount = Math.max(0, current.ratings + sign);
  const sum = ratingCount === 0 ? 0 : Math.max(0, current.sum + sign * starRating);
  return {
    sum,
    rating: { star: roundStar(sum, ratingCount), ratingCount, reviewCount: Math.max(0, current.reviews + sign) },
  };
}
