// The console's toilet list at the largest size, one request at a time, as a moderator may
// send it: plain pages to the last one, texts common and absent, the no-photo, reported and
// open-now filters with deep offsets. Each text is measured beside the app's own search for
// it in the same run, so the ratio shows what the console adds. Writes its own section of
// bench/RESULTS.md. Options: --size N (default 1000000), --runs N (default 200), --out FILE,
// --pg URL (or VANTO_BENCH_PG) to measure PostGIS beside SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { hashPassword } from '../../server/src/console/passwords.js';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import { openSqliteStores } from '../../server/src/directory/sqlite/index.js';
import type { Stores } from '../../server/src/directory/types.js';
import { buildServer } from '../../server/src/http/server.js';
import { loadSettings } from '../../server/src/settings.js';
import { loadSize, sampleTitles, schemaDb } from './datasets.js';
import { writeSection } from './keptSections.js';
import { measuredCode, REPO_ROOT } from './targetProcess.js';
import { searchTexts } from './workload.js';

/**
 * The name inside both markers also stands in KEPT_SECTIONS, which is how a server run finds this
 * section and carries it over. Renaming it here alone would make that run drop the section.
 */
export const CONSOLE_SECTION_START = '<!-- console lists bench: start -->';
export const CONSOLE_SECTION_END = '<!-- console lists bench: end -->';

/**
 * Compared with each row's console p99, the bound itself included. The last heading of the results
 * table spells the number out, so the two change together.
 */
const P99_TARGET_MS = 50;
const API = '/vanto.directory/digital/api/v1';
const CLIENT_ID = 'vnto20260000001';
const EMAIL = 'bench.moderator@district.example';
const PASSWORD = 'bench moderator passphrase';

interface Row {
  what: string;
  /** The console's query string after /console/api/toilets?. */
  query: string;
  /** The app's search for the same text, measured beside it. */
  appText?: string;
}

/**
 * Only first-page rows carry `appText`, because the app's search is always asked for page 1 with
 * 25 results; a deep console page would have nothing comparable beside it. The exact id is taken
 * from the middle of the data: for 1,000,000 toilets, 500000 in base 36 is `apsw`, padded to
 * `syn-00apsw`.
 */
function rows(name: string, size: number): Row[] {
  // For 1,000,000 toilets this is offset 999,975, which leaves exactly 25 rows. Sizes under 25
  // would go negative and are held at 0.
  const last = Math.max(0, size - 25);
  return [
    { what: 'all, by title, page 1', query: 'sort=title&limit=25' },
    { what: 'all, by title, last page', query: `sort=title&limit=25&offset=${last}` },
    { what: 'all, by star descending, last page', query: `sort=star&order=DESC&limit=25&offset=${last}` },
    { what: 'a common word, page 1', query: 'q=palm&limit=25', appText: 'palm' },
    { what: 'a common word, offset 5000', query: 'q=palm&limit=25&offset=5000' },
    { what: 'one name', query: `q=${encodeURIComponent(name)}&limit=25`, appText: name },
    { what: 'three characters in no title', query: 'q=xyz&limit=25', appText: 'xyz' },
    { what: 'common trigrams in no title', query: 'q=hotel%20inn&limit=25', appText: 'hotel inn' },
    { what: 'one character in no title', query: 'q=q&limit=25', appText: 'q' },
    { what: 'two characters in many titles', query: 'q=ot&limit=25', appText: 'ot' },
    {
      what: 'an exact id',
      query: `q=syn-${Math.floor(size / 2)
        .toString(36)
        .padStart(6, '0')}&limit=25`,
    },
    { what: 'no photo', query: 'noPhoto=true&limit=25' },
    { what: 'no photo and a common word', query: 'noPhoto=true&q=palm&limit=25' },
    { what: 'reported', query: 'reported=true&limit=25' },
    { what: 'open now, page 1', query: 'openNow=true&limit=25' },
    { what: 'open now, offset 10000', query: 'openNow=true&limit=25&offset=10000' },
    { what: 'open now, offset 1000000', query: `openNow=true&limit=25&offset=${size}` },
    { what: 'open now and a common word, offset 2000', query: 'openNow=true&q=palm&limit=25&offset=2000' },
  ];
}

interface Timing {
  p50: number;
  p99: number;
  max: number;
}

/**
 * Runs the requests strictly one after another, so the figures are the latency of a lone request,
 * not of a loaded server. `runs` must be at least 1, since the percentiles are read straight out
 * of the sorted samples.
 */
async function time(runs: number, ask: () => Promise<Response>): Promise<Timing> {
  // Five unrecorded requests come first, so cold caches don't land in the samples. Their bodies
  // are read but their status is not looked at.
  for (let n = 0; n < 5; n += 1) await (await ask()).arrayBuffer();
  const ms: number[] = [];
  for (let n = 0; n < runs; n += 1) {
    const started = process.hrtime.bigint();
    const response = await ask();
    // The body is read before the clock stops, so a sample covers the whole answer and not just
    // its headers.
    await response.arrayBuffer();
    // The nanosecond counters are subtracted as bigints and only the small difference becomes a
    // number, so no precision is lost.
    ms.push(Number(process.hrtime.bigint() - started) / 1e6);
    // An error answer can be very quick; counting it would flatter the row, so one failure ends
    // the whole bench.
    if (!response.ok) throw new Error(`answered ${response.status}`);
  }
  // Without the comparator the samples would be sorted as strings, with 10 before 9.
  ms.sort((a, b) => a - b);
  // With 200 samples, p50 is index 100 and p99 index 198, the second slowest; the slowest one
  // shows only as `max`.
  const at = (share: number) => ms[Math.min(ms.length - 1, Math.floor(share * ms.length))]!;
  return { p50: at(0.5), p99: at(0.99), max: ms[ms.length - 1]! };
}

const fixed = (ms: number) => ms.toFixed(1);

interface Measured {
  store: string;
  lines: string[];
}

/** Every row against one store's server, logged in as a moderator. */
async function measureStore(
  store: string,
  stores: Stores,
  db: string,
  rowsToRun: readonly Row[],
  runs: number,
  log: (line: string) => void,
): Promise<Measured> {
  // The account has to exist before the login below, which sends the same address and passphrase
  // over HTTP.
  await stores.console.addAccount({
    email: EMAIL,
    role: 'moderator',
    disabled: false,
    createdAt: new Date().toISOString(),
    passwordHash: await hashPassword(PASSWORD),
  });
  // A fresh directory for this store's run, removed in the `finally` below. Nothing here creates
  // the `no-app` folder inside it.
  const scratch = mkdtempSync(join(tmpdir(), 'vanto-console-bench-'));
  const settings = loadSettings({}, { db, appDir: join(scratch, 'no-app'), photoCacheDir: join(scratch, 'photos') });
  const app = await buildServer(settings, stores, { logger: false });
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  try {
    // The nearest-first index and the search's title text are built before the first request of a real server.
    await stores.directory.nearby({ center: { lat: 11.2588, lng: 75.7804 }, offset: 0, limit: 1 });
    const login = await fetch(`${origin}/console/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    if (!login.ok) throw new Error(`the bench could not log in: ${await login.text()}`);
    // Only the `name=value` part goes back in the Cookie header; attributes such as Path follow
    // the first semicolon.
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    // A short text starts reading every title into memory, a few milliseconds a turn between
    // requests; a serving process has long finished by the time a clerk types one.
    await fetch(`${origin}/console/api/toilets?q=q&limit=1`, { headers: { cookie } });
    // A fixed pause, not a signal that the titles are in memory: it gives the reading started by
    // the request above time to finish before the first row is timed.
    await new Promise((done) => setTimeout(done, 8000));
    const lines: string[] = [];
    for (const row of rowsToRun) {
      log(`  ${store}: ${row.what}…`);
      const listed = await time(runs, () =>
        fetch(`${origin}/console/api/toilets?${row.query}`, { headers: { cookie } }),
      );
      const appText = row.appText;
      // The app's search takes its text JSON-encoded in the `data` header, not in the URL. It is
      // timed right after the console's row, with the same number of runs and the same limit.
      const searched = appText
        ? await time(runs, () =>
            fetch(`${origin}${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=25&sort=title&page=1`, {
              headers: { accept: 'application/json', data: JSON.stringify(appText) },
            }),
          )
        : null;
      // Above 1 the console is the slower one: 12 ms against 8 ms gives 1.50×. Rows without an app
      // search leave the cell empty.
      const ratio = searched ? `${(listed.p99 / searched.p99).toFixed(2)}×` : '';
      // The ratio is shown for information and has no part in the verdict.
      const verdict = listed.p99 <= P99_TARGET_MS ? 'yes' : '**no**';
      lines.push(
        `| ${store} | ${row.what} | ${fixed(listed.p50)} | ${fixed(listed.p99)} | ${fixed(listed.max)} | ${searched ? fixed(searched.p99) : ''} | ${ratio} | ${verdict} |`,
      );
    }
    return { store, lines };
  } finally {
    // The server stops before the stores it reads from are closed, and the scratch directory goes
    // last. This also runs when a login or a row throws.
    await app.close();
    await stores.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { size: { type: 'string' }, runs: { type: 'string' }, out: { type: 'string' }, pg: { type: 'string' } },
  });
  const size = Number(values.size ?? 1_000_000);
  const runs = Number(values.runs ?? 200);
  const out = resolve(values.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
  const pgUrl = values.pg ?? process.env.VANTO_BENCH_PG ?? null;
  // Progress goes to stderr, so stdout carries only the finished section.
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const loaded = await loadSize(size, pgUrl, log);
  // A title from the loaded data makes the "one name" row search for something that exists; the
  // fixed name stands in when no sample comes back.
  const [name] = searchTexts(await sampleTitles(size), 1).name;
  const rowsToRun = rows(name ?? 'hotel 1', size);
  // `measureStore` closes its stores before it returns, so SQLite is finished before PostGIS
  // starts and the two don't compete for the machine.
  const measured = [
    await measureStore(
      'SQLite',
      openSqliteStores(loaded.sqliteFile, { checkIntegrity: false }),
      loaded.sqliteFile,
      rowsToRun,
      runs,
      log,
    ),
  ];
  if (pgUrl && loaded.pgSchema) {
    // The server's `--db` for that schema (only an import from the console would open it).
    const db = schemaDb(pgUrl, loaded.pgSchema);
    measured.push(
      await measureStore(
        'PostGIS',
        await createPostgresStores(pgUrl, { schema: loaded.pgSchema }),
        db,
        rowsToRun,
        runs,
        log,
      ),
    );
  }
  const section = [
    CONSOLE_SECTION_START,
    '## Console lists',
    '',
    `${size.toLocaleString('en')} synthetic toilets, the console's \`GET /console/api/toilets\` as a logged-in ` +
      `moderator, one request at a time (${runs} each after 5 to warm up), over loopback. "App search p99" is the ` +
      `app's \`getToiletListSearch\` for the same text on the same store in the same run; the ratio is console p99 / ` +
      `app p99. Target: every row p99 ≤ ${P99_TARGET_MS} ms.` +
      (pgUrl ? '' : ' PostGIS is measured when `--pg URL` (or `VANTO_BENCH_PG`) names a database.'),
    '',
    `Measured on ${measuredCode()}, ${new Date().toISOString().slice(0, 16)} UTC, ${cpus().length} CPUs, ` +
      `load ${loadavg()[0]!.toFixed(1)} at the end (the machine is shared).`,
    '',
    '| Store | Query | p50 ms | p99 ms | max ms | app search p99 ms | ratio | p99 ≤ 50 ms |',
    '| ----- | ----- | -----: | -----: | -----: | ----------------: | ----: | ----------- |',
    ...measured.flatMap((store) => store.lines),
    CONSOLE_SECTION_END,
    '',
  ].join('\n');
  // Reached only once every store has been measured, so a run that fails earlier leaves the
  // previous section as it was.
  writeSection(out, CONSOLE_SECTION_START, CONSOLE_SECTION_END, section);
  process.stdout.write(`${section}\n`);
}

await main();
