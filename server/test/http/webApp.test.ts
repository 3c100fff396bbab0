/*
 * Checks how the server sends the built web app and its API answers: content encoding, caching,
 * validators and cross-origin isolation headers. A small fake build is written to a temporary
 * folder and served, and rawGet fetches the bytes undecoded so that decoded can unpack them
 * according to the header they came with. The API part runs two servers over the same toilets, one
 * compressing and one not, and uses the plain answer as the reference. The last two groups call
 * the encoding choice and the cache rule directly, without a server.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../../src/http/compression.js';
import { cacheControlFor, IMMUTABLE, REVALIDATE } from '../../src/http/webApp.js';
import { CENTER, makeToilet } from '../support/factories.js';
import { CLIENT_ID, startServer, type LiveServer } from '../support/liveServer.js';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET without fetch's own decompression, so the bytes on the wire are what is checked. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding of its own, so a call without headers tests a client
    // that states no preference.
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes, since turning a compressed body into text would corrupt
      // it. A missing status becomes 0, which no test accepts.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header and not by the content, so a body labelled with the wrong encoding makes the
 * decompression throw and the test fail.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

const PAGE = '<!doctype html><title>VANTO</title>';
/**
 * The long hexadecimal part of the name is what earns the file the IMMUTABLE cache rule.
 */
const BUNDLE_PATH = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/**
 * Lays out a file as the build does, with compressed copies beside it under the same name plus .br
 * and .gz. Without precompress only the plain file exists, and the server must still answer a
 * client that prefers br.
 */
function writeBuilt(root: string, path: string, text: string, precompress: boolean): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  if (!precompress) return;
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

describe('the browser build on the wire', () => {
  // This runs while the tests are being collected, before beforeAll, so the folder exists when the
  // files are written.
  const appDir = mkdtempSync(join(tmpdir(), 'vanto-app-'));
  let server: LiveServer;
  beforeAll(async () => {
    writeBuilt(appDir, 'index.html', PAGE, true);
    writeBuilt(appDir, BUNDLE_PATH, BUNDLE, true);
    writeBuilt(appDir, 'sw.js', 'self.addEventListener("fetch", () => {});', true);
    writeBuilt(appDir, 'manifest.webmanifest', '{"name":"VANTO"}', false);
    server = await startServer([], { appDir });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is not still serving files that are
    // being deleted.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The empty string stands for sending no Accept-Encoding header at all, as the request below
  // leaves out a falsy value.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the bundle precompressed for Accept-Encoding "%s" (%s)', async (accept, encoding) => {
    const answer = await rawGet(`${server.origin}/${BUNDLE_PATH}`, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The type must be that of the script and not of the .br or .gz file the bytes were read from.
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    // Vary is needed on the plain answer too; without it a shared cache could give one client's
    // encoding to a client that cannot read it.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoded(answer)).toBe(BUNDLE);
  });

  // These addresses stay the same from build to build, so a browser has to ask again each time to
  // notice a new version. The manifest has no compressed copies and covers the plain path.
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])(
    'has %s revalidated on every use, with a validator that gives a 304',
    async (path) => {
      const first = await rawGet(`${server.origin}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe(REVALIDATE);
      const etag = String(first.headers.etag);
      expect(etag).toBeTruthy();
      // The same Accept-Encoding is repeated because the validator belongs to the encoded form
      // that was sent first.
      const again = await rawGet(`${server.origin}${path}`, { 'accept-encoding': 'br, gzip', 'if-none-match': etag });
      expect(again.status).toBe(304);
      // A revalidated page is still the page the browser isolates.
      expect(again.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(again.headers['cross-origin-embedder-policy']).toBe('credentialless');
    },
  );

  // The id contains a dot and a hyphen, so an address that looks as if it had a file extension
  // must still give the page. The encoded space makes the other id invalid, which gives 400 and
  // not the page.
  it('answers a toilet address with the app page, and refuses one that is no toilet id', async () => {
    const page = await rawGet(`${server.origin}/toilet/demo-k1.a`, { 'accept-encoding': 'br, gzip' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['cache-control']).toBe(REVALIDATE);
    expect(page.headers['cross-origin-embedder-policy']).toBe('credentialless');
    expect(decoded(page)).toBe(PAGE);
    const refused = await rawGet(`${server.origin}/toilet/${encodeURIComponent('a b')}`, {});
    expect(refused.status).toBe(400);
  });

  it('keeps every answer cross-origin isolated: files, API answers and refusals', async () => {
    // A page under these policies needs the headers on what it loads as well, so a served file, a
    // missing file and a bare API address are all tried. The path passed to expect names the
    // failing case.
    for (const path of [
      `/${BUNDLE_PATH}`,
      '/no/such/file.js',
      `/vanto.directory/digital/api/v1/?clientId=${CLIENT_ID}`,
    ]) {
      const answer = await rawGet(`${server.origin}${path}`);
      expect(answer.headers['cross-origin-opener-policy'], path).toBe('same-origin');
      expect(answer.headers['cross-origin-embedder-policy'], path).toBe('credentialless');
    }
  });

  it('names the build command when the build is missing', async () => {
    // Started without an appDir, so there is no page to serve at the root. The finally closes this
    // extra server even when an expectation fails.
    const bare = await startServer();
    try {
      const answer = await rawGet(`${bare.origin}/`);
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body.toString()).msg).toMatch(/npm run build:web/);
    } finally {
      await bare.close();
    }
  });
});

describe('API compression', () => {
  let server: LiveServer;
  let off: LiveServer;
  // Each toilet is 0.0001 degrees of latitude, about 11 m, north of the one before, so no two
  // distances are equal and both servers list them in the same order.
  const toilets = Array.from({ length: 30 }, (_, i) =>
    makeToilet({ _id: `t${i}`, title: `Hotel ${i}`, location: [CENTER.lat + i * 0.0001, CENTER.lng] }),
  );
  const nearby = (limit: number) =>
    `/vanto.directory/digital/api/v1/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}&limit=${limit}&page=1`;
  // The second server does not compress, and its answers are what the compressed ones must decode
  // to.
  beforeAll(async () => {
    server = await startServer(toilets, { compressMinBytes: 2048 });
    off = await startServer(toilets, { apiCompression: false });
  });
  afterAll(async () => {
    await server.close();
    await off.close();
  });

  it('compresses an answer above the threshold with the encoding the client prefers', async () => {
    const plain = await rawGet(`${off.origin}${nearby(30)}`, { 'accept-encoding': 'br, gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Confirms that the answer really exceeds the 2048-byte threshold; otherwise missing
    // compression would be correct behaviour.
    expect(plain.body.length).toBeGreaterThan(2048);
    // On equal weights br wins, a higher weight for gzip overturns that, and a weight of 0 rules
    // an encoding out, so refusing both leaves the answer plain.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
    ] as const) {
      const answer = await rawGet(`${server.origin}${nearby(30)}`, { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      expect(answer.headers.vary).toMatch(/Accept-Encoding/);
      // The length must count the compressed bytes. If it gave the length of the original text,
      // the client would wait for bytes that never come.
      if (encoding) expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(JSON.parse(decoded(answer))).toEqual(JSON.parse(plain.body.toString()));
    }
  });

  // Relies on a single record staying under 2048 bytes; a much larger record would push it over
  // the threshold.
  it('sends a small answer as it is', async () => {
    const answer = await rawGet(`${server.origin}${nearby(1)}`, { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString()).data).toHaveLength(1);
  });

  it('compresses refusals too when they are large, and keeps them JSON with msg', async () => {
    const answer = await rawGet(`${server.origin}/vanto.directory/digital/api/v1/getToiletListMini?clientId=nope`, {
      'accept-encoding': 'br',
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // decoded follows the content-encoding header, so msg can be read whichever form the refusal
    // is sent in.
    expect(JSON.parse(decoded(answer)).msg).toBeTruthy();
  });
});

describe('chooseEncoding', () => {
  // null means send the answer plain. Names and the q parameter are read without regard to case,
  // and br is preferred on equal weights. A star stands for encodings not named, so "*;q=0, gzip"
  // still permits gzip, and an unreadable weight drops its encoding, as "br;q=abc, gzip" shows.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['deflate, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['BR ; Q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0', null],
    ['br;q=abc, gzip', 'gzip'],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  // A name with a hexadecimal digest can be kept for good, because changed content gets a new
  // name. The .br or .gz ending does not affect the choice, and a plain number such as the 192 in
  // an icon's name does not count as a digest.
  it.each([
    ['/x/_expo/static/js/web/index-eea6bf7c24e28e32b889613db2cbccab.js', IMMUTABLE],
    ['/x/_expo/static/js/web/index-eea6bf7c24e28e32b889613db2cbccab.js.br', IMMUTABLE],
    ['/x/assets/fonts/Entypo.31b5ffea3daddc69dd01a1f3d6cf63c5.ttf', IMMUTABLE],
    ['/x/workbox-4d2a1b9c.js', IMMUTABLE],
    ['/x/index.html', REVALIDATE],
    ['/x/index.html.gz', REVALIDATE],
    ['/x/sw.js', REVALIDATE],
    ['/x/manifest.webmanifest', REVALIDATE],
    ['/x/icons/icon-192.png', REVALIDATE],
  ])('%s → %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});
