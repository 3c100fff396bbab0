// What both stores share of the console's toilet list: the sort columns of the shown rows,
// and the page of hidden toilets, which are few and kept as JSON, so they are filtered and
// sorted here rather than in SQL.
import type { ConsoleToilet, ConsoleToiletQuery, ConsoleToiletSort, Page, ToiletHours } from './consoleTypes.js';
import { foldForSearch, foldNamesForSearch } from './searchText.js';
import type { Toilet } from './types.js';

export const SORT_COLUMNS: Record<ConsoleToiletSort, string> = {
  title: 'title_folded',
  star: 'star',
  ratingCount: 'rating_count',
  reviewCount: 'review_count',
  _id: 'id',
};

const SORT_MEMBERS: Record<ConsoleToiletSort, (toilet: Toilet) => string | number> = {
  title: (toilet) => foldNamesForSearch(toilet.title, toilet.title_ml),
  star: (toilet) => toilet.star,
  ratingCount: (toilet) => toilet.ratingCount,
  reviewCount: (toilet) => toilet.reviewCount,
  _id: (toilet) => toilet._id,
};

/** `reportedIds`: toilets with an open problem report (read only when the query asks for them). */
export function pageOfHiddenToilets(
  hidden: ConsoleToilet[],
  query: ConsoleToiletQuery,
  reportedIds: ReadonlySet<string>,
): Page<ConsoleToilet> {
  const needle = query.text ? foldForSearch(query.text) : '';
  const member = SORT_MEMBERS[query.sort];
  const all = hidden
    .filter((toilet) => !query.noPhoto || !toilet.imageStatus)
    .filter((toilet) => !query.reported || reportedIds.has(toilet._id))
    .filter(
      (toilet) =>
        !needle || foldNamesForSearch(toilet.title, toilet.title_ml).includes(needle) || toilet._id === query.text,
    )
    .sort((a, b) => {
      const [x, y] = [member(a), member(b)];
      const order = x < y ? -1 : x > y ? 1 : 0;
      return (query.descending ? -order : order) || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0);
    });
  return { total: all.length, rows: all.slice(query.offset, query.offset + query.limit) };
}

export const hoursOf = (toilet: Toilet): ToiletHours => ({
  _id: toilet._id,
  opening_hours: toilet.opening_hours,
  t24h: toilet.t24h,
  start: toilet.start,
  stop: toilet.stop,
  holidays: toilet.holidays,
});
