import type { ReviewRecord } from '../../core/types';

/** Reviews shown before "ReadMore" is pressed. */
export const FIRST_REVIEWS = 5;

export interface ReviewPage {
  first: ReviewRecord[];
  /** Reviews from the sixth on; shown only once expanded. */
  rest: ReviewRecord[];
  showReadMore: boolean;
}

export function reviewPage(reviews: readonly ReviewRecord[], expanded: boolean): ReviewPage {
  return {
    first: reviews.slice(0, FIRST_REVIEWS),
    rest: expanded ? reviews.slice(FIRST_REVIEWS) : [],
    showReadMore: !expanded && reviews.length > FIRST_REVIEWS,
  };
}
