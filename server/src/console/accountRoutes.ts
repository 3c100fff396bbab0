/*
 * Serves the console's login, logout and session endpoints, and lets administrators list, add and
 * change accounts. A login claims an attempt under two throttle keys, verifies the password, then
 * either audits the failure or creates a session whose token goes into a cookie. Signed-in routes
 * take the caller from sessionOf, and the roles that may call a route stand in its config rather
 * than in the handler. Passwords are hashed before they reach the store, and account changes are
 * followed by an audit entry carrying the caller as actor.
 */
import { ROLES, type Account } from '../directory/consoleTypes.js';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import type { RoutePlugin } from '../http/schemas.js';
import { HttpError, badRequest } from '../http/errors.js';
import { hashPassword, MAX_PASSWORD_LENGTH, passwordProblem, verifyPassword } from './passwords.js';
import { accountKey, minutesUntil, pairKey } from '../directory/loginThrottle.js';
import {
  ACCOUNT_WINDOW_MS,
  LOGIN_FAILURE_LIMIT,
  LOGIN_WAIT_MS,
  newToken,
  type ConsoleLimits,
  sessionOf,
  sessionToken,
  setSessionCookie,
  tokenHash,
} from './session.js';
import { MAX_PAGE, pageQuery } from './toiletRoutes.js';

/**
 * 254 characters plus a comma make the 255 per address that the `ids` query of the account list
 * reckons with.
 */
export const ACCOUNT_EMAIL = { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+$' } as const;
const PASSWORD = { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH } as const;
const ROLE = { type: 'string', enum: ROLES } as const;

const sessionAnswer = {
  200: {
    type: 'object',
    properties: {
      data: {
        type: 'object',
        properties: { email: { type: 'string' }, role: { type: 'string' }, csrfToken: { type: 'string' } },
      },
    },
  },
} as const;

/**
 * Fastify serialises answers by their response schema, so a property not listed here, such as a
 * password hash, is left out of what the client gets.
 */
const accountSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    disabled: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

// Failing against a real hash when the account is unknown keeps the answer's timing from
// telling which e-mail addresses have accounts.
let decoyHash: Promise<string> | null = null;

/** react-admin keys records by `id`. */
const withId = (account: Account) => ({ id: account.email, ...account });

export function accountRoutes(store: ConsoleStore, now: () => Date, limits: ConsoleLimits): RoutePlugin {
  // Here the account is its own actor, even for a failed login where nobody is signed in.
  // Administrators' changes call store.addAudit directly, since actor and entity may differ.
  const audit = (action: string, email: string, after: Record<string, unknown>) =>
    store.addAudit({ actor: email, action, entity: 'account', entityId: email, before: null, after }, now());

  return async (app) => {
    app.post(
      '/login',
      {
        config: { roles: 'public' },
        schema: {
          body: {
            type: 'object',
            required: ['email', 'password'],
            additionalProperties: false,
            properties: { email: ACCOUNT_EMAIL, password: PASSWORD },
          },
          response: sessionAnswer,
        },
      },
      async (request, reply) => {
        const email = request.body.email.trim().toLowerCase();
        const address = request.ip;
        // The pair counts guesses at one account from one address; the whole-account key also adds
        // up guesses spread over many addresses.
        const pair = pairKey(email, address);
        const wholeAccount = accountKey(email);
        // Counted before the password is looked at, in one step with the check: a burst of
        // parallel guesses gets only as many verifications as the limit leaves.
        const claim = await store.claimLoginAttempt(
          [
            { key: pair, limit: LOGIN_FAILURE_LIMIT, windowMs: LOGIN_WAIT_MS },
            { key: wholeAccount, limit: limits.loginFailuresPerAccountHour, windowMs: ACCOUNT_WINDOW_MS },
          ],
          now(),
        );
        // Refused before the lookup and the hash, so a blocked attempt costs neither; the right
        // password is turned away as well until the wait is over.
        if (!claim.granted) {
          throw new HttpError(429, `Too many failed logins; try again in ${minutesUntil(claim.until, now())} min`);
        }
        const account = await store.findAccount(email);
        // The promise itself is kept, so parallel first logins share one hashing. It is started
        // for known accounts too, but awaited just for unknown ones.
        decoyHash ??= hashPassword(newToken());
        const matches = await verifyPassword(request.body.password, account?.passwordHash ?? (await decoyHash));
        // The three cases share one answer, and `disabled` is tested after the verification so
        // that a disabled account takes as long as a wrong password.
        if (!account || !matches || account.disabled) {
          request.log.info('console login refused');
          await audit('login failed', email, { address });
          // The pair and the whole account are separate limits, so each key listed gets its own
          // lockout entry. The window is written in minutes: 900000 ms would become 15.
          for (const key of claim.reached) {
            const scope = key === pair ? 'this address' : 'every address';
            const windowMs = key === pair ? LOGIN_WAIT_MS : ACCOUNT_WINDOW_MS;
            await audit('lockout', email, { address, scope, minutes: windowMs / 60_000 });
          }
          throw new HttpError(401, 'Wrong e-mail or password, or the account is disabled');
        }
        await store.loginSucceeded(pair, wholeAccount);
        const token = newToken();
        const csrfToken = newToken();
        // The store gets the token's hash while the browser gets the token, so a stored session
        // cannot be replayed as a cookie. The CSRF token is kept as it is, because /session has to
        // hand it out again.
        await store.createSession(tokenHash(token), account.email, csrfToken, now());
        await audit('login', account.email, { address });
        // The browser keeps the cookie as long as the session may last; the server ends it sooner when idle.
        setSessionCookie(request, reply, token, limits.sessionMaxMs / 1000);
        return { data: { email: account.email, role: account.role, csrfToken } };
      },
    );

    app.post('/logout', { config: { roles: ROLES } }, async (request, reply) => {
      const { email } = sessionOf(request);
      const token = sessionToken(request);
      if (token) await store.deleteSession(tokenHash(token));
      await audit('logout', email, { address: request.ip });
      // A lifetime of 0 seconds makes the browser drop the cookie.
      setSessionCookie(request, reply, '', 0);
      return { msg: 'Logged out' };
    });

    app.get('/session', { config: { roles: ROLES }, schema: { response: sessionAnswer } }, async (request) => {
      const { email, role, csrfToken } = sessionOf(request);
      return { data: { email, role, csrfToken } };
    });

    app.get(
      '/accounts',
      {
        config: { roles: ['admin'] },
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: {
              ...pageQuery(),
              // Comma-separated e-mail addresses: those accounts, for the console's references.
              ids: { type: 'string', maxLength: MAX_PAGE * 255 },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: { data: { type: 'array', items: accountSchema }, total: { type: 'integer' } },
            },
          },
        },
      },
      async (request) => {
        const { offset, limit, ids } = request.query;
        // A district has tens of operators: one read of them all, ordered by e-mail, pages it.
        let accounts = await store.listAccounts();
        // Filtering comes before paging, so `total` counts the matches. Unknown addresses are left
        // out without an error, and an empty `ids` matches no account rather than all of them.
        if (ids !== undefined) {
          const wanted = new Set(ids.split(',').map((email) => email.trim().toLowerCase()));
          accounts = accounts.filter((account) => wanted.has(account.email));
        }
        // With 25 accounts, offset 20 and limit 10, slice(20, 30) returns the last 5 and total
        // stays 25.
        return { data: accounts.slice(offset, offset + limit).map(withId), total: accounts.length };
      },
    );

    app.post(
      '/accounts',
      {
        config: { roles: ['admin'] },
        schema: {
          body: {
            type: 'object',
            required: ['email', 'role', 'password'],
            additionalProperties: false,
            properties: { email: ACCOUNT_EMAIL, role: ROLE, password: PASSWORD },
          },
          response: { 200: { type: 'object', properties: { data: accountSchema } } },
        },
      },
      async (request) => {
        const actor = sessionOf(request).email;
        const problem = passwordProblem(request.body.password);
        if (problem) throw badRequest(problem);
        const account: Account = {
          email: request.body.email.trim().toLowerCase(),
          role: request.body.role,
          disabled: false,
          createdAt: now().toISOString(),
        };
        // No lookup comes first: the store's own answer decides whether the address is free, and a
        // false one becomes the 409 below.
        const added = await store.addAccount({
          ...account,
          passwordHash: await hashPassword(request.body.password),
        });
        if (!added) throw new HttpError(409, `${account.email} already has an account`);
        await store.addAudit(
          { actor, action: 'add', entity: 'account', entityId: account.email, before: null, after: account },
          now(),
        );
        return { data: withId(account) };
      },
    );

    app.put(
      '/accounts/:email',
      {
        config: { roles: ['admin'] },
        schema: {
          params: { type: 'object', required: ['email'], properties: { email: ACCOUNT_EMAIL } },
          // The console sends the whole record back; only these three members change it.
          body: {
            type: 'object',
            properties: {
              role: ROLE,
              disabled: { type: 'boolean' },
              password: PASSWORD,
              id: { type: 'string' },
              email: { type: 'string' },
              createdAt: { type: 'string' },
            },
          },
          response: { 200: { type: 'object', properties: { data: accountSchema } } },
        },
      },
      async (request) => {
        const actor = sessionOf(request).email;
        const email = request.params.email.toLowerCase();
        const { role, disabled, password } = request.body;
        if (password !== undefined && password !== '') {
          const problem = passwordProblem(password);
          if (problem) throw badRequest(problem);
        }
        // Keeps administrators from locking themselves out. Sending one's own record back
        // unchanged passes, with role admin and disabled false, and so does a new password. The
        // comparison relies on both addresses being lower-case.
        if (email === actor && (disabled || (role && role !== 'admin'))) {
          throw badRequest('An administrator cannot disable or demote their own account');
        }
        const before = await store.findAccount(email);
        if (!before) throw new HttpError(404, `No account ${email}`);
        const after = await store.updateAccount(email, {
          role,
          disabled,
          passwordHash: password ? await hashPassword(password) : undefined,
        });
        // Reached when the account vanished between the read above and the update.
        if (!after) throw new HttpError(404, `No account ${email}`);
        const { passwordHash: _hash, ...shownBefore } = before;
        await store.addAudit(
          {
            actor,
            action: password ? 'update, new password' : 'update',
            entity: 'account',
            entityId: email,
            before: shownBefore,
            after,
          },
          now(),
        );
        return { data: withId(after) };
      },
    );
  };
}
