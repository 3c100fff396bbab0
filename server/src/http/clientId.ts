import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/** Refuses, before any other work, a request that does not name a known client. */
export function requireClientId(app: FastifyInstance, clientIds: readonly string[]): void {
  const known = new Set(clientIds);
  app.addHook('onRequest', async (request) => {
    const { clientId } = request.query as { clientId?: unknown };
    if (typeof clientId !== 'string' || clientId === '') throw new HttpError(401, 'The request names no clientId');
    if (!known.has(clientId)) throw new HttpError(401, 'The clientId is not known to this directory');
  });
}
