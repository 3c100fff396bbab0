// Two servers (the real command line, as behind a load balancer) over a PostgreSQL of the
// test's own: with the database stopped both keep answering nearby, map and details from
// memory while a review is refused with 503 and Retry-After and leaves nothing behind;
// started again, writes work and both servers have every change; one server SIGKILLed
// leaves the other as it was.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import { API, CLIENT_ID } from './reliability/stores.js';
import { CENTER, makeToilet } from './support/factories.js';
import { startOwnCluster, type OwnCluster } from './support/ownCluster.js';
import { describeWithOwnCluster } from './support/postgis.js';
import { serveWorkers, type ServedWorkers } from './support/servedWorkers.js';
import { until } from './support/until.js';

// Longitude first, as the app sends it.
const NEAR = `${CENTER.lng},${CENTER.lat}`;

/**
 * Every posted review goes to 'kept', so the counts expected below belong to that one toilet and
 * 'other' stays without reviews; only the remarks differ between calls.
 */
const review = (remarks: string) => ({
  selectToilet: { _id: 'kept' },
  feedbackDetails: { starOneCount: 5, Remarks: remarks },
  Userdetails: { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.in', mobile: '9876543210' },
});

describeWithOwnCluster('two servers over one PostgreSQL that goes away', () => {
  const cwd = mkdtempSync(join(tmpdir(), 'vanto-two-servers-'));
  let cluster: OwnCluster;
  // Filled in the order a, b, which the tests rely on when they take the pair apart by position.
  // It starts empty, so the clean-up loop also works when the set-up fails early.
  const servers: ServedWorkers[] = [];

  beforeAll(async () => {
    cluster = await startOwnCluster();
    // These stores only put the two toilets in place and are closed before a server starts, so
    // both servers begin with the toilets already in the database.
    const stores = await createPostgresStores(cluster.url());
    await stores.directory.importToilets([
      [makeToilet({ _id: 'kept', title: 'Kept Hotel' }), makeToilet({ _id: 'other', title: 'Other Hotel' })],
    ]);
    await stores.close();
    for (const name of ['a', 'b']) {
      const folder = join(cwd, name);
      mkdirSync(folder);
      // Each its own folder: nothing is shared but the database.
      servers.push(await serveWorkers({ cwd: folder, db: cluster.url(), workers: 1, stderr: 'ignore' }));
    }
  }, 60_000);

  afterAll(() => {
    // A child ended by a signal keeps a null exitCode, so a server already killed by the last test
    // passes this check too; kill then just returns false.
    for (const { primary } of servers) if (primary.exitCode === null) primary.kill('SIGKILL');
    // The cluster is undefined if it failed to start, hence the optional call. It goes after the
    // servers that use it.
    cluster?.remove();
    rmSync(cwd, { recursive: true, force: true });
  });

  // The client id is added to whatever query the path already has: 'saveFeedback' gets
  // '?clientId=', while 'getToiletListMini?near=...' gets '&clientId='.
  const api = (server: ServedWorkers, path: string, init: RequestInit = {}) =>
    fetch(`http://127.0.0.1:${server.port}${API}/${path}${path.includes('?') ? '&' : '?'}clientId=${CLIENT_ID}`, init);
  const postReview = (server: ServedWorkers, remarks: string) =>
    api(server, 'saveFeedback', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(review(remarks)),
    });
  // The id travels in the data header as JSON, which is why the string carries its own double
  // quotes.
  const details = async (server: ServedWorkers) => {
    const response = await api(server, 'getToiletdetails', { headers: { data: '"kept"' } });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: { reviewCount: number; ratingCount: number } }).data;
  };

  /** Nearby, map and details of one server, each answered. */
  async function reads(server: ServedWorkers): Promise<{ nearby: string[]; map: string[]; reviewCount: number }> {
    const nearby = await api(server, `getToiletListMini?near=${NEAR}`);
    const map = await api(server, `getToiletListMap?near=${NEAR}`);
    expect([nearby.status, map.status]).toEqual([200, 200]);
    // Sorted so that two answers compare equal whatever order the records came in.
    const ids = async (response: Response) =>
      ((await response.json()) as { data: { _id: string }[] }).data.map((record) => record._id).sort();
    return { nearby: await ids(nearby), map: await ids(map), reviewCount: (await details(server)).reviewCount };
  }

  // Asks the database directly rather than a server, so it shows what was really written. It
  // returns the number of review rows next to the count kept on the toilet, and the two must
  // agree. The cast to int matters: pg hands a bigint count back as a string, which would not
  // equal a number.
  async function stored(): Promise<{ reviews: number; reviewCount: number }> {
    // A new connection for each call, so none is held open while the cluster is stopped.
    const client = new pg.Client({ connectionString: cluster.url() });
    await client.connect();
    try {
      const { rows } = await client.query<{ reviews: number; review_count: number }>(
        `SELECT (SELECT count(*)::int FROM reviews WHERE toilet_id = 'kept') AS reviews, review_count
         FROM toilets WHERE id = 'kept'`,
      );
      return { reviews: rows[0]!.reviews, reviewCount: rows[0]!.review_count };
    } finally {
      await client.end();
    }
  }

  it('keeps reads up during the outage, refuses writes whole, and has every change after it', async () => {
    const [a, b] = servers as [ServedWorkers, ServedWorkers];
    // Posted to a but awaited on b: the outage starts only once the change has passed from one
    // server to the other.
    expect((await postReview(a, 'before')).status).toBe(200);
    await until('server b to count the first review', async () => (await details(b)).reviewCount === 1);
    const before = await reads(b);
    expect(before).toEqual({ nearby: ['kept', 'other'], map: ['kept', 'other'], reviewCount: 1 });

    cluster.stop();
    try {
      // Both servers are held to the answers b gave before the stop, so a must match them as well.
      for (const server of [a, b]) expect(await reads(server)).toEqual(before);
      for (const server of [a, b]) {
        const refused = await postReview(server, 'during');
        expect(refused.status).toBe(503);
        expect(refused.headers.get('retry-after')).toBe('10');
        expect(((await refused.json()) as { msg: string }).msg).toMatch(/nothing was saved/);
      }
    } finally {
      // Started again even when an expectation above fails, because the next test needs the
      // database.
      cluster.start();
    }

    // Nothing of the refused reviews reached the database, and its counts agree with its rows.
    expect(await stored()).toEqual({ reviews: 1, reviewCount: 1 });
    // Each try posts a new review and the first 200 ends the loop. The total of 2 checked below
    // therefore also proves that tries refused along the way stored nothing.
    await until('a write to go through again', async () => (await postReview(b, 'after')).status === 200);
    for (const server of [a, b])
      await until(
        'both servers to count the review after the outage',
        async () => (await details(server)).reviewCount === 2,
      );
    expect(await stored()).toEqual({ reviews: 2, reviewCount: 2 });
  });

  it('leaves one server as it was when the other is SIGKILLed', async () => {
    const [a, b] = servers as [ServedWorkers, ServedWorkers];
    // Taken from b instead of written out, as it depends on the reviews the previous test left:
    // after 2 of them, the checks below expect 3.
    const { reviewCount } = await details(b);
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => a.primary.once('exit', resolve));
    a.primary.kill('SIGKILL');
    await exited;
    expect((await reads(b)).nearby).toEqual(['kept', 'other']);
    expect((await postReview(b, 'alone')).status).toBe(200);
    // There is no waiting here: the server that accepted the review must count it in its very next
    // answer.
    expect((await details(b)).reviewCount).toBe(reviewCount + 1);
    expect(await stored()).toEqual({ reviews: reviewCount + 1, reviewCount: reviewCount + 1 });
  });
});
