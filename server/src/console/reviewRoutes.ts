/*
 * Lets admins and moderators search reviews, read one, and hide or unhide it. Reviews pass from
 * the store through response schemas that decide which members leave the server. Hiding and
 * unhiding share one handler: it reads the review as it was, has the store change it, and writes
 * an audit entry if the hidden state differs. That handler needs the session set by
 * guardConsoleRoutes, since the audit entry names its e-mail as the actor.
 */
import type { ConsoleReview } from '../directory/consoleTypes.js';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import { HttpError, badRequest } from '../http/errors.js';
import { ID_PATTERN, type RoutePlugin } from '../http/schemas.js';
import { sessionOf } from './session.js';
import { MAX_PAGE } from './toiletRoutes.js';

const MODERATORS = ['admin', 'moderator'] as const;

// The response schema is the second guard of reviewers' privacy: fast-json-stringify writes
// only these members, so an e-mail or mobile could not slip out even if a store sent one.
const reviewSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'toiletId', 'starRating', 'firstName', 'lastName', 'remarks', 'createdAt', 'hidden', 'hiddenReason'],
  properties: {
    id: { type: 'string' },
    toiletId: { type: 'string' },
    starRating: { type: 'integer' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    remarks: { type: 'string' },
    createdAt: { type: 'string' },
    hidden: { type: 'boolean' },
    hiddenReason: { type: 'string' },
  },
} as const;

/**
 * `star` is a number because an integer member would lose its fraction when written, while the two
 * counts are whole.
 */
const ratingSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['star', 'ratingCount', 'reviewCount'],
  properties: { star: { type: 'number' }, ratingCount: { type: 'integer' }, reviewCount: { type: 'integer' } },
} as const;

/**
 * Review ids are digits, unlike the toilet ids ID_PATTERN describes. Fifteen digits stay below
 * Number.MAX_SAFE_INTEGER, so such an id also survives a conversion to a number unchanged.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

export function reviewRoutes(store: ConsoleStore, now: () => Date): RoutePlugin {
  return async (app) => {
    app.get(
      '/reviews',
      {
        config: { roles: MODERATORS },
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              toiletId: { type: 'string', pattern: ID_PATTERN },
              q: { type: 'string', maxLength: 200 },
              hidden: { type: 'boolean' },
              offset: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 25 },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: { data: { type: 'array', items: reviewSchema }, total: { type: 'integer' } },
            },
          },
        },
      },
      async (request) => {
        const { toiletId, q, hidden, offset, limit } = request.query;
        // A `q` of blanks trims to '' and becomes undefined, which means no text filter. `hidden`
        // left out is undefined too, which differs from false.
        const page = await store.listReviews({
          toiletId,
          text: q?.trim() || undefined,
          hidden,
          offset,
          limit,
        });
        return { data: page.rows, total: page.total };
      },
    );

    app.get(
      '/reviews/:id',
      {
        config: { roles: MODERATORS },
        schema: { params: idParams, response: { 200: { type: 'object', properties: { data: reviewSchema } } } },
      },
      async (request) => {
        const review = await store.getReview(request.params.id);
        if (!review) throw new HttpError(404, `No review ${request.params.id}`);
        return { data: review };
      },
    );

    // One pass registers /hide with `hidden` true, the next /unhide with false. The loop's const
    // is new on each pass, so both handlers keep their own value.
    for (const hidden of [true, false]) {
      app.post(
        `/reviews/:id/${hidden ? 'hide' : 'unhide'}`,
        {
          config: { roles: MODERATORS },
          schema: {
            params: idParams,
            body: {
              type: 'object',
              additionalProperties: false,
              properties: { reason: { type: 'string', maxLength: 500 } },
            },
            response: {
              200: { type: 'object', properties: { data: reviewSchema, rating: ratingSchema } },
            },
          },
        },
        async (request) => {
          const actor = sessionOf(request).email;
          // A missing body or reason counts as ''. That is refused for hiding, where a reason of
          // blanks fails too, but accepted for unhiding.
          const reason = request.body?.reason?.trim() ?? '';
          if (hidden && !reason) throw badRequest('Say why the review is hidden');
          // Read before the change: the audit entry needs the old state, and an unknown id must
          // end in a 404 before the store is asked to change anything.
          const before = await store.getReview(request.params.id);
          if (!before) throw new HttpError(404, `No review ${request.params.id}`);
          const result = (await store.setReviewHidden(request.params.id, hidden, reason))!;
          // Hiding a review that is hidden already still answers with the review and rating, but
          // adds no audit entry.
          if (before.hidden !== hidden) {
            // Picks the two members the action concerns, so the reviewer's name and remarks stay
            // out of the audit entry.
            const shown = (review: ConsoleReview) => ({ hidden: review.hidden, hiddenReason: review.hiddenReason });
            await store.addAudit(
              {
                actor,
                action: hidden ? 'hide' : 'unhide',
                entity: 'review',
                entityId: before.id,
                before: { ...shown(before), toiletId: before.toiletId },
                after: { ...shown(result.review), toiletId: before.toiletId, rating: result.rating },
              },
              now(),
            );
          }
          // Both parts come from the store's result, so the console gets the state after the
          // change and not `before`.
          return { data: result.review, rating: result.rating };
        },
      );
    }
  };
}
