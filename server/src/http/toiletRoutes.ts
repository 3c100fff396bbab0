/*
 * Answers two GET routes about a single toilet, its details and its newest reviews, with the id
 * read from the `data` request header instead of the path. Both handlers run the same steps:
 * decode the header, check the id, ask the directory, and turn a missing toilet into a 404.
 * Details are then combined with values from `live` for the current moment, while reviews come
 * from the directory alone.
 */
import type { Directory } from '../directory/types.js';
import { jsonTextHeader, plainTextHeader } from './dataHeader.js';
import { badRequest, refusal } from './errors.js';
import type { LiveState } from './liveFields.js';
import { detailsRecord } from './records.js';
import { ID_PATTERN, clientIdQuery, dataHeaderHolding, type RoutePlugin } from './schemas.js';

/**
 * The newest reviews answered for one toilet. The detail screen shows five and then reads on;
 * without a bound, thousands of long reviews made an answer of megabytes.
 */
export const MAX_REVIEWS = 100;

/**
 * Without a `g` flag `test` keeps no position between calls, so all requests can share this one
 * expression.
 */
const idPattern = new RegExp(ID_PATTERN);
const querystring = { type: 'object', properties: clientIdQuery } as const;

/**
 * Takes the header text after decoding, so a quoted and a raw id meet the same test, and a bad one
 * is refused before the directory is asked.
 */
function checkedId(id: string): string {
  if (!idPattern.test(id)) throw badRequest('The data header does not hold a toilet id');
  return id;
}

export function toiletRoutes(directory: Directory, live: LiveState): RoutePlugin {
  return async (app) => {
    const detailsSchema = {
      description:
        '`{ data: record }` with every field of the toilet record (`opening_hours` only when it is read without warnings), and `weekHours` when the hours are known: `{ days, holidays? }`, `days` seven lists of `["HH:MM", "HH:MM"]` spans, Monday first, of the current week in the district\'s zone (a span past midnight ends before it starts and sits on the day it starts; `[]` closed that day), `holidays` the same for public holidays, only when the hours have a PH rule. Unknown id: `404 { msg }`.',
      headers: dataHeaderHolding('the id as a JSON string'),
      querystring,
    } as const;
    app.get('/getToiletdetails', { schema: detailsSchema }, async (request) => {
      const id = checkedId(jsonTextHeader(request.headers.data, 'the toilet id'));
      const toilet = await directory.details(id);
      if (!toilet) throw refusal(404, { key: 'unknownToilet', values: { id } });
      // Read once and passed to both calls, so the live fields and the week cannot fall on
      // different sides of midnight.
      const now = live.now();
      return { data: detailsRecord(toilet, live.of(toilet, now), live.weekOf(toilet, now)) };
    });

    const reviewsSchema = {
      description: `\`{ data: [{ starRating, firstName, lastName, remarks }] }\`: the newest ${MAX_REVIEWS} reviews at most, newest first (the detail screen shows five and reads on to the end of these). A reviewer's e-mail, mobile and gender never leave the server. Unknown toilet: \`404\`.`,
      headers: dataHeaderHolding('the raw id (a JSON-quoted id is accepted too)'),
      querystring,
    } as const;
    app.get('/getFeedback', { schema: reviewsSchema }, async (request) => {
      const id = checkedId(plainTextHeader(request.headers.data));
      const reviews = await directory.reviews(id, MAX_REVIEWS);
      // An empty list is truthy: a toilet without reviews answers `data: []`, not 404.
      if (!reviews) throw refusal(404, { key: 'unknownToilet', values: { id } });
      // Only what a reader of the detail screen may see: never the reviewer's contact details.
      return {
        data: reviews.map(({ starRating, firstName, lastName, remarks }) => ({
          starRating,
          firstName,
          lastName,
          remarks,
        })),
      };
    });
  };
}
