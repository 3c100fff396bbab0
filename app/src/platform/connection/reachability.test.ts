/*
 * Runs `probeServer` against real local HTTP servers and covers three outcomes: an answer, a
 * refused connection and a time-out. `startServer` resolves only once the server is listening, and
 * each test closes the server it started.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../testing/nodeFetch';
import { probeServer } from './reachability';

// jest-expo replaces the global fetch with a mock; nodeFetch speaks real HTTP.

/** A real server on 127.0.0.1: answers with `status`, or holds the request unanswered. */
function startServer(behaviour: { status: number } | 'silent') {
  // Unanswered responses are kept so that `close` can destroy them: `server.close` waits for open
  // connections, and a held one could keep it from finishing.
  const held: http.ServerResponse[] = [];
  const server = http.createServer((_request, response) => {
    if (behaviour === 'silent') {
      held.push(response);
      return;
    }
    response.writeHead(behaviour.status, { 'content-type': 'application/json' });
    response.end('{"msg":"not here"}');
  });
  return new Promise<{ url: string; close(): Promise<void> }>((resolve) => {
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}/vanto.directory/digital/api/v1/`,
        close: () =>
          new Promise((done) => {
            held.forEach((response) => response.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

describe('probeServer', () => {
  it.each([200, 404, 500])('counts any HTTP answer (status %i) as reachable', async (status) => {
    const server = await startServer({ status });
    try {
      expect(await probeServer(server.url, nodeFetch, 2000)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('is unreachable when nothing listens on the port', async () => {
    const server = await startServer({ status: 200 });
    // Closing a server that has just started leaves a port number on which nothing listens.
    await server.close();
    expect(await probeServer(server.url, nodeFetch, 2000)).toBe(false);
  });

  it('gives up after its time-out when the server never answers', async () => {
    const server = await startServer('silent');
    try {
      // The server stays silent, so the 300 ms timer wins the race and gives `false`, well before
      // the default 5000 ms.
      expect(await probeServer(server.url, nodeFetch, 300)).toBe(false);
    } finally {
      await server.close();
    }
  });
});
