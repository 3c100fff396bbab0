/*
 * Runs the directory's command line in child processes: single commands to their end, and a server
 * that stays up until it is stopped. Both gather standard output and standard error in one string,
 * which becomes the error text when something fails. A server start is settled by whichever comes
 * first: the printed address, an early exit, a spawn error or the timeout. The caller owns a
 * started server and has to call its stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');
// VANTO_E2E_DIRECTORY_CLI runs the suite against another build of the server.
const CLI = process.env.VANTO_E2E_DIRECTORY_CLI || path.join(repoRoot, 'server', 'bin', 'vanto-directory.mjs');
const LISTENING = /VANTO listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;

export interface RunningDirectory {
  baseUrl: string;
  /** Everything the server printed so far (its request log included). */
  output(): string;
  stop(): Promise<void>;
}

/** Runs one CLI command to its end; fails with the command's own output. */
export function runDirectoryCli(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [CLI, ...args], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`vanto-directory ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has ended may have sent its close event already, and waiting for another would
  // never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A child that has not closed five seconds after SIGTERM is killed outright.
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('close', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Starts `vanto-directory serve` on a free port of 127.0.0.1 over the given database. */
export function serveDirectory(dbFile: string, env: NodeJS.ProcessEnv = process.env): Promise<RunningDirectory> {
  const child = spawn(process.execPath, [CLI, 'serve', '--port', '0', '--host', '127.0.0.1', '--db', dbFile], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stopChild(child);
      reject(new Error(`${reason}\n--- server output ---\n${output}`));
    };
    const timer = setTimeout(
      () => fail(`The directory server did not report its address within ${START_TIMEOUT_MS} ms.`),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = LISTENING.exec(output);
      if (listening) {
        clearTimeout(timer);
        // From here on an exit is no longer a failed start, so stopping the server must not reach
        // fail.
        child.off('close', onEarlyExit);
        // The final slash is dropped so that paths can be appended. The output is handed over as a
        // function because onData stays attached and the text keeps growing; later matches resolve
        // again without effect.
        resolve({ baseUrl: listening[1].replace(/\/$/, ''), output: () => output, stop: () => stopChild(child) });
      }
    };
    const onEarlyExit = (code: number | null) => fail(`The directory server exited early (code ${code}).`);
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('error', (error) => fail(`The directory server could not start: ${error.message}`));
    child.on('close', onEarlyExit);
  });
}
