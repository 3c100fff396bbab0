// Builds the district console (console/dist) when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const consoleDir = path.resolve(__dirname, '../../console');
const builtPage = path.join(consoleDir, 'dist', 'index.html');
const SOURCES = ['src', 'index.html', 'package.json', 'vite.config.ts'];

/**
 * Newest modification time in milliseconds of a file, or of the files below a directory. An absent
 * entry counts as 0, so it never makes the build stale.
 */
function newestMtime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The leading 0 covers an empty directory, where Math.max without arguments would return
  // -Infinity.
  return Math.max(0, ...readdirSync(entry).map((name) => newestMtime(path.join(entry, name))));
}

export function ensureConsoleBuild(): void {
  if (existsSync(builtPage)) {
    const built = statSync(builtPage).mtimeMs;
    // Equal times count as current.
    if (SOURCES.every((source) => newestMtime(path.join(consoleDir, source)) <= built)) return;
  }
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: consoleDir, stdio: 'inherit' });
  // The status is null when npx could not be started or was killed, and that fails here too.
  if (result.status !== 0) throw new Error(`Building the console failed (exit code ${result.status})`);
}
