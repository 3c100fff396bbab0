// Two clerks start an import at the same moment on `serve --workers 2`: the real CLI, two
// worker processes, each import in a child process of its own. Exactly one runs; the other
// is told so and changes nothing; the one that ran is reported as it ended and audited.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStores } from '../../src/directory/open.js';
import type { Stores } from '../../src/directory/types.js';
import { cliStores } from '../support/cliStores.js';
import { describeEachCase } from '../support/postgis.js';
import { serveWorkers } from '../support/servedWorkers.js';
import { addAccount, consoleClient, type ConsoleClient } from './consoleServer.js';
import { lastMessage } from './importClient.js';

// Large enough that the first import still runs when the second one's process starts.
const ROWS = 60_000;

const stores = cliStores('importworkers');

function districtCsv(prefix: string): string {
  const rows = Array.from(
    { length: ROWS },
    (_, index) => `${prefix}-${index},Hotel ${prefix} ${index},${11.2 + (index % 100) / 1000},${75.7 + index / 1e6}`,
  );
  return `_id,title,lat,lng\n${rows.join('\n')}\n`;
}

function send(client: ConsoleClient, origin: string, text: string, name: string): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob([text]), name);
  return fetch(`${origin}/console/api/imports`, {
    method: 'POST',
    headers: { cookie: client.cookie!, 'x-csrf-token': client.csrfToken! },
    body: form,
  });
}

describeEachCase(stores, 'console imports on serve --workers 2 over $name', ({ makeDb }) => {
  const cwd = mkdtempSync(join(tmpdir(), 'vanto-workers-imports-'));
  let db = '';
  let cleanUp = async () => undefined as void;
  let primary: ChildProcess;
  let origin = '';
  let stores: Stores;

  beforeAll(async () => {
    ({ db, cleanUp } = await makeDb());
    if (!db.startsWith('postgres')) db = join(cwd, db);
    stores = await openStores(db);
    await addAccount(stores.console, 'clerk@district.example', 'editor');
    await addAccount(stores.console, 'other@district.example', 'editor');
    const served = await serveWorkers({
      cwd,
      db,
      workers: 2,
      // Its uploads' temporary copies stay out of the folder other tests watch.
      env: { TMPDIR: cwd },
    });
    primary = served.primary;
    origin = `http://127.0.0.1:${served.port}`;
    expect(origin).not.toBe('');
  }, 60_000);

  afterAll(async () => {
    if (primary && primary.exitCode === null) primary.kill('SIGKILL');
    await stores?.close();
    await cleanUp();
    rmSync(cwd, { recursive: true, force: true });
  });

  it('runs one of two simultaneous imports, refuses the other, and audits the one that ran', async () => {
    const clerks = [consoleClient(origin), consoleClient(origin)];
    await clerks[0]!.login('clerk@district.example');
    await clerks[1]!.login('other@district.example');
    const audits = async () => (await stores.console.listAudit({ entity: 'import', offset: 0, limit: 10 })).rows;

    const answers = await Promise.all(
      clerks.map(async (clerk, index) =>
        lastMessage(await send(clerk, origin, districtCsv(`w${index}`), `district-${index}.csv`)),
      ),
    );
    const ran = answers.filter((answer) => answer.type === 'summary');
    const refused = answers.filter((answer) => answer.type === '409');
    expect(ran).toHaveLength(1);
    expect(refused).toEqual([{ type: '409', msg: 'An import is running already; wait for its summary and try again' }]);
    expect(ran[0]!.summary).toMatchObject({ taken: ROWS, inserted: ROWS, refused: [] });
    const entries = await audits();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: 'import', after: { taken: ROWS } });
    const winner = (entries[0]!.after as { job: string }).job;
    expect(winner).toMatch(/^[0-9a-f-]{36}$/);

    // The refused file left nothing behind, and the lock went with the first import's commit.
    const loser = answers.findIndex((answer) => answer.type === '409');
    expect(await stores.console.getToilet(`w${loser}-0`)).toBeNull();
    const again = await lastMessage(await send(clerks[loser]!, origin, districtCsv(`w${loser}`), 'again.csv'));
    expect(again.summary).toMatchObject({ taken: ROWS, inserted: ROWS });
    expect(await audits()).toHaveLength(2);
  }, 120_000);
});
