import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** Where the pages may reach beyond their own origin. */
export interface OutsideSources {
  /** The map tiles' URL template, e.g. https://{s}.tile.example/{z}/{x}/{y}.png. */
  tileUrl: string;
  /** The outside geocoder the app asks, or '' for none. */
  geocoderUrl: string;
}

/**
 * The origin a URL template names, as a CSP source: `{s}` (a tile server's rotating
 * subdomain) becomes a wildcard label. Null for anything that names no web origin.
 */
export function sourceOf(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2]!.replace(/\{s\}/g, '*').toLowerCase();
  // Anything else in braces, or characters a source may not hold, would widen or break the policy.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d+)?$/.test(host) && !/^\[[0-9a-f:]+\](:\d+)?$/.test(host)) return null;
  return `${match[1]!.toLowerCase()}://${host}`;
}

/** A `'sha256-…'` source for each inline script of a page, as the browser hashes it. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || /\btype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

function policy(directives: Record<string, readonly (string | null)[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources.filter((source): source is string => source !== null)].join(' '))
    .join('; ');
}

// Styles: react-native-web, Leaflet and the console's component kit write <style> elements
// at run time, so inline styles are allowed; scripts are not.
const COMMON = {
  'default-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

/**
 * The app's page and every file it runs (a worker and the service worker take the policy
 * their own script arrives with): the local database compiles SQLite's WebAssembly, the map
 * draws tiles from the tile host, the place picker may ask an outside geocoder.
 */
export function appPolicy(html: string, outside: OutsideSources): string {
  return policy({
    ...COMMON,
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html)],
    'img-src': ["'self'", 'data:', 'blob:', sourceOf(outside.tileUrl)],
    'connect-src': ["'self'", outside.geocoderUrl ? sourceOf(outside.geocoderUrl) : null],
    // expo-sqlite starts its worker from a blob: address; the service worker is a file of ours.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
  });
}

/** The console's page and files: its own API, its map's tiles, photo previews from blobs. */
export function consolePolicy(html: string, outside: OutsideSources): string {
  return policy({
    ...COMMON,
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    'img-src': ["'self'", 'data:', 'blob:', sourceOf(outside.tileUrl)],
    'connect-src': ["'self'"],
    'worker-src': ["'none'"],
  });
}

/** On every answer: no guessing of types from content, and no full addresses to other sites. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    done();
  });
}
