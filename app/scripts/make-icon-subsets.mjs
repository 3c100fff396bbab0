#!/usr/bin/env node
// Cuts the public icon fonts down to the glyphs the app draws (src/ui/iconGlyphs.json),
// with harfbuzz's subsetter (subset-font), into app/assets/fonts/subset: one TrueType file
// and its glyph map per set. The full fonts weigh 1.6 MB; the app draws twenty glyphs.
// The outputs are committed; run this after changing the glyph list:
//   node app/scripts/make-icon-subsets.mjs
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const here = path.dirname(fileURLToPath(import.meta.url));
const appDir = path.resolve(here, '..');
const outDir = path.join(appDir, 'assets/fonts/subset');
const require = createRequire(import.meta.url);
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const wanted = JSON.parse(await readFile(path.join(appDir, 'src/ui/iconGlyphs.json'), 'utf8'));
await mkdir(outDir, { recursive: true });
for (const [set, names] of Object.entries(wanted)) {
  const fullMap = JSON.parse(await readFile(path.join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
  const missing = names.filter((name) => typeof fullMap[name] !== 'number');
  if (missing.length > 0) throw new Error(`${set} has no glyph named ${missing.join(', ')}`);
  const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, fullMap[name]]));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const full = await readFile(path.join(vendor, 'Fonts', `${set}.ttf`));
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  await writeFile(path.join(outDir, `${set}.ttf`), subset);
  await writeFile(path.join(outDir, `${set}.json`), `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${set}: ${names.length} glyphs, ${full.length} → ${subset.length} bytes`);
}
