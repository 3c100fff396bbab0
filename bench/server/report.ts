// Turns one run's measurements into bench/RESULTS.md: the table, then the ratios the
// targets are judged by.
import type { LoadFigures } from './load.js';
import type { StoreKind } from './targets.js';
import type { Endpoint } from './workload.js';

/**
 * The load figures of one table row, together with the three values that identify it.
 * renderResults takes the first cell that matches all three, so a second cell with the same store,
 * size and endpoint would not show in the table.
 */
export interface Cell extends LoadFigures {
  store: StoreKind;
  size: number;
  endpoint: Endpoint;
}

/**
 * What run.ts knows about the run besides the figures. It is also written as JSON, so it has to
 * stay plain data.
 */
export interface RunInfo {
  date: string;
  cores: number;
  cpuModel: string;
  memoryGb: number;
  node: string;
  postgres: string | null;
  mode: string;
  /** The commit measured. */
  code: string;
  connections: number;
  durationS: number;
  workers: number;
  elapsedS: number;
  /** One-minute load averages at the start and the end: other work on the machine shows here. */
  loadAverage: [number, number];
  /**
   * A null time means that store was not imported in this run; it is printed as "reused", and an
   * entry with two nulls gets no row.
   */
  imports: { size: number; sqliteS: number | null; postgisS: number | null }[];
  reliability: { scale: number; stores: string; passed: boolean; seconds: number } | null;
  notes: string[];
}

const STORE_NAMES: Record<StoreKind, string> = { sqlite: 'SQLite', postgis: 'PostGIS', naive: 'naive full scan' };
const ENDPOINT_NAMES: Record<Endpoint, string> = {
  nearby: 'nearby page (10)',
  map: 'map list (1200 m)',
  searchWord: 'search, a common word (20)',
  searchName: 'search, one name (20)',
};

/**
 * Setting the same minimum and maximum fixes the number of decimals: 1234.5 with two digits gives
 * "1,234.50", and a size of 100000 gives "100,000".
 */
const number = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
/**
 * Small ratios keep two significant digits, because 0.00456 would otherwise be printed as 0.00;
 * here it becomes 0.0046. A missing value and the result of dividing by zero both give n/a.
 */
const ratio = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value)
    ? 'n/a'
    : value > 0 && value < 0.01
      ? value.toPrecision(2)
      : value.toFixed(2);
const sizeName = (size: number) => number(size);
/**
 * Below ten requests a second whole numbers would hide most of the figure, so 0.25 stays "0.25"
 * while 1234.6 becomes "1,235".
 */
const rate = (value: number) => number(value, value < 10 ? 2 : 0);

/** req/s, p50 and p99 cells; a target too slow to finish one request in the row's time says so. */
function figures(load: LoadFigures, durationS: number): string {
  // The text fills the req/s cell and two dashes fill the latency cells, so the row keeps its
  // three columns. Without a finished request there is no latency to print.
  if (load.total === 0) return `none finished in ${durationS} s | – | –`;
  return `${rate(load.requestsPerSecond)} | ${load.p50Ms} | ${load.p99Ms}`;
}

/**
 * Builds the whole report as a string and writes nothing itself. Which rows and sections appear
 * follows from the data: a combination without a cell is left out, and so are the ceiling rows
 * when their figures are null.
 */
export function renderResults(
  info: RunInfo,
  cells: readonly Cell[],
  bare: LoadFigures | null,
  routesOnly: LoadFigures | null,
): string {
  const find = (store: StoreKind, size: number, endpoint: Endpoint) =>
    cells.find((cell) => cell.store === store && cell.size === size && cell.endpoint === endpoint);
  // The comparison has to be numeric, since the default sort compares text and would put 10000
  // before 2000. The first and last entries are used below as the smallest and largest size.
  const sizes = [...new Set(cells.map((cell) => cell.size))].sort((a, b) => a - b);
  // The literal list sets the row order whatever order the stores were measured in, and filtering
  // it drops the stores that have no cells.
  const stores = (['sqlite', 'postgis', 'naive'] as const).filter((store) =>
    cells.some((cell) => cell.store === store),
  );
  const endpoints = (['nearby', 'map', 'searchWord', 'searchName'] as const).filter((endpoint) =>
    cells.some((cell) => cell.endpoint === endpoint),
  );
  const lines: string[] = [];

  lines.push('# Directory server benchmark', '');
  lines.push(`- Date: ${info.date}`);
  lines.push(
    `- Machine: ${info.cores} cores (${info.cpuModel}), ${info.memoryGb} GB memory; Node ${info.node}${info.postgres ? `; ${info.postgres}` : ''}`,
  );
  lines.push(
    `- Load: autocannon on loopback, ${info.connections} connections, ${info.durationS} s measured per row after a warm-up, ` +
      `${info.workers} load-generator thread(s); mode: ${info.mode}; whole run ${Math.round(info.elapsedS)} s`,
  );
  lines.push(`- Code measured: ${info.code}`);
  lines.push(
    `- Machine load (1-minute average) at the start ${info.loadAverage[0].toFixed(1)}, at the end ${info.loadAverage[1].toFixed(1)}`,
  );
  lines.push(
    '- Server: one Node process per row (the real routes, validation and clientId check; request logging off), data at the same density at every size',
    '',
  );

  lines.push('## Requests per second and latency', '');
  lines.push('| Store | Toilets | Request | req/s | p50 ms | p99 ms | failed |');
  lines.push('|---|---:|---|---:|---:|---:|---:|');
  if (bare) {
    lines.push(
      `| bare Fastify route (ceiling) | – | fixed 10-record body | ${figures(bare, info.durationS)} | ${bare.failures} |`,
    );
  }
  if (routesOnly) {
    lines.push(
      `| real routes, store answers at once | – | nearby page (10) | ${figures(routesOnly, info.durationS)} | ${routesOnly.failures} |`,
    );
  }
  for (const store of stores) {
    for (const size of sizes) {
      for (const endpoint of endpoints) {
        const cell = find(store, size, endpoint);
        // Not every combination need exist: PostGIS is skipped, for one, when no database was
        // available.
        if (!cell) continue;
        lines.push(
          `| ${STORE_NAMES[store]} | ${sizeName(size)} | ${ENDPOINT_NAMES[endpoint]} | ${figures(cell, info.durationS)} | ${cell.failures} |`,
        );
      }
    }
  }
  lines.push('');

  lines.push('## Ratios', '');
  const largest = sizes.at(-1);
  if (bare && largest !== undefined) {
    const nearby = find('sqlite', largest, 'nearby');
    // Without an SQLite nearby cell the value stays undefined, which prints n/a and leaves the
    // verdict out. The verdict uses the unrounded value, so 0.498 is printed as 0.50 and still
    // counts as missed.
    const value = nearby ? nearby.requestsPerSecond / bare.requestsPerSecond : undefined;
    const verdict = value === undefined ? '' : value >= 0.5 ? ' (target ≥ 0.5: met)' : ' (target ≥ 0.5: missed)';
    lines.push(
      `- Nearby page, SQLite store at ${sizeName(largest)} toilets, against the bare route: **${ratio(value)}**${verdict}`,
    );
    const map = find('sqlite', largest, 'map');
    if (map)
      lines.push(
        `- Map list (1200 m), SQLite store at ${sizeName(largest)} toilets: p99 **${map.p99Ms} ms** ` +
          `(target ≤ 5 ms: ${map.p99Ms <= 5 ? 'met' : 'missed'})`,
      );
    const postgis = find('postgis', largest, 'nearby');
    if (postgis)
      lines.push(
        `- Nearby page, PostGIS store at ${sizeName(largest)} toilets, against the bare route: ${ratio(postgis.requestsPerSecond / bare.requestsPerSecond)}`,
      );
    if (routesOnly) {
      lines.push(
        `- The real routes over a store that answers at once, against the bare route: ${ratio(routesOnly.requestsPerSecond / bare.requestsPerSecond)} ` +
          '(what validation, the clientId check, projection and serialisation cost before any store works)',
      );
      // This takes the cost of the routes out of the comparison: what remains below 1 is down to
      // the store's own work for a nearby page.
      if (nearby)
        lines.push(
          `- Nearby page, SQLite store at ${sizeName(largest)} toilets, against those routes: ${ratio(nearby.requestsPerSecond / routesOnly.requestsPerSecond)}`,
        );
    }
  }
  lines.push('');
  if (stores.includes('postgis')) {
    lines.push('SQLite store against PostGIS store (req/s of SQLite divided by req/s of PostGIS):', '');
    lines.push(`| Request | ${sizes.map(sizeName).join(' | ')} |`);
    lines.push(`|---|${sizes.map(() => '---:').join('|')}|`);
    for (const endpoint of endpoints) {
      // One value per size, in the order of the heading row. A size where either store is missing
      // gives n/a, so the columns stay aligned.
      const values = sizes.map((size) => {
        const sqlite = find('sqlite', size, endpoint);
        const postgis = find('postgis', size, endpoint);
        return ratio(sqlite && postgis ? sqlite.requestsPerSecond / postgis.requestsPerSecond : undefined);
      });
      lines.push(`| ${ENDPOINT_NAMES[endpoint]} | ${values.join(' | ')} |`);
    }
    lines.push('');
  }
  const smallest = sizes[0];
  // Growth needs two different sizes; a run with a single one gets no such table.
  if (smallest !== undefined && largest !== undefined && smallest !== largest) {
    lines.push(
      `Growth from ${sizeName(smallest)} to ${sizeName(largest)} toilets (req/s at the largest size divided by req/s at the smallest; ` +
        '1.00 is flat), and p50 at each end (target for nearby and map: nearly flat):',
      '',
    );
    lines.push('| Store | Request | req/s ratio | p50 ms, smallest → largest |');
    lines.push('|---|---|---:|---|');
    for (const store of stores) {
      for (const endpoint of endpoints) {
        const small = find(store, smallest, endpoint);
        const large = find(store, largest, endpoint);
        if (!small || !large) continue;
        // With nothing finished at the largest size the rate is no real measurement, so a bound is
        // printed in place of a ratio.
        const growth = large.total === 0 ? 'below 0.01' : ratio(large.requestsPerSecond / small.requestsPerSecond);
        // A row without finished requests has no median, so the length of the row stands as a
        // lower bound: 8 s gives "over 8000".
        const p50 = (cell: Cell) => (cell.total === 0 ? `over ${info.durationS * 1000}` : String(cell.p50Ms));
        lines.push(
          `| ${STORE_NAMES[store]} | ${ENDPOINT_NAMES[endpoint]} | ${growth} | ${p50(small)} → ${p50(large)} |`,
        );
      }
    }
    lines.push('');
  }

  // When the data of every size was reused there is nothing to tell, and the section is left out.
  const imported = info.imports.filter((entry) => entry.sqliteS !== null || entry.postgisS !== null);
  if (imported.length > 0) {
    lines.push('## Import of the synthetic data (one transaction each)', '');
    lines.push('| Toilets | SQLite s | PostGIS s |', '|---:|---:|---:|');
    for (const entry of imported) {
      const seconds = (value: number | null) => (value === null ? 'reused' : value.toFixed(1));
      lines.push(`| ${sizeName(entry.size)} | ${seconds(entry.sqliteS)} | ${seconds(entry.postgisS)} |`);
    }
    lines.push('');
  }

  if (info.reliability) {
    // The field is renamed to "on" because stores already names the list of measured stores in
    // this function.
    const { scale, stores: on, passed, seconds } = info.reliability;
    lines.push('## Long reliability runs', '');
    // The base sizes 1500 and 60,000 are written out here and not read from the tests, so they
    // have to change along with them. At scale 10 the text speaks of 15,000 requests and 600,000
    // rows.
    lines.push(
      `The reliability tests of npm test at ${scale} times their size, on ${on}: a seeded fuzz of ${number(1500 * scale)} malformed ` +
        `requests per store, 200 simultaneous reviews, SIGKILL during a CLI import of ${number(60_000 * scale)} rows, and the privacy ` +
        `check of every answer and log line: **${passed ? 'passed' : 'FAILED'}** in ${Math.round(seconds)} s.`,
      '',
    );
  }

  if (info.notes.length > 0) {
    lines.push('## Notes', '', ...info.notes.map((note) => `- ${note}`), '');
  }
  return `${lines.join('\n')}\n`;
}
