/** The directory sends pages of this many records; a full page means more may follow. */
export const PAGE_SIZE = 10;
/** Ask for the next page a little before the end of the content comes into view. */
const END_MARGIN = 50;

/**
 * The end-of-list test. `displayHeight` is the display's full height (system bars included),
 * not the list's visible height, so the next page is asked for somewhat early.
 */
export function isNearEnd(displayHeight: number, offsetY: number, contentHeight: number): boolean {
  return displayHeight + offsetY >= contentHeight - END_MARGIN;
}

export interface PagingStep {
  /** Dispatch `addToCounter`. */
  raiseCounter: boolean;
  /** Then run `fetchData` for the raised counter. */
  fetchNext: boolean;
  /** The footer spinner's new state. */
  loadingMore: boolean;
}

export interface PagingInputs {
  nearEnd: boolean;
  /** Record count of the page received last (`lengthofList`). */
  lastPageLength: number;
  /** A nearby-list request is still on its way. */
  pageOnItsWay: boolean;
}

/**
 * What one scroll event does, or null for nothing. While a page is on its way further
 * end-of-list events are held back, so every page is asked for once and lands in order.
 */
export function decidePaging({ nearEnd, lastPageLength, pageOnItsWay }: PagingInputs): PagingStep | null {
  if (!nearEnd || pageOnItsWay) return null;
  return {
    raiseCounter: true,
    fetchNext: lastPageLength > 0,
    loadingMore: lastPageLength === PAGE_SIZE,
  };
}
