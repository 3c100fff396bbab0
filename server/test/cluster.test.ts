// serve --workers 2 as a user runs it: the real CLI, two worker processes on one port over
// one SQLite file (and one PostGIS schema when VANTO_TEST_PG is set). Each keep-alive
// connection stays with the worker that accepted it, so a test can talk to each worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { holdPartialRequests, sendFrom } from './support/fromAddress.js';
import { BIN, serveWorkers, workersOf } from './support/servedWorkers.js';
import { cliStores } from './support/cliStores.js';
import { describeEachCase } from './support/postgis.js';
import { CLIENT_ID } from './support/liveServer.js';

const API = '/vanto.directory/digital/api/v1';
const FEEDBACK_PER_MINUTE = 5;
const CONNECTIONS_PER_ADDRESS = 12;
// The demo directory's centre; the imported toilet sits exactly on it, so it comes first.
const CENTER = { lat: 11.2588, lng: 75.7804 };
const NEARBY = `${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}&limit=10&page=1`;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

function call(agent: Agent, port: number, path: string, body?: unknown): Promise<Answer> {
  return new Promise((done, fail) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path,
        agent,
        method: payload ? 'POST' : 'GET',
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (incoming) => {
        let text = '';
        incoming.on('data', (chunk: Buffer) => (text += chunk.toString()));
        incoming.on('end', () => done({ status: incoming.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    outgoing.on('error', fail);
    // A connection handed to a worker in the instant it dies is lost, as for any client of
    // any server that crashes: give up on it and ask again.
    outgoing.setTimeout(3000, () => outgoing.destroy(new Error('no answer')));
    outgoing.end(payload);
  });
}

async function eventually<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

const feedback = (id: string) => ({
  selectToilet: { _id: id },
  feedbackDetails: { starOneCount: 5, Remarks: 'Clean' },
  Userdetails: { firstName: 'Asha', lastName: 'Menon', email: 'asha@example.in', mobile: '9876543210' },
});

const firstRecord = (answer: Answer) => (answer.body.data as Record<string, unknown>[])[0]!;

const stores = cliStores('cluster');

describeEachCase(stores, 'serve --workers 2 over $name', ({ makeDb }) => {
  const cwd = mkdtempSync(join(tmpdir(), 'vanto-cluster-'));
  const env = {
    ...process.env,
    VANTO_LOG_LEVEL: 'warn',
    VANTO_FEEDBACK_PER_MINUTE: String(FEEDBACK_PER_MINUTE),
    VANTO_MAX_CONNECTIONS_PER_ADDRESS: String(CONNECTIONS_PER_ADDRESS),
  };
  let db = '';
  let cleanUp = async () => undefined as void;
  let primary: ChildProcess;
  let port = 0;
  const agents: Agent[] = [];
  /** One connection to each worker, by worker id. */
  const byWorker = new Map<number, Agent>();
  let feedbacksSent = 0;

  const agentOn = async (excluded: ReadonlySet<number>) => {
    // Each worker accepts from the shared socket itself, so which one takes a connection is
    // the kernel's choice: ask again, closing the connection that landed on the wrong one
    // (left open, it would count against the per-address cap).
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const health = await call(agent, port, '/healthz');
      const worker = health.body.worker as number;
      if (!excluded.has(worker)) {
        agents.push(agent);
        return { agent, worker };
      }
      agent.destroy();
    }
    throw new Error('new connections keep landing on the same worker');
  };

  beforeAll(async () => {
    ({ db, cleanUp } = await makeDb());
    // A SQLite file is created with the demo; PostGIS gets it through the CLI first.
    if (db.startsWith('postgres')) await runCli(['seed', '--demo', '--db', db]);
    ({ primary, port } = await serveWorkers({ cwd, db, workers: 2, env }));
    expect(port).toBeGreaterThan(0);
    const first = await agentOn(new Set());
    const second = await agentOn(new Set([first.worker]));
    byWorker.set(first.worker, first.agent).set(second.worker, second.agent);
  }, 60_000);

  afterAll(async () => {
    if (primary.exitCode === null) primary.kill('SIGKILL');
    for (const agent of agents) agent.destroy();
    await cleanUp();
    rmSync(cwd, { recursive: true, force: true });
  });

  function runCli(args: string[], input?: string): Promise<number | null> {
    return new Promise((done) => {
      const child = spawn(process.execPath, [BIN, ...args], {
        cwd,
        env,
        stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'ignore'],
      });
      child.stdin?.end(input);
      child.on('exit', (code) => done(code));
    });
  }

  const [one, other] = [() => [...byWorker.values()][0]!, () => [...byWorker.values()][1]!];

  it('reports both workers alive, each answering on its own connections', async () => {
    const answers = await Promise.all([call(one(), port, '/healthz'), call(other(), port, '/healthz')]);
    expect(answers.map((answer) => answer.body.workers)).toEqual([
      { alive: 2, configured: 2 },
      { alive: 2, configured: 2 },
    ]);
    expect(new Set(answers.map((answer) => answer.body.worker)).size).toBe(2);
  });

  it("counts a review posted to one worker in the other's next answer", async () => {
    const before = firstRecord(await call(one(), port, NEARBY));
    const posted = await call(
      other(),
      port,
      `${API}/saveFeedback/?clientId=${CLIENT_ID}`,
      feedback(String(before._id)),
    );
    feedbacksSent += 1;
    expect(posted).toEqual({ status: 200, body: { msg: 'Thank you for your feedback !' } });
    const after = firstRecord(await call(one(), port, NEARBY));
    expect(after).toMatchObject({
      _id: before._id,
      ratingCount: (before.ratingCount as number) + 1,
      reviewCount: (before.reviewCount as number) + 1,
    });
  });

  it('shows a CLI import to both workers at once', async () => {
    // Both have the nearby page in hand before the import.
    for (const agent of [one(), other()]) expect(firstRecord(await call(agent, port, NEARBY))._id).not.toBe('cl1');
    const file = join(cwd, 'new.geojson');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            id: 'cl1',
            geometry: { type: 'Point', coordinates: [CENTER.lng, CENTER.lat] },
            properties: { title: 'Imported Right Here' },
          },
        ],
      }),
    );
    expect(await runCli(['import', file, '--db', db])).toBe(0);
    for (const agent of [one(), other()]) {
      expect(firstRecord(await call(agent, port, NEARBY))).toMatchObject({ _id: 'cl1', title: 'Imported Right Here' });
      expect((await call(agent, port, '/healthz')).body.toilets).toBe(61);
    }
  });

  it('counts the feedback limit across the workers', async () => {
    const statuses: number[] = [];
    for (let index = feedbacksSent; index <= FEEDBACK_PER_MINUTE; index += 1) {
      const agent = index % 2 === 0 ? one() : other();
      const answer = await call(agent, port, `${API}/saveFeedback/?clientId=${CLIENT_ID}`, feedback('cl1'));
      statuses.push(answer.status);
      if (answer.status === 429) expect(answer.body.msg).toMatch(/Too many feedbacks/);
    }
    // The last one is the limit's first refusal, whichever worker it reached.
    expect(statuses).toEqual([...Array(FEEDBACK_PER_MINUTE - feedbacksSent).fill(200), 429]);
  });

  it('counts parallel console login guesses once across the workers', async () => {
    const email = 'cluster.clerk@district.example';
    expect(await runCli(['user', 'add', email, '--role', 'editor', '--db', db], 'the right passphrase\n')).toBe(0);
    // Ten connections (under the per-address cap), spread over the workers as they accept
    // them; each carries its share of the guesses one after another.
    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    agents.push(agent);
    const guess = (password: string) =>
      call(agent, port, '/console/api/login', { email, password }).then((answer) => answer.status);
    const statuses = await Promise.all([
      ...Array.from({ length: 199 }, (_, n) => guess(`wrong guess ${n}`)),
      guess('the right passphrase'),
    ]);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(200 - statuses.filter((s) => s === 401).length);
    expect(statuses.at(-1)).toBe(429);
  });

  it("caps one address's connections over both workers, and others still get answers", async () => {
    const sockets = await holdPartialRequests(port, '127.0.0.8', 40);
    try {
      await new Promise((done) => setTimeout(done, 500));
      expect(sockets.filter((socket) => !socket.destroyed)).toHaveLength(CONNECTIONS_PER_ADDRESS);
      for (let n = 0; n < 10; n += 1) {
        expect((await sendFrom('127.0.0.9', `http://127.0.0.1:${port}/healthz`)).status).toBe(200);
      }
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  });

  it('restarts a killed worker and keeps answering meanwhile', { timeout: 60_000 }, async () => {
    const workers = workersOf(primary.pid!);
    expect(workers).toHaveLength(2);
    process.kill(workers[0]!, 'SIGKILL');
    // New connections go to the living worker while the other starts again.
    for (let index = 0; index < 4; index += 1) {
      const agent = new Agent({ keepAlive: false });
      agents.push(agent);
      expect((await eventually(() => call(agent, port, '/healthz'), 'an answer')).status).toBe(200);
    }
    // The living worker answers on its own, so it may count two before the primary has even
    // seen the death: wait for the successor's process as well as the count.
    const health = await eventually(
      async () => {
        const running = workersOf(primary.pid!);
        if (running.length !== 2 || running.includes(workers[0]!)) return undefined;
        const answer = await call(new Agent(), port, '/healthz');
        const { alive } = answer.body.workers as { alive: number };
        return alive === 2 ? answer : undefined;
      },
      'the restarted worker',
      45_000,
    );
    expect(health.body.workers).toEqual({ alive: 2, configured: 2 });
    const now = workersOf(primary.pid!);
    expect(now).toHaveLength(2);
    expect(now).not.toContain(workers[0]);
  });

  it('stops every worker on SIGTERM', async () => {
    const workers = workersOf(primary.pid!);
    const exited = new Promise<number | null>((done) => primary.once('exit', (code) => done(code)));
    primary.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(workers.filter((pid) => workersOf(primary.pid!).includes(pid) || existsProcess(pid))).toEqual([]);
  });
});

function existsProcess(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
