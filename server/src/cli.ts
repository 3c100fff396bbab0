import cluster from 'node:cluster';
import { existsSync, createWriteStream, realpathSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import cliProgress from 'cli-progress';
import { demoToilets } from './data/demo.js';
import { exportCsv } from './data/exportCsv.js';
import { exportGeoJson } from './data/exportGeoJson.js';
import {
  FormatError,
  checkImportFile,
  importFile,
  type ImportProgress,
  type ImportSummary,
} from './data/importers/index.js';
import { importPlacesFile } from './data/importers/places.js';
import { syntheticBatches } from './data/synthetic.js';
import { isPostgresUrl, openStores, StoreUnavailableError } from './directory/open.js';
import type { Directory, Stores } from './directory/types.js';
import { AccountCommandError, runAccountCommand } from './console/accountCommands.js';
import { auditImport } from './console/importJob.js';
import { StartError, runPrimary } from './cluster/primary.js';
import { onStopRequest } from './cluster/worker.js';
import { buildServer, defaultLogger } from './http/server.js';
import {
  SERVER_ROOT,
  SettingsError,
  loadSettings,
  parseWorkers,
  resolveDb,
  type ServerSettings,
  type SettingOverrides,
} from './settings.js';

const USAGE = `Usage: vanto-directory <command> [options]

  serve  [--port 4020] [--host 127.0.0.1] [--db FILE|postgres://...] [--app-dir PATH] [--photo-cache DIR]
         [--workers N|auto]
         Answers the app; a missing SQLite file is created with the demo directory.
         --workers runs N server processes on the one port (auto: one per CPU; default 1).
  seed   --demo [--db ...]
         Fills an empty directory with the demo toilets around the app's default position.
  seed   --synthetic N --center LAT,LNG --radius-km R [--db ...]
         Adds N generated toilets for load tests.
  import FILE [--db ...]
         Imports a CSV, GeoJSON or OpenStreetMap JSON file in one transaction.
  import --places FILE [--db ...]
         Imports named places (OpenStreetMap JSON or GeoJSON) for the place look-up.
  export --format geojson|csv [--db ...] [--out FILE]
         Writes the directory as GeoJSON or CSV (to standard output unless --out).
  user   add EMAIL --role admin|editor|moderator [--db ...]
         Adds a console account; the password is read from standard input.
  user   list | disable EMAIL | password EMAIL | unlock EMAIL [--db ...]
         Lists the console accounts, disables one (ending its sessions), sets a new
         password read from standard input (which also enables the account again and
         lifts its login locks), or lifts its login locks alone.

Settings come from VANTO_* environment variables; options override them.`;

class UsageError extends Error {}
/** A command that cannot do its work; said without the usage text. */
class CommandError extends Error {}

const options = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  'app-dir': { type: 'string' },
  'photo-cache': { type: 'string' },
  workers: { type: 'string' },
  demo: { type: 'boolean' },
  places: { type: 'boolean' },
  synthetic: { type: 'string' },
  center: { type: 'string' },
  'radius-km': { type: 'string' },
  format: { type: 'string' },
  role: { type: 'string' },
  out: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

type Flags = ReturnType<typeof parseArgs<{ options: typeof options; allowPositionals: true }>>['values'];

function overridesFrom(flags: Flags): SettingOverrides {
  const port = flags.port === undefined ? undefined : Number(flags.port);
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new UsageError(`--port must be 0 to 65535, not "${flags.port}"`);
  }
  return {
    port,
    host: flags.host,
    db: flags.db === undefined ? undefined : resolveDb(flags.db),
    // Relative to where the command runs, as the same settings given in the environment are.
    appDir: flags['app-dir'] === undefined ? undefined : resolve(flags['app-dir']),
    photoCacheDir: flags['photo-cache'] === undefined ? undefined : resolve(flags['photo-cache']),
    workers: flags.workers === undefined ? undefined : parseWorkers('--workers', flags.workers),
  };
}

function progressBar(label: string): ImportProgress {
  const bar = new cliProgress.SingleBar(
    { format: `${label} [{bar}] {percentage}% {value}/{total} {unit}`, stream: process.stderr, hideCursor: true },
    cliProgress.Presets.shades_classic,
  );
  return {
    start: (total, unit) => bar.start(total, 0, { unit }),
    update: (done) => bar.update(done),
    stop: () => bar.stop(),
  };
}

// Below these a file imports in a blink, and progress lines would only be noise.
const LINES_FROM: Record<string, number> = { bytes: 1_000_000 };
const LINES_FROM_RECORDS = 10_000;

/**
 * Off a terminal (a log file, a service manager) a bar would fill the log with redraws: one
 * line for every tenth of a large file instead, so a long import still shows it is moving.
 */
function progressLines(label: string): ImportProgress {
  let total = 0;
  let unit = '';
  let shownTenths = 0;
  return {
    start(of, counted) {
      total = of;
      unit = counted;
    },
    update(done) {
      if (total < (LINES_FROM[unit] ?? LINES_FROM_RECORDS)) return;
      const tenths = Math.min(10, Math.floor((done / total) * 10));
      if (tenths <= shownTenths) return;
      shownTenths = tenths;
      process.stderr.write(`${label}: ${tenths * 10}% (${done} of ${total} ${unit})\n`);
    },
    stop() {},
  };
}

async function withStores<T>(db: string, work: (stores: Stores) => Promise<T>): Promise<T> {
  const stores = await openStores(db);
  try {
    return await work(stores);
  } finally {
    await stores.close();
  }
}

async function seedDemo(directory: Directory): Promise<number> {
  const outcome = await directory.importToilets([await demoToilets()]);
  return outcome.inserted + outcome.replaced;
}

// What each worker runs: this same command, so a worker reads the same options and settings.
const CLI_BIN = resolve(SERVER_ROOT, 'bin/vanto-directory.mjs');

async function serve(flags: Flags, argv: readonly string[]): Promise<void> {
  const settings = loadSettings(process.env, overridesFrom(flags));
  if (cluster.isPrimary) await prepareStore(settings);
  if (settings.workers > 1 && cluster.isPrimary) {
    try {
      await runPrimary({
        workers: settings.workers,
        exec: CLI_BIN,
        args: argv,
        onListening: (port) => {
          printListening(settings, port);
          process.stderr.write(`${settings.workers} workers serving\n`);
        },
        log: (line) => process.stderr.write(`${line}\n`),
      });
    } catch (error) {
      if (error instanceof StartError) throw new CommandError(`The server did not start: ${error.message}`);
      throw error;
    }
    return;
  }
  // The primary checked a SQLite file before forking; its workers need not read it all again.
  const stores = await openStores(settings.db, {
    checkIntegrity: !cluster.isWorker,
    readUrl: settings.pgReadUrl,
    readMaxLagMs: settings.pgReadMaxLagMs,
  });
  // The first nearest-first query builds the spatial index; pay that before the first user does.
  await stores.directory.nearby({ center: { lat: 0, lng: 0 }, offset: 0, limit: 1 });
  const logger = { ...(defaultLogger() as object), stream: process.stderr };
  const app = await buildServer(settings, stores, { logger });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Fastify finishes the requests in hand and closes idle keep-alive connections.
    await app.close();
    await stores.close();
    process.exit(0);
  };
  // Closing may fail (a store that went away): say so and still end, rather than hang.
  const stopOrFail = () =>
    stop().catch((error: unknown) => {
      process.stderr.write(`Stopping failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    });
  process.once('SIGINT', () => void stopOrFail());
  process.once('SIGTERM', () => void stopOrFail());
  onStopRequest(() => void stopOrFail());
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await stores.close();
    const problem = listenProblem((error as { code?: string }).code, settings.host, settings.port);
    throw problem ? new CommandError(problem) : error;
  }
  if (cluster.isWorker) return;
  const address = app.server.address();
  printListening(settings, typeof address === 'object' && address ? address.port : settings.port);
}

/**
 * Creates a missing SQLite file with the demo, and brings an older database's schema up to
 * date, once, before any worker opens it.
 */
async function prepareStore(settings: ServerSettings): Promise<void> {
  // A 0-byte file (touched, or left by a copy that failed) is a new directory too.
  const creating = !isPostgresUrl(settings.db) && (!existsSync(settings.db) || statSync(settings.db).size === 0);
  if (!creating && settings.workers === 1) return;
  await withStores(settings.db, async ({ directory }) => {
    if (!creating) return;
    const count = await seedDemo(directory);
    process.stderr.write(`Created ${settings.db} with the demo directory (${count} toilets)\n`);
  });
}

function printListening(settings: ServerSettings, port: number): void {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`VANTO listening on http://${host}:${port}\n`);
}

/** What to tell the operator when the server cannot listen, in one line. */
function listenProblem(code: string | undefined, host: string, port: number): string | null {
  // Any other code, or none, is not one of these: the error is reported as it came.
  switch (code ?? '') {
    case 'EADDRINUSE':
      return `Port ${port} of ${host} is in use: stop the program using it, or pick another with --port`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this machine: give one of its own with --host (0.0.0.0 for all)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `The host name ${host} does not resolve: give an address of this machine with --host`;
    case 'EACCES':
      return `Port ${port} of ${host} needs privileges this user lacks: pick one above 1023 with --port`;
    case 'EAFNOSUPPORT':
      return `This machine does not speak the address family of ${host}: give another with --host`;
    default:
      return null;
  }
}

function parseCenter(text: string | undefined): { lat: number; lng: number } {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  if (lat === undefined || lng === undefined || !(lat >= -90 && lat <= 90) || !(lng >= -180 && lng <= 180)) {
    throw new UsageError('--center must be LAT,LNG in decimal degrees, for example 11.2588,75.7804');
  }
  return { lat, lng };
}

async function seed(flags: Flags): Promise<void> {
  const settings = loadSettings(process.env, overridesFrom(flags));
  if (flags.demo) {
    await withStores(settings.db, async ({ directory }) => {
      const existing = await directory.count();
      if (existing > 0) {
        throw new CommandError(`The directory already holds ${existing} toilets; seed --demo fills only an empty one`);
      }
      process.stdout.write(`Seeded the demo directory: ${await seedDemo(directory)} toilets\n`);
    });
    return;
  }
  if (flags.synthetic === undefined) throw new UsageError('seed needs --demo or --synthetic N');
  const count = Number(flags.synthetic);
  const radiusKm = Number(flags['radius-km']);
  if (!Number.isInteger(count) || count < 1) throw new UsageError('--synthetic needs a whole number of toilets');
  if (!(radiusKm > 0 && radiusKm <= 20_000)) throw new UsageError('--radius-km must be a distance above 0');
  const center = parseCenter(flags.center);
  await withStores(settings.db, async ({ directory }) => {
    const started = Date.now();
    const bar = progressBar('Seeding');
    bar.start(count, 'toilets');
    try {
      await directory.importToilets(syntheticBatches({ count, center, radiusKm }), {
        onProgress: (done) => bar.update(done),
      });
    } finally {
      bar.stop();
    }
    process.stdout.write(`Seeded ${count} synthetic toilets in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  });
}

function printSummary(
  file: string,
  summary: Pick<ImportSummary, 'taken' | 'inserted' | 'replaced' | 'refused' | 'withoutPhoto'> &
    Partial<Pick<ImportSummary, 'warnings'>> & { format: string },
): void {
  const lines = [
    `Imported ${file} (${summary.format}): ${summary.taken} taken (${summary.inserted} new, ${summary.replaced} replaced), ${summary.refused.length} refused`,
  ];
  if (summary.withoutPhoto > 0) {
    lines.push(`  ${summary.withoutPhoto} taken without photo: no photo is stored under their image_id`);
  }
  const warned = (summary.warnings ?? []).slice(0, 25);
  for (const warning of warned) lines.push(`  warning ${warning.where}: ${warning.warning}`);
  if ((summary.warnings?.length ?? 0) > warned.length)
    lines.push(`  ... and ${summary.warnings!.length - warned.length} more warnings`);
  const shown = summary.refused.slice(0, 25);
  for (const refusal of shown) lines.push(`  refused ${refusal.where}: ${refusal.reason}`);
  if (summary.refused.length > shown.length)
    lines.push(`  ... and ${summary.refused.length - shown.length} more refused`);
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function runImport(flags: Flags, file: string | undefined): Promise<number> {
  if (!file) throw new UsageError('import needs the FILE to read');
  // Before opening the directory, so that a mistyped name creates no database file.
  await checkImportFile(file);
  const settings = loadSettings(process.env, overridesFrom(flags));
  if (flags.places) {
    const places = await withStores(settings.db, async (stores) => {
      const imported = await importPlacesFile(stores.directory, file);
      if (imported.taken > 0) await auditImport(stores.console, 'cli', file, imported, 'import places');
      return imported;
    });
    printSummary(file, { ...places, format: `${places.format} places`, withoutPhoto: 0 });
    return places.taken === 0 && places.refused.length > 0 ? 1 : 0;
  }
  const summary = await withStores(settings.db, async ({ directory }) => {
    // The operator on the machine is trusted with the file's rating figures for new toilets;
    // toilets already stored keep theirs, as from the console.
    return importFile(directory, file, {
      progress: process.stderr.isTTY ? progressBar('Importing') : progressLines('Importing'),
      fileRatings: 'file',
      district: { centre: settings.districtCentre, radiusKm: settings.districtRadiusKm },
      audit: { actor: 'cli', name: file },
    });
  });
  if (summary.checked === 0) {
    process.stderr.write(`${file} holds no records: nothing to import\n`);
    return 1;
  }
  printSummary(file, summary);
  return summary.taken === 0 ? 1 : 0;
}

async function runExport(flags: Flags): Promise<void> {
  const format = flags.format;
  if (format !== 'geojson' && format !== 'csv') throw new UsageError('export needs --format geojson or --format csv');
  const settings = loadSettings(process.env, overridesFrom(flags));
  await withStores(settings.db, async ({ directory }) => {
    const out = flags.out ? createWriteStream(flags.out) : process.stdout;
    const count = await (format === 'csv' ? exportCsv : exportGeoJson)(directory, out);
    if (flags.out) {
      await new Promise<void>((resolve, reject) => out.end(() => resolve()).once('error', reject));
      process.stderr.write(`Exported ${count} toilets to ${flags.out}\n`);
    }
  });
}

/**
 * Runs one command. Returns its exit code, or -1 once `serve` is listening: the server then
 * runs until SIGINT or SIGTERM.
 */
export async function main(argv: readonly string[]): Promise<number> {
  try {
    const { values: flags, positionals } = parseArgs({
      args: [...argv],
      options,
      allowPositionals: true,
      strict: true,
    });
    const [command, ...rest] = positionals;
    if (flags.help || !command) {
      process.stdout.write(`${USAGE}\n`);
      return command || flags.help ? 0 : 2;
    }
    switch (command) {
      case 'serve':
        await serve(flags, argv);
        return -1;
      case 'seed':
        await seed(flags);
        return 0;
      case 'import':
        return await runImport(flags, rest[0]);
      case 'export':
        await runExport(flags);
        return 0;
      case 'user': {
        const settings = loadSettings(process.env, overridesFrom(flags));
        await withStores(settings.db, (stores) =>
          runAccountCommand(stores.console, { action: rest[0], email: rest[1], role: flags.role }),
        );
        return 0;
      }
      default:
        throw new UsageError(`Unknown command "${command}"`);
    }
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      process.stderr.write(`${(error as Error).message}\n\n${USAGE}\n`);
      return 2;
    }
    if (
      error instanceof CommandError ||
      error instanceof AccountCommandError ||
      error instanceof SettingsError ||
      error instanceof FormatError ||
      error instanceof StoreUnavailableError
    ) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    const code = (error as { code?: string }).code;
    if (
      code === 'EADDRINUSE' ||
      code === 'EACCES' ||
      code === 'SQLITE_CANTOPEN' ||
      code === 'SQLITE_NOTADB' ||
      code === 'SQLITE_CORRUPT'
    ) {
      process.stderr.write(`${(error as Error).message}\n`);
      return 1;
    }
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    return 1;
  }
}

/** Runs `argv` as this process's command and leaves the process to end with its exit code. */
export async function runAsProgram(argv: readonly string[]): Promise<void> {
  const exitCode = await main(argv);
  // serve keeps running until a signal; every other command ends once its work is done.
  if (exitCode >= 0) process.exitCode = exitCode;
  // A worker of serve --workers that failed to start would be kept alive by its channel to the primary.
  if (exitCode >= 0 && cluster.isWorker) process.exit(exitCode);
}

/** Whether this file is what node (or tsx) was asked to run, not a module someone imported. */
function startedDirectly(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

// `npx tsx src/cli.ts …` runs the file itself; the bin and npm start import it and call main.
if (startedDirectly()) await runAsProgram(process.argv.slice(2));
