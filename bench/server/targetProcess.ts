// Starting and stopping the measured targets (targets.ts, one process each), and naming the
// code a run measured: shared by the bench's runners.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { TargetPlan } from './targets.js';

const HERE = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(HERE, '../..');

export async function startTarget(plan: TargetPlan): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'targets.ts'), JSON.stringify(plan)], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolvePort, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${plan.kind} target stopped (exit ${code}) before listening`)));
    lines.once('line', (line) => resolvePort((JSON.parse(line) as { port: number }).port));
  });
  return { port, child };
}

export async function stopTarget(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  await new Promise<void>((resolveExit) => {
    child.once('exit', () => resolveExit());
    child.kill('SIGTERM');
  });
}

/** Which code was measured: the commit, and whether the server's files differed from it. */
export function measuredCode(): string {
  const git = (...gitArgs: string[]) =>
    spawnSync('git', gitArgs, { cwd: REPO_ROOT, encoding: 'utf8' }).stdout?.trim() ?? '';
  const commit = git('rev-parse', '--short', 'HEAD');
  if (!commit) return 'unknown';
  return git('status', '--porcelain', '--', 'server/src') ? `${commit} with uncommitted changes in server/src` : commit;
}
