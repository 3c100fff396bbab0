/*
 * Checks how a live server treats clients that are slow, idle or too numerous, in total or from
 * one address. The first two groups start one server for all their tests; the per-address tests
 * start their own, because each needs different caps, and close it in a finally block. The tests
 * speak raw HTTP or hold bare sockets where an ordinary client would finish its request too soon.
 * Limits are set far below practical values, so a timeout or a full server is reached within
 * seconds.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeToilet } from '../support/factories.js';
import { CLIENT_ID, startServer, type LiveServer } from '../support/liveServer.js';
import { holdPartialRequests, sendFrom } from '../support/fromAddress.js';
import { slowClient } from '../support/slowClient.js';

const NEARBY = `/vanto.directory/digital/api/v1/getToiletListMini?clientId=${CLIENT_ID}&near=75.78,11.25`;
const FEEDBACK = `/vanto.directory/digital/api/v1/saveFeedback/?clientId=${CLIENT_ID}`;

describe('slow and idle clients', () => {
  let server: LiveServer;
  beforeAll(async () => {
    // The header limit lies below the whole-request limit, so the body row's 1500 ms also shows
    // that the 800 ms header limit stops applying once the headers are in.
    server = await startServer([makeToilet({ _id: 'one' })], {
      requestTimeoutMs: 1500,
      headersTimeoutMs: 800,
      keepAliveTimeoutMs: 500,
      feedbackPerMinute: 1000,
    });
  });
  afterAll(() => server.close());

  // No row ever completes its request. The first declares 200 bytes but trickles 16 + 180 = 196,
  // the second never sends the blank line that ends the headers, and the third has no line end at
  // all.
  it.each([
    [
      'a body sent a byte at a time',
      `POST ${FEEDBACK} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`,
      '{"selectToilet":' + ' '.repeat(180),
      1500,
    ],
    ['headers sent a byte at a time', `GET ${NEARBY} HTTP/1.1\r\n`, `Host: x\r\nX-Slow: ${'y'.repeat(100)}`, 800],
    ['a request line that never ends', 'GET /healthz', '', 800],
  ])('answers %s with 408 { msg } and closes the connection', async (_label, first, trickle, limitMs) => {
    const talk = await slowClient(server.origin, first, trickle);
    expect(talk.answer).toMatch(/^HTTP\/1\.1 408 /);
    // The JSON body begins four characters after the start of the blank line, the length of
    // \r\n\r\n.
    expect(JSON.parse(talk.answer.slice(talk.answer.indexOf('\r\n\r\n') + 4))).toEqual({
      msg: 'The request took too long to arrive',
    });
    // Not before the timeout; when after it depends on Node's checking beat and the machine's load.
    expect(talk.closedAfterMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(talk.closedByServer).toBe(true);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const talk = await slowClient(server.origin, `GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(talk.answer).toMatch(/^HTTP\/1\.1 200 /);
    // 500 is the idle limit given in beforeAll and 2500 is slack. The request does not ask for the
    // connection to close, so it is idling that ends it.
    expect(talk.closedAfterMs).toBeLessThan(500 + 2500);
  });

  it('keeps serving prompt requests meanwhile', async () => {
    // These promises are not awaited yet, so the health check below runs while twenty requests are
    // still arriving.
    const slow = Array.from({ length: 20 }, () =>
      slowClient(
        server.origin,
        `POST ${FEEDBACK} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n`,
        ' '.repeat(50),
      ),
    );
    const health = await fetch(`${server.origin}/healthz`);
    expect(health.status).toBe(200);
    const answers = (await Promise.all(slow)).map((talk) => talk.answer.split('\r\n')[0]);
    // The set folds equal status lines into one, so a single slow client answered differently
    // would add a second member and fail the test.
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
  });
});

describe('the connection cap', () => {
  let server: LiveServer;
  beforeAll(async () => {
    server = await startServer([makeToilet({ _id: 'one' })], { maxConnections: 3 });
  });
  afterAll(() => server.close());

  // Resolves once the client side is connected, which can happen even for a connection the server
  // then drops. The error listener stays on afterwards: a late reset would otherwise be an
  // unhandled error event, while a reject after resolve does nothing.
  function open(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(new URL(server.origin).port), '127.0.0.1', () => resolve(socket));
      socket.on('error', reject);
    });
  }

  // Resolves to false if the socket is still open after a second. The destroyed check comes first
  // because the close event may already have fired and would not come again.
  function closed(socket: Socket): Promise<boolean> {
    return new Promise((resolve) => {
      if (socket.destroyed) return resolve(true);
      const timer = setTimeout(() => resolve(false), 1000);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  it('closes connections beyond the cap at once and takes new ones when a place frees up', async () => {
    const held = [await open(), await open(), await open()];
    const extra = await open();
    expect(await closed(extra)).toBe(true);
    // The wait is set up before destroy(); called afterwards, it would see a destroyed socket and
    // return without waiting for the close event.
    const freed = closed(held[0]!);
    held[0]!.destroy();
    await freed;
    // The server learns of the freed place a moment after the client has let go.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const talk = await slowClient(server.origin, `GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(talk.answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const socket of held) socket.destroy();
  });
});

describe("one address's share of the connections", () => {
  // Turns a failed request into status 0, so a dropped connection can be compared like an answer.
  // Connection: close gives the place back after each probe.
  const probe = (origin: string, localAddress: string) =>
    sendFrom(localAddress, `${origin}/healthz`, { headers: { Connection: 'close' } }).then(
      (answer) => answer.status,
      () => 0,
    );

  // The numbers are sockets opened and sockets expected to survive. In the first row 4 of 24 stay;
  // in the second all 20 stay, which leaves 24 - 20 = 4 places for the probing address.
  it.each([
    ['a client trying to hold every connection leaves room for others', {}, 24, 4],
    ['a listed proxy may hold more than a client', { trustProxy: ['127.0.0.5'] }, 20, 20],
  ])('%s', async (_label, overrides, opened, held) => {
    const server = await startServer([makeToilet({ _id: 'one' })], {
      maxConnections: 24,
      maxConnectionsPerAddress: 4,
      ...overrides,
    });
    try {
      // Up to the server's own cap (24) from one address.
      const sockets = await holdPartialRequests(Number(new URL(server.origin).port), '127.0.0.5', opened);
      // Gives the server time to drop the surplus sockets before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(sockets.filter((socket) => !socket.destroyed)).toHaveLength(held);
      const answers: number[] = [];
      // The probes run one after another, and 25 is more than either cap, so they could not all
      // succeed if finished probes kept their places.
      for (let n = 0; n < 25; n += 1) answers.push(await probe(server.origin, '127.0.0.6'));
      expect(answers.filter((status) => status === 200)).toHaveLength(25);
      for (const socket of sockets) socket.destroy();
    } finally {
      await server.close();
    }
  });

  it('takes the address again as its connections close', async () => {
    const server = await startServer([makeToilet({ _id: 'one' })], { maxConnectionsPerAddress: 2 });
    try {
      const sockets = await holdPartialRequests(Number(new URL(server.origin).port), '127.0.0.7', 2);
      expect(await probe(server.origin, '127.0.0.7')).toBe(0);
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await probe(server.origin, '127.0.0.7')).toBe(200);
    } finally {
      await server.close();
    }
  });
});
