#!/usr/bin/env node
// `npm run build:web`: the browser app in app/dist, ready to install and to serve.
//   1. the Expo export (app/public, with the page template, manifest and icons, is copied in), with
//      valibot cut down to what the app uses (scripts/valibotSubset.mjs);
//   2. a Workbox service worker that precaches the app shell and keeps photos for a while;
//   3. brotli and gzip copies of every text file, which the server sends by content negotiation.
// Build-time settings come from the environment (EXPO_PUBLIC_*), as for the app itself.
import { spawnSync } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { writeValibotSubset } from './valibotSubset.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(appDir, process.env.VANTO_WEB_OUT ?? 'dist');

// Text files worth compressing; PNG, JPEG and the SQLite file are either compressed already or tiny.
const COMPRESSIBLE = /\.(html|js|css|json|webmanifest|svg|wasm|ttf|otf|txt|map)$/;
// A compressed copy must save at least this much to be worth a second file.
const MIN_SAVING = 0.9;
const HASHED_NAME = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/;

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function exportWithExpo(valibotSubset) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', path.relative(appDir, outDir)], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1', VANTO_VALIBOT_SUBSET: valibotSubset },
  });
  if (result.status !== 0) {
    throw new Error(`expo export -p web failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  }
}

async function writeServiceWorker() {
  const channel = process.env.EXPO_PUBLIC_VANTO_CHANNEL || 'vanto.directory';
  const imageChannel = process.env.EXPO_PUBLIC_VANTO_IMAGE_CHANNEL || 'Vanto.directory';
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,wasm,ttf,png,jpg,webmanifest,db}'],
    globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js'],
    swDest: path.join(outDir, 'sw.js'),
    // The SQLite engine (620 KB) is the largest file; the app cannot open its database without it.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content, so their URL is their revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    // Any address the app itself answers (/, /toilet/<id>) opens the precached page offline.
    // The district console, the API, photos and the health check are never answered here.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/console(\/|$)/,
      new RegExp(`^/${escapeRegExp(channel)}/`),
      new RegExp(`^/${escapeRegExp(imageChannel)}/`),
      /^\/healthz/,
    ],
    // The first install takes the open page at once (nothing controlled it before). A new
    // version waits until every VANTO page is closed, so one page never mixes two versions'
    // files, and takes over at the next launch.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: false,
    sourcemap: false,
    mode: 'production',
    // The directory's API has no route here: its requests go to the network as if there were
    // no worker, so search, details and reviews (one URL each, their argument in a header)
    // are never answered from a cache, and a failed request fails in the app as it would.
    runtimeCaching: [
      {
        urlPattern: new RegExp(`/${escapeRegExp(imageChannel)}/digital/api/v1/image/serve\\?`),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'vanto-photos',
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          // Revalidate with the server's ETag rather than the browser's day-long cache, so a
          // replaced photo shows on the next visit.
          fetchOptions: { cache: 'no-cache' },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached (${(size / 1024).toFixed(0)} KB)`);
}

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

async function precompress() {
  let raw = 0;
  let brotli = 0;
  let files = 0;
  for await (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = await readFile(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < bytes.length * MIN_SAVING) await writeFile(`${file}.br`, br);
    if (gz.length < bytes.length * MIN_SAVING) await writeFile(`${file}.gz`, gz);
    raw += bytes.length;
    brotli += Math.min(br.length, bytes.length);
    files += 1;
  }
  console.log(
    `Precompressed ${files} files: ${(raw / 1024).toFixed(0)} KB, ${(brotli / 1024).toFixed(0)} KB with brotli`,
  );
}

async function main() {
  exportWithExpo(await writeValibotSubset(path.join(appDir, '.expo', 'valibot')));
  const page = path.join(outDir, 'index.html');
  if (!(await stat(page).catch(() => null))) throw new Error('The export wrote no index.html');
  await writeServiceWorker();
  await precompress();
}

main().catch((error) => {
  console.error(`\nBuilding the browser app failed: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
