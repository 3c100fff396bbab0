import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system Chromium: the VANTO_CHROMIUM setting, else the first known name on
 * PATH. Playwright's own downloaded browsers are never used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.VANTO_CHROMIUM) return env.VANTO_CHROMIUM;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export const CHROMIUM_MISSING =
  'No Chromium found: install it with "apt-get install -y chromium" or set VANTO_CHROMIUM to its path.';

// The machine reaches nothing but package registries; keep Chromium from trying.
export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  // Chromium refuses to start its sandbox as root (containers, CI runners).
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}
