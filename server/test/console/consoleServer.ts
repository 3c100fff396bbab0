// A real server on 127.0.0.1 over a fresh store, with a clock the test moves, and a
// console client that keeps the session cookie and the CSRF token as the browser does.
import { Writable } from 'node:stream';
import type { ConsoleStore, Role } from '../../src/directory/consoleTypes.js';
import { hashPassword } from '../../src/console/passwords.js';
import { defaultLogger } from '../../src/http/server.js';
import type { SettingOverrides } from '../../src/settings.js';
import { serveDirectory, type OpenedStore, type RunningServer, type StoreCase } from '../reliability/stores.js';

export const PASSWORD = 'correct horse battery';

export interface Clock {
  now(): Date;
  advance(ms: number): void;
}

export function testClock(start = Date.parse('2026-06-01T08:00:00Z')): Clock {
  let at = start;
  return { now: () => new Date(at), advance: (ms) => (at += ms) };
}

export interface ConsoleClient {
  csrfToken: string | null;
  cookie: string | null;
  /** A Buffer `raw` is sent as it is, with the caller's content type. */
  request(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
    raw?: Buffer,
  ): Promise<Response>;
  login(email: string, password?: string, headers?: Record<string, string>): Promise<Response>;
}

export function consoleClient(origin: string): ConsoleClient {
  const client: ConsoleClient = {
    csrfToken: null,
    cookie: null,
    async request(method, path, body, headers = {}, raw) {
      const response = await fetch(`${origin}/console/api${path}`, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(client.cookie ? { cookie: client.cookie } : {}),
          ...(client.csrfToken && method !== 'GET' ? { 'x-csrf-token': client.csrfToken } : {}),
          ...headers,
        },
        body: raw ? new Uint8Array(raw) : body === undefined ? undefined : JSON.stringify(body),
      });
      const set = response.headers.get('set-cookie');
      if (set) client.cookie = set.split(';')[0]!;
      return response;
    },
    async login(email, password = PASSWORD, headers = {}) {
      const response = await client.request('POST', '/login', { email, password }, headers);
      if (response.ok)
        client.csrfToken = ((await response.clone().json()) as { data: { csrfToken: string } }).data.csrfToken;
      return response;
    },
  };
  return client;
}

export async function addAccount(store: ConsoleStore, email: string, role: Role, password = PASSWORD): Promise<void> {
  await store.addAccount({
    email,
    role,
    disabled: false,
    createdAt: new Date().toISOString(),
    passwordHash: await hashPassword(password),
  });
}

export interface ConsoleFixture {
  opened: OpenedStore;
  server: RunningServer;
  clock: Clock;
  logLines: string[];
  /** A client logged in with each role. */
  as: Record<Role, ConsoleClient>;
  close(): Promise<void>;
}

export async function startConsole(store: StoreCase, overrides: SettingOverrides = {}): Promise<ConsoleFixture> {
  const opened = await store.open();
  const clock = testClock();
  const logLines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const server = await serveDirectory(opened, {
    overrides: { db: opened.db, ...overrides },
    logger: { ...(defaultLogger() as object), level: 'trace', stream },
    now: clock.now,
  });
  const as = {} as Record<Role, ConsoleClient>;
  for (const role of ['admin', 'editor', 'moderator'] as const) {
    await addAccount(opened.console, `${role}@district.example`, role);
    as[role] = consoleClient(server.origin);
    const response = await as[role].login(`${role}@district.example`);
    if (!response.ok) throw new Error(`login as ${role} failed: ${await response.text()}`);
  }
  return {
    opened,
    server,
    clock,
    logLines,
    as,
    async close() {
      await server.close();
      await opened.close();
      await opened.remove();
    },
  };
}
