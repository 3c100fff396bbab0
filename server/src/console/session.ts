import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Role, Session } from '../directory/consoleTypes.js';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import { HttpError } from '../http/errors.js';

export const SESSION_COOKIE = 'vanto_console';
export const CSRF_HEADER = 'x-csrf-token';
/** A session not used for this long is over. */
export const IDLE_MS = 8 * 60 * 60 * 1000;
/**
 * A session's last use is written down at most this often: a console page asks several
 * things at once, and each write would need the store's lock (which an import holds).
 * The idle limit may so end a session up to this much early.
 */
export const TOUCH_EVERY_MS = 60 * 1000;
/** Wrong passwords for one account from one address, per window. */
export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_WAIT_MS = 15 * 60 * 1000;
/** The window of the slower limit on one account over all addresses. */
export const ACCOUNT_WINDOW_MS = 60 * 60 * 1000;

/** The console's limits a district may set (settings.ts). */
export interface ConsoleLimits {
  sessionMaxMs: number;
  loginFailuresPerAccountHour: number;
  photoUploadsPerAccount: number;
}

export const CONSOLE_LIMITS: ConsoleLimits = {
  sessionMaxMs: 12 * 60 * 60 * 1000,
  loginFailuresPerAccountHour: 50,
  photoUploadsPerAccount: 2,
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call a console route; 'public' only for logging in. */
    roles?: readonly Role[] | 'public';
  }
  interface FastifyRequest {
    consoleSession: Session | null;
  }
}

export const newToken = () => randomBytes(32).toString('base64url');
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || null;
  }
  return null;
}

/** HttpOnly keeps scripts from reading it; Strict keeps other sites' pages from sending it. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeS: number): void {
  const flags = [`${SESSION_COOKIE}=${token}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeS}`];
  if (request.protocol === 'https') flags.push('Secure');
  void reply.header('set-cookie', flags.join('; '));
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Every console route names the roles it serves; this hook finds the session behind the
 * cookie, then refuses a missing session (401), a role not named (403), and a changing
 * request whose CSRF header is not the session's token (403).
 */
export function guardConsoleRoutes(store: ConsoleStore, now: () => Date, limits: ConsoleLimits) {
  return async (request: FastifyRequest) => {
    request.consoleSession = null;
    const roles = request.routeOptions.config.roles;
    if (roles === 'public') return;
    const token = sessionToken(request);
    const at = now();
    const ago = (ms: number) => new Date(at.getTime() - ms);
    const session = token
      ? await store.touchSession(
          tokenHash(token),
          { idleSince: ago(IDLE_MS), openedSince: ago(limits.sessionMaxMs), touchBefore: ago(TOUCH_EVERY_MS) },
          at,
        )
      : null;
    if (!session) throw new HttpError(401, 'Log in to use the console');
    // A route without a role list (an unknown address) still needs a session to be told so.
    if (roles && !roles.includes(session.role)) {
      throw new HttpError(403, `The ${session.role} role may not do this`);
    }
    if (!SAFE_METHODS.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) {
        throw new HttpError(403, 'The request lacks the console token; reload the console and try again');
      }
    }
    request.consoleSession = session;
  };
}

/** The session of a guarded route. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.consoleSession) throw new HttpError(401, 'Log in to use the console');
  return request.consoleSession;
}
