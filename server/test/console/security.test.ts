// Who may do what in the console: every route refuses a missing session (401), a role it
// does not serve (403) and a changing request without the session's CSRF token (403).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Role } from '../../src/directory/consoleTypes.js';
import { makeReview, makeToilet } from '../support/factories.js';
import { describeEachStore } from '../reliability/stores.js';
import { PASSWORD, addAccount, consoleClient, startConsole, type ConsoleFixture } from './consoleServer.js';

/**
 * The full set of roles. The refusal table below is worked out from it, so a role missing here
 * would go untested.
 */
const ALL: readonly Role[] = ['admin', 'editor', 'moderator'];
/**
 * Saved with the seeded review and searched for in the last case, so the address must be
 * distinctive enough not to turn up by chance.
 */
const REVIEWER_EMAIL = 'reviewer.secret@example.net';
const REVIEWER_MOBILE = '9012345678';

/**
 * `roles` lists who is served; the refusals are derived from whoever is not in it. `body` has to
 * get past neither validation nor upload checks, since the cases look at access and not at the
 * outcome.
 */
interface RouteCase {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  roles: readonly Role[];
  body?: unknown;
}

/**
 * Has no id, because the PUT route takes it from the path. The row that creates a toilet adds one.
 */
const toiletBody = { title: 'Matrix Hotel', location: [11.25, 75.78] };

// One row per route of the console API.
const ROUTES: RouteCase[] = [
  { method: 'GET', path: '/session', roles: ALL },
  { method: 'GET', path: '/accounts', roles: ['admin'] },
  {
    method: 'POST',
    path: '/accounts',
    roles: ['admin'],
    body: { email: 'x@district.example', role: 'editor', password: 'long enough pass' },
  },
  { method: 'PUT', path: '/accounts/moderator@district.example', roles: ['admin'], body: { role: 'moderator' } },
  { method: 'GET', path: '/toilets', roles: ALL },
  { method: 'GET', path: '/toilets/sec-1', roles: ALL },
  { method: 'POST', path: '/toilets', roles: ['admin', 'editor'], body: { ...toiletBody, _id: 'sec-new' } },
  { method: 'PUT', path: '/toilets/sec-1', roles: ['admin', 'editor'], body: toiletBody },
  { method: 'POST', path: '/toilets/sec-1/hide', roles: ['admin', 'editor'], body: { reason: 'test' } },
  { method: 'POST', path: '/toilets/sec-1/unhide', roles: ['admin', 'editor'], body: {} },
  { method: 'GET', path: '/toilets/sec-1/photo', roles: ['admin', 'editor'] },
  { method: 'PUT', path: '/toilets/sec-1/photo', roles: ['admin', 'editor'], body: { photo: 'not multipart' } },
  { method: 'DELETE', path: '/toilets/sec-1/photo', roles: ['admin', 'editor'] },
  { method: 'POST', path: '/imports', roles: ['admin', 'editor'], body: { file: 'not multipart' } },
  { method: 'GET', path: '/export', roles: ['admin', 'editor'] },
  { method: 'GET', path: '/hours-preview?hours=24%2F7', roles: ['admin', 'editor'] },
  { method: 'GET', path: '/report-queue', roles: ['admin', 'moderator'] },
  { method: 'GET', path: '/reports', roles: ['admin', 'moderator'] },
  { method: 'POST', path: '/toilets/sec-1/resolve-reports', roles: ['admin', 'moderator'], body: { note: 'done' } },
  { method: 'GET', path: '/reviews', roles: ['admin', 'moderator'] },
  { method: 'GET', path: '/reviews/REVIEW', roles: ['admin', 'moderator'] },
  { method: 'POST', path: '/reviews/REVIEW/hide', roles: ['admin', 'moderator'], body: { reason: 'abuse' } },
  { method: 'POST', path: '/reviews/REVIEW/unhide', roles: ['admin', 'moderator'], body: {} },
  { method: 'GET', path: '/audit', roles: ['admin'] },
  { method: 'GET', path: '/district', roles: ALL },
  { method: 'POST', path: '/logout', roles: ALL, body: {} },
];

/**
 * Every method but GET counts as a change and needs the token, including logout.
 */
const changing = ROUTES.filter((route) => route.method !== 'GET');
/**
 * Pairs each route with every role it does not serve. `/accounts` serves the admin alone, so its
 * GET yields two rows, editor and moderator, while routes open to all roles yield none.
 */
const forbidden = ROUTES.flatMap((route) =>
  ALL.filter((role) => !route.roles.includes(role)).map((role) => ({ ...route, role })),
);

describeEachStore('console security on the $name store', (store) => {
  let fixture: ConsoleFixture;
  let reviewId = '';
  // The tables are built before any server runs, when no review id exists yet. Paths therefore
  // hold the word REVIEW, which is swapped for the real id when a case runs.
  const path = (route: RouteCase) => route.path.replace('REVIEW', reviewId);

  beforeAll(async () => {
    fixture = await startConsole(store);
    const { directory } = fixture.opened;
    await directory.importToilets([[makeToilet({ _id: 'sec-1', title: 'Security Hotel' })]]);
    await directory.saveFeedback(
      'sec-1',
      makeReview({ starRating: 2, email: REVIEWER_EMAIL, mobile: REVIEWER_MOBILE, remarks: 'Rude words' }),
    );
    // The review saved just above is the only one in the store, so the first row is the right one.
    reviewId = (await fixture.opened.console.listReviews({ offset: 0, limit: 1 })).rows[0]!.id;
  });

  afterAll(async () => {
    await fixture?.close();
  });

  // A new client that never logged in. The body is sent all the same, so the 401 must come before
  // any complaint about it.
  it.each(ROUTES)('$method $path without a session answers 401', async (route) => {
    const response = await consoleClient(fixture.server.origin).request(route.method, path(route), route.body);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { msg: string }).msg).toBe('Log in to use the console');
  });

  // These clients are logged in and send their token, so the role is the one thing left to refuse.
  // The message is checked because a missing token also answers 403.
  it.each(forbidden)('$method $path as $role answers 403', async (route) => {
    const response = await fixture.as[route.role].request(route.method, path(route), route.body);
    expect(response.status).toBe(403);
    expect(((await response.json()) as { msg: string }).msg).toMatch(/may not do this/);
  });

  it.each(changing)('$method $path without the CSRF token answers 403', async (route) => {
    // Uses a role the route does serve, so the 403 cannot be about the role.
    const client = fixture.as[route.roles[0]!];
    // Tries no token and a wrong one. For undefined the header is left out entirely rather than
    // sent empty. The session cookie is valid both times. Since logout is refused here as well,
    // the shared session survives for later cases.
    for (const token of [undefined, 'forged']) {
      const headers: Record<string, string> = token ? { 'x-csrf-token': token } : {};
      const response = await fetch(`${fixture.server.origin}/console/api${path(route)}`, {
        method: route.method,
        headers: { 'content-type': 'application/json', cookie: client.cookie!, ...headers },
        body: JSON.stringify(route.body),
      });
      expect(response.status).toBe(403);
      expect(((await response.json()) as { msg: string }).msg).toMatch(/console token/);
    }
  });

  // Logout is left out because it would end the sessions that the remaining rows and cases share.
  it.each(ROUTES.filter((route) => route.path !== '/logout'))('$method $path serves its own roles', async (route) => {
    // Each role sends the same request in turn, so a later one may meet what an earlier one did.
    // The second POST of sec-new, for example, names an id that already exists, which is fine as
    // long as the answer is not about access.
    for (const role of route.roles) {
      const response = await fixture.as[role].request(route.method, path(route), route.body);
      // Allowed through the guard: whatever the route says then is not about access.
      expect([401, 403]).not.toContain(response.status);
      // A refusal such as 400 for a body that is not multipart passes, but a server failure does
      // not.
      expect(response.status).toBeLessThan(500);
    }
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, for /console only, Secure over HTTPS', async () => {
    // Uses a fresh client, so the shared editor session stays as it is. The Max-Age below is 12
    // hours × 3600 = 43200 seconds, the same limit the session case checks on the server.
    const plain = await consoleClient(fixture.server.origin).login('editor@district.example');
    const cookie = plain.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^vanto_console=[A-Za-z0-9_-]{43}; /);
    // The browser keeps it for the session's whole lifetime; the server ends it when idle.
    for (const flag of ['HttpOnly', 'SameSite=Strict', 'Path=/console', 'Max-Age=43200'])
      expect(cookie).toContain(flag);
    expect(cookie).not.toContain('Secure');
    // A second server that trusts a proxy on the loopback address, so it believes the forwarded
    // protocol header and treats the login as HTTPS. It is closed even when the expectation fails.
    const secure = await startConsole(store, { trustProxy: ['127.0.0.1'] });
    try {
      const response = await consoleClient(secure.server.origin).login('editor@district.example', PASSWORD, {
        'x-forwarded-proto': 'https',
      });
      expect(response.headers.get('set-cookie')).toMatch(/; Secure$/);
    } finally {
      await secure.close();
    }
  });

  it('holds back an account after five wrong passwords, refusing even the right one until 15 minutes pass', async () => {
    // Has an account of its own, so the lock does not hold back the logins of other cases.
    await addAccount(fixture.opened.console, 'throttled@district.example', 'editor');
    const client = consoleClient(fixture.server.origin);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const response = await client.login('throttled@district.example', 'wrong password');
      expect(response.status).toBe(401);
    }
    // This one uses the correct password, which the client sends by default, and is still refused.
    const sixth = await client.login('throttled@district.example');
    expect(sixth.status).toBe(429);
    expect(((await sixth.json()) as { msg: string }).msg).toBe('Too many failed logins; try again in 15 min');
    // At 14 minutes the account is still held; 61 seconds later, at 15:01, it is free. The correct
    // logins refused in between did not start the wait again.
    fixture.clock.advance(14 * 60 * 1000);
    expect((await client.login('throttled@district.example')).status).toBe(429);
    fixture.clock.advance(61 * 1000);
    expect((await client.login('throttled@district.example')).status).toBe(200);
  });

  it('ends a session after 8 idle hours, 12 hours after its login, at logout, and when the account is disabled', async () => {
    const HOUR = 60 * 60 * 1000;
    const idle = consoleClient(fixture.server.origin);
    await idle.login('moderator@district.example');
    fixture.clock.advance(7 * HOUR);
    expect((await idle.request('GET', '/session')).status).toBe(200);
    // Now 11 hours after the login but 4 hours after the last use, so the session lives on only
    // because that use was counted.
    fixture.clock.advance(4 * HOUR);
    // Each use starts the 8 hours again; 8 hours and a minute without one ends it.
    expect((await idle.request('GET', '/session')).status).toBe(200);
    fixture.clock.advance(8 * HOUR + 60_000);
    expect((await idle.request('GET', '/session')).status).toBe(401);

    // In use all day: over 12 hours after its login all the same.
    const busy = consoleClient(fixture.server.origin);
    await busy.login('moderator@district.example');
    // Hourly use keeps the idle limit out of play, which leaves the 12 hours since login as the
    // only thing that can end this session.
    for (let hour = 1; hour <= 11; hour += 1) {
      fixture.clock.advance(HOUR);
      expect((await busy.request('GET', '/session')).status).toBe(200);
    }
    // At 11 hours 59 minutes it still works. The next step reaches exactly 12 hours, and at that
    // moment it is already over.
    fixture.clock.advance(HOUR - 60_000);
    expect((await busy.request('GET', '/session')).status).toBe(200);
    fixture.clock.advance(60_000);
    expect((await busy.request('GET', '/session')).status).toBe(401);
    // Gone from the store, not only refused.
    fixture.clock.advance(-HOUR);
    // The clock is back at 11 hours, when the session would be valid again if it still existed.
    // The line after this puts the time right for the rest of the case.
    expect((await busy.request('GET', '/session')).status).toBe(401);
    fixture.clock.advance(HOUR);

    const leaving = consoleClient(fixture.server.origin);
    await leaving.login('moderator@district.example');
    // The client takes over the emptied cookie at logout, so the old value is saved first. Putting
    // it back shows that the session ended on the server and not just in the client.
    const kept = leaving.cookie;
    expect((await leaving.request('POST', '/logout', {})).status).toBe(200);
    expect(leaving.cookie).toBe('vanto_console=');
    leaving.cookie = kept;
    expect((await leaving.request('GET', '/session')).status).toBe(401);

    await addAccount(fixture.opened.console, 'leaver@district.example', 'editor');
    const leaver = consoleClient(fixture.server.origin);
    await leaver.login('leaver@district.example');
    const admin = fixture.as.admin;
    // The hours added above have ended the admin's first session, so a new login is needed before
    // the account can be changed.
    await admin.login('admin@district.example');
    expect((await admin.request('PUT', '/accounts/leaver@district.example', { disabled: true })).status).toBe(200);
    // Disabling the account ends a session already open, and the next line shows that the correct
    // password no longer starts a new one.
    expect((await leaver.request('GET', '/session')).status).toBe(401);
    expect((await consoleClient(fixture.server.origin).login('leaver@district.example')).status).toBe(401);
  });

  it('writes no password, session token or reviewer contact into a log line or an audit entry', async () => {
    const admin = consoleClient(fixture.server.origin);
    await admin.login('admin@district.example');
    // Sets a password while creating the account and again by changing it, so both paths get a
    // chance to leak one into the log or the audit.
    await admin.request('POST', '/accounts', {
      email: 'new.one@district.example',
      role: 'editor',
      password: 'a brand new secret',
    });
    await admin.request('PUT', '/accounts/new.one@district.example', { password: 'another new secret' });
    const reviews = (await (await admin.request('GET', '/reviews')).json()) as { data: { id: string }[] };
    // Hiding and showing the seeded review adds audit entries about a record that has contact
    // details.
    await admin.request('POST', `/reviews/${reviews.data[0]!.id}/hide`, { reason: 'abuse' });
    await admin.request('POST', `/reviews/${reviews.data[0]!.id}/unhide`, {});
    // The session token is the part of the cookie after the equals sign.
    const token = admin.cookie!.split('=')[1]!;
    const audit = JSON.stringify(await fixture.opened.console.listAudit({ offset: 0, limit: 200 }));
    const reviewList = JSON.stringify(reviews);
    // Looks for each secret in three places: all log lines since the server started, the audit
    // entries, and the review list as the console answers it.
    for (const text of [fixture.logLines.join('\n'), audit, reviewList]) {
      for (const secret of [
        PASSWORD,
        'a brand new secret',
        'another new secret',
        token,
        admin.csrfToken!,
        REVIEWER_EMAIL,
        REVIEWER_MOBILE,
        'scrypt$',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
    // Shows that the audit did record the new account. Without this, an empty audit would pass all
    // the checks above.
    expect(audit).toContain('new.one@district.example');
  });
});
