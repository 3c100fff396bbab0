// A PostgreSQL cluster of the test's own, on loopback, that the test may stop and start (an
// outage) or copy into a streaming standby: the shared test database is never touched.
// Started the way .ci/postgis.sh starts CI's: as the postgres user when we are root, since
// initdb refuses root. The bench starts its throw-away cluster here too, with its own settings.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_BIN = process.env.VANTO_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const POSTGIS_CONTROL = '/usr/share/postgresql/15/extension/postgis.control';

function postgresOwner(): { uid: number; gid: number } | null {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

const asRoot = process.getuid?.() === 0;
const owner = asRoot ? postgresOwner() : null;

/** Whether this machine can start clusters of its own (PostgreSQL with PostGIS, and a user to run it). */
export const ownClustersAvailable =
  existsSync(join(PG_BIN, 'initdb')) && existsSync(POSTGIS_CONTROL) && (!asRoot || owner !== null);

function run(command: string, args: string[]): string {
  const file = join(PG_BIN, command);
  const output = asRoot
    ? execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe', encoding: 'utf8' })
    : execFileSync(file, args, { stdio: 'pipe', encoding: 'utf8' });
  return output;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface OwnCluster {
  readonly port: number;
  /** The URL of one of its databases (`vanto` by default, made at start). */
  url(database?: string): string;
  stop(): void;
  start(): void;
  /** A hot standby of this cluster, streaming from it (pg_basebackup over loopback). */
  standby(): Promise<OwnCluster>;
  /** Stops it if running and deletes its files. */
  remove(): void;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vanto-own-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  return dir;
}

// Throw-away data: durability off for speed; a fast shutdown still checkpoints, so a standby
// made later finds every change.
const TEST_SETTINGS = ['max_connections=100', 'fsync=off', 'synchronous_commit=off', 'full_page_writes=off'];

function clusterAt(dir: string, port: number, settings: readonly string[]): OwnCluster {
  const data = join(dir, 'data');
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    ...settings.map((item) => `-c ${item}`),
  ].join(' ');
  let running = false;
  const cluster: OwnCluster = {
    port,
    url: (database = 'vanto') => `postgres://vanto@127.0.0.1:${port}/${database}`,
    start() {
      run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
      running = true;
    },
    stop() {
      // Fast: ends every session at once, as an operator's restart or a crash would.
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      running = false;
    },
    async standby() {
      const copyDir = tempDir();
      // A fast checkpoint: the default spread one waits minutes on an idle cluster.
      const copyData = join(copyDir, 'data');
      run('pg_basebackup', [
        '-h',
        '127.0.0.1',
        '-p',
        String(port),
        '-U',
        'vanto',
        '-D',
        copyData,
        '-R',
        '-X',
        'stream',
        '-c',
        'fast',
      ]);
      const copy = clusterAt(copyDir, await freePort(), settings);
      copy.start();
      return copy;
    },
    remove() {
      if (running) {
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // Already gone: the files go anyway.
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}

/**
 * Makes, starts and returns a new cluster with one empty database, `vanto` unless named;
 * `settings` (name=value) replace the test settings.
 */
export async function startOwnCluster(
  options: { database?: string; settings?: readonly string[] } = {},
): Promise<OwnCluster> {
  const { database = 'vanto', settings = TEST_SETTINGS } = options;
  const dir = tempDir();
  run('initdb', ['-D', join(dir, 'data'), '-U', 'vanto', '--auth=trust']);
  const cluster = clusterAt(dir, await freePort(), settings);
  cluster.start();
  run('createdb', ['-h', '127.0.0.1', '-p', String(cluster.port), '-U', 'vanto', database]);
  return cluster;
}
