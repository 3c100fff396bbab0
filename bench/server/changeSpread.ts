// npm run bench (after the servers rows): how soon a change committed on PostgreSQL shows in
// the memory of every other process that serves the directory. One writer posts reviews;
// each reader (a process of its own with its store connection and memory, as a worker of
// `serve --workers` is) answers nearby pages back to back while it waits, and says when the review
// first counts in its details record. The time runs from before the writer's call to the
// reader's first answer with it, so it holds the write itself. Options: --size N (toilets),
// --readers N, --changes N, --out FILE. A PostgreSQL is started unless VANTO_BENCH_PG names one.
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { syntheticBatches } from '../../server/src/data/synthetic.js';
import { createPostgresStores } from '../../server/src/directory/postgres/index.js';
import type { Stores } from '../../server/src/directory/types.js';
import { startThrowAwayCluster, type Cluster } from './pgCluster.js';
import { writeSection } from './keptSections.js';
import { REPO_ROOT, measuredCode } from './targetProcess.js';

export const SPREAD_SECTION_START = '<!-- change spread bench: start -->';
export const SPREAD_SECTION_END = '<!-- change spread bench: end -->';

/**
 * Both the seeded toilets (within 20 km) and the readers' queries are centred here. The query
 * centres stray at most 0.048 degrees, roughly 5 km, so the pages stay inside the seeded area.
 */
const CENTER = { lat: 11.25, lng: 75.78 };
/**
 * Writer and readers must name the same schema to share data. It is dropped at the start of each
 * run, so nothing worth keeping may live under this name.
 */
const SCHEMA = 'bench_change_spread';
// Apart enough that each change is its own commit and NOTIFY, as reviews come in.
const CHANGE_EVERY_MS = 25;

interface ReaderSetup {
  url: string;
  ids: string[];
}

/**
 * The change number is the writer's loop index and ties a report back to its start time. The
 * reviewCount is the threshold at which the reader counts the change as seen.
 */
type ToReader = { kind: 'watch'; change: number; id: string; reviewCount: number } | { kind: 'stop' };
type FromReader =
  { kind: 'ready' } | { kind: 'seen'; change: number; at: number } | { kind: 'answered'; count: number };

/**
 * Start and sighting are taken in different processes, so both need a common epoch. A bare
 * performance.now() counts from each process's own start; adding timeOrigin makes the values
 * comparable and keeps fractions of a millisecond.
 */
const wallClock = () => performance.timeOrigin + performance.now();
const READER_FLAG = '--reader';
const tell = (message: FromReader) => process.send!(message);

/** One reader: loads its memory, answers nearby pages all the time, reports each change it sees. */
async function reader(setup: ReaderSetup): Promise<void> {
  const stores = await createPostgresStores(setup.url, { schema: SCHEMA, poolSize: 2 });
  // Awaited before 'ready' goes out, so the cost of the first query falls outside the timed
  // changes.
  await stores.directory.nearby({ center: CENTER, offset: 0, limit: 1 });
  const watched = new Map<number, { id: string; reviewCount: number }>();
  let stopping = false;
  // Orphaned by a failed run: stop rather than spin.
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message: ToReader) => {
    if (message.kind === 'stop') stopping = true;
    else watched.set(message.change, { id: message.id, reviewCount: message.reviewCount });
  });
  // Sent only after the message listener is in place, since the parent starts sending watches once
  // every reader has reported.
  tell({ kind: 'ready' });
  let answered = 0;
  let turn = 0;
  while (!stopping) {
    // A worker under load: a few nearby pages, then a turn of the event loop for what came in.
    for (let page = 0; page < 20; page += 1) {
      turn += 1;
      // Moves the centre on each turn so that successive queries differ. Turn 1 gives offsets of
      // -0.047 and -0.043 degrees; as 97 and 89 share no factor, a pair of offsets repeats only
      // after 8633 turns.
      const center = { lat: CENTER.lat + ((turn % 97) - 48) / 1000, lng: CENTER.lng + ((turn % 89) - 44) / 1000 };
      await stores.directory.nearby({ center, offset: 0, limit: 10 });
      answered += 1;
    }
    // Checked once per batch of 20 pages, so a measured delay includes the rest of the batch in
    // progress. Deleting the current entry while iterating a Map is well defined.
    for (const [change, wanted] of watched) {
      const record = await stores.directory.details(wanted.id);
      // At least, not exactly: the toilets are reused, so a later review may already have raised
      // the count past the wanted one. A missing record counts as -1 and stays unseen.
      if ((record?.reviewCount ?? -1) >= wanted.reviewCount) {
        watched.delete(change);
        tell({ kind: 'seen', change, at: wallClock() });
      }
    }
    // Awaiting promises that are already settled runs only microtasks; setImmediate lets the event
    // loop deliver 'watch' and 'stop' messages.
    await new Promise((next) => setImmediate(next));
  }
  tell({ kind: 'answered', count: answered });
  await stores.close();
  // The open channel to the parent would keep this process alive, so it exits explicitly. The
  // parent treats any code but 0 as a failed run.
  process.exit(0);
}

/**
 * Nearest-rank percentile over an ascending, non-empty list. With 200 values and share 0.5 the
 * index is ceil(100) - 1 = 99, the 100th smallest; with 10 values and 0.99 it is 9, the largest.
 */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/**
 * Drops the schema first, so reviews from an earlier run cannot affect the counts, then imports
 * the toilets. The returned stores go on to serve as the writer, and the caller must close them.
 */
async function seed(url: string, size: number, log: (line: string) => void): Promise<Stores> {
  const setup = new pg.Pool({ connectionString: url, max: 1 });
  await setup.query(`DROP SCHEMA IF EXISTS ${SCHEMA} CASCADE`);
  await setup.end();
  const stores = await createPostgresStores(url, { schema: SCHEMA });
  const started = Date.now();
  await stores.directory.importToilets(syntheticBatches({ count: size, center: CENTER, radiusKm: 20 }));
  log(`  seeded ${size.toLocaleString('en')} toilets in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return stores;
}

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      size: { type: 'string' },
      readers: { type: 'string' },
      changes: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const size = Number(args.size ?? 100_000);
  const readerCount = Number(args.readers ?? Math.max(1, Math.floor(cpus().length / 2)));
  const changes = Number(args.changes ?? 200);
  const outFile = resolve(args.out ?? join(REPO_ROOT, 'bench/RESULTS.md'));
  const log = (line: string) => process.stdout.write(`${line}\n`);

  let cluster: Cluster | null = null;
  let url = process.env.VANTO_BENCH_PG ?? null;
  if (!url) {
    log('::: starting a throw-away PostgreSQL cluster');
    cluster = await startThrowAwayCluster();
    url = cluster?.url ?? null;
  }
  if (!url) {
    log('No PostgreSQL here (set VANTO_BENCH_PG): the change spread is not measured.');
    return;
  }
  const writer = await seed(url, size, log);
  // Fifty toilets spread evenly over the seeded range, with the index in base 36 padded to six
  // digits. For 100,000 toilets, n = 1 gives index 2000, hence syn-0001jk. Each id must exist,
  // because the loop below reads its details without a null check.
  const ids = Array.from(
    { length: 50 },
    (_, n) =>
      `syn-${Math.floor((n * size) / 50)
        .toString(36)
        .padStart(6, '0')}`,
  );
  // Starts this same module again; the flag makes the child take the reader branch at the bottom.
  // fork passes on the parent's Node options, so a loader given with --import applies to the
  // children too.
  const readers: ChildProcess[] = Array.from({ length: readerCount }, () =>
    fork(fileURLToPath(import.meta.url), [READER_FLAG, JSON.stringify({ url, ids } satisfies ReaderSetup)]),
  );
  process.on('exit', () => {
    for (const thread of readers) thread.kill();
  });
  const seen = new Map<number, number[]>();
  const answered: number[] = [];
  let ready = 0;
  const allReady = new Promise<void>((resolveReady) => {
    for (const thread of readers) {
      thread.on('message', (message: FromReader) => {
        if (message.kind === 'ready' && ++ready === readers.length) resolveReady();
        if (message.kind === 'seen') seen.get(message.change)!.push(message.at);
        if (message.kind === 'answered') answered.push(message.count);
      });
      // Without this, a reader that dies while loading would leave allReady pending. A reader
      // killed by a signal has code null, which also ends the run.
      thread.on('exit', (code) => {
        if (code !== 0) {
          log(`a reader stopped (exit ${code})`);
          process.exit(1);
        }
      });
    }
  });
  const loadStarted = Date.now();
  await allReady;
  log(`  ${readerCount} readers loaded their memory in ${((Date.now() - loadStarted) / 1000).toFixed(1)} s`);

  const startedAt: number[] = [];
  const measuring = Date.now();
  for (let change = 0; change < changes; change += 1) {
    const id = ids[change % ids.length]!;
    // The writer alone posts reviews, and one at a time, so the count before plus one is the count
    // that includes this review: 12 before means readers wait for 13.
    const before = (await writer.directory.details(id))!.reviewCount;
    // Must exist before the watch is sent, as the 'seen' handler pushes into it unchecked.
    seen.set(change, []);
    for (const thread of readers)
      thread.send({ kind: 'watch', change, id, reviewCount: before + 1 } satisfies ToReader);
    // Taken after the watches are sent, so messaging the readers is not timed, and just before the
    // write, which is.
    startedAt[change] = wallClock();
    await writer.directory.saveFeedback(id, {
      starRating: 4,
      remarks: 'Bench',
      firstName: 'Bench',
      lastName: 'Reader',
      email: '',
      mobile: '',
      gender: '',
      createdAt: new Date().toISOString(),
    });
    await new Promise((wait) => setTimeout(wait, CHANGE_EVERY_MS));
  }
  // Stragglers get up to five seconds after the last change; sightings still absent then count as
  // missed.
  const deadline = Date.now() + 5000;
  while ([...seen.values()].some((times) => times.length < readers.length) && Date.now() < deadline) {
    await new Promise((wait) => setTimeout(wait, 20));
  }
  const seconds = (Date.now() - measuring) / 1000;
  // The exit listeners are attached before 'stop' is sent, so no exit can slip by. Readers finish
  // first, then the writer closes, and only then does a cluster started here stop.
  const exited = readers.map((thread) => new Promise((done) => thread.once('exit', done)));
  for (const thread of readers) thread.send({ kind: 'stop' } satisfies ToReader);
  await Promise.all(exited);
  await writer.close();
  cluster?.stop();

  const delays: number[] = [];
  let missed = 0;
  for (const [change, times] of seen) {
    // Counted per reader and change: with 8 readers and 6 reported times, this adds 2. Missed
    // sightings have no delay, so the percentiles cover only those that arrived.
    missed += readers.length - times.length;
    for (const at of times) delays.push(at - startedAt[change]!);
  }
  // The comparator is needed because the default sort compares as text and would put 100 before
  // 20.
  delays.sort((a, b) => a - b);
  const pagesPerSecond = answered.reduce((sum, count) => sum + count, 0) / seconds;
  const row = {
    p50: percentile(delays, 0.5),
    p99: percentile(delays, 0.99),
    max: delays[delays.length - 1]!,
  };
  log(
    `  change seen by every reader: p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms, max ${row.max.toFixed(1)} ms, ` +
      `${missed} missed, readers answering ${pagesPerSecond.toFixed(0)} nearby pages/s in all`,
  );
  const section = [
    SPREAD_SECTION_START,
    '## Changes reaching every process (PostgreSQL read side)',
    '',
    `Measured ${new Date().toISOString().slice(0, 10)} on commit ${measuredCode()}, ${cpus().length} cores, load average ${loadavg()[0]!.toFixed(1)} at the end (a shared machine): \`node --import tsx bench/server/changeSpread.ts\`.`,
    `${size.toLocaleString('en')} toilets; ${readerCount} readers, each a process with its own store connection and memory answering nearby pages back to back (${pagesPerSecond.toFixed(0)} pages/s in all); ${changes} reviews, one every ${CHANGE_EVERY_MS} ms, each timed from before the writer's call to each reader's first answer that counts it (${delays.length} times). Target: p99 ≤ 300 ms.`,
    '',
    '| readers | changes | p50 ms | p99 ms | max ms | not seen within 5 s |',
    '| --- | --- | --- | --- | --- | --- |',
    `| ${readerCount} | ${changes} | ${row.p50.toFixed(1)} | ${row.p99.toFixed(1)} | ${row.max.toFixed(1)} | ${missed} |`,
    SPREAD_SECTION_END,
    '',
  ].join('\n');
  writeSection(outFile, SPREAD_SECTION_START, SPREAD_SECTION_END, section);
  log(`  wrote ${outFile}`);
}

const readerAt = process.argv.indexOf(READER_FLAG);
if (readerAt === -1) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
} else {
  reader(JSON.parse(process.argv[readerAt + 1]!) as ReaderSetup).catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
