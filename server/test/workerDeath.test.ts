// serve --workers 4 under a steady load of fresh connections while workers are SIGKILLed:
// a connection must end in an answer or a connection error, never stay open unanswered.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveWorkers, workersOf } from './support/servedWorkers.js';

const WORKERS = 4;
const CLIENTS = 24;
const KILLS = 3;
// Far longer than any answer of the demo directory takes on a loaded machine; a request
// still open after this was left hanging.
const HANG_MS = 10_000;

type Outcome = { kind: 'answer'; status: number } | { kind: 'error' } | { kind: 'hung' };

/** One request on a connection of its own (no keep-alive), so each is a new hand-off to a worker. */
function once(port: number): Promise<Outcome> {
  return new Promise((done) => {
    const outgoing = request({ host: '127.0.0.1', port, path: '/healthz', agent: false }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => done({ kind: 'answer', status: incoming.statusCode ?? 0 }));
      incoming.on('error', () => done({ kind: 'error' }));
    });
    outgoing.on('error', () => done({ kind: 'error' }));
    outgoing.setTimeout(HANG_MS, () => {
      done({ kind: 'hung' });
      outgoing.destroy();
    });
    outgoing.end();
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe(`serve --workers ${WORKERS} while workers are killed`, () => {
  const cwd = mkdtempSync(join(tmpdir(), 'vanto-worker-death-'));
  let primary: ChildProcess;
  let port = 0;

  beforeAll(async () => {
    ({ primary, port } = await serveWorkers({
      cwd,
      db: 'directory.sqlite',
      workers: WORKERS,
      env: { VANTO_MAX_CONNECTIONS_PER_ADDRESS: '1000' },
      // Each death is logged; the outcome of every request is what this test checks.
      stderr: 'ignore',
    }));
  }, 60_000);

  afterAll(() => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    rmSync(cwd, { recursive: true, force: true });
  });

  it(
    'ends every request in an answer or a connection error, and replaces the workers',
    { timeout: 90_000 },
    async () => {
      const outcomes: Outcome[] = [];
      let running = true;
      const client = async () => {
        while (running) outcomes.push(await once(port));
      };
      const clients = Array.from({ length: CLIENTS }, client);

      const killed: number[] = [];
      for (let kill = 0; kill < KILLS; kill += 1) {
        await pause(700);
        const victim = workersOf(primary.pid!).find((pid) => !killed.includes(pid));
        expect(victim).toBeDefined();
        process.kill(victim!, 'SIGKILL');
        killed.push(victim!);
      }
      await pause(1500);
      running = false;
      await Promise.all(clients);

      expect(outcomes.filter((outcome) => outcome.kind === 'hung')).toEqual([]);
      const answers = outcomes.filter((outcome) => outcome.kind === 'answer');
      expect(answers.length).toBeGreaterThan(outcomes.length / 2);
      expect(answers.every((answer) => answer.status === 200)).toBe(true);

      // Every killed worker has a successor, and the server answers as before.
      let alive = 0;
      for (let attempt = 0; attempt < 100 && alive !== WORKERS; attempt += 1) {
        const answer = await fetch(`http://127.0.0.1:${port}/healthz`).then(
          (r) => r.json() as Promise<{ workers: { alive: number } }>,
        );
        alive = answer.workers.alive;
        if (alive !== WORKERS) await pause(200);
      }
      expect(alive).toBe(WORKERS);
      const now = workersOf(primary.pid!);
      expect(now).toHaveLength(WORKERS);
      expect(now.filter((pid) => killed.includes(pid))).toEqual([]);
    },
  );
});
