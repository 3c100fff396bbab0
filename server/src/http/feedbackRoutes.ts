/*
 * Takes a visitor's review of a toilet and stores it through the directory. The route's schema
 * describes the body and its limit is counted over 60 seconds; the handler then maps the app's
 * member names to the directory's own and answers with thanks, or with a refusal when nothing was
 * saved. It holds no state of its own.
 */
import type { Directory } from '../directory/types.js';
import { refusal } from './errors.js';
import { ENGLISH, say } from './messages.js';
import { EMAIL_PATTERN, ID_PATTERN, MOBILE_PATTERN, clientIdQuery, type RoutePlugin } from './schemas.js';

/**
 * The English text only, for the endpoint's description; the answer itself goes through `say`,
 * which may choose Malayalam.
 */
export const THANKS = ENGLISH.feedbackThanks();
export const MAX_REMARKS = 2000;
/**
 * Shared by the first and last name; `as const` keeps 'string' a literal type instead of widening
 * it.
 */
const NAME = { type: 'string', minLength: 1, maxLength: 100 } as const;

// Only the toilet's id is read from selectToilet: a client never changes a toilet's data.
const bodySchema = {
  type: 'object',
  required: ['selectToilet', 'feedbackDetails', 'Userdetails'],
  properties: {
    selectToilet: {
      type: 'object',
      description: 'names a known toilet by its `_id`; every other member is ignored',
      required: ['_id'],
      properties: { _id: { type: 'string', pattern: ID_PATTERN } },
    },
    feedbackDetails: {
      type: 'object',
      required: ['starOneCount', 'Remarks'],
      properties: {
        starOneCount: { type: 'integer', minimum: 1, maximum: 5 },
        Remarks: { type: 'string', minLength: 1, maxLength: MAX_REMARKS },
        addresslimit: { type: 'number' },
      },
    },
    Userdetails: {
      type: 'object',
      required: ['firstName', 'lastName', 'email', 'mobile'],
      properties: {
        firstName: NAME,
        lastName: NAME,
        email: {
          type: 'string',
          maxLength: 254,
          pattern: EMAIL_PATTERN,
          description: "the app's pattern: `…@….` then 2–4 letters or spaces",
        },
        mobile: { type: 'string', pattern: MOBILE_PATTERN, description: '`0` or ten digits not starting with 0' },
        gender: { type: 'string', maxLength: 20 },
      },
    },
  },
} as const;

export function feedbackRoutes(directory: Directory, perMinute: number): RoutePlugin {
  return async (app) => {
    app.post(
      '/saveFeedback',
      {
        schema: {
          description: `\`200 { msg: "${THANKS}" }\`. The review is stored with the profile, and the toilet's \`star\` (average, one decimal), \`ratingCount\` and \`reviewCount\` are updated in the same transaction. Invalid: \`400 { msg }\` naming the member. More than \`VANTO_FEEDBACK_PER_MINUTE\` per address: \`429\`. Each \`msg\` is in Malayalam when \`Accept-Language\` ranks \`ml\` above English.`,
          body: bodySchema,
          querystring: { type: 'object', properties: clientIdQuery },
        },
        config: { rateLimit: { max: perMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        // `addresslimit` is accepted by the schema but not passed on, and of `selectToilet` only
        // the id is used.
        const { selectToilet, feedbackDetails, Userdetails: profile } = request.body;
        // The time is the server's, in UTC, never the client's. `gender` is the one optional
        // profile member: left out, it is stored as an empty string.
        const saved = await directory.saveFeedback(selectToilet._id, {
          starRating: feedbackDetails.starOneCount,
          remarks: feedbackDetails.Remarks,
          firstName: profile.firstName,
          lastName: profile.lastName,
          email: profile.email,
          mobile: profile.mobile,
          gender: profile.gender ?? '',
          createdAt: new Date().toISOString(),
        });
        // The schema checks only the shape of the id, so a well-formed one can still name no
        // toilet. That shows here, as a falsy result, and must be refused before any thanks are
        // given.
        if (!saved) throw refusal(400, { key: 'feedbackUnknownToilet' });
        // `say` needs the reply as well, because it adds Accept-Language to the Vary header.
        return { msg: say(request, reply, { key: 'feedbackThanks' }) };
      },
    );
  };
}
