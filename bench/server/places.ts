// The place look-up part of npm run bench: at a million toilets (and a few thousand imported
// places), every kind of look-up one request at a time, and /healthz while four connections
// keep looking places up. Writes its own section of bench/RESULTS.md. Options: --size N,
// --stores sqlite,postgis, --seconds S, --out FILE.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import { openSqliteStores } from '../../server/src/directory/sqlite/index.js';
import type { PlaceInput } from '../../server/src/directory/types.js';
import { loadSize, planFor } from './datasets.js';
import { writeSection } from './keptSections.js';
import { measure } from './load.js';
import { API, CLIENT_ID, ms, STORE_NAMES, timeOneByOne, type SearchStore, type Timings } from './search.js';
import { measuredCode, REPO_ROOT, startTarget, stopTarget } from './targetProcess.js';
import { BENCH_CENTER, type BenchRequest } from './workload.js';

/**
 * These two strings frame the section text and are also passed to writeSection, so both uses have
 * to stay identical.
 */
const START = '<!-- place bench: start -->';
const END = '<!-- place bench: end -->';
const P99_TARGET_MS = 20;
const HOG_CONNECTIONS = 4;
/**
 * syntheticPlaces lays the places out 100 to a row, so 5000 make 50 rows. Its longitude offset of
 * 25 centres exactly that many; change the two together.
 */
const PLACES = 5000;

type Store = SearchStore;

// Synthetic titles are "<word> <word> <kind> <n>", landmarks "Block <n>, street <n>"; the
// places "<name> <kind> <n>" below.
const CASES = [
  { what: 'one character, starting many names', text: 's' },
  { what: 'one character, starting none', text: 'q' },
  { what: 'two characters, starting many words', text: 'pa' },
  { what: 'two characters, in many names mid-word', text: 'ot' },
  { what: 'two characters, in none', text: 'qz' },
  { what: 'a common word', text: 'palm' },
  { what: 'two common words', text: 'sea palm' },
  { what: 'a landmark', text: 'block 42, street 7' },
  { what: 'a street in every landmark', text: 'street' },
  { what: 'a place', text: 'kallai road 17' },
  { what: 'a title number', text: 'inn 424242' },
  { what: 'digits in many titles', text: '4242' },
  { what: 'common trigrams, in no name', text: 'hotel inn' },
  { what: 'three characters, in none', text: 'xyz' },
  { what: 'a long text, in none', text: 'a place nobody has ever named' },
];

const PLACE_NAMES = ['Kallai', 'Nadakkavu', 'Mananchira', 'Beypore', 'Chalappuram', 'West Hill', 'Eranhipalam'];
const PLACE_KINDS = ['Road', 'Junction', 'Nagar', 'Street', 'Colony'];

/**
 * Builds the same places on every call, ids included. Names follow from n by remainder: 17 gives
 * "Beypore Nagar 17" (17 % 7 = 3, 17 % 5 = 2). "Kallai Road" needs a multiple of 35, so the case
 * "kallai road 17" is the beginning of "Kallai Road 175", not a full name.
 */
function syntheticPlaces(): PlaceInput[] {
  // The grid is centred on BENCH_CENTER: latitude offsets run from -50/500 to 49/500, which is
  // -0.1 to 0.098 degrees, and longitude offsets from -25/500 to 24/500, which is -0.05 to 0.048.
  return Array.from({ length: PLACES }, (_, n) => ({
    id: `bench-place-${n}`,
    name: `${PLACE_NAMES[n % PLACE_NAMES.length]} ${PLACE_KINDS[n % PLACE_KINDS.length]} ${n}`,
    kind: 'street',
    latitude: BENCH_CENTER.lat + ((n % 100) - 50) / 500,
    longitude: BENCH_CENTER.lng + (Math.floor(n / 100) - 25) / 500,
  }));
}

/**
 * The texts hold spaces and a comma, so they are encoded before going into the query: "block 42,
 * street 7" becomes block%2042%2C%20street%207.
 */
const lookupRequest = (text: string): BenchRequest => ({
  method: 'GET',
  path: `${API}/lookupPlace?clientId=${CLIENT_ID}&q=${encodeURIComponent(text)}`,
});

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      size: { type: 'string' },
      stores: { type: 'string' },
      seconds: { type: 'string' },
      out: { type: 'string' },
    },
  });
  // The underscores belong to the literal in the source; an option must be given in plain digits,
  // because Number('1_000_000') is NaN.
  const size = Number(args.size ?? 1_000_000);
  const stores = (args.stores ?? 'sqlite,postgis').split(',') as Store[];
  const seconds = Number(args.seconds ?? 3);
  const outFile = resolve(args.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const pgUrl = process.env.VANTO_BENCH_PG ?? null;
  // PostGIS is measured here only when VANTO_BENCH_PG names a database. Without it the store drops
  // out of the loading, the timing and the tables alike, and the run goes on with what is left.
  const measured = stores.filter((store) => store === 'sqlite' || pgUrl);
  const loadAtStart = loadavg()[0]!;
  const code = measuredCode();
  // The look-ups come from one address, far faster than any person types.
  process.env.VANTO_PLACE_LOOKUPS_PER_MINUTE = '1000000';

  log(`::: ${size} toilets: loading`);
  const loaded = await loadSize(size, measured.includes('postgis') ? pgUrl : null, log);
  // The places go in through the store's own importPlaces, and the store is closed before
  // startTarget runs, so this process holds no connection of its own to the data while the server
  // is being timed.
  const sqlite = openSqliteStores(loaded.sqliteFile);
  await sqlite.directory.importPlaces([syntheticPlaces()]);
  await sqlite.close();
  if (measured.includes('postgis')) {
    // The assertion on pgUrl holds because measured keeps 'postgis' only when pgUrl is set.
    const postgis = await createPostgresStores(pgUrl!, { schema: loaded.pgSchema! });
    await postgis.directory.importPlaces([syntheticPlaces()]);
    await postgis.close();
  }

  const timings: Partial<Record<Store, Timings[]>> = {};
  const health: Partial<Record<Store, { idle: Timings; busy: Timings; lookupsPerSecond: number }>> = {};
  // One store's server is stopped before the next one starts, so the two do not compete for the
  // processor.
  for (const store of measured) {
    const { port, child } = await startTarget(planFor(store, loaded, pgUrl));
    try {
      // Results are pushed in the order of CASES. The table further down finds them again by
      // index, so nothing may be skipped or reordered here.
      timings[store] = [];
      for (const { what, text } of CASES) {
        const t = await timeOneByOne(port, lookupRequest(text), seconds);
        timings[store].push(t);
        log(
          `  ${store.padEnd(7)} ${`${what} ("${text}")`.padEnd(60)} p50 ${ms(t.p50Ms)} p99 ${ms(t.p99Ms)} max ${ms(t.maxMs)}`,
        );
      }
      // The idle figures have to be taken before the load below starts, as they are what the busy
      // figures are compared with.
      const idle = await timeOneByOne(port, { method: 'GET', path: '/healthz' }, seconds);
      // Left without an await on purpose, so that the load runs beside the timing below. With 3
      // seconds a case its timed run lasts 10 s, while the wait and the busy timing need about 3 +
      // 6 = 9 s and so end inside it.
      const hog = measure(
        port,
        CASES.map(({ text }) => lookupRequest(text)),
        {
          durationS: seconds * 2 + 4,
          connections: HOG_CONNECTIONS,
          workers: 1,
        },
      );
      await new Promise((done) => setTimeout(done, 3000));
      const busy = await timeOneByOne(port, { method: 'GET', path: '/healthz' }, seconds * 2);
      // Awaiting the load here also keeps the server up until the load has finished; the finally
      // block stops it straight afterwards.
      health[store] = { idle, busy, lookupsPerSecond: (await hog).requestsPerSecond };
      log(`  ${store.padEnd(7)} /healthz alone p99 ${ms(idle.p99Ms)} ms, meanwhile p99 ${ms(busy.p99Ms)} ms`);
    } finally {
      await stopTarget(child);
    }
  }

  const heads = measured.map((store) => STORE_NAMES[store]);
  const lines = [
    START,
    '## Place look-up',
    '',
    `- Date: ${new Date().toISOString()}; code measured: ${code}; ${cpus().length} cores; machine load (1-minute average) ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
    `- ${size.toLocaleString('en-US')} synthetic toilets and ${PLACES.toLocaleString('en-US')} imported places; one request at a time for ${seconds} s each (the cost of one look-up, without queueing); one server process per store`,
    '',
    `| Look-up | ${heads.map((name) => `${name} p50 ms | p99 ms | max ms`).join(' | ')} |`,
    `| ------- | ${heads.map(() => '-----: | -----: | -----:').join(' | ')} |`,
  ];
  CASES.forEach(({ what, text }, index) => {
    const cells = measured.map((store) => {
      const t = timings[store]![index]!;
      return `${ms(t.p50Ms)} | ${ms(t.p99Ms)} | ${ms(t.maxMs)}`;
    });
    lines.push(`| ${what} ("${text}") | ${cells.join(' | ')} |`);
  });
  lines.push('');
  for (const store of measured) {
    // The verdict rests on the slowest case alone, and a p99 of exactly 20 ms still counts as met.
    // Failed answers are printed beside it but do not change it.
    const worst = Math.max(...timings[store]!.map((t) => t.p99Ms));
    const failed = timings[store]!.reduce((sum, t) => sum + t.failures, 0);
    lines.push(
      `- ${STORE_NAMES[store]}: every look-up within ${P99_TARGET_MS} ms p99: **${worst <= P99_TARGET_MS ? 'met' : 'missed'}** (worst p99 ${ms(worst)} ms; ${failed} failed answers)`,
    );
  }
  lines.push(
    '',
    `### /healthz while ${HOG_CONNECTIONS} connections look places up`,
    '',
    '| Store | look-ups/s | /healthz alone p50 ms | p99 ms | /healthz meanwhile p50 ms | p99 ms | max ms |',
    '| ----- | ---------: | --------------------: | -----: | ------------------------: | -----: | -----: |',
  );
  for (const store of measured) {
    // Every measured store has figures by now, since an error while timing one would have left
    // main before this point.
    const h = health[store]!;
    lines.push(
      `| ${STORE_NAMES[store]} | ${h.lookupsPerSecond.toFixed(0)} | ${ms(h.idle.p50Ms)} | ${ms(h.idle.p99Ms)} | ${ms(h.busy.p50Ms)} | ${ms(h.busy.p99Ms)} | ${ms(h.busy.maxMs)} |`,
    );
  }
  lines.push(END);
  const section = `${lines.join('\n')}\n`;
  // The file is touched after the last store has been measured, so a run that breaks off earlier
  // leaves the old section as it was.
  writeSection(outFile, START, END, section);
  log(`::: wrote the place look-up section of ${outFile}`);
}

// Starts the bench when the file is run directly and not when it is imported. Both sides are
// turned into absolute paths before they are compared, and argv[1] may be missing altogether.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
