import { likePattern } from '../consoleRecords.js';
import type { SortField, SortKey } from '../types.js';
import { TOILET_COLUMNS } from './rows.js';

// geography <-> is the index-assisted sphere distance and ST_Distance(..., false) the same
// sphere, so the metres reported agree with the order.
const CENTER_SQL = 'ST_SetSRID(ST_MakePoint($1, $2), 4326)::geography';

// Points this close to the page's last distance count as tied with it, so rounding in
// the two distance functions can never drop a tied toilet.
const TIE_MARGIN_M = 0.01;

// The KNN index scan cannot add "then by id" for equal distances (PostgreSQL sorts the
// whole table instead). So: the index finds the distance of the page's last row, the
// index again fetches everything within that distance, and only those few rows are
// sorted by distance, then id.
export const NEARBY_SQL = `
  SELECT ${TOILET_COLUMNS}, ST_Distance(geog, ${CENTER_SQL}, false) AS distance_m
  FROM toilets
  WHERE ST_DWithin(geog, ${CENTER_SQL}, (
    SELECT max(knn.d) + ${TIE_MARGIN_M} FROM (
      SELECT geog <-> ${CENTER_SQL} AS d FROM toilets ORDER BY geog <-> ${CENTER_SQL} LIMIT $3::int + $4::int
    ) knn
  ), false)
  ORDER BY distance_m, id
  LIMIT $3 OFFSET $4`;

// The radius bounds the rows to sort: at most the toilets of one 5 km circle.
export const WITHIN_RADIUS_SQL = `
  SELECT ${TOILET_COLUMNS}, ST_Distance(geog, ${CENTER_SQL}, false) AS distance_m
  FROM toilets
  WHERE ST_DWithin(geog, ${CENTER_SQL}, $3, false)
  ORDER BY distance_m, id
  LIMIT $4`;

const SORT_COLUMNS: Record<SortField, string> = {
  star: 'star',
  title: 'title_folded',
  ratingCount: 'rating_count',
  reviewCount: 'review_count',
};

export interface SearchStatement {
  /** Set for the common short sorts only, so each connection prepares a small set. */
  name?: string;
  text: string;
  values: unknown[];
}

/** A short text's titles counted up to here: more, and walking the sort order finds a page sooner. */
export const SHORT_TEXT_MAX_HITS = 2000;

/** How many titles hold a text of one or two characters, counted up to one past the cap. */
export const SHORT_TEXT_HITS_SQL = `SELECT count(*)::int AS hits FROM (
  SELECT 1 FROM toilets WHERE short_title_grams(title_folded) @> ARRAY[$1::text] LIMIT ${SHORT_TEXT_MAX_HITS + 1}) AS hits`;

const orderBy = (sort: readonly SortKey[]) =>
  [...sort.map((key) => `${SORT_COLUMNS[key.field]} ${key.descending ? 'DESC' : 'ASC'}`), 'id ASC'].join(', ');
const signatureOf = (sort: readonly SortKey[]) =>
  sort.map((key) => `${key.descending ? '-' : ''}${key.field}`).join(',');

/**
 * The page's ids first, from an index alone (OFFSET then skips index entries, not rows),
 * then only those rows, in the page's order.
 */
export const pageRowsSql = (pageIds: string, columns = TOILET_COLUMNS) =>
  `SELECT ${columns} FROM unnest(ARRAY(${pageIds})) WITH ORDINALITY AS page (page_id, page_at)
    JOIN toilets ON toilets.id = page.page_id ORDER BY page.page_at`;

/** Sort fields come from a fixed table, never from the request's text. */
export function searchStatement(
  foldedNeedle: string,
  sort: readonly SortKey[],
  offset: number,
  limit: number,
): SearchStatement {
  const values: unknown[] = [limit, offset];
  let where = '';
  if (foldedNeedle !== '') {
    where = `WHERE title_folded LIKE $3 ESCAPE '\\'`;
    values.push(likePattern(foldedNeedle));
  }
  const text = pageRowsSql(`SELECT id FROM toilets ${where} ORDER BY ${orderBy(sort)} LIMIT $1 OFFSET $2`);
  const name =
    sort.length <= 2 ? `vanto-search:${foldedNeedle === '' ? 'all' : 'like'}:${signatureOf(sort)}` : undefined;
  return name ? { name, text, values } : { text, values };
}

/** Up to this many titles holding a text are listed and kept; more, and the sort order is walked instead. */
export const MAX_CANDIDATES = 2000;

/** What the tallies' title changes add up to. */
export const TITLE_CHANGES_SQL = 'SELECT coalesce(sum(title_changes), 0)::text AS title_changes FROM toilet_tallies';

/**
 * The ids of the titles holding a text, up to one past MAX_CANDIDATES, through the trigram
 * index (or for a text of one or two characters the index of each title's one and two
 * characters), with the tallies' title changes read in the same snapshot: the ids are kept
 * as of exactly that sum, whichever database (primary or standby) answered. Sent unnamed, so
 * each is planned for the text at hand.
 */
const candidatesSql = (holding: string) => `SELECT (${TITLE_CHANGES_SQL}) AS title_changes,
  ARRAY(SELECT id FROM toilets WHERE ${holding} LIMIT ${MAX_CANDIDATES + 1}) AS ids`;
export const CANDIDATES_SQL = candidatesSql(`title_folded LIKE $1 ESCAPE '\\'`);
export const SHORT_TEXT_CANDIDATES_SQL = candidatesSql('short_title_grams(title_folded) @> ARRAY[$1::text]');

/**
 * The page among known candidates: found by their ids, and strpos() (which no index serves,
 * so the planner keeps to the ids) checks each title still holds the text. The tallies' title
 * changes come with it from the same snapshot, on a row of their own when the page is empty,
 * so the caller can tell whether the candidates still held when the page was read.
 */
export function candidatesStatement(
  foldedNeedle: string,
  sort: readonly SortKey[],
  offset: number,
  limit: number,
  ids: readonly string[],
): SearchStatement {
  const pageIds = `SELECT id FROM toilets WHERE id = ANY($3::text[]) AND strpos(title_folded, $4) > 0
      ORDER BY ${orderBy(sort)} LIMIT $1 OFFSET $2`;
  const text = `SELECT tally.title_changes, page.* FROM (${TITLE_CHANGES_SQL}) AS tally
    LEFT JOIN LATERAL (
      SELECT ${TOILET_COLUMNS}, page.page_at FROM unnest(ARRAY(${pageIds})) WITH ORDINALITY AS page (page_id, page_at)
      JOIN toilets ON toilets.id = page.page_id) AS page ON true
    ORDER BY page.page_at`;
  const values = [limit, offset, ids, foldedNeedle];
  return sort.length <= 2 ? { name: `vanto-search:ids:${signatureOf(sort)}`, text, values } : { text, values };
}

// One statement updates the counts from the row's current values under its row lock,
// so simultaneous reviews queue on the row instead of overwriting each other. The
// rounding is roundStar's: floor(x * 10 + 0.5) / 10 on the same doubles.
export const ADD_RATING_SQL = `
  UPDATE toilets SET
    rating_sum = rating_sum + $2,
    rating_count = rating_count + 1,
    review_count = review_count + 1,
    star = floor((rating_sum + $2) / (rating_count + 1) * 10 + 0.5) / 10
  WHERE id = $1
  RETURNING star, rating_count, review_count, rating_sum`;
