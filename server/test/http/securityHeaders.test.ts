// The pages' Content-Security-Policy and the headers every answer carries, over a real server
// serving a small app build and console build of its own.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sourceOf } from '../../src/http/securityHeaders.js';
import { makeToilet } from '../support/factories.js';
import { CLIENT_ID, startServer, type LiveServer } from '../support/liveServer.js';

/**
 * The same constant goes into the page and into the expected hash, because a browser matches an
 * inline script by the hash of its exact text.
 */
const INLINE = 'window.vantoBoot = Date.now();';
/**
 * The single quotes are part of the policy's syntax for a hash source, so they belong to the
 * expected value.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The policy as directive → sources. */
function directives(header: string | null): Record<string, string[]> {
  // A part such as "img-src 'self' data:" becomes the key img-src with the sources 'self' and
  // data:. A missing header gives one entry with an empty name, so the comparison fails on the
  // absent directives and nothing throws.
  return Object.fromEntries(
    (header ?? '').split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  const root = mkdtempSync(join(tmpdir(), 'vanto-csp-'));
  let server: LiveServer;
  beforeAll(async () => {
    const appDir = join(root, 'app');
    const consoleDir = join(root, 'console');
    mkdirSync(join(appDir, '_expo'), { recursive: true });
    mkdirSync(join(consoleDir, 'assets'), { recursive: true });
    // The page has one inline and one external script. Only the inline one needs a hash, since
    // 'self' already covers the other.
    writeFileSync(
      join(appDir, 'index.html'),
      `<!doctype html><title>VANTO</title><script>${INLINE}</script><script src="/_expo/a.js" defer></script>`,
    );
    writeFileSync(join(appDir, '_expo', 'a.js'), 'void 0;');
    writeFileSync(join(appDir, 'sw.js'), 'void 0;');
    writeFileSync(
      join(consoleDir, 'index.html'),
      '<!doctype html><title>Console</title><script type="module" src="/console/assets/c.js"></script>',
    );
    writeFileSync(join(consoleDir, 'assets', 'c.js'), 'void 0;');
    server = await startServer([makeToilet({ _id: 'one' })], {
      appDir,
      consoleDir,
      tileUrl: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      geocoderUrl: 'https://geo.example.net/reverse?format=json',
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // No file was written for /toilet/one, so its 200 shows that the app's own routes get the page
  // and its policy too.
  it.each(['/', '/toilet/one', '/_expo/a.js', '/sw.js'])(
    'gives the app page and its files the app policy: %s',
    async (path) => {
      const answer = await fetch(`${server.origin}${path}`);
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers.get('content-security-policy'));
      // Each directive listed must match its sources exactly and in order, though the policy may
      // hold further directives. The tile template's {s} turns into a wildcard host, and the
      // geocoder address is cut down to its origin.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", hashOf(INLINE)],
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'],
        'connect-src': ["'self'", 'https://geo.example.net'],
        'worker-src': ["'self'", 'blob:'],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
      });
    },
  );

  it.each(['/console/', '/console/toilets/one', '/console/assets/c.js'])(
    'gives the console its own policy: %s',
    async (path) => {
      const answer = await fetch(`${server.origin}${path}`);
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers.get('content-security-policy'));
      // The console shares the tile source but not the geocoder, and its scripts are limited to
      // 'self' with neither the inline hash nor the WebAssembly permission.
      expect(policy).toMatchObject({
        'script-src': ["'self'"],
        'connect-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https://*.tiles.example.org'],
        'frame-ancestors': ["'none'"],
      });
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    ['the page', '/'],
    ['an API answer', `/vanto.directory/digital/api/v1/getToiletListMini?clientId=${CLIENT_ID}&near=75.78,11.25`],
    ['an error', '/nowhere'],
    ['the console API', '/console/api/session'],
  ])('sends nosniff and the referrer rule on %s', async (_label, path) => {
    // The status is left unchecked because these headers must be on failures as well.
    const answer = await fetch(`${server.origin}${path}`);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  // Scheme and host come out in lower case, a port is kept and the path is dropped. A semicolon
  // would end the directive and let the rest of the text add another one, so such a template gives
  // null. So do a placeholder other than {s} in the host and a file address.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com:8443/{z}/{x}/{y}.png', 'https://*.tile.example.com:8443'],
    ['HTTP://Tiles.Example/{z}/{x}/{y}', 'http://tiles.example'],
    ['https://evil.example; script-src *', null],
    ['https://{z}.example/', null],
    ['file:///tiles', null],
  ])('reads the source of %j as %j', (template, source) => {
    expect(sourceOf(template)).toBe(source);
  });
});
