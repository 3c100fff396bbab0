/*
 * Checks the two pure decisions behind the list's paging: whether a scroll position counts as the
 * end, and what such an event then does. Neither needs a store or a rendered list.
 */
import { decidePaging, isNearEnd } from './paging';

describe('isNearEnd', () => {
  it.each([
    // display height, offset, content height, near end
    [740, 0, 1450, false],
    [740, 659, 1450, false],
    [740, 660, 1450, true], // 740 + 660 = 1400 = 1450 - 50
    [740, 900, 1450, true],
    [740, 0, 790, true], // a short list passes at once
    [740, 0, 791, false],
  ])('H=%i y=%i C=%i -> %p', (height, offset, content, expected) => {
    expect(isNearEnd(height, offset, content)).toBe(expected);
  });
});

describe('decidePaging', () => {
  // Any non-empty page leads to another request, but only a full page of 10 shows the spinner.
  it.each([
    ['full page', 10, { raiseCounter: true, fetchNext: true, loadingMore: true }],
    ['short page', 4, { raiseCounter: true, fetchNext: true, loadingMore: false }],
    ['one record', 1, { raiseCounter: true, fetchNext: true, loadingMore: false }],
    ['empty page', 0, { raiseCounter: true, fetchNext: false, loadingMore: false }],
  ])('at the end after a %s', (_label, lastPageLength, expected) => {
    expect(decidePaging({ nearEnd: true, lastPageLength, pageOnItsWay: false })).toEqual(expected);
  });

  // Each row has one blocking reason alone. The columns are pageOnItsWay, then nearEnd.
  it.each([
    ['away from the end', false, false],
    ['while a page is on its way', true, true],
  ])('does nothing %s', (_label, pageOnItsWay, nearEnd) => {
    expect(decidePaging({ nearEnd, lastPageLength: 10, pageOnItsWay })).toBeNull();
  });
});
