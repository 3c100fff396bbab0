import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

/** Refuses, before any other work, a request that does not name a known client. */
export function requireClientId(app: FastifyInstance, clientIds: readonly string[]): void {
  const known = new Set(clientIds);
  // A callback hook: every request passes here, and an async one costs a promise each time.
  app.addHook('onRequest', (request, _reply, done) => {
    const { clientId } = request.query as { clientId?: unknown };
    if (typeof clientId !== 'string' || clientId === '')
      return done(new HttpError(401, 'The request names no clientId'));
    if (!known.has(clientId)) return done(new HttpError(401, 'The clientId is not known to this directory'));
    done();
  });
}
