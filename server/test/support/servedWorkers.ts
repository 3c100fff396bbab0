// `serve --workers N` as a user runs it: the real CLI, started in a folder of the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

export const BIN = resolve(import.meta.dirname, '../../bin/vanto-directory.mjs');

export interface ServedWorkers {
  primary: ChildProcess;
  port: number;
}

/** Starts the primary and resolves once every worker listens. */
export async function serveWorkers(options: {
  cwd: string;
  db: string;
  workers: number;
  env?: NodeJS.ProcessEnv;
  /** The server's logs: shown by default, so a failure in them reaches the test's output. */
  stderr?: 'inherit' | 'ignore';
}): Promise<ServedWorkers> {
  const { cwd } = options;
  const primary = spawn(
    process.execPath,
    [BIN, 'serve', '--port', '0', '--workers', String(options.workers), '--db', options.db],
    {
      cwd,
      env: {
        ...process.env,
        VANTO_LOG_LEVEL: 'warn',
        VANTO_APP_DIR: join(cwd, 'no-app'),
        VANTO_PHOTO_CACHE_DIR: join(cwd, 'photos'),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', options.stderr ?? 'inherit'],
    },
  );
  for await (const line of createInterface({ input: primary.stdout! })) {
    const match = /^VANTO listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
    if (match) return { primary, port: Number(match[1]) };
  }
  throw new Error(`serve --workers ${options.workers} stopped before listening (exit ${primary.exitCode})`);
}

/** Process ids of the primary's workers (children running the CLI), read from /proc. */
export function workersOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and brackets; the parent id is the second field after it.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('vanto-directory.mjs')) children.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return children;
}
