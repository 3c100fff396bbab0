// Searches read from a streaming standby made by pg_basebackup from a primary of the
// test's own: while it keeps up they see what it has replayed (so a standby held back
// shows it is the one answering), and when it lags past the bound or stops they come
// from the primary without an error.
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import type { Stores } from '../src/directory/types.js';
import { lagFrom, lsnValue } from '../src/directory/postgres/readRouting.js';
import { CENTER, makeToilet } from './support/factories.js';
import { startOwnCluster, type OwnCluster } from './support/ownCluster.js';
import { describeWithOwnCluster } from './support/postgis.js';
import { until } from './support/until.js';
import { describe } from 'vitest';

const MAX_LAG_MS = 3000;
const WAIT_MS = 15_000;

describeWithOwnCluster('searches on a read standby', () => {
  let primary: OwnCluster;
  let standby: OwnCluster;
  let stores: Stores;
  let standbyAdmin: pg.Pool;

  beforeAll(async () => {
    primary = await startOwnCluster();
    // The schema exists before the copy, as when an operator starts a server over the primary first.
    const first = await createPostgresStores(primary.url());
    await first.directory.importToilets([[makeToilet({ _id: 'alpha', title: 'Alpha Hotel' })]]);
    await first.close();
    standby = await primary.standby();
    standbyAdmin = new pg.Pool({ connectionString: standby.url(), max: 1 });
    standbyAdmin.on('error', () => undefined);
    stores = await createPostgresStores(primary.url(), {
      readUrl: standby.url(),
      readMaxLagMs: MAX_LAG_MS,
      readCheckEveryMs: 100,
      onConnectionError: () => undefined,
    });
  });

  afterAll(async () => {
    await stores?.close();
    await standbyAdmin?.end();
    standby?.remove();
    primary?.remove();
  });

  const titles = async (text: string) =>
    (await stores.directory.search({ text, sort: [{ field: 'title', descending: false }], offset: 0, limit: 10 })).map(
      (toilet) => toilet.title,
    );

  it('reads from the standby while it keeps up, and from the primary once it lags past the bound', async () => {
    expect(stores.standby?.()).toBe('in use');
    expect(await titles('Alpha')).toEqual(['Alpha Hotel']);

    // Held back, the standby goes on answering without what the primary has since written.
    await standbyAdmin.query('SELECT pg_wal_replay_pause()');
    try {
      await stores.directory.importToilets([[makeToilet({ _id: 'beta', title: 'Beta Hotel' })]]);
      expect(await titles('Beta')).toEqual([]);
      await until('the standby to count as lagging', () => stores.standby?.() === 'lagging', WAIT_MS);
      expect(await titles('Beta')).toEqual(['Beta Hotel']);
    } finally {
      await standbyAdmin.query('SELECT pg_wal_replay_resume()');
    }
    await until('the standby to catch up', () => stores.standby?.() === 'in use', WAIT_MS);
    expect(await titles('Beta')).toEqual(['Beta Hotel']);
  });

  it('loads what nearby answers from the standby, then catches up from the primary', async () => {
    const seqScans = async (pool: pg.Pool) =>
      Number(
        (await pool.query<{ n: string }>("SELECT seq_scan AS n FROM pg_stat_user_tables WHERE relname = 'toilets'"))
          .rows[0]!.n,
      );
    await standbyAdmin.query('SELECT pg_wal_replay_pause()');
    let loaded: Stores | null = null;
    try {
      await stores.directory.importToilets([[makeToilet({ _id: 'gamma', title: 'Gamma Hotel' })]]);
      const before = { standby: await seqScans(standbyAdmin) };
      loaded = await createPostgresStores(primary.url(), {
        readUrl: standby.url(),
        readMaxLagMs: 60_000,
        onConnectionError: () => undefined,
      });
      const ids = async () =>
        (await loaded!.directory.nearby({ center: CENTER, offset: 0, limit: 10 })).map((hit) => hit.toilet._id).sort();
      // The standby's copy lacks gamma; the primary's change table brings it in at once.
      expect(await ids()).toEqual(['alpha', 'beta', 'gamma']);
      // Nothing else reads the standby's table whole: its scan count shows the load ran there.
      // A backend reports its counts within ten seconds of going idle.
      await until('the standby to count the load', async () => (await seqScans(standbyAdmin)) > before.standby, 30_000);
    } finally {
      await standbyAdmin.query('SELECT pg_wal_replay_resume()');
      await loaded?.close();
    }
  });

  it('falls back to the primary at once when the standby stops, and returns to it when it is back', async () => {
    standby.stop();
    try {
      // The first search after the stop already fails over: no caller sees the standby's failure.
      expect(await titles('Alpha')).toEqual(['Alpha Hotel']);
      expect(stores.standby?.()).toBe('unreachable');
      expect(await titles('Hotel')).toEqual(['Alpha Hotel', 'Beta Hotel', 'Gamma Hotel']);
    } finally {
      standby.start();
    }
    await until('the standby to be read again', () => stores.standby?.() === 'in use', WAIT_MS);
  });

  it('keeps searches answering from the standby while the primary is down', async () => {
    primary.stop();
    try {
      await until(
        'the primary to be missed',
        async () => {
          await stores.directory.search({
            text: 'Hotel',
            sort: [{ field: 'title', descending: false }],
            offset: 0,
            limit: 1,
          });
          return stores.standby?.() === 'in use';
        },
        WAIT_MS,
      );
      expect(await titles('Hotel')).toEqual(['Alpha Hotel', 'Beta Hotel', 'Gamma Hotel']);
    } finally {
      primary.start();
    }
  });
});

describe('a standby measured against the primary', () => {
  it('reads WAL positions as numbers that compare', () => {
    expect(lsnValue('0/16B3748')).toBe(0x16b3748n);
    expect(lsnValue('16/B374D848')).toBe((0x16n << 32n) | 0xb374d848n);
    expect(lsnValue('1/0') > lsnValue('0/FFFFFFFF')).toBe(true);
  });

  const samples = [
    { at: 1000, lsn: 100n },
    { at: 2000, lsn: 200n },
    { at: 3000, lsn: 300n },
  ];
  it.each([
    ['has replayed everything', 300n, 0],
    ['has replayed past everything', 400n, 0],
    ['misses the newest sample', 250n, 2000],
    ['misses all samples', 50n, 4000],
    ['stands exactly at the first', 100n, 3000],
  ])('lags by the age of the oldest sample it misses when it %s', (_what, replayed, lag) => {
    expect(lagFrom(samples, replayed, 5000)).toBe(lag);
  });
});
