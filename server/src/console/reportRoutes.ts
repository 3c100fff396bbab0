import type { ConsoleStore } from '../directory/consoleTypes.js';
import { HttpError, badRequest } from '../http/errors.js';
import { ID_PATTERN, type RoutePlugin } from '../http/schemas.js';
import { sessionOf } from './session.js';
import { MAX_PAGE } from './toiletRoutes.js';

const MODERATORS = ['admin', 'moderator'] as const;
const QUEUE_LENGTH = 500;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

export function reportRoutes(store: ConsoleStore, now: () => Date): RoutePlugin {
  return async (app) => {
    // Toilets with open reports, the most recently reported first.
    app.get('/report-queue', { config: { roles: MODERATORS } }, async () => {
      const queue = await store.problemQueue(QUEUE_LENGTH);
      return { data: queue.map((entry) => ({ id: entry.toiletId, ...entry })), total: queue.length };
    });

    app.get(
      '/reports',
      {
        config: { roles: MODERATORS },
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              toiletId: { type: 'string', pattern: ID_PATTERN },
              open: { type: 'boolean' },
              offset: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 25 },
            },
          },
        },
      },
      async (request) => {
        const { toiletId, open, offset, limit } = request.query;
        // One more than asked says whether a next page exists without counting them all.
        const rows = await store.problemReports({ toiletId, open, offset, limit: limit + 1 });
        return { data: rows.slice(0, limit), hasNextPage: rows.length > limit };
      },
    );

    app.post(
      '/toilets/:id/resolve-reports',
      {
        config: { roles: MODERATORS },
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['note'],
            additionalProperties: false,
            properties: { note: { type: 'string', maxLength: 500 } },
          },
        },
      },
      async (request) => {
        const actor = sessionOf(request).email;
        const { id } = request.params;
        const note = request.body.note.trim();
        if (!note) throw badRequest('Say what was done about the reports');
        const open = await store.problemReports({ toiletId: id, open: true, offset: 0, limit: MAX_PAGE });
        const resolved = await store.resolveProblemReports(id, { note, resolvedAt: now().toISOString() });
        if (resolved === null) throw new HttpError(404, `No toilet has the id ${id}`);
        if (resolved > 0) {
          await store.addAudit(
            {
              actor,
              action: 'resolve reports',
              entity: 'report',
              entityId: id,
              before: { openReports: open.map((report) => ({ id: report.id, kind: report.kind, text: report.text })) },
              after: { resolved, note },
            },
            now(),
          );
        }
        return { data: { id, resolved } };
      },
    );
  };
}
