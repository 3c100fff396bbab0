// A bounded, seeded fuzz run of malformed requests against every endpoint: random query
// values, headers, bodies and sizes. No answer may be a 5xx, every refusal of an API call
// is JSON with a `msg`, and the server still serves afterwards. Seeded, so a failure
// names the request that shows it and repeats.
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isWellFormedText } from '../../src/directory/unicode.js';
import { seededRandom } from '../support/factories.js';
import { makeToilet } from '../support/factories.js';
import { slowClient } from '../support/slowClient.js';
import {
  API,
  CLIENT_ID,
  IMAGES,
  RELIABILITY_SCALE,
  serveDirectory,
  describeEachStore,
  type OpenedStore,
  type RunningServer,
} from './stores.js';

/**
 * The scale is never below 1, so a plain run sends 1500 requests to each store and a scale of 10
 * sends 15000.
 */
const REQUESTS_PER_STORE = 1500 * RELIABILITY_SCALE;

type Random = () => number;
/**
 * Needs random() in [0, 1): with four items a draw of 0.99 gives index 3. An item listed twice is
 * picked twice as often. The list must not be empty, because the `!` would hide an undefined
 * result.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

function junkText(random: Random, maxLength: number): string {
  // Each entry is picked whole, so `%00` and `%zz` arrive as complete escapes, one that decodes to
  // a control character and one that cannot be decoded.
  const alphabet = [
    'a',
    'Z',
    '0',
    '9',
    '-',
    '.',
    ',',
    '%',
    '%00',
    '%zz',
    '"',
    "'",
    '\\',
    '{',
    '}',
    '[',
    ']',
    ' ',
    '+',
    '&',
    '=',
    'é',
    '🚻',
    '\u0000',
    '\u202e',
    '/',
    '..',
    ';',
    '*',
    '$',
    '\n',
  ];
  // Squaring the draw favours short texts: with maxLength 40, a draw of 0.5 gives 10 entries
  // instead of 20. The length counts entries, and `%00` alone adds three characters, so the text
  // can be longer than maxLength.
  const length = Math.floor(random() ** 2 * maxLength);
  let text = '';
  for (let index = 0; index < length; index += 1) text += pick(random, alphabet);
  return text;
}

function numberish(random: Random): string {
  // Strings that number parsers treat differently: Number() reads `0x10` as 16, `1e309` as
  // Infinity and the empty string as 0, while `1,2` gives NaN.
  return pick(random, [
    '0',
    '-1',
    '1',
    '1.5',
    '50',
    '51',
    '1000',
    '1001',
    '5000',
    '5001',
    '1e308',
    '-1e308',
    '1e309',
    '-1e309',
    'NaN',
    'Infinity',
    '-Infinity',
    '-0',
    '0x10',
    '0x1A',
    '0b11',
    '0o7',
    '1e1',
    '1E3',
    '10e-1',
    '+5',
    '1.0',
    '١٢',
    '',
    ' ',
    '9'.repeat(400),
    '1,2',
    '[]',
    '{}',
    'true',
    'null',
  ]);
}

function near(random: Random): string {
  // The whole list is built before one entry is picked, so numberish and junkText use up draws
  // even when their entry loses. Adding, removing or reordering entries therefore changes the
  // later requests of the same seed.
  return pick(random, [
    `${numberish(random)},${numberish(random)}`,
    '75.7804,11.2588',
    '181,0',
    '0,91',
    '75.7804',
    '75.7804,11.2588,3',
    ',',
    junkText(random, 80),
    `${'1'.repeat(70)},1`,
  ]);
}

const QUERY_KEYS = [
  'near',
  'limit',
  'page',
  'max_distance',
  'sort',
  'image_id',
  'width',
  'height',
  'clientId',
  'data',
  '__proto__',
  'constructor',
];

function query(random: Random): string {
  const parts: string[] = [];
  // One draw splits into bands: below 0.75 the known client, up to 0.85 a junk one, up to 0.9 the
  // parameter twice, and from there none, so 0.95 adds nothing here. The loop below may still add
  // a `clientId` of its own.
  const clientChoice = random();
  if (clientChoice < 0.75) parts.push(`clientId=${CLIENT_ID}`);
  else if (clientChoice < 0.85) parts.push(`clientId=${encodeURIComponent(junkText(random, 30))}`);
  else if (clientChoice < 0.9) parts.push(`clientId=${CLIENT_ID}&clientId=other`);
  // Gives 0 to 5 further parameters. Keys are drawn independently, so one may occur several times
  // with different values.
  const count = Math.floor(random() * 6);
  for (let index = 0; index < count; index += 1) {
    const key = pick(random, QUERY_KEYS);
    const value =
      key === 'near'
        ? near(random)
        : key === 'sort'
          ? pick(random, ['-star,title', 'title,', '-', ',,', 'star,star', 'email', '-mob', junkText(random, 60)])
          : random() < 0.5
            ? numberish(random)
            : junkText(random, 40);
    // Three values in ten go out unencoded, so `%zz` reaches the server's decoder as it stands and
    // a raw `&` splits the value into more parameters. Whitespace, control and non-ASCII
    // characters are dropped because they cannot stand raw in a request line, and `#` because it
    // would start a fragment and cut off the rest.
    const encoded = random() < 0.7 ? encodeURIComponent(value) : value.replace(/[\s#\u0000-\u001f\u007f-\uffff]/g, '');
    parts.push(random() < 0.1 ? `${key}[]=${encoded}` : `${key}=${encoded}`);
  }
  return parts.join('&');
}

function dataHeader(random: Random): string | undefined {
  const choice = random();
  if (choice < 0.15) return undefined;
  const candidates = [
    JSON.stringify(junkText(random, 50)),
    JSON.stringify('x'.repeat(Math.floor(random() * 3000))),
    '"\\u00e9\\ud83d\\udebb"',
    '"\\ud800"',
    '"a\\u0000b"',
    JSON.stringify(`\u0000${junkText(random, 20)}\u0007\u001f`),
    '"unterminated',
    '{"$ne": null}',
    '[1,2]',
    '123',
    'null',
    'toilet-1',
    '"toilet-1"',
    "' OR 1=1 --",
    '"%"',
    '"_"',
    junkText(random, 100),
  ];
  // Node refuses to send control characters in a header value; those go over raw sockets below.
  return pick(random, candidates).replace(/[\u0000-\u001f\u007f-\uffff]/g, '?');
}

function body(random: Random): string | Buffer | undefined {
  const valid = {
    selectToilet: { _id: 'toilet-1' },
    feedbackDetails: { starOneCount: 3, Remarks: 'ok', addresslimit: 30 },
    Userdetails: { firstName: 'A', lastName: 'B', email: 'a@example.org', mobile: '9876543210', gender: 'Male' },
  };
  const mutate = (): unknown => {
    // The JSON round trip makes a deep copy, so a mutation stays out of `valid`, which the second
    // mutate() and the unchanged body below still need.
    const copy = JSON.parse(JSON.stringify(valid)) as Record<string, Record<string, unknown>>;
    const group = pick(random, Object.keys(copy));
    const field = pick(random, [...Object.keys(copy[group]!), '__proto__', 'extra']);
    copy[group]![field] = pick(random, [
      null,
      0,
      -1,
      6,
      2.5,
      '',
      ' ',
      'x'.repeat(2001),
      [],
      {},
      true,
      junkText(random, 40),
      'a\u0000b',
      1e400,
      '\ud800',
      'Clean \udc00 here',
      'pair \ud83d\udebb kept',
    ]);
    return copy;
  };
  // Two of the fourteen entries are mutated bodies, so near-valid input comes up twice as often as
  // each other kind. The 70 KiB entry must stay above the 64 KiB mark in the first test below,
  // which accepts a dropped connection only for larger bodies or for `x-huge`.
  return pick(random, [
    undefined,
    '',
    '{',
    'null',
    '[]',
    '"text"',
    '{"selectToilet": "x"}',
    JSON.stringify(mutate()),
    JSON.stringify(mutate()),
    JSON.stringify(valid),
    '['.repeat(5000) + ']'.repeat(5000),
    JSON.stringify({ a: 'x'.repeat(70 * 1024) }),
    Buffer.from([0xff, 0xfe, 0x00, 0x7b]),
    junkText(random, 300),
  ]);
}

/**
 * API and IMAGES differ only in the case of their first letter, so the check for refusals tests
 * both prefixes. `/healthz` is the one entry outside them and needs no `msg`.
 */
const PATHS = [
  `${API}/getToiletListMini`,
  `${API}/getToiletListMap`,
  `${API}/getToiletListSearch/`,
  `${API}/getToiletdetails/`,
  `${API}/getFeedback/`,
  `${API}/saveFeedback/`,
  `${IMAGES}/image/serve`,
  `${API}/image/serve`,
  `${API}/getToiletListMini/../getFeedback`,
  `${API}/%2e%2e/%2e%2e/etc/passwd`,
  `${API}/nope`,
  '/healthz',
];

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | Buffer | undefined;
}

function randomRequest(random: Random): Sent {
  // Repeats set the weights: three in ten are GET, two in ten POST and one in ten each of the
  // others.
  const method = pick(random, ['GET', 'GET', 'GET', 'POST', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH']);
  const path = `${pick(random, PATHS)}?${query(random)}`;
  const headers: Record<string, string> = {};
  const data = dataHeader(random);
  if (data !== undefined) headers.data = data;
  headers['content-type'] = pick(random, [
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/json; charset=latin1',
    '',
  ]);
  if (random() < 0.2) headers.accept = pick(random, ['application/json', '*/*', 'text/html', '']);
  if (random() < 0.1) headers.origin = pick(random, ['http://localhost:8081', 'http://evil.example', 'null']);
  if (random() < 0.05) headers['x-forwarded-for'] = junkText(random, 40).replace(/[^\x21-\x7e]/g, '');
  // Between 20,000 and 79,999 characters, above the 16 KiB that Node allows for headers by
  // default. The first test looks for this header name when a connection breaks, so the two must
  // stay in step.
  if (random() < 0.03) headers['x-huge'] = 'h'.repeat(20_000 + Math.floor(random() * 60_000));
  // An empty pick stands for a request without the header, not for a header with an empty value.
  if (!headers['content-type']) delete headers['content-type'];
  // A GET may carry a stray body; a HEAD never does (Node's own client cannot read the answer to one).
  if (method === 'HEAD') return { method, path, headers, body: undefined };
  // body() is drawn for only one GET in ten, so the number of draws a request uses depends on its
  // method.
  return { method, path, headers, body: method === 'GET' ? (random() < 0.1 ? body(random) : undefined) : body(random) };
}

function send(
  origin: string,
  agent: http.Agent,
  sent: Sent,
): Promise<{ status: number; contentType: string; text: string }> {
  // Resolves for every status and rejects only when the connection or the response stream fails,
  // so the caller can tell a refusal from a missing answer.
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${sent.path}`,
      { method: sent.method, headers: sent.headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        // The chunks are joined before decoding, since a character of several bytes may be split
        // between two of them.
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: String(response.headers['content-type'] ?? ''),
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    if (sent.body !== undefined) request.write(sent.body);
    request.end();
  });
}

/** Bytes no HTTP client would send: the answer, if any, must still not be a 5xx. */
function sendRaw(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    // destroy() leads to `close`, so a server that stays silent for three seconds still settles
    // the promise, with whatever had arrived. Nothing here rejects; no answer gives an empty
    // string.
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
    socket.on('error', () => resolve(answer));
    socket.write(bytes, 'latin1');
    // Ends the sending side after a pause, so a request that promises more bytes than it sends is
    // cut off instead of left waiting.
    setTimeout(() => socket.end(), 200);
  });
}

/**
 * Several entries break the framing itself: 7 body bytes under a Content-Length of 100, a chunk
 * size `zz` that is not hexadecimal, and two Content-Length headers that disagree.
 */
const RAW_REQUESTS = [
  'GARBAGE\r\n\r\n',
  `GET ${API}/getToiletListMini?clientId=${CLIENT_ID}&near=1,1 HTTP/1.1\r\nHost: x\r\ndata: "\u0001\u0007"\r\n\r\n`,
  `GET ${API}/getToiletdetails/?clientId=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\ndata: "\u00e9\u00ff"\r\n\r\n`,
  `POST ${API}/saveFeedback/?clientId=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":1}`,
  `POST ${API}/saveFeedback/?clientId=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
  `POST ${API}/saveFeedback/?clientId=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 7\r\n\r\n{}{}{}`,
  `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
  `GET ${API}/getToiletListMini?clientId=${CLIENT_ID}&near=%ZZ HTTP/1.1\r\nHost: x\r\n\r\n`,
  'GET / HTTP/9.9\r\n\r\n',
];

// The tests share one store and one server and depend on their order: the last one looks at what
// the earlier ones left behind.
describeEachStore('malformed requests against the $name store', (store) => {
  let opened: OpenedStore;
  let server: RunningServer;

  beforeAll(async () => {
    opened = await store.open();
    // `toilet-1` is the id that the generated headers and bodies use, so part of the requests
    // reach an existing toilet. The last test expects exactly these two.
    await opened.directory.importToilets([
      [makeToilet({ _id: 'toilet-1', title: 'Hotel Fuzz' }), makeToilet({ _id: 'toilet-2' })],
    ]);
    // The high feedback limit keeps rate limiting from answering in place of the body checks. The
    // short timeouts let the slow clients below run out of time within seconds.
    server = await serveDirectory(opened, {
      overrides: { feedbackPerMinute: 100_000, requestTimeoutMs: 2000, headersTimeoutMs: 1000 },
    });
  });

  afterAll(async () => {
    // The server stops before the store it reads from is closed and removed. The `?.` covers a
    // beforeAll that failed before these were set.
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  it(`answers ${REQUESTS_PER_STORE} random requests without a 5xx, each API refusal as JSON with msg`, async () => {
    // A fixed seed per store repeats the same requests in each run, while the two stores get
    // different sequences.
    const random = seededRandom(store.name === 'SQLite' ? 20261 : 20262);
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const faults: string[] = [];
    try {
      // The requests are drawn before the first one is sent, so the timing of answers cannot
      // change the order of draws.
      const requests = Array.from({ length: REQUESTS_PER_STORE }, () => randomRequest(random));
      // Each batch of 16 fills the agent's 16 sockets and must be answered before the next starts.
      // 1500 requests make 93 full batches and a last one of 12.
      for (let start = 0; start < requests.length; start += 16) {
        await Promise.all(
          requests.slice(start, start + 16).map(async (sent, offset) => {
            // The number is the position in the seeded sequence: offset 5 in the batch starting at
            // 32 is #37. The cuts keep a huge header from flooding the report.
            const label = `#${start + offset} ${sent.method} ${sent.path.slice(0, 160)} ${JSON.stringify(sent.headers).slice(0, 160)}`;
            let answer: Awaited<ReturnType<typeof send>>;
            try {
              answer = await send(server.origin, agent, sent);
            } catch (error) {
              // Closing the connection on a request too large to read is a fair answer.
              if (sent.headers['x-huge'] || (sent.body?.length ?? 0) > 64 * 1024) return;
              faults.push(`${label}: ${(error as Error).message}`);
              return;
            }
            // Faults are collected instead of thrown, so one run reports them together and a
            // failure does not stop the remaining requests.
            if (answer.status >= 500) faults.push(`${label}: ${answer.status} ${answer.text.slice(0, 200)}`);
            const isApi = sent.path.startsWith(API) || sent.path.startsWith(IMAGES);
            // An answer to HEAD has no body, so there is no `msg` to look for.
            if (isApi && answer.status >= 400 && sent.method !== 'HEAD') {
              let msg: unknown;
              try {
                // A body of `null` parses but throws on `.msg`; the same catch turns that into a
                // missing message.
                msg = (JSON.parse(answer.text) as { msg?: unknown }).msg;
              } catch {
                msg = undefined;
              }
              if (typeof msg !== 'string' || msg === '')
                faults.push(`${label}: ${answer.status} without a JSON msg: ${answer.text.slice(0, 120)}`);
            }
          }),
        );
      }
    } finally {
      agent.destroy();
    }
    expect(faults).toEqual([]);
  });

  it('answers bytes no HTTP client would send without a 5xx', async () => {
    const port = Number(new URL(server.origin).port);
    for (const raw of RAW_REQUESTS) {
      const answer = await sendRaw(port, raw);
      // Checks the first status line only. An empty answer passes, since closing the connection
      // without a word is allowed here.
      expect(answer, JSON.stringify(raw.slice(0, 80))).not.toMatch(/^HTTP\/1\.[01] 5\d\d/);
    }
  });

  it('lets go of clients that send their request a byte at a time, answering 408 and closing', async () => {
    // A space every 100 ms, for longer than the client waits.
    const slow = async (head: string) => {
      const talk = await slowClient(server.origin, head, ' '.repeat(200), 100);
      // Puts the status line and the connection state into one string, so a 408 on a connection
      // left open reads `HTTP/1.1 408 Request Timeout, still open` and fails the comparison.
      return `${talk.answer.split('\r\n')[0] ?? ''}${talk.closedByServer ? '' : ', still open'}`;
    };
    // The headers are complete but the body is not: one byte here and 200 spaces make 201 of the
    // promised 5000.
    const body = `POST ${API}/saveFeedback/?clientId=${CLIENT_ID} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{`;
    // Without a closing line break the spaces only lengthen `X-Slow`, so the headers do not end.
    const headers = `GET ${API}/getToiletListMini?clientId=${CLIENT_ID}&near=75.78,11.25 HTTP/1.1\r\nX-Slow: `;
    // Odd indexes stall in the body and even ones in the headers, 20 clients of each at the same
    // time.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, index) => slow(index % 2 ? body : headers)));
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
  });

  it('still serves afterwards, and stored only text that has a UTF-8 form', async () => {
    const health = await fetch(`${server.origin}/healthz`);
    expect(health.status).toBe(200);
    const reviews = await opened.directory.reviews('toilet-1');
    const stored = JSON.stringify(reviews);
    expect(isWellFormedText(stored) && !stored.includes('\ufffd')).toBe(true);
    const nearby = await fetch(
      `${server.origin}${API}/getToiletListMini?clientId=${CLIENT_ID}&near=75.7804,11.2588&limit=10&page=1`,
    );
    // `near` takes longitude first. Getting both imported toilets back shows that the malformed
    // requests removed neither.
    expect(((await nearby.json()) as { data: unknown[] }).data).toHaveLength(2);
  });
});
