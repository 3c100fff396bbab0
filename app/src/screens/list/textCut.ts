/**
 * Cards cut their name and landmark lines to a character budget derived from the window
 * width, so one line fits on narrow phones without measuring text. Lengths count UTF-16
 * code units, the way the budget was tuned; a cut never splits a letter as the reader sees it.
 */
import { graphemeSafeSlice } from '../../core/graphemeCut';

const NAME_WIDTH_PER_CHARACTER = 13;
const LANDMARK_WIDTH_PER_CHARACTER = 11;
const ELLIPSIS = '...';

export function cutText(text: unknown, limit: number): string {
  const whole = typeof text === 'string' ? text : text == null ? '' : String(text);
  if (whole.length <= limit) return whole;
  const kept = Math.max(0, Math.trunc(limit - ELLIPSIS.length));
  return graphemeSafeSlice(whole, kept) + ELLIPSIS;
}

export function nameLine(title: unknown, windowWidth: number): string {
  return cutText(title, windowWidth / NAME_WIDTH_PER_CHARACTER);
}

export function landmarkLine(landMark: unknown, windowWidth: number): string {
  return cutText(landMark, windowWidth / LANDMARK_WIDTH_PER_CHARACTER);
}
