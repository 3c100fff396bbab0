/*
 * Serves the audit log to admins as a paged list that can be narrowed by actor, entity and entity
 * id. The route's schema bounds the query before the handler passes it to the store unchanged.
 */
import type { ConsoleStore } from '../directory/consoleTypes.js';
import type { RoutePlugin } from '../http/schemas.js';
import { MAX_PAGE } from './toiletRoutes.js';

export function auditRoutes(store: ConsoleStore): RoutePlugin {
  return async (app) => {
    app.get(
      '/audit',
      {
        config: { roles: ['admin'] },
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              actor: { type: 'string', maxLength: 254 },
              entity: { type: 'string', enum: ['account', 'toilet', 'review', 'report', 'photo', 'import'] },
              entityId: { type: 'string', maxLength: 254 },
              offset: { type: 'integer', minimum: 0, maximum: 10_000_000, default: 0 },
              limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 25 },
            },
          },
        },
      },
      async (request) => {
        // With offset 50 and limit 25 this asks for the page after the first 50 entries; total
        // goes out beside the rows.
        const page = await store.listAudit(request.query);
        return { data: page.rows, total: page.total };
      },
    );
  };
}
