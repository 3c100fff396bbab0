// PostgreSQL stopped under a running server, then started again: what cannot be answered
// without the database says so with 503 and Retry-After (never a 500, never a write that
// looks saved), /healthz says the database is unreachable, and once it is back the pool
// reconnects by itself.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import { isDatabaseUnreachable } from '../src/directory/postgres/unreachable.js';
import { UNREACHABLE_READ_MSG, UNREACHABLE_WRITE_MSG } from '../src/http/errors.js';
import { startConsole, type ConsoleFixture } from './console/consoleServer.js';
import { API, CLIENT_ID } from './reliability/stores.js';
import { makeToilet } from './support/factories.js';
import { startOwnCluster, type OwnCluster } from './support/ownCluster.js';
import { describeWithOwnCluster } from './support/postgis.js';

/**
 * The remarks are the one part that varies, so a stored review can be matched to the request that
 * sent it.
 */
const review = (remarks: string) => ({
  selectToilet: { _id: 'kept' },
  feedbackDetails: { starOneCount: 4, Remarks: remarks },
  Userdetails: { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.in', mobile: '9876543210' },
});

describeWithOwnCluster('a server whose PostgreSQL goes away and comes back', () => {
  let cluster: OwnCluster;
  let fixture: ConsoleFixture;
  let origin: string;

  // Starts a cluster of this suite's own, since stopping a shared one would break other tests, and
  // then a full server over it.
  beforeAll(async () => {
    cluster = await startOwnCluster();
    const url = cluster.url();
    fixture = await startConsole({
      name: 'PostGIS',
      available: true,
      async open() {
        // Losing connections is expected here, so the handler ignores the reports. The URL was
        // read once, above, so the restarted cluster has to answer at the same address.
        const stores = await createPostgresStores(url, { onConnectionError: () => undefined });
        await stores.directory.importToilets([[makeToilet({ _id: 'kept', title: 'Kept Hotel' })]]);
        return { ...stores, db: url, remove: async () => undefined };
      },
    });
    origin = fixture.server.origin;
  });

  afterAll(async () => {
    // Optional calls, because a failed start can leave either one unset. The server closes first,
    // while its database is still there.
    await fixture?.close();
    cluster?.remove();
  });

  // Adds the client id to whatever query the path already has, with '&' after an existing one and
  // '?' otherwise.
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${origin}${API}/${path}${path.includes('?') ? '&' : '?'}clientId=${CLIENT_ID}`, init);
  const postJson = (path: string, body: unknown) =>
    api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  // Reads the table over a connection of its own, apart from the server and its pool, so it shows
  // what was really saved and not what the server answered.
  async function storedReviews(): Promise<string[]> {
    const client = new pg.Client({ connectionString: cluster.url() });
    await client.connect();
    try {
      const { rows } = await client.query<{ remarks: string }>('SELECT remarks FROM reviews ORDER BY seq');
      return rows.map((row) => row.remarks);
    } finally {
      await client.end();
    }
  }

  it('refuses what needs the database with 503 and Retry-After while it is stopped, and recovers', async () => {
    // A write that succeeds first gives the pool a connection that the stop will then break, which
    // is the harder case to recover from.
    expect((await postJson('saveFeedback', review('before'))).status).toBe(200);
    cluster.stop();
    try {
      // Each request is wrapped in a function so that it is sent in its turn in the loop. Reads
      // and writes have different messages, because someone who sent a review needs to know it was
      // not saved.
      const refusals: [what: string, answer: () => Promise<Response>, msg: string][] = [
        ['a review', () => postJson('saveFeedback', review('during')), UNREACHABLE_WRITE_MSG],
        ['a problem report', () => postJson('reportProblem', { _id: 'kept', kind: 'dirty' }), UNREACHABLE_WRITE_MSG],
        ['a search', () => api('getToiletListSearch', { headers: { data: '"Kept"' } }), UNREACHABLE_READ_MSG],
        ['the reviews', () => api('getFeedback', { headers: { data: 'kept' } }), UNREACHABLE_READ_MSG],
        [
          'a console edit',
          () => fixture.as.editor.request('POST', '/toilets/kept/hide', { reason: 'Closed for repairs' }),
          UNREACHABLE_WRITE_MSG,
        ],
      ];
      for (const [what, answer, msg] of refusals) {
        // The requests go one at a time, so each meets the outage by itself and a failure names
        // the one that went wrong.
        const response = await answer();
        expect({ what, status: response.status, retryAfter: response.headers.get('retry-after') }).toEqual({
          what,
          status: 503,
          retryAfter: '10',
        });
        expect(await response.json()).toEqual({ msg });
      }
      const health = await fetch(`${origin}/healthz`);
      expect(health.status).toBe(503);
      expect(health.headers.get('retry-after')).toBe('10');
      expect(await health.json()).toMatchObject({ status: 'unreachable', msg: 'The database cannot be reached' });
    } finally {
      // Starts the cluster again even when an expectation failed, so that the closing steps have a
      // database to talk to.
      cluster.start();
    }

    // The pool's broken connections were dropped: the first request after the restart works.
    const after = await postJson('saveFeedback', review('after'));
    expect(after.status).toBe(200);
    // The review 'during' is absent: a request answered with 503 must not turn up later as saved.
    expect(await storedReviews()).toEqual(['before', 'after']);
    const health = await fetch(`${origin}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok', toilets: 1 });
    // The same edit that was refused during the outage now goes through, so the console has
    // recovered along with the public routes.
    const hidden = await fixture.as.editor.request('POST', '/toilets/kept/hide', { reason: 'Closed for repairs' });
    expect(hidden.status).toBe(200);
  });
});

// Needs no database, so it runs everywhere. Most causes are known by a code, but two errors carry
// none and are known by their message, and an AggregateError is judged by the errors inside it.
// ECONNRESET is left out on purpose of the true cases: here it comes from a client that went away,
// and a 503 would blame the database.
describe('what counts as the database being unreachable', () => {
  it.each([
    [
      'refused connection',
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
      true,
    ],
    ['server shutting down', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
    ['still starting', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
    ['connection exception', Object.assign(new Error('connection failure'), { code: '08006' }), true],
    ['cut connection', new Error('Connection terminated unexpectedly'), true],
    ['connect timeout', new Error('timeout exceeded when trying to connect'), true],
    ['every address refused', new AggregateError([Object.assign(new Error('x'), { code: 'ECONNREFUSED' })]), true],
    ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    ['a lock timeout', Object.assign(new Error('lock timeout'), { code: '55P03' }), false],
    ['a plain fault', new TypeError('x is undefined'), false],
    ['a client that left mid-request', Object.assign(new Error('aborted'), { code: 'ECONNRESET' }), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_what, error, expected) => {
    expect(isDatabaseUnreachable(error)).toBe(expected);
  });
});
