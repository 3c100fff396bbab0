// What the browser benchmarks share: Debian's Chromium with the flags this offline machine
// needs, and a directory server started on a free port for one run.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../../e2e/support/web-build.mjs';

const CLI = path.join(repoRoot, 'server', 'bin', 'vanto-directory.mjs');
const START_TIMEOUT_MS = 60_000;

export function findChromium() {
  if (process.env.VANTO_CHROMIUM) return process.env.VANTO_CHROMIUM;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium found: install it with "apt-get install -y chromium" or set VANTO_CHROMIUM.');
}

export function chromiumArgs() {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/**
 * `serve` on 127.0.0.1 and a free port; resolves once it listens, with its address and a stop.
 * `root` runs another checkout's server instead (an earlier commit measured beside this one).
 */
export function startServer(dbFile, { args = [], env = {}, root = repoRoot } = {}) {
  const cli = root === repoRoot ? CLI : path.join(root, 'server', 'bin', 'vanto-directory.mjs');
  const child = spawn(process.execPath, [cli, 'serve', '--port', '0', '--host', '127.0.0.1', '--db', dbFile, ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the directory server did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk) => {
      output += chunk;
      const listening = /VANTO listening on (http:\/\/\S+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({
          baseUrl: listening[1].replace(/\/$/, ''),
          stop: () =>
            new Promise((done) => {
              child.once('close', done);
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`the directory server exited (${code}):\n${output}`));
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * A phone-sized browser context granted a position, that reaches only the directory: map tiles
 * and any other outside address are refused, since the machine has no network beyond its own.
 */
export async function phoneContext(browser, baseUrl, { position, serviceWorkers = 'block' }) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    geolocation: position,
    permissions: ['geolocation'],
    serviceWorkers,
  });
  const origin = new URL(baseUrl).origin;
  await context.route(
    (url) => url.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}
