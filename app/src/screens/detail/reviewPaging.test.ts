/*
 * Checks how a list of reviews is split into the first five and the rest, and when the button is
 * offered.
 */
import type { ReviewRecord } from '../../core/types';
import { reviewPage } from './reviewPaging';

/**
 * Numbered names make each review distinguishable, which the order test relies on.
 */
const reviews = (count: number): ReviewRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    starRating: 4,
    firstName: `Reader${index + 1}`,
    lastName: 'K',
    remarks: 'Clean',
  }));

describe('reviewPage', () => {
  // Five reviews fit without a button; the sixth brings it, and expanding swaps it for the rest.
  it.each<[number, boolean, number, number, boolean]>([
    // count, expanded, first, rest, button
    [0, false, 0, 0, false],
    [5, false, 5, 0, false],
    [6, false, 5, 0, true],
    [6, true, 5, 1, false],
    [12, true, 5, 7, false],
  ])('%i reviews, expanded %p: %i first, %i more, button %p', (count, expanded, first, rest, button) => {
    const page = reviewPage(reviews(count), expanded);
    expect([page.first.length, page.rest.length, page.showReadMore]).toEqual([first, rest, button]);
  });

  it('keeps the server order across the two parts', () => {
    const page = reviewPage(reviews(7), true);
    // Seven reviews split into 5 and 2, and joining them must give Reader1 to Reader7 with none
    // lost or repeated.
    expect([...page.first, ...page.rest].map((review) => review.firstName)).toEqual(
      reviews(7).map((review) => review.firstName),
    );
  });
});
