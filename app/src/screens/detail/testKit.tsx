// Shared by the detail, feedback and profile screen tests: a real store over real
// collaborators (a local HTTP server, a SQLite file, an in-memory key-value store that
// answers asynchronously like the phone's).
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ReactElement } from 'react';

import { initialHomeState } from '../../core/reducers/homeReducer';
import type { RootState } from '../../core/store';
import { buildStore } from '../../shell/store';
import { renderWithPorts } from '../../testing/renderWithPorts';
import { makeTestPorts, type TestPorts } from '../../testing/testPorts';
import type { ToiletRecord } from '../../core/types';
import { initialNavigationState, type NavigationState } from '../../core/router';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { openNodeDatabase, type NodeSqlDatabase } from '../../platform/sqlite/node';
import { loadIconFonts } from '../../ui/iconFonts.testkit';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** What the stub server answers: a status and a body text (JSON or not). */
export type StubAnswer = { status?: number; body: string } | 'hang-up';
export type StubRoute = (request: RecordedRequest) => StubAnswer | Promise<StubAnswer>;

export interface DirectoryStub {
  origin: string;
  requests: RecordedRequest[];
  /** Answers for endpoint names (the path after the API prefix, e.g. "getFeedback/"). */
  routes: Record<string, StubRoute>;
  close(): Promise<void>;
}

export async function startDirectoryStub(routes: Record<string, StubRoute> = {}): Promise<DirectoryStub> {
  const requests: RecordedRequest[] = [];
  const stub = { requests, routes } as DirectoryStub;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    const answer = async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const endpointName = (req.url ?? '').split('?')[0]!.split('/digital/api/v1/')[1] ?? '';
      const route = stub.routes[endpointName];
      const reply: StubAnswer = route ? await route(recorded) : { status: 404, body: '{"msg":"Not found"}' };
      if (reply === 'hang-up') {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    };
    req.on('end', () => {
      // A route that throws answers 500, as a broken server would, instead of leaving the request hanging.
      answer().catch((error: unknown) => {
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ msg: String(error) }));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  stub.origin = `http://127.0.0.1:${port}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}

export const json = (value: unknown, status = 200): StubAnswer => ({ status, body: JSON.stringify(value) });

/** The phone's key-value store as it behaves: texts only, every answer on a later tick. */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  const later = <T,>(value: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(value()), 0));
  return {
    entries,
    getItem: (key) => later(() => entries.get(key) ?? null),
    setItem: (key, value) => later(() => void entries.set(key, String(value))),
    removeItem: (key) => later(() => void entries.delete(key)),
  };
}

export interface ScreenWorld {
  stub: DirectoryStub;
  db: NodeSqlDatabase;
  keyValue: ReturnType<typeof memoryKeyValue>;
  ports: TestPorts;
  dispose(): Promise<void>;
}

export async function startWorld(
  routes: Record<string, StubRoute> = {},
  keyValueEntries: Record<string, string> = {},
): Promise<ScreenWorld> {
  await loadIconFonts();
  const stub = await startDirectoryStub(routes);
  const folder = mkdtempSync(path.join(tmpdir(), 'vanto-screens-'));
  const db = openNodeDatabase(path.join(folder, 'Dorvane.db'));
  const keyValue = memoryKeyValue(keyValueEntries);
  const ports = makeTestPorts({ database: db, keyValue, serverOrigin: stub.origin });
  return {
    stub,
    db,
    keyValue,
    ports,
    async dispose() {
      await stub.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Renders `ui` under a fresh store built over `ports`, with the toast and dialog hosts over it. */
export function renderWithStore(ui: ReactElement, ports: TestPorts, preloadedState: Partial<RootState> = {}) {
  const store = buildStore({ ports, preloadedState, logger: { log: () => undefined } });
  return { store, ...renderWithPorts(ui, { store, ports }) };
}

/** The store as it stands when a toilet's details have arrived and `route` shows. */
export function stateShowing(
  detail: ToiletRecord | undefined,
  route: NavigationState['route'] = 'Detail',
  extra: Partial<RootState> = {},
): Partial<RootState> {
  return {
    HomeReducer: {
      ...initialHomeState,
      selectedLoc: { coords: { latitude: 11.25, longitude: 75.77 } },
      selectedToilet: detail ? { show: false, detail } : { show: false },
    },
    NavigationReducer: { ...initialNavigationState, route },
    ...extra,
  };
}

export { makeDetail } from '../../testing/factories';
