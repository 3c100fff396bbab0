// SIGKILL in the middle of a large `vanto-directory import` must leave the directory as
// it was before the import, and `vanto-directory serve` must start and serve it afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStores } from '../../src/directory/open.js';
import { makeReview, makeToilet } from '../support/factories.js';
import { API, CLIENT_ID, RELIABILITY_SCALE, describeEachStore, type OpenedStore, type StoreCase } from './stores.js';

/**
 * Resolved from this file's folder, so the command is found whatever directory the tests are run
 * from.
 */
const CLI = resolve(import.meta.dirname, '../../bin/vanto-directory.mjs');
const BASELINE = 30;
const IMPORTED_ROWS = 60_000 * RELIABILITY_SCALE;

/** Baseline toilets are replaced by the first rows, so a half-done import would show on them. */
function writeImportFile(file: string): void {
  const lines = ['_id,title,landMark,lat,lng,star,ratingCount,reviewCount'];
  for (let index = 0; index < BASELINE; index += 1) lines.push(`base-${index},After ${index},Moved,11.25,75.78,1,1,1`);
  // Spreads the rows over a grid: latitude runs through 1000 steps, then longitude moves on by
  // one. Row 1500 gets latitude 11 + 500/2000 = 11.25 and longitude 75.5 + 1/400 = 75.5025.
  for (let index = 0; index < IMPORTED_ROWS; index += 1) {
    lines.push(
      `new-${index},Hotel Import ${index},Near stand ${index % 50},${11 + (index % 1000) / 2000},${75.5 + Math.floor(index / 1000) / 400},4,3,3`,
    );
  }
  writeFileSync(file, `${lines.join('\n')}\n`);
}

interface LockProbe {
  /** True once another process holds the directory's write transaction open. */
  held(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Each store shows an open write transaction differently. For SQLite the probe tries to take the
 * write lock itself; for PostgreSQL it looks the lock up in pg_locks without taking one on the
 * table.
 */
function writeLockProbe(store: StoreCase['name'], db: string): LockProbe {
  if (store === 'SQLite') {
    const held = async () => {
      // With a timeout of 0 a taken lock is reported at once instead of being waited for.
      const probe = new Database(db, { timeout: 0 });
      try {
        probe.exec('BEGIN IMMEDIATE');
        // Getting the lock means nobody else was writing. It is given back immediately, as keeping
        // it would block the very import being watched.
        probe.exec('ROLLBACK');
        return false;
      } catch (error) {
        // Only a busy database counts as held; another error is passed on so that it is not
        // mistaken for a running import.
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
        throw error;
      } finally {
        probe.close();
      }
    };
    // Each check opens and closes its own connection, so nothing is left to close here.
    return { held, close: async () => undefined };
  }
  const pool = new pg.Pool({ connectionString: db, max: 1 });
  return {
    async held() {
      // Inserts, updates and deletes take RowExclusiveLock on the table and keep it until their
      // transaction ends. The regclass cast finds the table through the connection's search path,
      // so a toilets table in another schema is not counted, and the probe's own backend is left
      // out.
      const result = await pool.query(
        `SELECT 1 FROM pg_locks l JOIN pg_class c ON c.oid = l.relation
         WHERE c.oid = 'toilets'::regclass AND l.mode = 'RowExclusiveLock' AND l.granted AND l.pid <> pg_backend_pid()`,
      );
      return result.rowCount !== 0;
    },
    close: () => pool.end(),
  };
}

function runCli(args: string[]): ChildProcess {
  return spawn(process.execPath, [CLI, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VANTO_LOG_LEVEL: 'warn' },
  });
}

/**
 * The exit event fires once, so a child that has already ended is answered from its recorded
 * state. Both fields are checked because a child killed by a signal has a null exitCode and only
 * its signalCode set.
 */
const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => done({ code, signal }));
  });

/** Resolves at the moment the import holds its write transaction. */
async function writingBegins(store: StoreCase['name'], db: string, child: ChildProcess): Promise<void> {
  const probe = writeLockProbe(store, db);
  try {
    await waitFor(() => probe.held(), child, 'the import began writing');
  } finally {
    await probe.close();
  }
}

async function waitFor(condition: () => Promise<boolean>, child: ChildProcess, what: string): Promise<void> {
  const started = Date.now();
  while (!(await condition())) {
    // Stops at once when the import has exited, rather than polling on until the minute is up.
    if (child.exitCode !== null) throw new Error(`the import ended before ${what}`);
    if (Date.now() - started > 60_000) throw new Error(`no ${what} within a minute`);
    await sleep(10);
  }
}

/**
 * Resolves on the import's progress line for half the file: half its rows are written inside
 * the open transaction and the other half still to come, however fast or slow the machine is.
 */
function halfwayLine(child: ChildProcess): Promise<string> {
  // The first progress line at 50 or more settles the promise. The exit handler stays attached,
  // but when the test later kills the child its rejection has no effect on a promise already
  // resolved.
  return new Promise((found, failed) => {
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const percent = /^Importing: (\d+)%/.exec(line);
      if (percent && Number(percent[1]) >= 50) {
        lines.close();
        found(line);
      }
    });
    child.once('exit', (code) => failed(new Error(`the import ended (exit ${code}) before half the file was read`)));
  });
}

describeEachStore('SIGKILL during an import into the $name store', (store) => {
  let root: string;
  let opened: OpenedStore;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vanto-crash-'));
    writeImportFile(join(root, 'large.csv'));
    opened = await store.open();
    // Each toilet lies 0.0001 degrees further north than the one before, from 11.2588 for base-0
    // to 11.2590 for base-2. Distance from base-0 thus follows the index, which the nearby check
    // at the end relies on.
    const baseline = Array.from({ length: BASELINE }, (_, index) =>
      makeToilet({ _id: `base-${index}`, title: `Before ${index}`, location: [11.2588 + index / 10_000, 75.7804] }),
    );
    await opened.directory.importToilets([baseline]);
    await opened.directory.saveFeedback('base-0', makeReview({ remarks: 'kept' }));
    // Closed before the import runs; from here on opened serves only for its db value and the
    // final remove.
    await opened?.close();
  });

  afterAll(async () => {
    await opened?.remove();
    rmSync(root, { recursive: true, force: true });
  });

  it('leaves the directory as it was, and the server starts and serves it', async () => {
    const doomed = runCli(['import', join(root, 'large.csv'), '--db', opened.db]);
    // Listening starts before the wait for the lock, so a progress line printed during that wait
    // is not lost.
    const halfway = halfwayLine(doomed);
    await writingBegins(store.name, opened.db, doomed);
    // Accepts 50 to 90 but not 100, so the kill comes while part of the file is still unread.
    expect(await halfway).toMatch(/^Importing: [5-9]0% /);
    doomed.kill('SIGKILL');
    // An import that finished by itself would show an exit code and no signal, and the checks
    // below would then prove nothing about a crash.
    expect(await exited(doomed), 'the import must still have been running when killed').toEqual({
      code: null,
      signal: 'SIGKILL',
    });

    const after = await openStores(opened.db);
    try {
      // The exact count rules out both added and lost toilets. The title would be 'After 0' had
      // the replacement survived, and new-0 comes right after the 30 baseline rows, so it is among
      // the first imported.
      expect(await after.directory.count()).toBe(BASELINE);
      expect((await after.directory.details('base-0'))?.title).toBe('Before 0');
      expect(await after.directory.details('new-0')).toBeNull();
      expect((await after.directory.reviews('base-0'))?.map((review) => review.remarks)).toEqual(['kept']);
    } finally {
      await after.close();
    }

    // Port 0 lets the system pick a free port; the real address is read from the server's own
    // output below.
    const server = runCli([
      'serve',
      '--db',
      opened.db,
      '--port',
      '0',
      '--app-dir',
      join(root, 'no-app'),
      '--photo-cache',
      join(root, 'photos'),
    ]);
    try {
      const origin = await new Promise<string>((found, failed) => {
        createInterface({ input: server.stdout! }).on('line', (line) => {
          const match = /listening on (http:\/\/\S+)/.exec(line);
          if (match) found(match[1]!);
        });
        // Turns an early stop of the server into an error straight away instead of leaving the
        // test to time out.
        server.once('exit', (code) => failed(new Error(`serve stopped with ${code}`)));
      });
      expect(await (await fetch(`${origin}/healthz`)).json()).toMatchObject({ toilets: BASELINE });
      const nearby = await fetch(
        `${origin}${API}/getToiletListMini?clientId=${CLIENT_ID}&near=75.7804,11.2588&limit=10&page=1`,
      );
      const titles = ((await nearby.json()) as { data: { title: string }[] }).data.map((record) => record.title);
      expect(titles.slice(0, 3)).toEqual(['Before 0', 'Before 1', 'Before 2']);
    } finally {
      server.kill('SIGTERM');
      // Waits for the server to be gone before the clean-up removes the database and folder it was
      // using.
      await exited(server);
    }
  }, 90_000);
});
