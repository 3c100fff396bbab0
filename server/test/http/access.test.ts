/*
 * Sends real requests to a running server and checks status codes, headers and JSON messages at
 * its edges: client ids, malformed input, the web build and CORS. One server, started before all
 * tests, is shared by most of them; the browser build tests start a second one that has an app
 * directory. Requests go through fetch, except where the bytes must be invalid HTTP and a plain
 * socket is used.
 */
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToilet } from '../support/factories.js';
import { json, startServer, type LiveServer } from '../support/liveServer.js';

let server: LiveServer;
beforeAll(async () => {
  // The health check test expects `toilets: 1`, so adding a toilet here changes its answer.
  server = await startServer([makeToilet({ _id: 'one' })], { clientIds: ['vnto20260000001', 'vnto20269999999'] });
});
afterAll(() => server.close());

const API = '/vanto.directory/digital/api/v1';
/**
 * Each path already carries a query, because the tests append `&clientId=...` to it. A path
 * without `?` would take the client id into the path itself.
 */
const endpoints = [
  ['GET', `${API}/getToiletListMini?near=75.78,11.25&limit=10&page=1`],
  ['GET', `${API}/getToiletListMap?near=75.78,11.25&max_distance=1200`],
  ['GET', `${API}/getToiletListSearch/?limit=20&sort=-star,title&page=1`],
  ['GET', `${API}/getToiletdetails/?x=1`],
  ['GET', `${API}/getFeedback/?x=1`],
  ['POST', `${API}/saveFeedback/?x=1`],
  ['GET', '/Vanto.directory/digital/api/v1/image/serve?image_id=img-one&width=10&height=10'],
] as const;

describe('the clientId check', () => {
  // Seven endpoints times four queries give 28 cases. The last query differs from a configured id
  // only in letter case, so ids must match exactly.
  it.each(
    endpoints.flatMap(([method, path]) => [
      [method, path, '', /names no clientId/],
      [method, path, '&clientId=', /names no clientId/],
      [method, path, '&clientId=vnto20260000002', /not known/],
      [method, path, '&clientId=VNTO20260000001', /not known/],
    ]),
  )('%s %s%s is refused with 401', async (method, path, clientQuery, message) => {
    // The body is added for POST alone, since fetch throws on a GET that has one.
    const response = await fetch(`${server.origin}${path}${clientQuery}`, {
      method,
      headers: { data: '"one"', 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status).toBe(401);
    expect((await json(response)).msg).toMatch(message);
  });

  it('accepts every configured client id, also as the first query key', async () => {
    for (const clientId of ['vnto20260000001', 'vnto20269999999']) {
      const response = await fetch(
        `${server.origin}${API}/getToiletListMini?clientId=${clientId}&near=75.78,11.25&limit=10&page=1`,
      );
      expect(response.status).toBe(200);
    }
  });

  it('keeps the health check, the reachability probe and unknown addresses outside the check', async () => {
    expect(await json(await fetch(`${server.origin}/healthz`))).toEqual({
      status: 'ok',
      toilets: 1,
      workers: { alive: 1, configured: 1 },
    });
    expect((await fetch(`${server.origin}${API}/`)).status).toBe(200);
    const unknown = await fetch(`${server.origin}${API}/dropTables?clientId=vnto20260000001`);
    expect(unknown.status).toBe(404);
    expect((await json(unknown)).msg).toMatch(/No such address/);
  });
});

describe('odd requests', () => {
  // A repeated clientId is refused even though its first value is configured. A known path with
  // the wrong method answers 404, not 405, and `%ZZ` is no valid percent escape, hence 400.
  it.each([
    ['a repeated clientId', `${API}/getToiletListMini?clientId=vnto20260000001&clientId=x&near=75.78,11.25`, 401],
    ['a wrong method', `${API}/saveFeedback/?clientId=vnto20260000001`, 404],
    ['a percent-encoded mess', `${API}/getToiletListMini?clientId=vnto20260000001&near=%ZZ`, 400],
    [
      'the image channel in the wrong case',
      '/vanto.directory/digital/api/v1/image/serve?clientId=vnto20260000001&image_id=a&width=1&height=1',
      404,
    ],
  ])('answers %s with a 4xx JSON message', async (_label, path, status) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(typeof (await json(response)).msg).toBe('string');
  });

  it('answers malformed HTTP and oversized headers in JSON and keeps serving', async () => {
    // fetch cannot send a broken request line, so this writes the text as it stands. It resolves
    // on 'close' with all that was received, so a connection the server left open would end in a
    // test timeout.
    const raw = (text: string) =>
      new Promise<string>((resolve) => {
        const { port } = new URL(server.origin);
        // `end` sends the text and closes only the sending side; the answer can still be read.
        const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
        let answer = '';
        socket.on('data', (chunk) => (answer += chunk.toString()));
        socket.on('close', () => resolve(answer));
      });
    expect(await raw('NOT HTTP AT ALL\r\n\r\n')).toMatch(/^HTTP\/1\.1 400[\s\S]*"msg":"Malformed request"/);
    // 20,000 characters in one header exceed Node's default limit of 16,384 bytes for all headers,
    // which gives 431 instead of 400.
    expect(await raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`)).toMatch(
      /^HTTP\/1\.1 431[\s\S]*"msg"/,
    );
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
  });
});

describe('the browser build', () => {
  // Runs while the tests are being collected, before any hook, so the path is ready for both
  // beforeAll and afterAll.
  const appDir = mkdtempSync(join(tmpdir(), 'vanto-app-'));
  let withApp: LiveServer;
  beforeAll(async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>VANTO</title>');
    writeFileSync(join(appDir, 'bundle.js'), 'console.log(1)');
    withApp = await startServer([], { appDir });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await withApp.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the page cross-origin isolated, as expo-sqlite needs', async () => {
    const page = await fetch(`${withApp.origin}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('VANTO');
    // The two headers work as a pair: browsers isolate a page, and so allow it SharedArrayBuffer,
    // only when both are set.
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect((await fetch(`${withApp.origin}/bundle.js`)).headers.get('cross-origin-embedder-policy')).toBe(
      'credentialless',
    );
  });

  it('says how to build the app when the build is missing', async () => {
    // Uses the shared server, which was started without an appDir.
    const response = await fetch(`${server.origin}/`);
    expect(response.status).toBe(404);
    expect((await json(response)).msg).toMatch(/npm run build:web/);
  });

  it('answers CORS for the Expo development server only', async () => {
    // The preflight is written out by hand because fetch in Node sends none of its own and
    // enforces no CORS.
    const preflight = (origin: string) =>
      fetch(`${withApp.origin}${API}/getToiletdetails/?clientId=vnto20260000001`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'data,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/data/);
    // A refusal shows as a missing header, which is what makes a browser block the call.
    expect((await preflight('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
