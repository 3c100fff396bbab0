/*
 * Checks the feedback rules as plain functions, without rendering a screen.
 */
import { cutTitle, feedbackProblem } from './feedbackRules';

describe('feedbackProblem', () => {
  // NaN is refused because NaN > 0 is false, and three spaces pass because just the empty text
  // counts as missing.
  it.each<[number, string, string | null]>([
    [0, '', 'noRemarks'],
    [3, '', 'noRemarks'],
    [0, 'Clean and dry', 'noRating'],
    [-1, 'Clean and dry', 'noRating'],
    [Number.NaN, 'Clean and dry', 'noRating'],
    [1, 'Clean and dry', null],
    [5, '   ', null],
  ])('%p stars and %p: %p', (starOneCount, Remarks, problem) => {
    expect(feedbackProblem({ starOneCount, Remarks })).toBe(problem);
  });
});

describe('cutTitle', () => {
  it.each<[string, string]>([
    ['x'.repeat(30), 'x'.repeat(30)],
    ['y'.repeat(31), `${'y'.repeat(27)}...`],
    ['Short', 'Short'],
  ])('%p becomes %p', (title, shown) => {
    expect(cutTitle(title)).toBe(shown);
  });
});
