/*
 * Answers the app's three toilet lists: nearest first by page, all within a radius for the map,
 * and a text search. Each handler turns the query into a directory call, then joins the stored
 * toilets with live fields worked out for a single moment. With `open=1` the first two read more
 * toilets than they return, since openness is decided here by `LiveState` and not by the directory
 * query. The position lists send a ready-made body, while the search returns an object for Fastify
 * to serialize.
 */
import { MAX_OPEN_SCAN, scanForOpen } from '../directory/openScan.js';
import type { Directory, DistancedToilet, LatLng, RadiusQuery, ShowOnly } from '../directory/types.js';
import { jsonTextHeader } from './dataHeader.js';
import { badRequest } from './errors.js';
import { NEAR_PATTERN, parseNear, parseSort } from './query.js';
import type { LiveState } from './liveFields.js';
import { mapAnswerBody, nearbyAnswerBody, searchAnswer, searchRecord } from './records.js';
import { clientIdQuery, dataHeaderHolding, type RoutePlugin } from './schemas.js';

/**
 * Bounds `limit` for the nearest list and the search alike; the map has no pages and uses
 * MAX_MAP_RECORDS.
 */
export const MAX_PAGE_SIZE = 50;
// Deep pages cost a search through everything before them; no person scrolls this far.
export const MAX_PAGE = 1000;
export const MAX_RADIUS_M = 5000;
/**
 * The map answer cannot be paged, so in a crowded circle the toilets beyond the nearest 500 are
 * left out.
 */
export const MAX_MAP_RECORDS = 500;
/**
 * Checked in the handler, because the text arrives encoded in a header and its length is known
 * only once it is decoded.
 */
export const MAX_SEARCH_TEXT = 200;
// A page past this many results costs a walk through all of them; a search is narrowed long before.
export const MAX_SEARCH_RESULTS = 10_000;
// Steps of the open=1 scan: the first fits a page or two, later ones grow to this.
const OPEN_SCAN_CHUNK = 5000;

// What Fastify names a JSON answer, for the ones sent as bytes.
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Pages count from 1, so the handlers subtract one to get an offset: page 3 of 10 starts at offset
 * 20.
 */
const page = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const;
/**
 * The pattern settles the form only; `parseNear` checks the ranges, so `200,95` passes here and is
 * refused there.
 */
const near = {
  type: 'string',
  maxLength: 64,
  pattern: NEAR_PATTERN,
  description: '`LNG,LAT`: the position, longitude first, as decimal numbers',
} as const;

/**
 * A 0 or 1 switch, off by default; handlers compare it with 1.
 */
const choice = (description: string) => ({ type: 'integer', minimum: 0, maximum: 1, default: 0, description }) as const;

/** The "show only" choices: each narrows the answer, combinable with each other and with `open`. */
const SHOW_ONLY_KEYS = {
  wheelchair: choice('1 keeps only the toilets with wheelchair access (`wheelchair` yes or limited)'),
  changing_table: choice('1 keeps only the toilets known to have a baby-changing table'),
  free: choice('1 keeps only the toilets known to be free of charge (`fee` false)'),
} as const;

/**
 * Gives undefined when no choice is made, so the directory is asked for a plain list. With only
 * `free=1` it gives `{ wheelchair: false, changingTable: false, free: true }`, where false means
 * not asked for, not that the toilet must lack it.
 */
function showOnly(query: { wheelchair: number; changing_table: number; free: number }): ShowOnly | undefined {
  if (query.wheelchair !== 1 && query.changing_table !== 1 && query.free !== 1) return undefined;
  return { wheelchair: query.wheelchair === 1, changingTable: query.changing_table === 1, free: query.free === 1 };
}

/** Page `offset / limit` of the toilets open at `now`, nearest first. */
async function nearbyOpen(
  directory: Directory,
  live: LiveState,
  query: { center: LatLng; offset: number; limit: number; now: Date; only: ShowOnly | undefined },
): Promise<DistancedToilet[]> {
  // Two kinds of offset meet here: `skip` and `wanted` count open toilets, while `read` pages
  // through the directory's unfiltered order. Passing the page's offset to the directory directly
  // would skip closed toilets as if they had been shown. The first chunk is four times what the
  // page needs, at least 100: offset 20 with limit 10 gives 120, offset 0 gives 100.
  return scanForOpen({
    read: (offset, limit) => directory.nearby({ center: query.center, offset, limit, only: query.only }),
    isOpen: (hit) => live.isOpen(hit.toilet, query.now),
    skip: query.offset,
    wanted: query.limit,
    firstChunk: Math.max(100, (query.offset + query.limit) * 4),
    maxChunk: OPEN_SCAN_CHUNK,
  });
}

/**
 * The nearest `limit` toilets within the radius that are open at `now`: the circle is read
 * with a growing limit until enough of them are open, or it holds no more.
 */
async function withinRadiusOpen(
  directory: Directory,
  live: LiveState,
  query: RadiusQuery & { now: Date },
): Promise<DistancedToilet[]> {
  // Starts at twice the limit in the hope that half are open. For the map's 500 that is 1000, then
  // 4000, growing fourfold up to MAX_OPEN_SCAN.
  let asked = query.limit * 2;
  for (;;) {
    // Each round reads again from the centre, so its hits replace the earlier ones and nothing is
    // listed twice.
    const hits = await directory.withinRadius({ ...query, limit: asked });
    const open = hits.filter((hit) => live.isOpen(hit.toilet, query.now));
    // Three ways to stop: enough are open, the circle held fewer than asked and so has no more, or
    // the scan limit is reached. In the last two cases the answer may be shorter than the limit.
    // Filtering keeps the nearest-first order, so the slice holds the nearest open ones.
    if (open.length >= query.limit || hits.length < asked || asked >= MAX_OPEN_SCAN) return open.slice(0, query.limit);
    // The cap makes `asked` land exactly on MAX_OPEN_SCAN, which ends the loop even in a large
    // circle where few are open.
    asked = Math.min(asked * 4, MAX_OPEN_SCAN);
  }
}

export function listRoutes(directory: Directory, live: LiveState): RoutePlugin {
  return async (app) => {
    app.get(
      '/getToiletListMini',
      {
        schema: {
          description:
            '`{ data: [record] }`, nearest first by great-circle distance, page `page` of `limit` records. Records carry the card fields (`_id`, `title`, `landMark`, `location`, `star`, `gender`, `indian`, `europian`, `Veg`, `Non_Veg`, `image_id`, `imageStatus`), the summary fields (`t24h`, `start`, `stop`, `holidays`, `mob`, `grading`, `inspDate`), `ratingCount`, `reviewCount`, the Malayalam names when the toilet has them (`title_ml`, `landMark_ml`), the facility fields when known (`wheelchair`, `changingTable`, `fee`, `charge`, `accessNote`), `opening_hours` when it is read without warnings, and `distance` in metres. `open`, `wheelchair`, `changing_table` and `free` narrow the list and combine.',
          querystring: {
            type: 'object',
            required: ['near'],
            properties: {
              ...clientIdQuery,
              near,
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
              page,
              open: {
                type: 'integer',
                minimum: 0,
                maximum: 1,
                default: 0,
                description: `1 keeps only the toilets open now (and not reported closed), still nearest first and paged, looking at the nearest ${MAX_OPEN_SCAN.toLocaleString('en')}`,
              },
              ...SHOW_ONLY_KEYS,
            },
          },
        },
      },
      async (request, reply) => {
        const { limit } = request.query;
        // Taken once and used for both the filter and the records, so a toilet kept as open is not
        // described as closed in the same answer.
        const now = live.now();
        const query = {
          center: parseNear(request.query.near),
          offset: (request.query.page - 1) * limit,
          limit,
          only: showOnly(request.query),
        };
        const hits =
          request.query.open === 1
            ? await nearbyOpen(directory, live, { ...query, now })
            : await directory.nearby(query);
        // The body is already JSON, so its type must be named here. Live fields come from the
        // callback for each answer, which keeps them out of anything cached.
        return reply.type(JSON_TYPE).send(nearbyAnswerBody(hits, (toilet) => live.of(toilet, now)));
      },
    );

    app.get(
      '/getToiletListMap',
      {
        schema: {
          description: `\`{ data: [record] }\`: every toilet within the radius (edge included), nearest first, at most ${MAX_MAP_RECORDS}. Card fields, the Malayalam names when present, \`grading\`, the facility fields when known, \`opening_hours\` when read without warnings, \`distance\`. \`open\`, \`wheelchair\`, \`changing_table\` and \`free\` narrow it and combine.`,
          querystring: {
            type: 'object',
            required: ['near'],
            properties: {
              ...clientIdQuery,
              near,
              max_distance: {
                type: 'number',
                minimum: 0,
                maximum: MAX_RADIUS_M,
                default: 1200,
                description: 'the radius in metres',
              },
              open: choice('1 keeps only the toilets open now (and not reported closed)'),
              ...SHOW_ONLY_KEYS,
            },
          },
        },
      },
      async (request, reply) => {
        const query = {
          center: parseNear(request.query.near),
          radiusM: request.query.max_distance,
          limit: MAX_MAP_RECORDS,
          only: showOnly(request.query),
        };
        const now = live.now();
        // Both branches return at most `limit` hits; only the open one may read the circle more
        // than once.
        const hits =
          request.query.open === 1
            ? await withinRadiusOpen(directory, live, { ...query, now })
            : await directory.withinRadius(query);
        return reply.type(JSON_TYPE).send(mapAnswerBody(hits, (toilet) => live.of(toilet, now)));
      },
    );

    app.get(
      '/getToiletListSearch',
      {
        schema: {
          description:
            '`{ data: [record] }` with the card fields, the Malayalam names when present, the facility fields when known and `opening_hours` when read without warnings: toilets whose `title` or `title_ml` contains the text, ignoring case and the accents of Latin letters (Malayalam vowel signs count; both spellings of a chillu letter match); the empty text matches every toilet. Ties end in `_id` order. ' +
            `Only the first ${MAX_SEARCH_RESULTS.toLocaleString('en')} results can be paged through: a page reaching past them answers 400.`,
          headers: dataHeaderHolding(
            `the search text as a JSON string (\`\\u\` escapes welcome; raw UTF-8 is also understood), at most ${MAX_SEARCH_TEXT} characters`,
          ),
          querystring: {
            type: 'object',
            properties: {
              ...clientIdQuery,
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 },
              page,
              sort: {
                type: 'string',
                maxLength: 200,
                default: '-star,title',
                description:
                  'a comma list of `star`, `title`, `ratingCount`, `reviewCount`, each optionally prefixed `-` for descending',
              },
            },
          },
          response: searchAnswer,
        },
      },
      async (request) => {
        // The text travels in the `data` header as a JSON string, so it must be decoded before its
        // length means anything.
        const text = jsonTextHeader(request.headers.data, 'the search text');
        if (text.length > MAX_SEARCH_TEXT)
          throw badRequest(`The search text is longer than ${MAX_SEARCH_TEXT} characters`);
        const { limit } = request.query;
        const offset = (request.query.page - 1) * limit;
        // The page and limit bounds alone would allow result 50,000, so their product is checked
        // too. With 50 a page, page 200 ends at exactly 10,000 and passes; page 201 would reach
        // 10,050 and is refused.
        if (offset + limit > MAX_SEARCH_RESULTS)
          throw badRequest(
            `Search pages end at result ${MAX_SEARCH_RESULTS.toLocaleString('en')}: page ${request.query.page} of ${limit} would reach result ${(offset + limit).toLocaleString('en')}; narrow the search text instead`,
          );
        // `parseSort` runs before the search is called, so a bad sort field is refused without a
        // query.
        const toilets = await directory.search({ text, sort: parseSort(request.query.sort), offset, limit });
        // Read after the search, so the open states are those of the answer, not of the request's
        // arrival.
        const now = live.now();
        return { data: toilets.map((toilet) => searchRecord(toilet, live.of(toilet, now))) };
      },
    );
  };
}
