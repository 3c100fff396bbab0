/*
 * Requests resized photos from a running server and checks their format, size, caching and
 * refusals. All HTTP tests share one server holding one 800x600 JPEG under the id pic-1, so its
 * cache and its resize counter carry over from test to test. That is why counts are compared with
 * a reading taken earlier in the same test. The two tests about the cache's capacity go round HTTP
 * and build their own PhotoService over the same directory, each with a small limit.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoService } from '../../src/photos/photoService.js';
import { makeToilet } from '../support/factories.js';
import { json, startServer, type LiveServer } from '../support/liveServer.js';

let server: LiveServer;
beforeAll(async () => {
  const original = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#2a9d8f' } })
    .jpeg()
    .toBuffer();
  server = await startServer([makeToilet({ _id: 'pic', image_id: 'pic-1', imageStatus: true, photo: original })]);
});
afterAll(() => server.close());

describe('image/serve', () => {
  // 576x432 keeps the 4:3 shape of the original, while the other sizes force a crop. 16x1024 is
  // also taller than the 600-pixel source, so it must be enlarged to be covered.
  it.each([
    [192, 108],
    [576, 432],
    [480, 270],
    [16, 1024],
  ])('answers a %ix%i JPEG cut to cover the asked size', async (width, height) => {
    const response = await server.photo(`image_id=pic-1&width=${width}&height=${height}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(response.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // The size is read from the decoded bytes, so an answer that only claims the right type in its
    // header does not pass.
    const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual(['jpeg', width, height]);
  });

  it('resizes once per size: repeats, simultaneous requests and revalidation are served from the cache', async () => {
    // Earlier tests have already resized on this server, so only the difference counts. 320x208
    // must stay unused by the other tests: a copy already cached would leave the counter unchanged
    // and fail the check below.
    const before = server.photos.resizeCount;
    // All five requests start before any is awaited, so none can count on a finished cache entry.
    // A rise of exactly one means they shared a single resize.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => server.photo('image_id=pic-1&width=320&height=208')),
    );
    expect(server.photos.resizeCount).toBe(before + 1);
    const etag = answers[0]!.headers.get('etag');
    expect(etag).toBeTruthy();
    const bodies = await Promise.all(answers.map(async (answer) => Buffer.from(await answer.arrayBuffer())));
    expect(bodies.every((body) => body.equals(bodies[0]!))).toBe(true);

    const again = await server.photo('image_id=pic-1&width=320&height=208');
    expect(again.headers.get('etag')).toBe(etag);
    const revalidated = await server.photo('image_id=pic-1&width=320&height=208', {
      headers: { 'If-None-Match': etag! },
    });
    expect(revalidated.status).toBe(304);
    // The counter is read again at the end, so neither the plain repeat nor the 304 may have cost
    // a resize.
    expect(server.photos.resizeCount).toBe(before + 1);
  });

  const CHROMIUM_IMAGE_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  it.each<[string, string | undefined, 'webp' | 'jpeg']>([
    ["a browser's image request", CHROMIUM_IMAGE_ACCEPT, 'webp'],
    ['WebP named with a weight', 'image/jpeg, image/webp;q=0.5', 'webp'],
    ['no Accept header', undefined, 'jpeg'],
    ['any type', '*/*', 'jpeg'],
    ['any image, which clients without WebP send too', 'image/*', 'jpeg'],
    ['WebP refused with q=0', 'image/webp;q=0, image/*', 'jpeg'],
    ['JPEG only', 'image/jpeg', 'jpeg'],
  ])('%s gets %s, at the asked size, varying by Accept', async (_label, accept, format) => {
    const response = await server.photo('image_id=pic-1&width=192&height=108', {
      headers: accept === undefined ? {} : { Accept: accept },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(`image/${format}`);
    // Without Accept in Vary, a shared cache could hand a stored WebP to a client that takes only
    // JPEG.
    expect(response.headers.get('vary')).toMatch(/\baccept\b/i);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect([metadata.format, metadata.width, metadata.height]).toEqual([format, 192, 108]);
  });

  it('keeps one tag and one cached copy per format: a JPEG tag never revalidates the WebP', async () => {
    const query = 'image_id=pic-1&width=576&height=432';
    const webp = { Accept: CHROMIUM_IMAGE_ACCEPT };
    const jpegAnswer = await server.photo(query);
    const webpAnswer = await server.photo(query, { headers: webp });
    const jpegTag = jpegAnswer.headers.get('etag')!;
    const webpTag = webpAnswer.headers.get('etag')!;
    expect(jpegTag).not.toBe(webpTag);
    const jpegBytes = Buffer.from(await jpegAnswer.arrayBuffer());
    const webpBytes = Buffer.from(await webpAnswer.arrayBuffer());
    expect(webpBytes.length).toBeLessThan(jpegBytes.length);

    // Both formats are cached by now, so none of the requests below may raise this number.
    const resizes = server.photos.resizeCount;
    const again = await server.photo(query, { headers: webp });
    expect(Buffer.from(await again.arrayBuffer()).equals(webpBytes)).toBe(true);
    expect((await server.photo(query, { headers: { ...webp, 'If-None-Match': webpTag } })).status).toBe(304);
    // The client holds the JPEG's tag but now accepts WebP. A 304 would tell it that its JPEG
    // bytes are the current WebP, so the full body has to come back with status 200.
    const crossed = await server.photo(query, { headers: { ...webp, 'If-None-Match': jpegTag } });
    expect([crossed.status, crossed.headers.get('content-type')]).toEqual([200, 'image/webp']);
    expect((await server.photo(query, { headers: { 'If-None-Match': jpegTag } })).status).toBe(304);
    expect(server.photos.resizeCount).toBe(resizes);
  });

  it('still answers new sizes once the cache is full, without keeping them', async () => {
    // The last argument caps the cache in bytes, and no image fits in 1 byte. This service has a
    // counter of its own, so 2 after two identical calls means the first result was not kept.
    const full = new PhotoService(server.directory, server.photoCacheDir, 1);
    const first = await full.serve('pic-1', { width: 40, height: 30 });
    await full.serve('pic-1', { width: 40, height: 30 });
    expect(first?.bytes.length).toBeGreaterThan(0);
    expect(full.resizeCount).toBe(2);
  });

  it('keeps the cache within its cap when many new sizes are asked at once', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'vanto-photo-cap-'));
    try {
      // The limit is scaled from the real size of one encoded 120x90 photo, so the test does not
      // depend on how tightly the encoder packs.
      const one = (await server.photos.serve('pic-1', { width: 120, height: 90 }))!.bytes.length;
      const cap = one * 5;
      const capped = new PhotoService(server.directory, cacheDir, cap);
      // The widths run from 120 to 179, all different, so no two calls can share a resize and 60
      // results compete for room for about five. Most of these widths are off the 16-pixel grid
      // that HTTP requests must keep to, but the service is called directly here.
      const sizes = Array.from({ length: 60 }, (_, index) => ({ width: 120 + index, height: 90 }));
      const answers = await Promise.all(sizes.map((size) => capped.serve('pic-1', size)));
      // Callers whose photo did not fit in the cache still get their bytes.
      expect(answers.every((answer) => answer !== null && answer.bytes.length > 0)).toBe(true);
      // The listing is recursive and drops folders, so the sum covers files at any depth below the
      // cache folder.
      const files = readdirSync(cacheDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
      const kept = files.reduce((total, entry) => total + statSync(join(entry.parentPath, entry.name)).size, 0);
      // A cache that kept nothing would pass the limit check trivially, so at least one file must
      // remain.
      expect(files.length).toBeGreaterThan(0);
      expect(kept).toBeLessThanOrEqual(cap);
    } finally {
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });

  // 1040 is 65 × 16, on the grid, so it tests the upper bound alone. 300 and 109 are not multiples
  // of 16. 192x108 is accepted elsewhere although 108 is off the grid too, because it is allowed
  // as a pair; turned round to 108x192 it is refused.
  it.each([
    ['an unknown photo', 'image_id=nobody&width=16&height=16', 404, /No photo has the id nobody/],
    ['a toilet without a photo', 'image_id=img-missing&width=16&height=16', 404, /No photo/],
    ['width 0', 'image_id=pic-1&width=0&height=10', 400, /width must be >= 1/],
    ['height above 1024', 'image_id=pic-1&width=16&height=1040', 400, /height must be <= 1024/],
    ['a width off the grid', 'image_id=pic-1&width=300&height=208', 400, /multiple of 16 up to 1024.*192x108, 576x432/],
    ['a height off the grid', 'image_id=pic-1&width=192&height=109', 400, /multiple of 16/],
    ['the card size turned round', 'image_id=pic-1&width=108&height=192', 400, /multiple of 16/],
    ['a word for the width', 'image_id=pic-1&width=wide&height=10', 400, /width must be a whole number/],
    ['no size', 'image_id=pic-1', 400, /width is missing/],
    ['a path in the id', 'image_id=../../etc/passwd&width=16&height=16', 400, /not a photo id/],
  ])('answers %s with a 4xx message', async (_label, query, status, message) => {
    const response = await server.photo(query);
    expect(response.status).toBe(status);
    expect((await json(response)).msg).toMatch(message);
  });
});
