import type { Directory } from '../directory/types.js';
import { jsonTextHeader } from './dataHeader.js';
import { badRequest } from './errors.js';
import { NEAR_PATTERN, parseNear, parseSort } from './query.js';
import { mapAnswer, mapRecord, nearbyAnswerText, searchAnswer, searchRecord } from './records.js';
import { clientIdQuery, dataHeader, type RoutePlugin } from './schemas.js';

export const MAX_PAGE_SIZE = 50;
// Deep pages cost a search through everything before them; no person scrolls this far.
export const MAX_PAGE = 1000;
export const MAX_RADIUS_M = 5000;
export const MAX_MAP_RECORDS = 500;
export const MAX_SEARCH_TEXT = 200;

// What Fastify names a JSON answer, for the one written as text.
const JSON_TYPE = 'application/json; charset=utf-8';

const page = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const;
const near = { type: 'string', maxLength: 64, pattern: NEAR_PATTERN } as const;

export function listRoutes(directory: Directory): RoutePlugin {
  return async (app) => {
    app.get(
      '/getToiletListMini',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['near'],
            properties: {
              ...clientIdQuery,
              near,
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 },
              page,
            },
          },
        },
      },
      async (request, reply) => {
        const { limit } = request.query;
        const hits = await directory.nearby({
          center: parseNear(request.query.near),
          offset: (request.query.page - 1) * limit,
          limit,
        });
        return reply.type(JSON_TYPE).send(nearbyAnswerText(hits));
      },
    );

    app.get(
      '/getToiletListMap',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['near'],
            properties: {
              ...clientIdQuery,
              near,
              max_distance: { type: 'number', minimum: 0, maximum: MAX_RADIUS_M, default: 1200 },
            },
          },
          response: mapAnswer,
        },
      },
      async (request) => {
        const hits = await directory.withinRadius({
          center: parseNear(request.query.near),
          radiusM: request.query.max_distance,
          limit: MAX_MAP_RECORDS,
        });
        return { data: hits.map(mapRecord) };
      },
    );

    app.get(
      '/getToiletListSearch',
      {
        schema: {
          headers: dataHeader,
          querystring: {
            type: 'object',
            properties: {
              ...clientIdQuery,
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE, default: 20 },
              page,
              sort: { type: 'string', maxLength: 200, default: '-star,title' },
            },
          },
          response: searchAnswer,
        },
      },
      async (request) => {
        const text = jsonTextHeader(request.headers.data, 'the search text');
        if (text.length > MAX_SEARCH_TEXT)
          throw badRequest(`The search text is longer than ${MAX_SEARCH_TEXT} characters`);
        const { limit } = request.query;
        const toilets = await directory.search({
          text,
          sort: parseSort(request.query.sort),
          offset: (request.query.page - 1) * limit,
          limit,
        });
        return { data: toilets.map(searchRecord) };
      },
    );
  };
}
