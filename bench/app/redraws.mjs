#!/usr/bin/env node
// The browser app under a 4x CPU slowdown: frame times while flinging the nearby list with
// 100 cards loaded, and React commits caused by store actions that change nothing on screen.
//
//   node bench/app/redraws.mjs [--flings 6] [--json] [--write-results]
//
// Commits are counted through React's devtools hook (installed before the page's scripts,
// as the React DevTools extension does), which also hands over the store of the react-redux
// Provider, so the actions are dispatched exactly as the app dispatches them. Nothing in the
// app is changed for the measurement. --write-results rewrites bench/app/REDRAWS.md.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { ensureWebBuild, repoRoot } from '../../e2e/support/web-build.mjs';
import { chromiumArgs, findChromium, median, phoneContext, startServer } from '../support/browserKit.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLI = path.join(repoRoot, 'server', 'bin', 'vanto-directory.mjs');
const CENTRE = { latitude: 11.2588, longitude: 75.7804 };
const CARDS = 100;
const CPU_SLOWDOWN = 4;
/**
 * A 60 Hz screen draws a frame about every 16.7 ms, so 20 ms leaves little room for dropped frames
 * in the median.
 */
const TARGET_MEDIAN_FRAME_MS = 20;
const TIMEOUT_MS = 60_000;

/**
 * Returns the argument that follows the flag, as a string, or the fallback when the flag is
 * absent; callers convert it themselves.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}
/**
 * At least one fling runs, so `--flings 0` still records frames.
 */
const flings = Math.max(1, Number(option('--flings', '6')));
const asJson = process.argv.includes('--json');
const writeResults = process.argv.includes('--write-results');

/**
 * Fills a new database through the server's own command line, in a child process that finishes
 * before the server starts. The 400 toilets lie within 3 km of the position the page is given,
 * well over the 100 cards that loadCards waits for.
 */
function seed(dbFile) {
  const center = `${CENTRE.latitude},${CENTRE.longitude}`;
  const args = [CLI, 'seed', '--synthetic', '400', '--center', center, '--radius-km', '3', '--db', dbFile];
  const result = spawnSync(process.execPath, args, { cwd: repoRoot, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`seeding failed:\n${result.stdout}${result.stderr}`);
}

// Runs in the page before React loads: a devtools hook that counts commits and finds the
// store in the react-redux Provider's props on the first commit.
function installCommitCounter() {
  // Walks the fiber tree depth first with its own stack instead of recursion. The sibling is
  // pushed before the child, so the child is popped first and the search goes down before it goes
  // across.
  const findStore = (fiber) => {
    const stack = [fiber];
    while (stack.length > 0) {
      const node = stack.pop();
      if (!node) continue;
      const store = node.memoizedProps?.store;
      // The store is recognised by its shape, so a `store` prop that lacks dispatch or getState is
      // passed over.
      if (store && typeof store.dispatch === 'function' && typeof store.getState === 'function') return store;
      if (node.sibling) stack.push(node.sibling);
      if (node.child) stack.push(node.child);
    }
    return undefined;
  };
  window.__vantoBench = { commits: 0, store: undefined };
  // React looks for this global once, while its renderer loads, so it must exist before the app's
  // bundle runs. It connects only when `isDisabled` is false and `supportsFiber` is true.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    checkDCE() {},
    // React keeps the returned id and hands it back as the first argument of the commit callbacks.
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.__vantoBench.commits += 1;
      // The search is repeated on each commit until it finds the store, so a first commit without
      // the Provider does no harm.
      if (!window.__vantoBench.store) window.__vantoBench.store = findStore(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

/**
 * Names the measured commit for the results page, with a note when files under app/src differ from
 * it; "unknown" when git prints no hash.
 */
function commit() {
  const result = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8' });
  const dirty = spawnSync('git', ['status', '--porcelain', '--', 'app/src'], { cwd: repoRoot, encoding: 'utf8' });
  return `${result.stdout.trim() || 'unknown'}${dirty.stdout.trim() ? ' (app sources modified)' : ''}`;
}

/**
 * Picks a recorded value without interpolating: with 200 values and q = 0.95 it takes index 190 of
 * the sorted copy. The cap keeps q = 1 on the last element.
 */
const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

// The middle of the nearby list on screen, where the flings start.
async function listCentre(page) {
  const box = await page.locator('[data-testid="nearby-list"]').boundingBox();
  if (!box) throw new Error('the nearby list is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Scrolls until the store holds at least CARDS entries, then returns to the top. It counts the
 * store's list, not the cards drawn, and the number it returns can exceed 100 because the list
 * grows by pages.
 */
async function loadCards(page) {
  const count = () => page.evaluate(() => window.__vantoBench.store.getState().HomeReducer.list.length);
  const started = Date.now();
  while ((await count()) < CARDS) {
    if (Date.now() - started > TIMEOUT_MS) throw new Error(`only ${await count()} cards loaded`);
    // Scroll the list to its end; the list asks for the next page near the end.
    await page.evaluate(() => {
      // The element that scrolls may be the list node or one inside it, so all of them are tried;
      // those with no more than 10 px of overflow are left alone.
      for (const node of document.querySelectorAll('[data-testid="nearby-list"], [data-testid="nearby-list"] *')) {
        if (node.scrollHeight > node.clientHeight + 10) node.scrollTop = node.scrollHeight;
      }
    });
    await page.waitForTimeout(150);
  }
  // Back to the top, so that the first fling, which goes down, has the whole list ahead of it.
  await page.evaluate(() => {
    for (const node of document.querySelectorAll('[data-testid="nearby-list"], [data-testid="nearby-list"] *')) {
      if (node.scrollTop > 0) node.scrollTop = 0;
    }
  });
  await page.waitForTimeout(300);
  return count();
}

/**
 * Records the gaps between animation frames while the slowed page is flung. The page keeps the
 * frames in a global that also serves as the loop's running flag, so reading and stopping happen
 * in one later evaluate call.
 */
async function measureFlings(page, cdp) {
  const centre = await listCentre(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const frames = [];
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (window.__vantoFrames) requestAnimationFrame(tick);
    };
    window.__vantoFrames = frames;
    requestAnimationFrame(tick);
  });
  // Read after the frame loop starts and just before the first gesture, so that only commits from
  // the flings are counted.
  const commitsBefore = await page.evaluate(() => window.__vantoBench.commits);
  for (let fling = 0; fling < flings; fling += 1) {
    const down = fling % 2 === 0;
    // A negative distance scrolls down the list and a positive one back up, so even flings go down
    // and odd ones return. Each covers 4000 px at 4000 px/s, about one second.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(centre.x),
      y: Math.round(centre.y),
      yDistance: down ? -4000 : 4000,
      speed: 4000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(() => {
    // The first entry runs from the start of the script to the first frame, not from frame to
    // frame, so it is dropped.
    const recorded = window.__vantoFrames.slice(1);
    window.__vantoFrames = undefined;
    return recorded;
  });
  const commits = (await page.evaluate(() => window.__vantoBench.commits)) - commitsBefore;
  // Full speed again, so the action counts that follow are not taken under the slowdown.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { frames, commits };
}

// Actions that change nothing on screen, dispatched to the app's own store.
const NO_OP_ACTIONS = [
  ['an action no slice handles', { type: 'BENCH_NOTHING' }],
  ['navigate to the route on show', { type: 'Navigation/NAVIGATE', routeName: 'ListPage' }],
  ['navigate to the tab on show', { type: 'Navigation/NAVIGATE', routeName: 'HomePage' }],
  ['a loading flag set to its value', { type: 'DATA_IS_LOADING', isLoading: false }],
  ['an empty page appended', { type: 'FETCH_DATA_SUCCESS', tlist: [] }],
  ['the gender flags (drawn nowhere)', { type: 'SELECT_GENDER', unisex: true, male: true }],
];

/**
 * Dispatches the actions one by one inside the page and reports the commits each one caused, then
 * does the same with an action known to redraw.
 */
async function commitsPerAction(page) {
  return page.evaluate(async (actions) => {
    // The inner callback runs one frame after the outer one, which gives React time to commit work
    // it put off after the dispatch.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const bench = window.__vantoBench;
    const out = [];
    for (const [name, action] of actions) {
      // Lets commits left over from the previous step land before the count is read.
      await frame();
      const before = bench.commits;
      bench.store.dispatch(action);
      await frame();
      out.push({ name, commits: bench.commits - before });
    }
    // The counter's own check: opening the drawer must commit.
    await frame();
    // Zeros above mean something only if the counter works, so this figure should be above 0. It
    // is read before the drawer is closed, which keeps the closing commits out of it.
    const before = bench.commits;
    bench.store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'DrawerOpen' });
    await frame();
    const control = bench.commits - before;
    bench.store.dispatch({ type: 'Navigation/CLOSE_DRAWER' });
    await frame();
    return { actions: out, control };
  }, NO_OP_ACTIONS);
}

async function main() {
  ensureWebBuild();
  const workDir = await mkdtemp(path.join(tmpdir(), 'vanto-bench-redraws-'));
  const dbFile = path.join(workDir, 'directory.sqlite');
  seed(dbFile);
  const server = await startServer(dbFile);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const browserVersion = browser.version();
  let result;
  try {
    const context = await phoneContext(browser, server.baseUrl, { position: CENTRE });
    // Must be registered before the page navigates, or React would load without finding the hook.
    await context.addInitScript(installCommitCounter);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.baseUrl);
    await page.waitForSelector('[data-testid^="toilet-card-"]', { timeout: TIMEOUT_MS });
    await page.waitForFunction(() => window.__vantoBench.store !== undefined, undefined, { timeout: TIMEOUT_MS });
    // The cards come first so that the flings run over a long list, and the actions come last
    // because the final one opens the drawer over it.
    const cards = await loadCards(page);
    const fling = await measureFlings(page, cdp);
    const noOps = await commitsPerAction(page);
    result = {
      cards,
      cpuSlowdown: CPU_SLOWDOWN,
      flings,
      frames: {
        count: fling.frames.length,
        medianMs: median(fling.frames),
        p95Ms: quantile(fling.frames, 0.95),
        maxMs: Math.max(...fling.frames),
        target: TARGET_MEDIAN_FRAME_MS,
      },
      commitsWhileFlinging: fling.commits,
      noOpCommits: noOps.actions,
      controlCommits: noOps.control,
      machine: `${cpus().length} x ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}`,
    };
    await context.close();
  } finally {
    // Runs when any step above throws too, so no browser, server or temporary directory is left
    // behind; the error then goes on to the caller.
    await browser.close();
    await server.stop();
    await rm(workDir, { recursive: true, force: true });
  }

  // Compares the unrounded median, so 20.04 ms prints as 20.0 ms and still counts as missed.
  const framesOk = result.frames.medianMs <= TARGET_MEDIAN_FRAME_MS;
  const noOpTotal = result.noOpCommits.reduce((sum, entry) => sum + entry.commits, 0);
  const lines = [
    '| figure | value | target | |',
    '|---|---|---|---|',
    `| median frame while flinging (${result.cards} cards, ${CPU_SLOWDOWN}x CPU slowdown) | ${result.frames.medianMs.toFixed(1)} ms | ≤ ${TARGET_MEDIAN_FRAME_MS} ms | ${framesOk ? 'met' : 'MISSED'} |`,
    `| p95 / longest frame | ${result.frames.p95Ms.toFixed(1)} / ${result.frames.maxMs.toFixed(1)} ms | | |`,
    `| React commits for ${result.noOpCommits.length} actions that change nothing | ${noOpTotal} | 0 | ${noOpTotal === 0 ? 'met' : 'MISSED'} |`,
    '',
    `Frames recorded: ${result.frames.count} over ${flings} touch flings of 4000 px at 4000 px/s (CDP \`Input.synthesizeScrollGesture\`);`,
    `React commits during the flings: ${result.commitsWhileFlinging}. Check of the counter: opening the drawer made ${result.controlCommits} commit(s).`,
    '',
    ...result.noOpCommits.map((entry) => `- ${entry.name}: ${entry.commits} commit(s)`),
  ];
  if (asJson) console.log(JSON.stringify(result, null, 2));
  else console.log(lines.join('\n'));
  // Independent of `--json`, which changes only what is printed; the file gets the same Markdown
  // table either way.
  if (writeResults) {
    const results = [
      '# App benchmark: frames while flinging, redraws per action',
      '',
      'Measured by `node bench/app/redraws.mjs --write-results`.',
      `The browser build at 360 x 740 (touch, 2x pixels) over a directory of 400 synthetic toilets around the`,
      `default position; ${CARDS} cards are loaded by scrolling, then the list is flung up and down with Chromium's`,
      `CPU slowed ${CPU_SLOWDOWN}x while the page records \`requestAnimationFrame\` intervals. Commits are counted`,
      "through React's devtools hook; the actions go to the app's own store.",
      '',
      `Commit measured: ${commit()}. Machine: ${result.machine}; headless Chromium ${browserVersion}; ${new Date().toISOString().slice(0, 10)}.`,
      'The machine is shared: single long frames come from other work on it; the median is the figure.',
      '',
      ...lines,
      '',
    ];
    await writeFile(path.join(here, 'REDRAWS.md'), results.join('\n'));
  }
}

// Only a failed run exits with 1; a missed target is reported in the table and leaves the exit
// status at 0.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
