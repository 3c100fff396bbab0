#!/usr/bin/env node
// The browser app as a person on a mid-range phone meets it: cold first visit and repeat
// visit on an emulated phone (Playwright over Debian's Chromium), Lighthouse's mobile
// scores, and what compressing API answers costs the nearby route. Writes the browser
// section of bench/RESULTS.md beside the figures of the reference build (baseline.json).
//
//   node bench/browser/run.mjs [--runs 5] [--lighthouse-runs 3] [--skip-lighthouse] [--app-dir DIR]
//                              [--before-root DIR [--before-label "label"]]
//                              [--write-baseline "label"] [--no-write]
//
// --write-baseline stores this run's figures as the reference instead of writing RESULTS.md.
// --before-root measures another checkout (its server and its built app/dist, e.g. main before a
// change; its commit is read from DIR/.commit) in the same run, visit for visit alternately with
// this one, and puts it in the before column: on a shared, loaded machine only figures taken in
// the same minutes compare.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import autocannon from 'autocannon';

import { distDir, ensureWebBuild, repoRoot } from '../../e2e/support/web-build.mjs';
import { chromiumArgs, findChromium, median, phoneContext, startServer } from '../support/browserKit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const RESULTS_FILE = path.join(repoRoot, 'bench', 'RESULTS.md');
const BASELINE_FILE = path.join(here, 'baseline.json');
/**
 * These markers bound the part of RESULTS.md that this script owns: render puts them around its
 * text and withBrowserSection finds the old section by them. As HTML comments they don't show in
 * rendered Markdown. If either text changes, a section already in the file is no longer found and
 * a second one is appended.
 */
export const SECTION_START = '<!-- browser bench: start -->';
export const SECTION_END = '<!-- browser bench: end -->';

// The demo directory lies around the app's default position.
const DEMO_CENTRE = { latitude: 11.2588, longitude: 75.7804 };
/**
 * Matches by prefix, so whichever card is drawn first counts, whatever its id.
 */
const CARD_SELECTOR = '[data-testid^="toilet-card-"]';
const CLIENT_ID = 'vnto20260000001';
// A mid-range phone on a middling mobile network.
const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 60_000;

/**
 * Limits for the verdict column. render also writes some of them out as text, such as "≤ 2.50 s"
 * for 2500, so change both together.
 */
const TARGETS = {
  coldFirstCardMs: 2500,
  coldFirstCardStretchMs: 2000,
  coldBytesKB: 300,
  repeatFirstCardMs: 1000,
  performance: 90,
  accessibility: 95,
  bestPractices: 100,
  seo: 95,
  compressionRatio: 0.9,
};

/**
 * Returns the argument after the flag as a string, or the fallback when the flag is absent.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}
const runs = Math.max(1, Number(option('--runs', '5')));
const lighthouseRuns = Math.max(1, Number(option('--lighthouse-runs', '3')));
/**
 * Stays null without the flag. The `&&` matters, because path.resolve('') would give the working
 * directory and switch the comparison on.
 */
const beforeRoot = option('--before-root', null) && path.resolve(option('--before-root', ''));
const beforeLabel = option('--before-label', 'the earlier checkout');
const skipLighthouse = process.argv.includes('--skip-lighthouse');
const noWrite = process.argv.includes('--no-write');
const baselineLabel = option('--write-baseline', null);
/**
 * Defaults to this checkout's own build; measure builds the app only when this is still that
 * directory.
 */
const appDir = path.resolve(option('--app-dir', distDir));
/**
 * Starts this checkout's server on the given database. The caller's variables are spread last, so
 * they win over the log level set here.
 */
const serveApp = (dbFile, env = {}) =>
  startServer(dbFile, { args: ['--app-dir', appDir], env: { VANTO_LOG_LEVEL: 'warn', ...env } });

// Runs in the page before its scripts: when the first card is laid out with a size, note
// the page's clock and the bytes of every answer that had arrived by then.
function watchForFirstCard(selector) {
  // Runs on each change to the document until the first card has a height; from then on the early
  // return keeps the first reading.
  const check = () => {
    if (window.__vantoFirstCard !== undefined) return;
    const card = document.querySelector(selector);
    if (!card || card.getBoundingClientRect().height <= 0) return;
    const at = performance.now();
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    // An entry still in progress has a responseEnd of 0, so it is left out, as is one that ended
    // after the card appeared.
    const arrived = entries.filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at);
    window.__vantoFirstCard = {
      ms: at,
      bytes: arrived.reduce((sum, entry) => sum + (entry.transferSize ?? 0), 0),
      files: arrived.length,
    };
  };
  // Attributes are watched too, since a card can get its size from a style or class change without
  // any node being added.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
}

/**
 * Opens a tab with the phone's network and CPU limits. They are set through the tab's own devtools
 * session, so each new page has to come from here to be slowed.
 */
async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * Time to the first card, and the bytes on the wire (headers and body) of every answer that
 * had arrived by then: the page's own and its workers' (the database engine loads in one).
 */
async function timeFirstCard(page, url) {
  const finished = [];
  // Collects requests from before the navigation starts, so the document itself is counted.
  const onFinished = (request) => finished.push(request);
  page.on('requestfinished', onFinished);
  // Returns as soon as the navigation is committed instead of at the load event, so the wait for
  // the card starts early.
  await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
  const handle = await page.waitForFunction(() => window.__vantoFirstCard, undefined, { timeout: LOAD_TIMEOUT_MS });
  const card = await handle.jsonValue();
  page.off('requestfinished', onFinished);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // Request times are on the wall clock and the card's is relative to the page, so the card is
  // moved to the wall clock. With an origin of 1,000,000 and a card at 2,400, the limit is
  // 1,002,400; a request that started at 1,002,000 and took 500 ended at 1,002,500 and is skipped.
  const cardAt = timeOrigin + card.ms;
  let bytes = 0;
  let files = 0;
  for (const request of finished) {
    const timing = request.timing();
    if (timing.startTime + timing.responseEnd > cardAt) continue;
    // A request whose sizes cannot be read is left out of both totals instead of failing the
    // visit.
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) continue;
    // Negative sizes count as 0, so an unknown size cannot lower the total.
    bytes += Math.max(0, sizes.responseBodySize) + Math.max(0, sizes.responseHeadersSize);
    files += 1;
  }
  return { ms: card.ms, bytes, files, pageTimingBytes: card.bytes };
}

/** Waits for the app to install its service worker and for it to be active; false when none comes. */
async function serviceWorkerReady(page) {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    // Registration may come well after the first card, so it is polled every 250 ms for up to 25
    // seconds.
    const deadline = Date.now() + 25_000;
    let registration;
    while (!registration && Date.now() < deadline) {
      registration = await navigator.serviceWorker.getRegistration();
      if (!registration) await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if (!registration) return false;
    // `ready` never rejects and can stay pending for good, so it is raced against 30 seconds; the
    // line below then tells whether a worker did become active.
    await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 30_000))]);
    return !!registration.active;
  });
}

/** One new user: a cold visit, then a repeat visit in the same browser profile. */
async function visitPair(browser, baseUrl) {
  // Both visits share this context, so the HTTP cache and the service worker left by the first are
  // there for the second. A fresh context per pair makes each cold visit cold.
  const context = await phoneContext(browser, baseUrl, { position: DEMO_CENTRE, serviceWorkers: 'allow' });
  // Registered on the context, so it covers both pages, each with its own clock and its own
  // reading.
  await context.addInitScript(watchForFirstCard, CARD_SELECTOR);
  try {
    const first = await phonePage(context);
    const cold = await timeFirstCard(first, baseUrl);
    // Let the first visit finish what it does after the card (worker install, late files).
    await first.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS }).catch(() => undefined);
    const worker = await serviceWorkerReady(first);
    await first.waitForTimeout(1000);
    // Closed before the repeat visit, so the first page does not compete for the CPU or the
    // network while the second is timed.
    await first.close();
    const second = await phonePage(context);
    const repeat = await timeFirstCard(second, baseUrl);
    await second.close();
    return { cold, repeat, worker };
  } finally {
    await context.close();
  }
}

async function lighthouseScores(baseUrl) {
  // Loaded here rather than at the top, so that a run with `--skip-lighthouse` does not load
  // either package.
  const { default: lighthouse } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), '--headless=new'],
  });
  try {
    // Granted beforehand, since nobody is there to answer a permission prompt in a headless
    // browser.
    await browser.defaultBrowserContext().overridePermissions(new URL(baseUrl).origin, ['geolocation']);
    const page = await browser.newPage();
    await page.setGeolocation(DEMO_CENTRE);
    const result = await lighthouse(
      `${baseUrl}/`,
      { output: 'json', logLevel: 'error', disableStorageReset: true },
      undefined,
      page,
    );
    const { lhr } = result;
    // Scores come as 0 to 1 and are kept as whole points, so 0.93 becomes 93. A category without a
    // score counts as 0, while a missing measurement becomes NaN and is printed as a dash.
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const numeric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const failing = [];
    for (const id of ['accessibility', 'best-practices', 'seo', 'performance']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Keeps the audits that pull a score down: those with weight in the category and a score
        // below 1. A null score means the audit did not apply or only informs, so it is not a
        // failure.
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) {
          failing.push(`${id}: ${audit.id} (${audit.title}${audit.displayValue ? `, ${audit.displayValue}` : ''})`);
        }
      }
    }
    return {
      lighthouseVersion: lhr.lighthouseVersion,
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcpMs: numeric('first-contentful-paint'),
      lcpMs: numeric('largest-contentful-paint'),
      tbtMs: numeric('total-blocking-time'),
      pageKB: numeric('total-byte-weight') / 1024,
      failing,
    };
  } finally {
    await browser.close();
  }
}

/**
 * Builds the same 40 requests on each call, so every server compared gets the same work.
 */
function nearbyRequests() {
  // Points around the demo directory's centre, so no single answer is measured.
  const requests = [];
  for (let i = 0; i < 40; i += 1) {
    // Sine and cosine spread the points without random numbers, at most 0.02 degrees (about 2.2
    // km) from the centre on each axis. For i = 0 the offsets are 0 and 0.02, which gives
    // `near=75.80040,11.25880`, longitude first.
    const lat = DEMO_CENTRE.latitude + Math.sin(i * 1.7) * 0.02;
    const lng = DEMO_CENTRE.longitude + Math.cos(i * 2.3) * 0.02;
    requests.push({
      method: 'GET',
      path: `/vanto.directory/digital/api/v1/getToiletListMini?near=${lng.toFixed(5)},${lat.toFixed(5)}&limit=10&page=1&clientId=${CLIENT_ID}`,
    });
  }
  return requests;
}

/**
 * Loads one server over 16 connections for the given seconds and returns its average rate. Bytes
 * per request are bytes per second divided by requests per second.
 */
async function requestsPerSecond(baseUrl, seconds) {
  const result = await autocannon({
    url: baseUrl,
    connections: 16,
    duration: seconds,
    headers: { 'accept-encoding': 'br, gzip' },
    requests: nearbyRequests(),
  });
  // Any error stops the benchmark, because quick error answers would otherwise pass for a high
  // rate.
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`nearby route failed: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, bytesPerRequest: result.throughput.average / result.requests.average };
}

/**
 * The nearby route with API compression on (the default threshold), off, and forced down to
 * 1 KB so that the nearby page itself is compressed; alternated so all see the same machine.
 */
async function compressionCost(on, off, forced) {
  const servers = [on, off, forced];
  // Two seconds on each server first, with the result thrown away, so that start-up work is not
  // counted.
  for (const server of servers) await requestsPerSecond(server.baseUrl, 2);
  const totals = servers.map(() => ({ rps: 0, bytes: 0 }));
  const rounds = 5;
  for (let round = 0; round < rounds; round += 1) {
    // Each round in another order, so a machine that slows during the run favours none.
    const order = [0, 1, 2].map((offset) => (offset + round) % servers.length);
    for (const index of order) {
      const server = servers[index];
      const run = await requestsPerSecond(server.baseUrl, 4);
      // Adding a fifth of each round's figure leaves the mean over the five rounds in the total.
      totals[index].rps += run.rps / rounds;
      totals[index].bytes += run.bytesPerRequest / rounds;
    }
  }
  const [onTotal, offTotal, forcedTotal] = totals;
  // Both ratios are against the server with compression off: 900 against 1000 requests per second
  // gives 0.90, which just meets the target. `compressed` asks for answers more than 10% smaller,
  // so 1950 bytes against 2000 does not count as compressed.
  return {
    onRps: onTotal.rps,
    offRps: offTotal.rps,
    ratio: onTotal.rps / offTotal.rps,
    onBytes: onTotal.bytes,
    offBytes: offTotal.bytes,
    forcedRatio: forcedTotal.rps / offTotal.rps,
    forcedBytes: forcedTotal.bytes,
    compressed: onTotal.bytes < offTotal.bytes * 0.9,
  };
}

/**
 * Names the measured commit and says so when files in app or server/src differ from it. Without
 * git or a repository the run goes on and reports "unknown".
 */
function commitMeasured() {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--', 'app', 'server/src'], {
      cwd: repoRoot,
      encoding: 'utf8',
    }).trim();
    return dirty ? `${head} with uncommitted app/server changes` : head;
  } catch {
    return 'unknown';
  }
}

/**
 * Writes the per-run figures into the object it is given, used alike for this checkout and the
 * earlier one. One visit without an active worker makes `serviceWorker` false.
 */
function visitFigures(figures, pairs) {
  figures.coldMs = pairs.map((pair) => Math.round(pair.cold.ms));
  figures.coldKB = pairs.map((pair) => Math.round(pair.cold.bytes / 1024));
  figures.repeatMs = pairs.map((pair) => Math.round(pair.repeat.ms));
  figures.serviceWorker = pairs.every((pair) => pair.worker);
}

/** The run of median performance score, with every run's score beside it. */
function medianLighthouse(results) {
  const sorted = [...results].sort((a, b) => a.performance - b.performance);
  // Takes one whole run, so its paint times and scores belong together, where separate medians
  // would mix runs. With 3 runs this is index 1 of the sorted list; with 4 it is also index 1, the
  // lower of the middle two.
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  // Mapped from the unsorted list, so the scores stand in the order the runs were made.
  return { ...middle, performanceRuns: results.map((result) => result.performance) };
}

/**
 * Read from a file, so the earlier checkout need not be a git repository; without the file the
 * commit is "unknown".
 */
function beforeCommit() {
  try {
    return readFileSync(path.join(beforeRoot, '.commit'), 'utf8').trim();
  } catch {
    return 'unknown';
  }
}

async function measure() {
  // A directory named with `--app-dir` is measured as it stands and never built here.
  if (appDir === distDir) ensureWebBuild();
  const workDir = await mkdtemp(path.join(tmpdir(), 'vanto-bench-browser-'));
  const dbFile = path.join(workDir, 'directory.sqlite');
  const server = await serveApp(dbFile);
  // The earlier checkout runs its own server code and its own build, with a separate database
  // file, so the two servers share no data.
  const earlier = beforeRoot
    ? await startServer(path.join(workDir, 'before.sqlite'), {
        root: beforeRoot,
        args: ['--app-dir', path.join(beforeRoot, 'app', 'dist')],
        env: { VANTO_LOG_LEVEL: 'warn' },
      })
    : null;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const figures = { commit: commitMeasured(), date: new Date().toISOString(), loadAtStart: loadavg()[0] };
  // Starts with the same date and load as the current figures, since both are taken in this run.
  // `sameRun` makes render describe it that way and add the now ÷ before line.
  const before = earlier
    ? {
        label: beforeLabel,
        commit: beforeCommit(),
        date: figures.date,
        sameRun: true,
        loadAtStart: figures.loadAtStart,
      }
    : null;
  try {
    figures.chromium = browser.version();
    // Warms the servers' caches and the OS file cache.
    await visitPair(browser, server.baseUrl);
    if (earlier) await visitPair(browser, earlier.baseUrl);
    const pairs = [];
    const beforePairs = [];
    const describe = (pair) =>
      `cold ${Math.round(pair.cold.ms)} ms, ${(pair.cold.bytes / 1024).toFixed(0)} KB in ${pair.cold.files} answers; repeat ${Math.round(pair.repeat.ms)} ms${pair.worker ? ' (service worker)' : ''}`;
    for (let run = 0; run < runs; run += 1) {
      // Alternately first, so a machine that slows during the run favours neither.
      const nowFirst = run % 2 === 1;
      if (earlier && !nowFirst) beforePairs.push(await visitPair(browser, earlier.baseUrl));
      pairs.push(await visitPair(browser, server.baseUrl));
      if (earlier && nowFirst) beforePairs.push(await visitPair(browser, earlier.baseUrl));
      console.log(`run ${run + 1}: ${describe(pairs.at(-1))}`);
      if (earlier) console.log(`  before: ${describe(beforePairs.at(-1))}`);
    }
    visitFigures(figures, pairs);
    if (before) visitFigures(before, beforePairs);
    // Closed before Lighthouse starts its own browser and before the load test, so it takes no CPU
    // from either.
    await browser.close();
    if (!skipLighthouse) {
      const results = [];
      const beforeResults = [];
      for (let run = 0; run < lighthouseRuns; run += 1) {
        // Alternates like the visits above. Either way round, both lists have this run's entry by
        // the time the line below prints them.
        if (earlier && run % 2 === 0) beforeResults.push(await lighthouseScores(earlier.baseUrl));
        results.push(await lighthouseScores(server.baseUrl));
        if (earlier && run % 2 === 1) beforeResults.push(await lighthouseScores(earlier.baseUrl));
        console.log(
          `lighthouse ${run + 1}: performance ${results.at(-1).performance}${earlier ? `, before ${beforeResults.at(-1).performance}` : ''}`,
        );
      }
      figures.lighthouse = medianLighthouse(results);
      if (before) before.lighthouse = medianLighthouse(beforeResults);
      console.log('lighthouse:', JSON.stringify(figures.lighthouse, null, 1));
    }
    // Three fresh servers alike but for compression, none of them warmed by the browser runs.
    const on = await serveApp(dbFile);
    const off = await serveApp(dbFile, { VANTO_API_COMPRESSION: 'off' });
    const forced = await serveApp(dbFile, { VANTO_COMPRESS_MIN_BYTES: '1024' });
    try {
      figures.compression = await compressionCost(on, off, forced);
      console.log('compression:', JSON.stringify(figures.compression));
    } finally {
      await on.stop();
      await off.stop();
      await forced.stop();
    }
  } finally {
    // On the normal path the browser is closed already, so an error here is ignored and the
    // servers and the directory are still cleaned up.
    await browser.close().catch(() => undefined);
    await server.stop();
    await earlier?.stop();
    await rm(workDir, { recursive: true, force: true });
  }
  figures.loadAtEnd = loadavg()[0];
  // Nested inside the current figures, where main looks for it before it turns to the stored
  // reference.
  if (before) figures.before = before;
  return figures;
}

/**
 * Both formatters turn a missing or NaN figure into a dash: 2500 gives "2.50 s", undefined gives
 * "–".
 */
const fmtMs = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : '–');
const fmtKB = (kb) => (Number.isFinite(kb) ? `${Math.round(kb)} KB` : '–');

/**
 * Builds the Markdown section from the current figures. `before` may come from the same run, from
 * baseline.json or be undefined, and it may lack Lighthouse or compression figures, so each cell
 * that uses it has a dash or a phrase to fall back on.
 */
function render(now, before) {
  const mark = (ok) => (ok ? 'met' : 'MISSED');
  const lh = now.lighthouse;
  const blh = before?.lighthouse;
  // The first row has three outcomes: a median of 1.9 s reads "met, stretch too", 2.3 s reads
  // "met" and 2.6 s reads "MISSED".
  const rows = [
    [
      'cold first visit: first card (median)',
      before ? fmtMs(median(before.coldMs)) : '–',
      fmtMs(median(now.coldMs)),
      `≤ 2.50 s (stretch 2.00 s)`,
      median(now.coldMs) <= TARGETS.coldFirstCardStretchMs
        ? 'met, stretch too'
        : mark(median(now.coldMs) <= TARGETS.coldFirstCardMs),
    ],
    [
      'cold first visit: bytes before the first card (median)',
      before ? fmtKB(median(before.coldKB)) : '–',
      fmtKB(median(now.coldKB)),
      `≤ ${TARGETS.coldBytesKB} KB`,
      mark(median(now.coldKB) <= TARGETS.coldBytesKB),
    ],
    [
      `repeat visit: first card (median)${now.serviceWorker ? ', service worker installed' : ''}`,
      before ? `${fmtMs(median(before.repeatMs))}${before.serviceWorker ? '' : ' (HTTP cache only)'}` : '–',
      fmtMs(median(now.repeatMs)),
      '≤ 1.00 s',
      mark(median(now.repeatMs) <= TARGETS.repeatFirstCardMs),
    ],
  ];
  // With `--skip-lighthouse` there are no scores, and these rows are left out instead of being
  // shown as missed.
  if (lh) {
    const cell = (key) => (blh ? String(blh[key]) : '–');
    rows.push(
      [
        'Lighthouse mobile: performance',
        cell('performance'),
        String(lh.performance),
        '≥ 90',
        mark(lh.performance >= 90),
      ],
      [
        'Lighthouse mobile: accessibility',
        cell('accessibility'),
        String(lh.accessibility),
        '≥ 95',
        mark(lh.accessibility >= 95),
      ],
      [
        'Lighthouse mobile: best practices',
        cell('bestPractices'),
        String(lh.bestPractices),
        '100',
        mark(lh.bestPractices >= 100),
      ],
      ['Lighthouse mobile: SEO', cell('seo'), String(lh.seo), '≥ 95', mark(lh.seo >= 95)],
      ['Lighthouse: first contentful paint', blh ? fmtMs(blh.fcpMs) : '–', fmtMs(lh.fcpMs), '', ''],
      ['Lighthouse: largest contentful paint', blh ? fmtMs(blh.lcpMs) : '–', fmtMs(lh.lcpMs), '', ''],
      ['Lighthouse: total blocking time', blh ? fmtMs(blh.tbtMs) : '–', fmtMs(lh.tbtMs), '', ''],
      ['Lighthouse: page weight', blh ? fmtKB(blh.pageKB) : '–', fmtKB(lh.pageKB), '', ''],
    );
  }
  const c = now.compression;
  // Compression is measured only for this checkout, so a before value can come from a stored
  // reference but not from a same-run comparison.
  const bc = before?.compression;
  rows.push([
    'nearby route req/s, API compression on ÷ off (`Accept-Encoding: br, gzip`)',
    bc?.compressed ? bc.ratio.toFixed(2) : '– (no compression)',
    `${c.ratio.toFixed(2)} (${Math.round(c.onRps)} ÷ ${Math.round(c.offRps)})`,
    '≥ 0.90',
    mark(c.ratio >= TARGETS.compressionRatio),
  ]);
  rows.push([
    'nearby answer (10 toilets) on the wire with headers, compression on / off',
    bc ? `${Math.round(bc.offBytes)} B` : '–',
    `${Math.round(c.onBytes)} B / ${Math.round(c.offBytes)} B`,
    '',
    '',
  ]);
  // Figures without the forced server's results simply lose this row.
  if (c.forcedRatio !== undefined) {
    rows.push([
      'for comparison: threshold forced to 1 KB, so the nearby page is compressed (req/s ÷ off; bytes)',
      '–',
      `${c.forcedRatio.toFixed(2)}; ${Math.round(c.forcedBytes)} B`,
      '',
      '',
    ]);
  }
  const lines = [
    SECTION_START,
    '## Browser app on an emulated mid-range phone',
    '',
    `Measured by \`node bench/browser/run.mjs\` (part of \`npm run bench\`). Each new user is a fresh Chromium profile at`,
    `360 x 740 with the position granted at the demo directory's centre, on an emulated phone: ${CPU_SLOWDOWN}× CPU slowdown,`,
    '150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. The first card is the first toilet card laid out on screen, on the',
    "page's own clock from navigation start; bytes are the transfer sizes of every answer that had arrived by then. The",
    `repeat visit opens the app again in the same profile. Lighthouse ${lh?.lighthouseVersion ?? '12'} runs with its mobile defaults`,
    '(simulated throttling) through its Node API over puppeteer-core, geolocation granted. The compression ratio alternates',
    'three fresh servers (API compression on, off, and on from 1 KB), 16 connections, 5 rounds of 4 s each in rotating order.',
    '',
    `- Now: commit ${now.commit}, ${now.date.slice(0, 16).replace('T', ' ')} UTC, headless Chromium ${now.chromium}; machine load ${now.loadAtStart.toFixed(1)} at the start, ${now.loadAtEnd.toFixed(1)} at the end`,
    before?.sameRun
      ? `- Before: ${before.label}, commit ${before.commit}, measured in the same run, each visit and Lighthouse run alternating with now's`
      : before
        ? `- Before: ${before.label}, commit ${before.commit}, measured ${before.date.slice(0, 16).replace('T', ' ')} UTC in the same session on the same machine`
        : '- Before: not measured',
    `- Machine: ${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
    '',
    '| figure | before | now | target | |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map((row) => `| ${row.join(' | ')} |`),
    '',
    `Runs, cold first card (ms): ${now.coldMs.join(', ')}; bytes (KB): ${now.coldKB.join(', ')}; repeat (ms): ${now.repeatMs.join(', ')}.`,
  ];
  if (before) {
    lines.push(
      `Before, cold (ms): ${before.coldMs.join(', ')}; bytes (KB): ${before.coldKB.join(', ')}; repeat (ms): ${before.repeatMs.join(', ')}.`,
    );
  }
  if (lh?.performanceRuns) {
    lines.push(
      `Lighthouse performance, each run: ${lh.performanceRuns.join(', ')}${blh?.performanceRuns ? `; before: ${blh.performanceRuns.join(', ')}` : ''} (the table has the median run's figures).`,
    );
  }
  // Ratios are printed only for figures from the same run, as machine load would distort the
  // others. Below 1 means this checkout is faster: 1.8 s against 2.0 s gives 0.90.
  if (before?.sameRun) {
    // A zero or missing divisor gives Infinity or NaN, shown as a dash.
    const ratio = (now, then) => (Number.isFinite(now / then) ? (now / then).toFixed(2) : '–');
    const parts = [
      `cold first card ${ratio(median(now.coldMs), median(before.coldMs))}`,
      `repeat ${ratio(median(now.repeatMs), median(before.repeatMs))}`,
    ];
    if (lh && blh) {
      parts.push(
        `Lighthouse largest paint ${ratio(lh.lcpMs, blh.lcpMs)}`,
        `total blocking time ${ratio(lh.tbtMs, blh.tbtMs)}`,
      );
    }
    lines.push(`Now ÷ before, medians of the same run: ${parts.join(', ')}.`);
  }
  if (lh?.failing.length) {
    lines.push('', 'Lighthouse audits not passed now:', '', ...lh.failing.map((line) => `- ${line}`));
  }
  lines.push(SECTION_END);
  return lines.join('\n');
}

/** Puts the browser section into RESULTS.md, replacing an earlier one and keeping the rest. */
export function withBrowserSection(text, section) {
  const start = text.indexOf(SECTION_START);
  const end = text.indexOf(SECTION_END);
  // Replaces from the start marker through the end marker, both of which the new section brings
  // along, so repeated runs keep a single section. If a marker is missing or they are out of
  // order, the section is appended after the existing text.
  if (start !== -1 && end > start) return `${text.slice(0, start)}${section}${text.slice(end + SECTION_END.length)}`;
  return `${text.replace(/\s*$/, '')}\n\n${section}\n`;
}

async function main() {
  const figures = await measure();
  // Storing a reference ends the run here: RESULTS.md stays as it is and no table is printed.
  if (baselineLabel) {
    writeFileSync(BASELINE_FILE, `${JSON.stringify({ label: baselineLabel, ...figures }, null, 2)}\n`);
    console.log(`Reference figures written to ${path.relative(repoRoot, BASELINE_FILE)}`);
    return;
  }
  // An earlier checkout measured in this run takes precedence over the stored reference; with
  // neither, the before column shows dashes.
  const before =
    figures.before ?? (existsSync(BASELINE_FILE) ? JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) : undefined);
  const section = render(figures, before);
  console.log(section);
  if (!noWrite) {
    // A missing results file counts as empty text, so the first run creates it.
    const current = existsSync(RESULTS_FILE) ? readFileSync(RESULTS_FILE, 'utf8') : '';
    writeFileSync(RESULTS_FILE, withBrowserSection(current, section));
  }
}

// Starts the benchmark only when the script is run directly, so another module can import the
// markers and withBrowserSection without launching a browser.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
}
