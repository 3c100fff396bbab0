import { graphemeSafeSlice } from '../../core/graphemeCut';
import type { FeedbackDetails } from '../../core/types';

/** Toilet names longer than this are cut on the feedback screen. */
export const TITLE_LIMIT = 30;

export function cutTitle(title: string | undefined): string {
  const text = title ?? '';
  return text.length > TITLE_LIMIT ? `${graphemeSafeSlice(text, TITLE_LIMIT - 3)}...` : text;
}

export type FeedbackProblem = 'noRemarks' | 'noRating';

/**
 * The first reason the entries cannot be sent, or null. The text is tested before the
 * stars, so an untouched screen asks for remarks first; a text of spaces counts as written.
 */
export function feedbackProblem(details: Pick<FeedbackDetails, 'starOneCount' | 'Remarks'>): FeedbackProblem | null {
  if (details.Remarks === '') return 'noRemarks';
  if (!(details.starOneCount > 0)) return 'noRating';
  return null;
}
