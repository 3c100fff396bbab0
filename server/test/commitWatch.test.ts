// The wal-index watch over a real SQLite file in WAL mode, written by a second connection.
import { copyFileSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CommitWatch } from '../src/directory/sqlite/commitWatch.js';
import { openSqliteStores } from '../src/directory/sqlite/index.js';
import { makeToilet } from './support/factories.js';

const scratch = mkdtempSync(join(tmpdir(), 'vanto-commit-watch-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function openPair(file: string) {
  const reader = new Database(file);
  reader.pragma('journal_mode = WAL');
  reader.exec('CREATE TABLE IF NOT EXISTS t (n INTEGER)');
  const writer = new Database(file);
  return { reader, writer, close: () => (reader.close(), writer.close()) };
}

describe('CommitWatch', () => {
  it('says "maybe" first, "no" while nothing is committed, "maybe" after each commit elsewhere', () => {
    const file = join(scratch, 'a.sqlite');
    const { reader, writer, close } = openPair(file);
    const watch = new CommitWatch(`${file}-shm`);
    try {
      const looks: boolean[] = [];
      looks.push(watch.mayHaveChanged(), watch.mayHaveChanged());
      reader.prepare('SELECT count(*) FROM t').get();
      looks.push(watch.mayHaveChanged());
      writer.prepare('INSERT INTO t VALUES (1)').run();
      looks.push(watch.mayHaveChanged(), watch.mayHaveChanged());
      writer.transaction(() => {
        writer.prepare('INSERT INTO t VALUES (2)').run();
        writer.prepare('INSERT INTO t VALUES (3)').run();
      })();
      looks.push(watch.mayHaveChanged());
      // A checkpoint that restarts the log changes no data but the header: "maybe" is still safe.
      writer.pragma('wal_checkpoint(RESTART)');
      writer.prepare('INSERT INTO t VALUES (4)').run();
      looks.push(watch.mayHaveChanged(), watch.mayHaveChanged());
      expect(looks).toEqual([true, false, false, true, false, true, true, false]);
    } finally {
      watch.close();
      close();
    }
  });

  it('always says "maybe" without a wal-index to read', () => {
    const watch = new CommitWatch(join(scratch, 'none.sqlite-shm'));
    expect([watch.mayHaveChanged(), watch.mayHaveChanged()]).toEqual([true, true]);
    watch.close();
  });

  it('lets a store opened through a symbolic link see another connection commit', async () => {
    const file = join(scratch, 'real.sqlite');
    const link = join(scratch, 'link.sqlite');
    const other = openSqliteStores(file);
    await other.directory.count();
    symlinkSync(file, link);
    // A left-over wal-index beside the link, which SQLite never reads: watching it would miss every commit.
    copyFileSync(`${file}-shm`, `${link}-shm`);
    const served = openSqliteStores(link);
    try {
      const center = { lat: 11.2588, lng: 75.7804 };
      expect(await served.directory.nearby({ center, offset: 0, limit: 5 })).toEqual([]);
      await other.directory.importToilets([[makeToilet({ _id: 'new', location: [center.lat, center.lng] })]]);
      const hits = await served.directory.nearby({ center, offset: 0, limit: 5 });
      expect(hits.map((hit) => hit.toilet._id)).toEqual(['new']);
    } finally {
      await served.close();
      await other.close();
    }
  });
});
