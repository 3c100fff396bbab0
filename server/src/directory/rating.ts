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
