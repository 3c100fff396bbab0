/*
 * Looks up places by name in the directory's own data. The handler folds the typed text once, asks
 * the directory for candidates matching it, and lets `rankPlaces` order and cut them to the few
 * that are returned. The answer's schema fixes which members leave the server, and the route has
 * its own limit per minute.
 */
import { rankPlaces } from '../directory/places.js';
import { foldForSearch } from '../directory/searchText.js';
import type { Directory } from '../directory/types.js';
import { badRequest } from './errors.js';
import { clientIdQuery, type RoutePlugin } from './schemas.js';

/**
 * The final count, applied after ranking; the directory is asked for more, because the best names
 * may not come first in each source.
 */
export const MAX_PLACES = 8;
export const MAX_PLACE_TEXT = 100;
// Each source gives this many candidates, so ranking across them still finds the best eight.
const CANDIDATES_PER_SOURCE = 40;

const number = { type: 'number' } as const;
/**
 * Fastify serializes by this schema, so a member not listed here is left out of the answer. A new
 * field on a place must be added here too before clients can see it.
 */
const placesAnswer = {
  200: {
    type: 'object',
    properties: {
      data: {
        type: 'array',
        items: {
          type: 'object',
          additionalProperties: false,
          properties: {
            name: { type: 'string' },
            latitude: number,
            longitude: number,
            near: {
              type: 'string',
              description:
                'what tells it from other places of its name: a landmark\'s toilet, a toilet\'s landmark, or the kind of an imported place; "" when nothing',
            },
          },
        },
      },
    },
  },
} as const;

/** Place names from the directory itself, so picking a place by name needs no outside geocoder. */
export function placeRoutes(directory: Directory, perMinute: number): RoutePlugin {
  return async (app) => {
    app.get(
      '/lookupPlace',
      {
        schema: {
          description: `\`{ data: [{ name, latitude, longitude, near }] }\`: up to ${MAX_PLACES} places whose name holds the text (a text of one character: whose name starts with it; of two: whose name or one of its words starts with it), ignoring case and accents, from the places imported with \`import --places\` and from the toilets' titles and landmarks. Names that start with the text come first, then those with a word that starts with it, then the rest; shorter names first. The same name within 200 m is given once; farther apart each is given, with \`near\` telling them apart. More than \`VANTO_PLACE_LOOKUPS_PER_MINUTE\` per address: \`429\`.`,
          querystring: {
            type: 'object',
            required: ['q'],
            properties: {
              ...clientIdQuery,
              q: {
                type: 'string',
                maxLength: MAX_PLACE_TEXT,
                description:
                  'the place name, percent-encoded (unlike the other endpoints this one takes free text), not blank',
              },
            },
          } as const,
          response: placesAnswer,
        },
        config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      },
      async (request) => {
        // The same folded text goes to the lookup and to the ranking, so both compare names with
        // the same form of it.
        const folded = foldForSearch(request.query.q.trim());
        // The schema demands `q` but lets blanks through: three spaces trim to an empty text,
        // which names no place and is refused before the directory is asked.
        if (folded === '') throw badRequest('querystring/q must name a place');
        const candidates = await directory.lookupPlaces({ folded, limit: CANDIDATES_PER_SOURCE });
        return { data: rankPlaces(folded, candidates, MAX_PLACES) };
      },
    );
  };
}
