/*
 * Checks the built web app as a browser and as a bare HTTP client see it: manifest and icons,
 * compression and cache headers, isolation headers, and the service worker's behaviour online and
 * offline. Tests that need the running app open the page and wait for the nearest toilet's card,
 * which shows that the directory has answered. The worker tests then wait until the page has a
 * controller before they navigate again or cut the network, since a navigation made earlier could
 * bypass the worker. Header checks read either the responses the page received or separate
 * requests made through Playwright's request fixture.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { APIResponse, Page } from '@playwright/test';

import { distDir } from '../support/web-build.mjs';
import { expect, GRANTED_POSITION, test, toiletsByDistance } from '../support/fixtures';

const OFFLINE_NOTICE = 'You appear to be offline.';
/**
 * The lifetime is in seconds: 365 days of 86,400 seconds make 31,536,000. With immutable a browser
 * does not ask again even on reload, so this value suits only files whose address changes with
 * their content.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The expected title is worked out from the known toilets sorted by distance, so waiting for this
 * button also checks that the nearest one is listed. The exact match keeps a longer title with the
 * same beginning from matching too.
 */
const firstCard = (page: Page) =>
  page.getByRole('button', { name: `Read more about ${toiletsByDistance(GRANTED_POSITION)[0].title}`, exact: true });

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // These eight bytes are the fixed PNG signature. Without this check, a file of another format
  // would still yield two numbers from the offsets below.
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  // IHDR must be the first chunk, so the offsets are fixed: 8 signature bytes, 4 of chunk length
  // and 4 of chunk type put the width at 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * Both headers are needed together before a browser grants cross-origin isolation. The second
 * argument becomes the failure message, which tells the answers apart when this runs in a loop.
 */
function expectIsolated(headers: Record<string, string>, what: string) {
  expect(headers['cross-origin-opener-policy'], what).toBe('same-origin');
  expect(headers['cross-origin-embedder-policy'], what).toBe('credentialless');
}

/**
 * Lists the build folder on disk rather than what a page happened to load, so chunks fetched only
 * on demand are covered as well. It does not descend into subfolders, and each name becomes a
 * server path such as /_expo/static/css/name.css.
 */
function builtFiles(folder: string, extension: string): string[] {
  return readdirSync(path.join(distDir, folder))
    .filter((name) => name.endsWith(extension))
    .map((name) => `/${folder}/${name}`);
}

test.describe('the installable browser app', () => {
  // The suite blocks service workers elsewhere; these tests are about the one the build makes.
  test.use({ serviceWorkers: 'allow' });

  test('links a valid web manifest whose icons are served at their stated sizes', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /toilet/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#[0-9A-Fa-f]{6}$/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const answer = await request.get(href!);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toMatch(/application\/manifest\+json|application\/json/);
    const manifest = (await answer.json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
      [key: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: expect.stringContaining('VANTO'),
      short_name: 'VANTO',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    });
    const sizes = manifest.icons.map((icon) => icon.sizes);
    // Further sizes are allowed; only these two have to be present.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The purpose field is a space-separated list, so "any maskable" counts as maskable, while an
    // icon without a purpose does not.
    expect(manifest.icons.some((icon) => icon.purpose?.split(' ').includes('maskable'))).toBe(true);
    for (const icon of manifest.icons) {
      // A manifest's icon addresses are relative to the manifest itself, not to the page, hence
      // the manifest's final address as the base.
      const image = await request.get(new URL(icon.src, answer.url()).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type']).toBe(icon.type);
      // "192x192" becomes 192 and 192. An entry with several sizes, or the word "any", would not
      // split into two numbers and would fail the comparison below.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(pngSize(await image.body()), icon.src).toEqual({ width, height });
    }
    const favicon = await request.get((await page.locator('link[rel="icon"]').getAttribute('href'))!);
    expect(favicon.ok()).toBe(true);
  });

  test('sends scripts and styles compressed and cached for a year, the page and worker revalidated', async ({
    page,
    request,
  }) => {
    const answers = new Map<string, Record<string, string>>();
    // The listener has to be in place before the navigation, or the page's own response would be
    // missed. Keys are paths without the query, and a later response for the same path replaces
    // the earlier one.
    page.on('response', (response) => answers.set(new URL(response.url()).pathname, response.headers()));
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();

    const pageHeaders = answers.get('/');
    expect(pageHeaders?.['cache-control']).toBe('no-cache');
    expect(pageHeaders?.etag).toBeTruthy();
    expectIsolated(pageHeaders!, 'the page');

    const scripts = [...answers.keys()].filter((name) => name.endsWith('.js') && name.startsWith('/_expo/'));
    // An empty list would let the loop below pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // Here the browser negotiated the encoding itself, so either one is accepted; the check
      // function further down pins each one separately.
      expect(['br', 'gzip'], script).toContain(answers.get(script)?.['content-encoding']);
      expect(answers.get(script)?.['cache-control'], script).toBe(IMMUTABLE);
    }

    // Asks for a file with a single accepted encoding, so the answer must use exactly that one.
    // The Vary header matters because a shared cache could otherwise hand a Brotli copy to a
    // client that only reads gzip.
    const check = async (file: string, encoding: string, cacheControl: string) => {
      const answer: APIResponse = await request.get(file, { headers: { 'accept-encoding': encoding } });
      expect(answer.ok(), file).toBe(true);
      expect(answer.headers()['content-encoding'], file).toBe(encoding);
      expect(answer.headers()['cache-control'], file).toBe(cacheControl);
      expect(answer.headers().vary, file).toMatch(/Accept-Encoding/i);
    };
    const styles = builtFiles('_expo/static/css', '.css');
    expect(styles.length).toBeGreaterThan(0);
    for (const file of [...styles, ...builtFiles('_expo/static/js/web', '.js')]) {
      await check(file, 'br', IMMUTABLE);
      await check(file, 'gzip', IMMUTABLE);
    }
    await check('/sw.js', 'br', 'no-cache');
    await check('/index.html', 'gzip', 'no-cache');
  });

  test('crops the image copy under each card picture as the picture is drawn, not stretched', async ({ page }) => {
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    const pictures = page.getByTestId(/^card-(server|fallback)-picture$/);
    await expect(pictures.first()).toBeVisible();
    // The image copy is put in once its photo has loaded, so the later cards' copies may still be on their way.
    const fits = () =>
      pictures.evaluateAll((boxes) =>
        boxes.map((box) => {
          const copy = box.querySelector('img');
          // A missing copy yields a marker text instead of being skipped, so a picture still
          // waiting for its photo keeps the poll below going.
          return copy ? getComputedStyle(copy).objectFit : 'no image copy';
        }),
      );
    // Duplicates collapse, so the result is a lone "cover" only when each picture has a copy drawn
    // that way. One late card gives "cover" and "no image copy", and the poll tries again.
    await expect.poll(async () => [...new Set(await fits())], { timeout: 15_000 }).toEqual(['cover']);
  });

  test('keeps the isolation headers on revalidated answers', async ({ request }) => {
    for (const file of ['/', '/sw.js', '/manifest.webmanifest']) {
      const first = await request.get(file);
      const etag = first.headers().etag;
      expect(etag, file).toBeTruthy();
      // Sending back the tag just received makes the server answer 304 without a body. That answer
      // carries its own headers, so the isolation pair has to be set on it too.
      const again = await request.get(file, { headers: { 'if-none-match': etag } });
      expect(again.status(), file).toBe(304);
      expectIsolated(again.headers(), `${file} (304)`);
    }
  });

  test('installs a service worker that controls the page, and opens offline with the offline notice', async ({
    page,
    context,
  }) => {
    // Collected from before the first load until the end, so script errors during the offline
    // reload count as well.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    // Installed after the first card; the first install takes the open page at once.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    // Recording starts after the online load, so the first entry belongs to the offline reload.
    const documents: Record<string, string>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'document') documents.push(response.headers());
    });
    await page.reload();
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible();
    // The page came from the worker's cache and is still cross-origin isolated (expo-sqlite needs it).
    expect(documents.length).toBeGreaterThan(0);
    expectIsolated(documents[0], 'the page from the cache');
    // The headers show what was sent; this asks the browser whether it really granted isolation.
    expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.setOffline(false);
  });

  test("with the worker installed, a toilet's link opens its details and the console comes from the server", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    const toilet = toiletsByDistance(GRANTED_POSITION)[1];
    const link = await page.goto(`/toilet/${toilet.id}`);
    // A navigation to an address not visited before is answered by the worker, which shows that it
    // serves the app for deep links too.
    expect(link?.fromServiceWorker()).toBe(true);
    await expect(page.getByText(toilet.title, { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report a problem' })).toBeVisible();

    const consolePage = await page.goto('/console/');
    expect(consolePage?.fromServiceWorker()).toBe(false);
    await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
    // Cache storage is shared by the whole origin, so it can be read from the console page. Every
    // cache is searched, whatever its name.
    const consoleFiles = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((entry) => new URL(entry.url).pathname));
      }
      return urls.filter((url) => url.startsWith('/console'));
    });
    expect(consoleFiles).toEqual([]);
  });

  test('answers any address of the app from the cache offline, never the API or the console', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(firstCard(page)).toBeVisible();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((entry) => new URL(entry.url).pathname));
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    // The lookahead lets image addresses below image/serve stay in the cache; any other path below
    // digital/api/v1/ is reported.
    expect(cached.filter((url) => /digital\/api\/v1\/(?!image\/serve)/.test(url))).toEqual([]);

    await context.setOffline(true);
    await page.goto('/toilet/some-toilet');
    await expect(page.getByRole('tab', { name: 'LIST VIEW' })).toBeVisible({ timeout: 20_000 });
    // The console and the API are not the app: offline they fail as they would without a worker.
    for (const address of ['/console/', '/vanto.directory/digital/api/v1/']) {
      // A navigation without an answer rejects, which counts as the expected failure. Any page
      // that does arrive, even one with an error status, resolves and gives false.
      const failed = await page.goto(address).then(
        () => false,
        () => true,
      );
      expect(failed, address).toBe(true);
    }
    await context.setOffline(false);
  });
});
