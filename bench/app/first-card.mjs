#!/usr/bin/env node
// Browser figures of the app: time from page load to the first toilet card on
// screen (median of several cold loads, against the server's demo directory),
// and the size of the JavaScript bundle after gzip.
//
//   node bench/app/first-card.mjs [--runs 5] [--json] [--write-results]
//
// --write-results also rewrites bench/app/RESULTS.md with the figures.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { distDir, ensureWebBuild } from '../../e2e/support/web-build.mjs';
import { chromiumArgs, findChromium, median, phoneContext, startServer } from '../support/browserKit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
// The demo directory lies around the app's default position.
const DEMO_CENTRE = { latitude: 11.2588, longitude: 75.7804 };
const CARD_SELECTOR = '[data-testid^="toilet-card-"]';
const TARGET_FIRST_CARD_MS = 1000;
const TARGET_BUNDLE_GZIP_KB = 450;
const LOAD_TIMEOUT_MS = 30_000;

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}
const runs = Math.max(1, Number(option('--runs', '5')));
const asJson = process.argv.includes('--json');
const writeResults = process.argv.includes('--write-results');

// Same rule as the end-to-end suite: the VANTO_CHROMIUM setting, else the system
// Chromium on PATH; never a downloaded browser.
// Runs in the page before any of its scripts: notes when the first card is
// laid out with a size, on the page's own clock (0 = navigation start).
function watchForFirstCard(selector) {
  const check = () => {
    if (window.__vantoFirstCardMs !== undefined) return;
    const card = document.querySelector(selector);
    if (card && card.getBoundingClientRect().height > 0) window.__vantoFirstCardMs = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function firstCardMs(browser, baseUrl) {
  // A fresh context per run: nothing cached, as on a first start.
  const context = await phoneContext(browser, baseUrl, { position: DEMO_CENTRE });
  await context.addInitScript(watchForFirstCard, CARD_SELECTOR);
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    const handle = await page.waitForFunction(() => window.__vantoFirstCardMs, undefined, { timeout: LOAD_TIMEOUT_MS });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

async function bundleSizes() {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  const sizes = await Promise.all(
    files.map(async (name) => {
      const bytes = await readFile(path.join(jsDir, name));
      return { name, rawKB: bytes.length / 1024, gzipKB: gzipSync(bytes, { level: 9 }).length / 1024 };
    }),
  );
  return sizes.sort((a, b) => b.gzipKB - a.gzipKB);
}

async function main() {
  ensureWebBuild();
  const bundles = await bundleSizes();
  const workDir = await mkdtemp(path.join(tmpdir(), 'vanto-bench-app-'));
  // A missing database file is created with the demo directory on first start.
  const server = await startServer(path.join(workDir, 'directory.sqlite'));
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const browserVersion = browser.version();
  const times = [];
  try {
    await firstCardMs(browser, server.baseUrl); // warm the server's caches and the OS file cache
    for (let run = 0; run < runs; run += 1) times.push(await firstCardMs(browser, server.baseUrl));
  } finally {
    await browser.close();
    await server.stop();
    await rm(workDir, { recursive: true, force: true });
  }

  const result = {
    firstCardMs: { median: median(times), runs: times.map((t) => Math.round(t)), target: TARGET_FIRST_CARD_MS },
    bundle: {
      totalGzipKB: bundles.reduce((sum, b) => sum + b.gzipKB, 0),
      files: bundles,
      target: TARGET_BUNDLE_GZIP_KB,
    },
    machine: `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
  };
  const firstCardOk = result.firstCardMs.median <= TARGET_FIRST_CARD_MS;
  const bundleOk = result.bundle.totalGzipKB <= TARGET_BUNDLE_GZIP_KB;
  const lines = [
    `| figure | value | target | |`,
    `|---|---|---|---|`,
    `| page load to first card (median of ${runs}) | ${Math.round(result.firstCardMs.median)} ms | ≤ ${TARGET_FIRST_CARD_MS} ms | ${firstCardOk ? 'met' : 'MISSED'} |`,
    `| JS bundle, gzip (all files) | ${result.bundle.totalGzipKB.toFixed(1)} KB | ≤ ${TARGET_BUNDLE_GZIP_KB} KB | ${bundleOk ? 'met' : 'MISSED'} |`,
    '',
    `Runs (ms): ${result.firstCardMs.runs.join(', ')}`,
    '',
    ...bundles.map((b) => `- ${b.name}: ${b.rawKB.toFixed(1)} KB raw, ${b.gzipKB.toFixed(1)} KB gzip`),
  ];
  if (asJson) console.log(JSON.stringify(result, null, 2));
  else console.log(lines.join('\n'));
  if (writeResults) {
    const results = [
      '# App benchmark: first card and bundle size',
      '',
      'Measured by `node bench/app/first-card.mjs --write-results`.',
      'Each run opens the browser build in a fresh Chromium context (nothing cached) at 360 x 740,',
      `with the position granted at the demo directory's centre, and times from navigation start`,
      "to the first toilet card laid out on screen (the page's own clock). One warm-up load is not counted.",
      '',
      `Machine: ${result.machine}; headless Chromium ${browserVersion}; ${new Date().toISOString().slice(0, 10)}.`,
      '',
      ...lines,
      '',
    ];
    await writeFile(path.join(here, 'RESULTS.md'), results.join('\n'));
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
