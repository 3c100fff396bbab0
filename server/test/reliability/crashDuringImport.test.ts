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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDirectory } from '../../src/directory/open.js';
import { makeReview, makeToilet } from '../support/factories.js';
import { API, CLIENT_ID, RELIABILITY_SCALE, storeCases, type OpenedStore, type StoreCase } from './stores.js';

const CLI = resolve(import.meta.dirname, '../../bin/vanto-directory.mjs');
const BASELINE = 30;
const IMPORTED_ROWS = 60_000 * RELIABILITY_SCALE;
// Two imports of the file into PostGIS take about 20 s on a busy machine.

/** Baseline toilets are replaced by the first rows, so a half-done import would show on them. */
function writeImportFile(file: string): void {
  const lines = ['_id,title,landMark,lat,lng,star,ratingCount,reviewCount'];
  for (let index = 0; index < BASELINE; index += 1) lines.push(`base-${index},After ${index},Moved,11.25,75.78,1,1,1`);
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

function writeLockProbe(store: StoreCase['name'], db: string): LockProbe {
  if (store === 'SQLite') {
    const held = async () => {
      const probe = new Database(db, { timeout: 0 });
      try {
        probe.exec('BEGIN IMMEDIATE');
        probe.exec('ROLLBACK');
        return false;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
        throw error;
      } finally {
        probe.close();
      }
    };
    return { held, close: async () => undefined };
  }
  const pool = new pg.Pool({ connectionString: db, max: 1 });
  return {
    async held() {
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

const exited = (child: ChildProcess) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => done({ code, signal }));
  });

/** Resolves at the moment the import holds its write transaction. */
async function writingBegins(store: StoreCase['name'], db: string, child: ChildProcess): Promise<number> {
  const probe = writeLockProbe(store, db);
  try {
    return await waitFor(() => probe.held(), child, 'the import began writing');
  } finally {
    await probe.close();
  }
}

async function waitFor(condition: () => Promise<boolean>, child: ChildProcess, what: string): Promise<number> {
  const started = Date.now();
  while (!(await condition())) {
    if (child.exitCode !== null) throw new Error(`the import ended before ${what}`);
    if (Date.now() - started > 60_000) throw new Error(`no ${what} within a minute`);
    await sleep(10);
  }
  return Date.now();
}

describe.each(storeCases)('SIGKILL during an import into the $name store', (store) => {
  let root: string;
  let opened: OpenedStore;
  let scratch: OpenedStore;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vanto-crash-'));
    writeImportFile(join(root, 'large.csv'));
    opened = await store.open();
    const baseline = Array.from({ length: BASELINE }, (_, index) =>
      makeToilet({ _id: `base-${index}`, title: `Before ${index}`, location: [11.2588 + index / 10_000, 75.7804] }),
    );
    await opened.directory.importToilets([baseline]);
    await opened.directory.saveFeedback('base-0', makeReview({ remarks: 'kept' }));
    await opened.directory.close();
    scratch = await store.open();
    await scratch.directory.close();
  });

  afterAll(async () => {
    await opened?.remove();
    await scratch?.remove();
    rmSync(root, { recursive: true, force: true });
  });

  it('leaves the directory as it was, and the server starts and serves it', async () => {
    const file = join(root, 'large.csv');
    // A full run on a scratch directory measures how long the import's transaction lasts.
    const trial = runCli(['import', file, '--db', scratch.db]);
    const trialLocked = await writingBegins(store.name, scratch.db, trial);
    expect(await exited(trial)).toEqual({ code: 0, signal: null });
    const writingMs = Date.now() - trialLocked;

    const doomed = runCli(['import', file, '--db', opened.db]);
    await writingBegins(store.name, opened.db, doomed);
    await sleep(writingMs / 2);
    doomed.kill('SIGKILL');
    expect(await exited(doomed), 'the import must still have been running when killed').toEqual({
      code: null,
      signal: 'SIGKILL',
    });

    const after = await openDirectory(opened.db);
    try {
      expect(await after.count()).toBe(BASELINE);
      expect((await after.details('base-0'))?.title).toBe('Before 0');
      expect(await after.details('new-0')).toBeNull();
      expect((await after.reviews('base-0'))?.map((review) => review.remarks)).toEqual(['kept']);
    } finally {
      await after.close();
    }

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
      await exited(server);
    }
  }, 90_000);
});
