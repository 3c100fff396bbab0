// Two servers over one PostgreSQL, as behind a load balancer: the write limits are counted
// in the database, so both together allow what one does; reads stay counted per server.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import type { Stores } from '../src/directory/types.js';
import { dropTestSchemas, testSchemaName } from './postgresSchemas.js';
import { API, CLIENT_ID, serveDirectory, type RunningServer } from './reliability/stores.js';
import { makeToilet } from './support/factories.js';
import { sendFrom } from './support/fromAddress.js';
import { describeWithPostgis, TEST_PG_URL } from './support/postgis.js';

/**
 * Low enough to use up in a few requests, and given to all three limits below: two are counted
 * across servers, the third on each server.
 */
const LIMIT = 4;

const feedback = {
  selectToilet: { _id: 'shared' },
  feedbackDetails: { starOneCount: 4, Remarks: 'Clean' },
  Userdetails: { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.in', mobile: '9876543210' },
};

describeWithPostgis('write limits over servers sharing one PostgreSQL', () => {
  const url = TEST_PG_URL!;
  const schema = testSchemaName('shared_limits');
  const stores: Stores[] = [];
  const servers: RunningServer[] = [];

  beforeAll(async () => {
    // Opened one after the other, so the second store finds the schema as the first left it.
    for (let n = 0; n < 2; n += 1) stores.push(await createPostgresStores(url, { schema }));
    await stores[0]!.directory.importToilets([[makeToilet({ _id: 'shared', title: 'Shared Hotel' })]]);
    for (const opened of stores) {
      servers.push(
        await serveDirectory(opened, {
          overrides: { feedbackPerMinute: LIMIT, reportsPerMinute: LIMIT, placeLookupsPerMinute: LIMIT },
        }),
      );
    }
  });

  // The servers answer from the stores, so they close first; the schema goes last, when neither
  // store is using it.
  afterAll(async () => {
    for (const server of servers) await server.close();
    for (const opened of stores) await opened.close();
    await dropTestSchemas(url, [schema]);
  });

  // Counts stay in the schema from one test to the next, so each test posts from addresses of its
  // own.
  const post = (server: RunningServer, from: string, path: string, body: unknown) =>
    sendFrom(from, `${server.origin}${API}/${path}/?clientId=${CLIENT_ID}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('counts feedback from one address over both servers, and other addresses apart', async () => {
    const statuses: number[] = [];
    // Five posts in turn: n = 0, 2, 4 go to the first server and 1, 3 to the second. Neither sees
    // more than four, so a count kept per server would refuse none of them.
    for (let n = 0; n <= LIMIT; n += 1) {
      statuses.push((await post(servers[n % 2]!, '127.0.0.31', 'saveFeedback', feedback)).status);
    }
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429]);
    const refused = await post(servers[0]!, '127.0.0.31', 'saveFeedback', feedback);
    expect(refused.status).toBe(429);
    expect(refused.body.msg).toMatch(/^Too many feedbacks from this address; try again in \d+ s$/);
    // Another address has a window of its own.
    expect((await post(servers[1]!, '127.0.0.32', 'saveFeedback', feedback)).status).toBe(200);
  });

  it('counts parallel hits of both servers exactly once each', async () => {
    // Twelve posts at once, six to each server. Counts per server would let 4 + 4 through; a
    // shared count that loses no hit lets 4 through and refuses 8. Which ones pass depends on
    // arrival, so only the totals are compared.
    const answers = await Promise.all(
      Array.from({ length: 3 * LIMIT }, (_, n) => post(servers[n % 2]!, '127.0.0.33', 'saveFeedback', feedback)),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(LIMIT);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(2 * LIMIT);
  });

  it('counts problem reports over both servers too', async () => {
    const first = await post(servers[0]!, '127.0.0.35', 'reportProblem', { _id: 'shared', kind: 'dirty' });
    expect(first.status).toBe(200);
    // With the first report these make four, two on each server. The fifth then goes to a server
    // that has seen just two, so only the shared count can refuse it.
    for (let n = 1; n < LIMIT; n += 1)
      await post(servers[n % 2]!, '127.0.0.35', 'reportProblem', { _id: 'shared', kind: 'dirty' });
    const refused = await post(servers[1]!, '127.0.0.35', 'reportProblem', { _id: 'shared', kind: 'dirty' });
    expect(refused.status).toBe(429);
    expect(refused.body.msg).toMatch(/^Too many reports from this address; try again in \d+ s$/);
  });

  it('keeps counting place look-ups per server', async () => {
    const lookUp = (server: RunningServer) =>
      sendFrom('127.0.0.34', `${server.origin}${API}/lookupPlace?clientId=${CLIENT_ID}&q=hotel`).then(
        (answer) => answer.status,
      );
    for (const server of servers) {
      // All eight look-ups pass although they come from one address and together exceed the limit
      // of 4; one more on each server is then refused.
      for (let n = 0; n < LIMIT; n += 1) expect(await lookUp(server)).toBe(200);
    }
    expect(await Promise.all(servers.map(lookUp))).toEqual([429, 429]);
  });

  it('starts a new window once the last has ended, on the database clock', async () => {
    const counts = stores[0]!.writeLimits!;
    const other = stores[1]!.writeLimits!;
    expect(await counts.hit('test:window', 300)).toMatchObject({ count: 1 });
    expect(await other.hit('test:window', 300)).toMatchObject({ count: 2 });
    // A refund takes one hit back, 2 to 1, and either store can give it.
    expect(await other.refund('test:window', 300)).toMatchObject({ count: 1 });
    expect((await counts.peek('test:window', 300)).resetInMs).toBeLessThanOrEqual(300);
    // Outlasts the 300 ms window by 50 ms.
    await new Promise((done) => setTimeout(done, 350));
    // An ended window reads as zero. The next hit returning 1 also shows that peeking counts
    // nothing.
    expect(await counts.peek('test:window', 300)).toEqual({ count: 0, resetInMs: 0 });
    expect(await other.hit('test:window', 300)).toMatchObject({ count: 1 });
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      // The regclass cast turns the qualified name into the table's oid and raises an error if
      // there is no such table.
      const { rows } = await pool.query(
        `SELECT relpersistence FROM pg_class WHERE oid = '${schema}.rate_limit_hits'::regclass`,
      );
      // Unlogged: counts of a minute cost no write-ahead log.
      expect(rows).toEqual([{ relpersistence: 'u' }]);
    } finally {
      await pool.end();
    }
  });
});
