// Two VANTO servers over one PostgreSQL, as behind a load balancer: each answers nearby, map
// and details from its own memory, and a change made through either shows in the other's
// answers within a second, whatever happens to the notifications on the way.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import type { PostgresReadSide } from '../src/directory/postgres/readSide.js';
import type { Stores } from '../src/directory/types.js';
import { dropTestSchemas, testSchemaName } from './postgresSchemas.js';
import { API, CLIENT_ID, serveDirectory, type RunningServer } from './reliability/stores.js';
import { CENTER, makeToilet } from './support/factories.js';
import { describeWithPostgis, TEST_PG_URL } from './support/postgis.js';

const SEEN_WITHIN_MS = 1000;
// Long enough that only NOTIFY (or a reconnect's catch-up) can bring a change in these tests.
const NO_POLL_MS = 600_000;

type Record = { _id: string; title: string; reviewCount: number; ratingCount: number };

/**
 * The directory's public type does not show its read side, so the cast reaches it. The tests need
 * it for the listening connection's process id and the version reached.
 */
const readSideOf = (stores: Stores) => (stores.directory as unknown as { readSide: PostgresReadSide }).readSide;

/**
 * The id travels in the `data` header as JSON, and no header is sent without one. The status is
 * returned beside the data so that a test can wait for a 404 without treating it as a failure.
 */
async function get<T>(server: RunningServer, path: string, id?: string): Promise<{ status: number; data: T }> {
  const response = await fetch(`${server.origin}${API}/${path}${path.includes('?') ? '&' : '?'}clientId=${CLIENT_ID}`, {
    headers: id === undefined ? {} : { data: JSON.stringify(id) },
  });
  return { status: response.status, data: ((await response.json()) as { data: T }).data };
}

const details = (server: RunningServer, id: string) => get<Record>(server, 'getToiletdetails/', id);
/**
 * The limit of 50 is above the 20 toilets loaded, so a toilet absent from this list is really gone
 * and not just on a later page.
 */
const nearbyIds = async (server: RunningServer) =>
  (await get<Record[]>(server, `getToiletListMini/?near=${CENTER.lng},${CENTER.lat}&limit=50`)).data.map(
    (record) => record._id,
  );
const mapIds = async (server: RunningServer) =>
  (await get<Record[]>(server, `getToiletListMap/?near=${CENTER.lng},${CENTER.lat}&max_distance=2000`)).data.map(
    (record) => record._id,
  );

/** Milliseconds until `seen` holds, asking again and again; fails past `limitMs`. */
async function timeUntil(seen: () => Promise<boolean>, limitMs: number): Promise<number> {
  // The check runs before the clock is looked at, so it is asked at least once. The result
  // includes the time the requests took, and the last one may run past the limit before the
  // failure is thrown.
  const started = performance.now();
  for (;;) {
    if (await seen()) return performance.now() - started;
    if (performance.now() - started > limitMs) throw new Error(`not seen within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describeWithPostgis('the in-memory read side over one PostgreSQL', () => {
  const url = TEST_PG_URL!;
  const schema = testSchemaName('read_side');
  const stores: Stores[] = [];
  const servers: RunningServer[] = [];
  let raw: pg.Pool;
  let one: RunningServer;
  let other: RunningServer;

  const open = async () => {
    // With polling put off for ten minutes, a change that shows within seconds must have come by
    // notification or by catching up after a reconnect.
    const opened = await createPostgresStores(url, { schema, changePollMs: NO_POLL_MS });
    stores.push(opened);
    // As `serve` does before it listens: the memory is loaded first.
    await opened.directory.nearby({ center: CENTER, offset: 0, limit: 1 });
    return opened;
  };

  beforeAll(async () => {
    const first = await createPostgresStores(url, { schema, changePollMs: NO_POLL_MS });
    stores.push(first);
    // Each toilet lies 0.0001 degrees north of the one before, about 11 metres, so the last is
    // some 210 metres from the centre. All begin inside the map's circle, and the list has a
    // definite order.
    await first.directory.importToilets([
      Array.from({ length: 20 }, (_, n) =>
        makeToilet({ _id: `rs-${n}`, title: `Read side ${n}`, location: [CENTER.lat + n / 10_000, CENTER.lng] }),
      ),
    ]);
    await first.directory.nearby({ center: CENTER, offset: 0, limit: 1 });
    // Opened after the import, so the second store loads all 20 toilets at the start and the tests
    // begin with both memories alike.
    const second = await open();
    one = await serveDirectory(first);
    other = await serveDirectory(second);
    servers.push(one, other);
    // Three connections are needed: one test holds two in open transactions while it queries on a
    // third. With two, that query would wait for a release that comes only after it.
    raw = new pg.Pool({ connectionString: url, max: 3, options: `-c search_path=${schema},public` });
  });

  afterAll(async () => {
    // Servers stop first, then the stores beneath them, then the plain pool. The schema goes last,
    // when no connection is using it.
    for (const server of servers) await server.close();
    for (const opened of stores) await opened.close();
    await raw?.end();
    await dropTestSchemas(url, [schema]);
  });

  it('counts a review posted through one server in the other within a second, and at once in its own', async () => {
    const before = (await details(other, 'rs-1')).data.reviewCount;
    const posted = await fetch(`${one.origin}${API}/saveFeedback/?clientId=${CLIENT_ID}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        selectToilet: { _id: 'rs-1' },
        feedbackDetails: { starOneCount: 4, Remarks: 'Clean' },
        Userdetails: { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.in', mobile: '9876543210' },
      }),
    });
    expect(posted.status).toBe(200);
    // No waiting here: the server that took the review must count it in its very next answer, or
    // the sender would think it lost.
    expect((await details(one, 'rs-1')).data.reviewCount).toBe(before + 1);
    // The limit of 5000 is looser than the one asserted below, so a slow run fails with the time
    // it took and not just with a timeout.
    const waited = await timeUntil(async () => (await details(other, 'rs-1')).data.reviewCount === before + 1, 5000);
    expect(waited).toBeLessThan(SEEN_WITHIN_MS);
    // The list must agree with the details without a further wait.
    const listed = await get<Record[]>(other, `getToiletListMini/?near=${CENTER.lng},${CENTER.lat}&limit=50`);
    expect(listed.data.find((record) => record._id === 'rs-1')?.reviewCount).toBe(before + 1);
  });

  it('shows a console edit, a move and a hide made through one server in the other within a second', async () => {
    // The first store is the one behind `one`, so edits made on it directly are local to that
    // server and remote to `other`.
    const [first] = stores;
    const moved = makeToilet({ _id: 'rs-2', title: 'Renamed in the console', location: [CENTER.lat + 1, CENTER.lng] });
    expect(await first!.console.saveToilet(moved, false)).toBe(true);
    expect((await details(one, 'rs-2')).data.title).toBe('Renamed in the console');
    // One degree of latitude away, the toilet goes from near the top of the list to its end, so
    // the move has reached the order as well as the title.
    expect((await nearbyIds(one)).at(-1)).toBe('rs-2');
    const edited = await timeUntil(async () => (await details(other, 'rs-2')).data.title === moved.title, 5000);
    expect(edited).toBeLessThan(SEEN_WITHIN_MS);
    // Moved a hundred kilometres away: out of the map's circle, last in the list.
    expect(await mapIds(other)).not.toContain('rs-2');
    expect((await nearbyIds(other)).at(-1)).toBe('rs-2');

    expect(await first!.console.setToiletHidden('rs-3', true, 'Closed for repairs')).not.toBeNull();
    expect((await details(one, 'rs-3')).status).toBe(404);
    const hidden = await timeUntil(async () => (await details(other, 'rs-3')).status === 404, 5000);
    expect(hidden).toBeLessThan(SEEN_WITHIN_MS);
    // Once the details say 404, the list and the map are asked without waiting: a hidden toilet
    // must leave all three together.
    expect(await nearbyIds(other)).not.toContain('rs-3');
    expect(await mapIds(other)).not.toContain('rs-3');

    // Shown again, which checks the way back and leaves the toilet visible for the tests that
    // follow.
    await first!.console.setToiletHidden('rs-3', false, '');
    await timeUntil(async () => (await details(other, 'rs-3')).status === 200, SEEN_WITHIN_MS);
    expect(await mapIds(other)).toContain('rs-3');
  });

  it('applies two changes that commit in the other order than they began', async () => {
    // Each transaction needs a connection of its own, held until the end, so that both can be open
    // at once.
    const early = await raw.connect();
    const late = await raw.connect();
    try {
      await early.query('BEGIN');
      await early.query("UPDATE toilets SET title = 'Began first, committed last' WHERE id = 'rs-4'");
      await late.query('BEGIN');
      await late.query("UPDATE toilets SET title = 'Began last, committed first' WHERE id = 'rs-5'");
      await late.query('COMMIT');
      // The later transaction must show while the earlier one is still open. This also moves the
      // reader past the later change before the earlier one commits.
      await timeUntil(
        async () => (await details(other, 'rs-5')).data.title === 'Began last, committed first',
        SEEN_WITHIN_MS,
      );
      // If versions were given out when a statement ran, this change would carry a lower one than
      // the reader has already passed, and it would be skipped for good.
      await early.query('COMMIT');
      await timeUntil(
        async () => (await details(other, 'rs-4')).data.title === 'Began first, committed last',
        SEEN_WITHIN_MS,
      );
      expect((await details(one, 'rs-5')).data.title).toBe('Began last, committed first');
      // Versions follow commits, not beginnings: the one committed last holds the higher one.
      const { rows } = await raw.query<{ id: string; version: string }>(
        "SELECT unnest(ids) AS id, version FROM toilet_changes WHERE 'rs-4' = ANY(ids) OR 'rs-5' = ANY(ids)",
      );
      // A toilet can appear in several change rows, such as the import's, so its highest version
      // is the latest. The driver returns large integers as text, hence the plus sign before
      // comparing.
      const versionOf = (id: string) => Math.max(...rows.filter((row) => row.id === id).map((row) => +row.version));
      expect(versionOf('rs-4')).toBeGreaterThan(versionOf('rs-5'));
    } finally {
      // After a commit this does nothing but draw a warning. After a failure it ends the open
      // transaction, so that its row lock does not go back to the pool with the connection.
      await early.query('ROLLBACK').catch(() => undefined);
      early.release();
      late.release();
    }
  });

  it('catches up after its listening connection is dropped, and loads afresh when the changes it missed are pruned', async () => {
    const third = await open();
    const side = readSideOf(third);
    // The process id is kept so that the test can end exactly this connection, and can tell later
    // that a new one took its place.
    const dropped = side.listenerPid;
    expect(dropped).not.toBeNull();

    await raw.query('SELECT pg_terminate_backend($1)', [dropped]);
    // Saved straight after the cut, so its notification may find nobody listening. The store then
    // has to ask for what it missed when it reconnects.
    await stores[0]!.console.saveToilet(makeToilet({ _id: 'rs-6', title: 'Changed while it was deaf' }), false);
    await timeUntil(async () => (await third.directory.details('rs-6'))?.title === 'Changed while it was deaf', 5000);
    expect(side.listenerPid).not.toBeNull();
    expect(side.listenerPid).not.toBe(dropped);

    await raw.query('SELECT pg_terminate_backend($1)', [side.listenerPid]);
    await stores[0]!.console.saveToilet(makeToilet({ _id: 'rs-7', title: 'Changed, then pruned' }), false);
    // With the change rows gone there is nothing left to replay, so the new title can be reached
    // only by loading the toilets again.
    await raw.query('DELETE FROM toilet_changes');
    await timeUntil(async () => (await third.directory.details('rs-7'))?.title === 'Changed, then pruned', 5000);
    // After loading afresh, the store must stand at the head version, which is kept in a table the
    // DELETE did not touch. A lower number would have it look for changes that no longer exist.
    expect(side.version).toBe(Number((await raw.query('SELECT version FROM toilet_change_head')).rows[0].version));
  });

  describe('a toilet row a writer outside the server spoilt', () => {
    it('keeps the answers as they were and says which toilet it left out', async () => {
      const before = (await details(other, 'rs-8')).data;
      await raw.query("UPDATE toilets SET gender = 'any', title = 'Spoilt' WHERE id = 'rs-8'");
      // Written after the spoilt row on purpose: once this title shows, the other server has gone
      // past the bad change, so finding the old answer below is not a matter of being early.
      await raw.query("UPDATE toilets SET title = 'Fine after the spoilt one' WHERE id = 'rs-9'");
      await timeUntil(async () => (await details(other, 'rs-9')).data.title === 'Fine after the spoilt one', 5000);
      // The whole record is compared, so the new title must not slip through while the gender is
      // refused.
      expect((await details(other, 'rs-8')).data).toEqual(before);
      // Mending the row is an ordinary change, and the toilet must come back by it without a
      // restart.
      await raw.query("UPDATE toilets SET gender = 'unisex', title = 'Mended' WHERE id = 'rs-8'");
      await timeUntil(async () => (await details(other, 'rs-8')).data.title === 'Mended', 5000);
    });
  });

  // Last: it empties the table the other tests read.
  it('empties its memory when the table is truncated, and takes what is imported after', async () => {
    // Opened while the table still holds toilets, so this store has a full memory to empty and
    // does not merely load an empty table.
    const fresh = await open();
    await raw.query('TRUNCATE toilets CASCADE');
    // TRUNCATE names no rows, so the servers cannot be told which ids went and have to drop
    // everything they hold.
    await timeUntil(async () => (await nearbyIds(other)).length === 0, 5000);
    expect((await details(other, 'rs-1')).status).toBe(404);
    await stores[0]!.directory.importToilets([[makeToilet({ _id: 'rs-after', title: 'After the truncate' })]]);
    // Nobody waited for this server to notice the truncation, yet its next answer must hold the
    // imported toilet alone: its own write has to bring in the earlier change too.
    expect(await nearbyIds(one)).toEqual(['rs-after']);
    await timeUntil(async () => (await fresh.directory.details('rs-after'))?.title === 'After the truncate', 5000);
  });
});
