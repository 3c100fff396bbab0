// A throw-away PostgreSQL cluster for one bench run when no database is given, started
// the way CI starts its own (as the postgres user when we are root: initdb refuses root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_BIN = process.env.VANTO_PG_BIN ?? '/usr/lib/postgresql/15/bin';

export interface Cluster {
  url: string;
  stop(): void;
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

function postgresUser(): { uid: number; gid: number } | null {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0 || gid.status !== 0) return null;
  return { uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Null when PostgreSQL with PostGIS is not installed here. */
export async function startThrowAwayCluster(): Promise<Cluster | null> {
  if (!existsSync(join(PG_BIN, 'initdb'))) return null;
  if (!existsSync('/usr/share/postgresql/15/extension/postgis.control')) return null;
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? postgresUser() : null;
  if (asRoot && !owner) return null;
  const dir = mkdtempSync(join(tmpdir(), 'vanto-bench-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (command: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', join(PG_BIN, command), ...args], { stdio: 'pipe' })
      : execFileSync(join(PG_BIN, command), args, { stdio: 'pipe' });
  const port = await freePort();
  run('initdb', ['-D', join(dir, 'data'), '-U', 'vanto', '--auth=trust']);
  // Sized for a benchmark machine rather than initdb's small defaults.
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c shared_buffers=1GB',
    '-c work_mem=32MB',
    '-c maintenance_work_mem=512MB',
    '-c max_wal_size=4GB',
    '-c synchronous_commit=off',
    '-c max_connections=200',
  ].join(' ');
  run('pg_ctl', ['-D', join(dir, 'data'), '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', 'vanto', 'vanto_bench']);
  return {
    url: `postgres://vanto@127.0.0.1:${port}/vanto_bench`,
    stop() {
      try {
        run('pg_ctl', ['-D', join(dir, 'data'), '-m', 'fast', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
