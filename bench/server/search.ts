// The search part of npm run bench: the two search rows on SQLite and PostGIS side by side at
// every size, then, at the largest size, every kind of expensive legal search one request at
// a time, and /healthz while ten connections keep asking the slowest of them. Writes its own
// section of bench/RESULTS.md. Options: --quick, --sizes 1000,100000, --duration S,
// --connections N, --out FILE.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { loadSize, planFor, sampleTitles } from './datasets.js';
import { writeSection } from './keptSections.js';
import { measure, type LoadFigures, type LoadOptions } from './load.js';
import { startThrowAwayCluster, type Cluster } from './pgCluster.js';
import { measuredCode, REPO_ROOT, startTarget, stopTarget } from './targetProcess.js';
import { queryPoints, requestsFor, searchTexts, type BenchRequest } from './workload.js';

/**
 * render puts these markers around the section and main passes the same pair to writeSection, so
 * they must not drift apart.
 */
export const SEARCH_SECTION_START = '<!-- search bench: start -->';
export const SEARCH_SECTION_END = '<!-- search bench: end -->';

/**
 * Shared with places.ts, which builds its look-up requests from the same base path and client id.
 */
export const API = '/vanto.directory/digital/api/v1';
export const CLIENT_ID = 'vnto20260000001';
// What every legal search must stay under at the largest size, one request at a time.
const WORST_P99_TARGET_MS = 50;
/**
 * Checked in render against the "one name" row at the largest size, which is measured under the
 * full number of connections and not one request at a time.
 */
const ONE_NAME_P50_TARGET_MS = 10;
// Connections asking the slowest searches while /healthz is timed.
const HOG_CONNECTIONS = 10;
/**
 * How many of the slowest searches are repeated; they are picked for each store from its own
 * timings.
 */
const HOG_SEARCHES = 5;

export type SearchStore = 'sqlite' | 'postgis';
export const STORE_NAMES: Record<SearchStore, string> = { sqlite: 'SQLite', postgis: 'PostGIS' };
/**
 * "as const" keeps the endpoint names as literal types, which RowCell uses to admit just these
 * two.
 */
const ROWS = [
  { endpoint: 'searchWord', name: 'search, a common word (20)' },
  { endpoint: 'searchName', name: 'search, one name (20)' },
] as const;

/** A legal search a person (or a script) may send: the text, the sort, the page of 50. */
interface WorstCase {
  what: string;
  text: string;
  sort: string;
  page: number;
}

/**
 * Sent to the server as they stand. Together with the empty text each of them is asked for the
 * first and the last page, so this list makes up more than half of the cases.
 */
const SORTS = [
  '-star,title',
  'star',
  '-star',
  'title',
  '-title',
  'ratingCount',
  '-ratingCount',
  'reviewCount',
  '-reviewCount',
  'ratingCount,title',
  '-reviewCount,-star,title',
  'star,-ratingCount',
];

// Synthetic titles are "<word> <word> <kind> <n>" from a few words: "ot" is in most titles,
// "q" and "qz" in none, "hotel inn" is made of common trigrams but is in no title.
const TEXTS = [
  { what: 'one character, in many titles', text: 'a' },
  { what: 'one character, in none', text: 'q' },
  { what: 'two characters, in many titles', text: 'ot' },
  { what: 'two characters, in none', text: 'qz' },
  { what: 'two digits, in many titles', text: '42' },
  { what: 'common trigrams, in no title', text: 'hotel inn' },
  { what: 'three characters, in none', text: 'xyz' },
  { what: 'a common word', text: 'palm' },
];

// The deepest page of 50 the server answers: pages end at its 10,000th result.
const LAST_PAGE = 10_000 / 50;

/**
 * Gives 44 searches: 12 sorts with the empty text on two pages (24), 8 texts on two pages (16),
 * and two further sorts with two texts on the last page (4). At 3 s each that is at least 132 s
 * per store, so a new sort or text lengthens the run noticeably.
 */
function worstCases(): WorstCase[] {
  const cases: WorstCase[] = [];
  for (const sort of SORTS) {
    // LAST_PAGE is 10,000 / 50 = 200, so each sort is timed at its nearest and its deepest page.
    for (const page of [1, LAST_PAGE]) cases.push({ what: 'empty text', text: '', sort, page });
  }
  for (const { what, text } of TEXTS) {
    for (const page of [1, LAST_PAGE]) cases.push({ what, text, sort: '-star,title', page });
  }
  // Combining every text with every sort would take far too long. These add the two texts that
  // match many titles under two other sorts, on the deepest page alone.
  for (const sort of ['ratingCount', '-reviewCount,-star,title']) {
    cases.push({ what: 'two characters, in many titles', text: 'ot', sort, page: LAST_PAGE });
    cases.push({ what: 'a common word', text: 'palm', sort, page: LAST_PAGE });
  }
  return cases;
}

/**
 * The text travels in the data header as JSON while the rest goes into the URL. The JSON quotes
 * mean that an empty text is still sent as a pair of quotes and not as an empty header. Encoding
 * turns the comma of "-star,title" into %2C.
 */
function searchRequest(search: WorstCase): BenchRequest {
  return {
    method: 'GET',
    path: `${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=50&sort=${encodeURIComponent(search.sort)}&page=${search.page}`,
    headers: { accept: 'application/json', data: JSON.stringify(search.text) },
  };
}

/**
 * firstMs stands apart: the first request is not part of the percentiles, the maximum or count,
 * but it is included in failures. One failed answer more than count is therefore possible.
 */
export interface Timings {
  firstMs: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  count: number;
  failures: number;
}

/**
 * Nearest rank on a list sorted in ascending order. Of 20 values p50 is the tenth (index 9) and
 * p99 the last (ceil(19.8) - 1 = 19), so with few requests p99 equals the maximum. An empty list
 * gives 0.
 */
const percentile = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;

/** One request at a time for `seconds` (at least `minimum` of them): what one search costs, without queueing. */
export async function timeOneByOne(
  port: number,
  request: BenchRequest,
  seconds: number,
  minimum = 20,
): Promise<Timings> {
  // The body is read to its end, so the time covers the whole answer and the connection can be
  // used again. An error status is counted as a failure, while a broken connection rejects and
  // ends the timing.
  const ask = async () => {
    const started = performance.now();
    const response = await fetch(`http://127.0.0.1:${port}${request.path}`, { headers: request.headers });
    await response.arrayBuffer();
    return { ms: performance.now() - started, ok: response.ok };
  };
  // Sent before the clock for the series starts and kept out of times, so one cold request cannot
  // pass for the p99 of a short series.
  const first = await ask();
  const times: number[] = [];
  let failures = first.ok ? 0 : 1;
  const until = performance.now() + seconds * 1000;
  // Goes on until the time is up and the minimum is reached, whichever comes later: requests of
  // 400 ms with 3 s allowed run for about 8 s to make 20. A slow search therefore takes longer
  // than the seconds asked for.
  while (performance.now() < until || times.length < minimum) {
    const { ms, ok } = await ask();
    times.push(ms);
    if (!ok) failures += 1;
  }
  // Sorted by number, as percentile expects; the last entry is then the maximum. The default
  // minimum of 20 makes sure that there is one.
  times.sort((a, b) => a - b);
  return {
    firstMs: first.ms,
    p50Ms: percentile(times, 0.5),
    p99Ms: percentile(times, 0.99),
    maxMs: times[times.length - 1]!,
    count: times.length,
    failures,
  };
}

interface HealthFigures {
  idle: Timings;
  busy: Timings;
  searchesPerSecond: number;
}

/** /healthz one request at a time, alone and then while ten connections ask the slowest searches. */
async function healthWhileBusy(port: number, slowest: readonly WorstCase[], seconds: number): Promise<HealthFigures> {
  const health: BenchRequest = { method: 'GET', path: '/healthz' };
  // Has to finish before the load starts, or there would be nothing undisturbed to compare with.
  const idle = await timeOneByOne(port, health, seconds);
  const requests = slowest.map(searchRequest);
  // measure() visits each request once and warms up for a second or two before its timed
  // run, all with the same ten connections: /healthz is timed from the third second on,
  // inside the load however the load splits between warm-up and run.
  const hog = measure(port, requests, { durationS: seconds + 4, connections: HOG_CONNECTIONS, workers: 1 });
  // With 6 s of timing the load's own timed run lasts 10 s, while this wait and the timing end
  // after about 9 s. Shortening the 4 s of reserve would let the last /healthz requests run on a
  // server that is idle again.
  await new Promise((done) => setTimeout(done, 3000));
  const busy = await timeOneByOne(port, health, seconds);
  // Waiting for the load to finish gives its rate and also keeps the caller from stopping the
  // server while requests are still under way.
  const figures = await hog;
  return { idle, busy, searchesPerSecond: figures.requestsPerSecond };
}

interface RowCell extends LoadFigures {
  store: SearchStore;
  size: number;
  endpoint: (typeof ROWS)[number]['endpoint'];
}

/**
 * One search with the timings of every store that has run it. main creates the row once and each
 * store adds its own entry, which puts the stores side by side on one line of the table.
 */
interface WorstRow {
  search: WorstCase;
  byStore: Partial<Record<SearchStore, Timings>>;
}

/**
 * One decimal below ten and none above: 4.26 becomes "4.3" and 42.6 becomes "43". The verdicts
 * compare the unrounded values.
 */
export const ms = (value: number) => (value < 10 ? value.toFixed(1) : value.toFixed(0));
const sizeName = (size: number) => size.toLocaleString('en-US');
const metOrMissed = (met: boolean) => (met ? 'met' : 'missed');

/**
 * Everything render needs, collected by main, so the text can be built after the servers and the
 * cluster are gone.
 */
interface Report {
  date: string;
  code: string;
  cores: number;
  loadAverage: [number, number];
  load: LoadOptions;
  caseSeconds: number;
  sizes: number[];
  stores: SearchStore[];
  cells: RowCell[];
  worstSize: number;
  worst: WorstRow[];
  health: Partial<Record<SearchStore, HealthFigures>>;
  slowest: Partial<Record<SearchStore, WorstCase[]>>;
}

/**
 * The two bars inside make this three table cells: search, sort and page. The log prints it
 * unchanged, and the verdict line in render replaces the bars with commas, so a change of the
 * separator has to be made there too.
 */
const describeCase = (search: WorstCase) =>
  `${search.what}${search.text ? ` ("${search.text}")` : ''} | \`${search.sort}\` | ${search.page}`;

function render(report: Report): string {
  const lines: string[] = [
    SEARCH_SECTION_START,
    '## Search',
    '',
    `- Date: ${report.date}; code measured: ${report.code}; ${report.cores} cores; machine load (1-minute average) ${report.loadAverage[0].toFixed(1)} at the start, ${report.loadAverage[1].toFixed(1)} at the end`,
    `- Rows: autocannon, ${report.load.connections} connections, ${report.load.durationS} s per row after a warm-up, the app's own order (\`-star,title\`), 20 a page, texts taken from titles present; one server process per store, over the same data`,
    '',
    '| Toilets | Request | SQLite req/s | p50 ms | p99 ms | PostGIS req/s | p50 ms | p99 ms | SQLite ÷ PostGIS |',
    '| ------: | ------- | -----------: | -----: | -----: | ------------: | -----: | -----: | ---------------: |',
  ];
  const cell = (store: SearchStore, size: number, endpoint: string) =>
    report.cells.find((c) => c.store === store && c.size === size && c.endpoint === endpoint);
  const verdicts: string[] = [];
  // Starts as true and turns false at the first row where SQLite is behind. The unrounded ratio
  // decides, so 0.996 is printed as 1.00 and still counts as slower.
  let sqliteNeverSlower = true;
  for (const size of report.sizes) {
    for (const row of ROWS) {
      const sqlite = cell('sqlite', size, row.endpoint);
      const postgis = cell('postgis', size, row.endpoint);
      // A store that was not measured fills its three cells with dashes, which keeps the columns
      // in place.
      const figures = (c: RowCell | undefined) =>
        c ? `${c.requestsPerSecond.toFixed(0)} | ${c.p50Ms} | ${c.p99Ms}` : '– | – | –';
      const ratio = sqlite && postgis ? sqlite.requestsPerSecond / postgis.requestsPerSecond : undefined;
      if (ratio !== undefined && ratio < 1) sqliteNeverSlower = false;
      lines.push(
        `| ${sizeName(size)} | ${row.name} | ${figures(sqlite)} | ${figures(postgis)} | ${ratio === undefined ? 'n/a' : ratio.toFixed(2)} |`,
      );
    }
  }
  // The target for one name is judged at the largest size alone, whatever the order of the sizes.
  const largest = Math.max(...report.sizes);
  if (report.stores.includes('postgis'))
    verdicts.push(
      `SQLite at least as fast as PostGIS on both rows at every size: **${metOrMissed(sqliteNeverSlower)}**`,
    );
  for (const store of report.stores) {
    const oneName = cell(store, largest, 'searchName');
    if (oneName)
      verdicts.push(
        `One name on ${STORE_NAMES[store]} at ${sizeName(largest)}: p50 ${oneName.p50Ms} ms (target ≤ ${ONE_NAME_P50_TARGET_MS} ms: **${metOrMissed(oneName.p50Ms <= ONE_NAME_P50_TARGET_MS)}**)`,
      );
  }
  lines.push('', ...verdicts.map((verdict) => `- ${verdict}`));

  if (report.worst.length > 0) {
    const storeHeads = report.stores.map((store) => STORE_NAMES[store]);
    lines.push(
      '',
      `### The most expensive legal searches at ${sizeName(report.worstSize)} toilets`,
      '',
      `One request at a time for ${report.caseSeconds} s each (so latency is the cost of one search, without queueing), pages of 50, the slowest on SQLite first. "first" is the first request after the server started (the one-and-two-character texts look in titles read into memory between requests, so the very first of them walks the sort order instead).`,
      '',
      `| Search | Sort | Page | ${storeHeads.map((name) => `${name} first ms | p50 ms | p99 ms | max ms`).join(' | ')} |`,
      `| ------ | ---- | ---: | ${storeHeads.map(() => '-----: | -----: | -----: | -----:').join(' | ')} |`,
    );
    // Orders the table by SQLite's p99, or by PostGIS's when SQLite was not measured.
    const sortKey = (row: WorstRow) => row.byStore.sqlite?.p99Ms ?? row.byStore.postgis?.p99Ms ?? 0;
    // Sorts a copy, because sort works in place and the list belongs to the caller.
    for (const row of [...report.worst].sort((a, b) => sortKey(b) - sortKey(a))) {
      const cells = report.stores.map((store) => {
        const t = row.byStore[store];
        return t ? `${ms(t.firstMs)} | ${ms(t.p50Ms)} | ${ms(t.p99Ms)} | ${ms(t.maxMs)}` : '– | – | – | –';
      });
      lines.push(`| ${describeCase(row.search)} | ${cells.join(' | ')} |`);
    }
    lines.push('');
    for (const store of report.stores) {
      // A p99 of exactly 50 ms is still within the target. A row without timings for the store
      // counts as 0 and so is not listed as over.
      const over = report.worst.filter((row) => (row.byStore[store]?.p99Ms ?? 0) > WORST_P99_TARGET_MS);
      // Failed answers are added up for the reader but leave the verdict alone, so a quick error
      // answer does not turn "met" into "missed".
      const failed = report.worst.reduce((sum, row) => sum + (row.byStore[store]?.failures ?? 0), 0);
      const worstP99 = Math.max(...report.worst.map((row) => row.byStore[store]?.p99Ms ?? 0));
      lines.push(
        `- ${STORE_NAMES[store]}: every legal search within ${WORST_P99_TARGET_MS} ms p99: **${metOrMissed(over.length === 0)}** (worst p99 ${ms(worstP99)} ms${over.length ? `; over: ${over.map((row) => describeCase(row.search).replaceAll(' | ', ', ')).join('; ')}` : ''}; ${failed} failed answers)`,
      );
    }
  }

  const healthStores = report.stores.filter((store) => report.health[store]);
  if (healthStores.length > 0) {
    lines.push(
      '',
      `### /healthz while ${HOG_CONNECTIONS} connections ask the ${HOG_SEARCHES} slowest searches`,
      '',
      '| Store | Searches asked | searches/s | /healthz alone p50 ms | p99 ms | /healthz meanwhile p50 ms | p99 ms | max ms |',
      '| ----- | -------------- | ---------: | --------------------: | -----: | ------------------------: | -----: | -----: |',
    );
    for (const store of healthStores) {
      const figures = report.health[store]!;
      // The same searches the load sent, in short form. An empty text would leave a gap in the
      // cell, so the word "empty" is printed for it.
      const asked = (report.slowest[store] ?? []).map(
        (search) => `${search.text || 'empty'} \`${search.sort}\` p${search.page}`,
      );
      lines.push(
        `| ${STORE_NAMES[store]} | ${asked.join('; ')} | ${figures.searchesPerSecond.toFixed(0)} | ${ms(figures.idle.p50Ms)} | ${ms(figures.idle.p99Ms)} | ${ms(figures.busy.p50Ms)} | ${ms(figures.busy.p99Ms)} | ${ms(figures.busy.maxMs)} |`,
      );
    }
    lines.push(
      '',
      'One server thread answers searches and /healthz alike, one after another: /healthz waits for the searches that reached the server before it, so with ten connections asking searches of T ms each its wait approaches ten times T. Only cheaper searches (or more workers) shorten it.',
    );
  }
  lines.push(SEARCH_SECTION_END);
  return `${lines.join('\n')}\n`;
}

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      quick: { type: 'boolean', default: false },
      sizes: { type: 'string' },
      duration: { type: 'string' },
      connections: { type: 'string' },
      stores: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const quick = args.quick ?? false;
  const sizes = (args.sizes ?? (quick ? '1000,100000' : '1000,100000,1000000')).split(',').map(Number);
  // The cast checks nothing at run time, so the names have to be spelled exactly "sqlite" and
  // "postgis".
  const stores = (args.stores ?? 'sqlite,postgis').split(',') as SearchStore[];
  const load: LoadOptions = {
    durationS: Number(args.duration ?? (quick ? 3 : 8)),
    connections: Number(args.connections ?? 16),
    workers: 1,
  };
  // Seconds per expensive search; the /healthz timing gets twice as long.
  const caseSeconds = quick ? 1 : 3;
  const outFile = resolve(args.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
  const log = (line: string) => process.stdout.write(`${line}\n`);
  const loadAtStart = loadavg()[0]!;
  const code = measuredCode();

  let cluster: Cluster | null = null;
  let pgUrl = process.env.VANTO_BENCH_PG ?? null;
  if (stores.includes('postgis') && !pgUrl) {
    log('::: starting a throw-away PostgreSQL cluster');
    cluster = await startThrowAwayCluster();
    pgUrl = cluster?.url ?? null;
  }
  // Without a database, given or started here, PostGIS drops out and SQLite is measured alone.
  const measured: SearchStore[] = stores.filter((store) => store === 'sqlite' || pgUrl);
  const cells: RowCell[] = [];
  // Created once, outside the loops, so the timings of the stores collect in the same rows.
  const worst: WorstRow[] = worstCases().map((search) => ({ search, byStore: {} }));
  const health: Report['health'] = {};
  const slowest: Report['slowest'] = {};
  // Taken by value and not by position, so the sizes may be given in any order.
  const largest = Math.max(...sizes);
  try {
    for (const size of sizes) {
      log(`::: ${size} toilets: loading`);
      const loaded = await loadSize(size, measured.includes('postgis') ? pgUrl : null, log);
      // Drawn once per size, so both stores get the same points and texts and the ratio compares
      // like with like.
      const points = queryPoints(size, 600);
      const texts = searchTexts(await sampleTitles(size), 600);
      for (const store of measured) {
        const { port, child } = await startTarget(planFor(store, loaded, pgUrl));
        try {
          if (size === largest) {
            // First, so "first" is each search's first time on a fresh server.
            for (const row of worst) {
              const timings = await timeOneByOne(port, searchRequest(row.search), caseSeconds);
              row.byStore[store] = timings;
              log(
                `  ${store.padEnd(7)} ${describeCase(row.search).padEnd(70)} first ${ms(timings.firstMs)} p50 ${ms(timings.p50Ms)} p99 ${ms(timings.p99Ms)} max ${ms(timings.maxMs)}`,
              );
            }
          }
          // Comes after the expensive searches on purpose: these rows send many requests and would
          // warm the server up before "first" could be timed.
          for (const row of ROWS) {
            const figures = await measure(port, requestsFor(row.endpoint, points, texts), load);
            log(
              `  ${store.padEnd(7)} ${size} ${row.endpoint.padEnd(10)} ${figures.requestsPerSecond.toFixed(0)} req/s  p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  failed ${figures.failures}`,
            );
            cells.push({ store, size, endpoint: row.endpoint, ...figures });
          }
          // Needs this store's timings from the block above, so it has to stay behind it and under
          // the same condition.
          if (size === largest) {
            // Sorted on a copy, since the table and the other store use worst in its original
            // order. The choice goes by this store's own p99, so the two stores may be loaded with
            // different searches.
            const chosen = [...worst]
              .sort((a, b) => (b.byStore[store]?.p99Ms ?? 0) - (a.byStore[store]?.p99Ms ?? 0))
              .slice(0, HOG_SEARCHES)
              .map((row) => row.search);
            slowest[store] = chosen;
            // Runs on the same server as the timings before it, so what that server holds in
            // memory by now is part of the result.
            health[store] = await healthWhileBusy(port, chosen, caseSeconds * 2);
            log(
              `  ${store.padEnd(7)} /healthz alone p99 ${ms(health[store].idle.p99Ms)} ms, meanwhile p99 ${ms(health[store].busy.p99Ms)} ms`,
            );
          }
        } finally {
          // The inner finally runs before the outer one, so the server has been stopped by the
          // time its database is removed.
          await stopTarget(child);
        }
      }
    }
  } finally {
    cluster?.stop();
  }
  // Reached when every size and store went through; an error before this leaves the old section in
  // the file untouched.
  const section = render({
    date: new Date().toISOString(),
    code: code === measuredCode() ? code : `${code}, changed during the run (${measuredCode()})`,
    cores: cpus().length,
    loadAverage: [loadAtStart, loadavg()[0]!],
    load,
    caseSeconds,
    sizes,
    stores: measured,
    cells,
    worstSize: largest,
    worst,
    health,
    slowest,
  });
  writeSection(outFile, SEARCH_SECTION_START, SEARCH_SECTION_END, section);
  log(`::: wrote the search section of ${outFile}`);
}

// places.ts imports timeOneByOne and several constants from here. Without this check, running the
// place bench would start the whole search bench as well.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
