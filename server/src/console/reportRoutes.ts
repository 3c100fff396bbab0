/*
 * Lets admins and moderators work through problem reports: a queue of the toilets concerned, a
 * paged list of the reports, and a call that closes a toilet's open reports with a note. Closing
 * first reads the open reports, compares them with those the moderator was shown, then resolves
 * them and writes an audit entry. It relies on the session guardConsoleRoutes puts on the request,
 * as sessionOf throws a 401 without one.
 */
import type { ConsoleStore } from '../directory/consoleTypes.js';
import { HttpError, badRequest } from '../http/errors.js';
import { ID_PATTERN, type RoutePlugin } from '../http/schemas.js';
import { sessionOf } from './session.js';
import { MAX_PAGE, pageQuery } from './toiletRoutes.js';

const MODERATORS = ['admin', 'moderator'] as const;
const QUEUE_LENGTH = 500;
/**
 * A queue page costs one further store read per toilet on it, so this also caps those reads at 100
 * a request.
 */
const QUEUE_PAGE = 100;
/** How many of a queued toilet's newest open reports the queue shows. */
const REPORTS_SHOWN = 3;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: ID_PATTERN } },
} as const;

export function reportRoutes(store: ConsoleStore, now: () => Date): RoutePlugin {
  return async (app) => {
    // Toilets with open reports, the most recently reported first, each with what its newest
    // reports say so a moderator sees the problem without opening another page.
    app.get(
      '/report-queue',
      {
        config: { roles: MODERATORS },
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: pageQuery(QUEUE_PAGE, QUEUE_LENGTH),
          },
        },
      },
      async (request) => {
        const { offset, limit } = request.query;
        // The queue is read first and cut here, so `total` counts the entries read, not the page:
        // with 130 entries, offset 100 and limit 50 give 30 rows and a total of 130.
        const queue = await store.problemQueue(QUEUE_LENGTH);
        const page = queue.slice(offset, offset + limit);
        const latest = await Promise.all(
          page.map((entry) =>
            store.problemReports({ toiletId: entry.toiletId, open: true, offset: 0, limit: REPORTS_SHOWN }),
          ),
        );
        // Promise.all keeps the order of `page`, so `latest[index]` belongs to the entry at the
        // same index.
        const data = page.map((entry, index) => ({
          id: entry.toiletId,
          ...entry,
          latestReports: latest[index]!.map(({ id, kind, text, createdAt }) => ({ id, kind, text, createdAt })),
        }));
        return { data, total: queue.length };
      },
    );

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
              ...pageQuery(),
            },
          },
        },
      },
      async (request) => {
        const { toiletId, open, offset, limit } = request.query;
        // One more than asked says whether a next page exists without counting them all.
        const rows = await store.problemReports({ toiletId, open, offset, limit: limit + 1 });
        // With limit 25 the store is asked for 26: 26 rows give 25 and a next page, 25 or fewer
        // give no next page.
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
            properties: {
              note: { type: 'string', maxLength: 500 },
              // The open reports the moderator was shown; a report that came in since is not
              // closed unseen.
              reportIds: { type: 'array', maxItems: MAX_PAGE, items: { type: 'integer' } },
            },
          },
        },
      },
      async (request) => {
        const actor = sessionOf(request).email;
        const { id } = request.params;
        const note = request.body.note.trim();
        if (!note) throw badRequest('Say what was done about the reports');
        // `reportIds` holds at most MAX_PAGE ids, so 201 open reports prove that at least one of
        // them was not shown.
        const open = await store.problemReports({ toiletId: id, open: true, offset: 0, limit: MAX_PAGE + 1 });
        const shown = request.body.reportIds;
        // Without `reportIds` this check is skipped. Ids in it that are no longer open are
        // ignored, as the look-up goes from the open reports.
        if (shown && (open.length > MAX_PAGE || open.some((report) => !shown.includes(report.id)))) {
          throw new HttpError(409, 'New reports came in for this toilet; read them before resolving');
        }
        const resolved = await store.resolveProblemReports(id, { note, resolvedAt: now().toISOString() });
        // Null means an unknown toilet, while 0 is a normal answer that leaves no audit entry.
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
