// What the browser build is made from, so `npm start` and the end-to-end set-up agree on
// when app/dist is older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SOURCES = [
  'src',
  'assets',
  'public',
  'scripts/build-web.mjs',
  'scripts/valibotSubset.mjs',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
];
// Tests are not bundled: editing one must not force a rebuild.
const NOT_BUNDLED = /\.test\.tsx?$|(^|\/)__tests__\//;

function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return NOT_BUNDLED.test(entry) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** The time of the newest change to a file the browser build is made from. */
export function newestWebSourceChange() {
  return Math.max(...SOURCES.map((name) => newestMtime(path.join(appDir, name))));
}
