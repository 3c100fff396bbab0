// valibot is one module of about 200 functions, and Metro keeps every export of a module it
// bundles. For the browser build, the app's one door to valibot (src/core/schema/valibot.ts)
// is bundled with esbuild first, which keeps only the functions that file names; Metro then
// takes that file wherever the door imports 'valibot' (metro.config.js). Same code, same
// functions: only the unused ones are gone.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const VALIBOT_DOOR = path.join(appDir, 'src/core/schema/valibot.ts');

/** Writes the shaken copy into `outDir` and returns its path. */
export async function writeValibotSubset(outDir) {
  await mkdir(outDir, { recursive: true });
  const outfile = path.join(outDir, 'valibot-subset.mjs');
  await build({
    entryPoints: [VALIBOT_DOOR],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2020',
    treeShaking: true,
    // Metro minifies the whole bundle; this copy stays readable for a stack trace.
    minify: false,
    legalComments: 'none',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}
