// The nearby page narrowed by the "show only" choices beside the plain page, on the same
// store, the same points and in the same minutes: a choice that matches 1 % of a million
// toilets must not turn the nearest walk into a scan. The plain page is measured before and
// after the narrowed ones, and the ratios are taken against the mean of the two, so a
// machine others share shows as spread between those two rows, not as a false ratio.
// Writes its own section of bench/RESULTS.md. Options: --size N (default 1000000),
// --duration S (default 8), --connections N (default 16), --out FILE, --pg URL (or
// VANTO_BENCH_PG; without either a throw-away cluster is started when PostgreSQL is here),
// --stores sqlite,postgis.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CHOICE_EVERY, CHOICES_DATA, loadSize, planFor } from './datasets.js';
import { measure, type LoadFigures, type LoadOptions } from './load.js';
import { startThrowAwayCluster, type Cluster } from './pgCluster.js';
import type { StoreKind } from './targets.js';
import { writeSection } from './keptSections.js';
import { measuredCode, REPO_ROOT, startTarget, stopTarget } from './targetProcess.js';
import { queryPoints, requestsFor } from './workload.js';

export const CHOICES_SECTION_START = '<!-- choices bench: start -->';
export const CHOICES_SECTION_END = '<!-- choices bench: end -->';

const P50_MAX_RATIO = 2;
const THROUGHPUT_MIN_RATIO = 0.5;

interface Row {
  what: string;
  /** Appended to every nearby request of the row; '' for the plain page. */
  keys: string;
  /** Held to the target; the others are shown for what they cost. */
  target: boolean;
}

const PLAIN: Row = { what: 'plain page', keys: '', target: false };
const NARROWED: readonly Row[] = [
  { what: 'wheelchair access (1 %)', keys: '&wheelchair=1', target: true },
  { what: 'baby changing (1 %)', keys: '&changing_table=1', target: true },
  // How many are open depends on the hour the bench runs (a fifth of the toilets at night).
  { what: 'open now and wheelchair access', keys: '&open=1&wheelchair=1', target: false },
];

const log = (line: string) => process.stderr.write(`${line}\n`);
const fixed = (value: number, digits = 1) => value.toFixed(digits);

async function measureStore(
  store: StoreKind,
  port: number,
  size: number,
  options: LoadOptions,
): Promise<{ plain: LoadFigures[]; narrowed: LoadFigures[] }> {
  const requests = requestsFor('nearby', queryPoints(size, 600), { word: [], name: [] });
  const run = async (row: Row) => {
    const figures = await measure(
      port,
      requests.map((request) => ({ ...request, path: request.path + row.keys })),
      options,
    );
    log(
      `  ${store.padEnd(7)} ${row.what.padEnd(32)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} req/s  p50 ${figures.p50Ms} ms  p99 ${figures.p99Ms} ms  failed ${figures.failures}`,
    );
    return figures;
  };
  const before = await run(PLAIN);
  const narrowed: LoadFigures[] = [];
  for (const row of NARROWED) narrowed.push(await run(row));
  const after = await run(PLAIN);
  return { plain: [before, after], narrowed };
}

function storeLines(label: string, measured: { plain: LoadFigures[]; narrowed: LoadFigures[] }): string[] {
  const [before, after] = measured.plain as [LoadFigures, LoadFigures];
  const plainP50 = (before.p50Ms + after.p50Ms) / 2;
  const plainRate = (before.requestsPerSecond + after.requestsPerSecond) / 2;
  // autocannon reports whole milliseconds: two pages both under one read as equal.
  const p50Of = (ms: number) => Math.max(ms, 1);
  const line = (what: string, figures: LoadFigures, row: Row | null) => {
    const p50Ratio = p50Of(figures.p50Ms) / p50Of(plainP50);
    const rateRatio = figures.requestsPerSecond / plainRate;
    const met = p50Ratio <= P50_MAX_RATIO && rateRatio >= THROUGHPUT_MIN_RATIO && figures.failures === 0;
    const verdict = !row ? '' : !row.target ? 'not a target' : met ? 'yes' : '**no**';
    return `| ${label} | ${what} | ${figures.requestsPerSecond.toFixed(0)} | ${fixed(figures.p50Ms)} | ${fixed(figures.p99Ms)} | ${row ? `${fixed(p50Ratio, 2)}×` : ''} | ${row ? `${fixed(rateRatio, 2)}×` : ''} | ${verdict} | ${figures.failures} |`;
  };
  return [
    line('plain page, before', before, null),
    ...measured.narrowed.map((figures, index) => line(NARROWED[index]!.what, figures, NARROWED[index]!)),
    line('plain page, after', after, null),
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      size: { type: 'string' },
      duration: { type: 'string' },
      connections: { type: 'string' },
      out: { type: 'string' },
      pg: { type: 'string' },
      stores: { type: 'string' },
    },
  });
  const size = Number(values.size ?? 1_000_000);
  const options: LoadOptions = {
    durationS: Number(values.duration ?? 8),
    connections: Number(values.connections ?? 16),
    workers: 1,
  };
  const stores = (values.stores ?? 'sqlite,postgis').split(',') as StoreKind[];
  const out = resolve(values.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
  let cluster: Cluster | null = null;
  let pgUrl = values.pg ?? process.env.VANTO_BENCH_PG ?? null;
  if (stores.includes('postgis') && !pgUrl) {
    log('::: starting a throw-away PostgreSQL cluster');
    cluster = await startThrowAwayCluster();
    pgUrl = cluster?.url ?? null;
  }
  const lines: string[] = [];
  try {
    log(`::: ${size} toilets with choices: loading`);
    const loaded = await loadSize(size, stores.includes('postgis') ? pgUrl : null, log, CHOICES_DATA);
    for (const store of stores) {
      if (store === 'postgis' && !loaded.pgSchema) continue;
      const { port, child } = await startTarget(planFor(store, loaded, pgUrl));
      try {
        lines.push(
          ...storeLines(store === 'sqlite' ? 'SQLite' : 'PostGIS', await measureStore(store, port, size, options)),
        );
      } finally {
        await stopTarget(child);
      }
    }
  } finally {
    cluster?.stop();
  }
  const section = [
    CHOICES_SECTION_START,
    '## Nearby page narrowed by the "show only" choices',
    '',
    `${size.toLocaleString('en')} synthetic toilets, of which one in ${CHOICE_EVERY} has wheelchair access and ` +
      `another one in ${CHOICE_EVERY} a baby-changing table; \`getToiletListMini\` (10 a page, every fifth request ` +
      `page 2) around 600 points, ${options.connections} connections for ${options.durationS} s a row, the plain ` +
      'page measured before and after the narrowed ones in the same run. Ratios are against the mean of the two ' +
      `plain rows (autocannon gives whole milliseconds; a p50 under 1 ms counts as 1). Target, for each choice ` +
      `matching 1 %: narrowed p50 ≤ ${P50_MAX_RATIO}× plain, throughput ≥ ${THROUGHPUT_MIN_RATIO}× plain. ` +
      'Reproduce: `node --import tsx bench/server/choices.ts` (add `--pg URL` for a kept PostGIS database).',
    '',
    `Measured on ${measuredCode()}, ${new Date().toISOString().slice(0, 16)} UTC, ${cpus().length} CPUs, ` +
      `load ${loadavg()[0]!.toFixed(1)} at the end (the machine is shared).` +
      (stores.includes('postgis') && !pgUrl ? ' PostgreSQL is not installed here: the PostGIS rows are missing.' : ''),
    '',
    '| Store | Page | req/s | p50 ms | p99 ms | p50 ÷ plain | req/s ÷ plain | target met | failed |',
    '| ----- | ---- | ----: | -----: | -----: | ----------: | ------------: | ---------- | -----: |',
    ...lines,
    CHOICES_SECTION_END,
    '',
  ].join('\n');
  writeSection(out, CHOICES_SECTION_START, CHOICES_SECTION_END, section);
  process.stdout.write(`${section}\n`);
}

await main();
