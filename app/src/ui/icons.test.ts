/*
 * Compares each cut icon font with the full one in the installed icon package. The wanted list
 * fixes which names must exist, the full glyph map supplies their code points, and both font files
 * are read to compare advance widths.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readTrueType } from './fontFile.testkit';
import wanted from './iconGlyphs.json';
import { Entypo, Feather, FontAwesome, MaterialCommunityIcons } from './icons';

const appDir = path.resolve(__dirname, '../..');
/**
 * Resolved through the package's own manifest, so the path follows wherever the package is
 * installed.
 */
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const sets = { Entypo, Feather, FontAwesome, MaterialCommunityIcons } as const;
type SetName = keyof typeof sets;
const setNames = Object.keys(wanted) as SetName[];

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;

describe('the cut public icon sets', () => {
  it('cover the sets the app draws from', () => {
    expect([...setNames].sort()).toEqual(Object.keys(sets).sort());
  });

  it.each(setNames)('%s: the cut glyph map is the wanted list, with the full font’s code points', (set) => {
    const cutMap = sets[set].getRawGlyphMap() as Record<string, number>;
    const fullMap = readJson(path.join(vendor, 'glyphmaps', `${set}.json`));
    // Run scripts/make-icon-subsets.mjs after changing iconGlyphs.json.
    expect(Object.keys(cutMap).sort()).toEqual([...wanted[set]].sort());
    for (const name of wanted[set]) expect(cutMap[name]).toBe(fullMap[name]);
  });

  it.each(setNames)('%s: the cut font draws each wanted glyph as the full font does, and little else', (set) => {
    const cutBytes = readFileSync(path.join(appDir, 'assets/fonts/subset', `${set}.ttf`));
    const fullBytes = readFileSync(path.join(vendor, 'Fonts', `${set}.ttf`));
    // The limit is a tenth of the full font but at least 4096 bytes: a full font of 30,000 bytes
    // would otherwise allow only 3,000.
    expect(cutBytes.length).toBeLessThan(Math.max(4096, fullBytes.length / 10));
    const codePoints = Object.values(sets[set].getRawGlyphMap() as Record<string, number>);
    // The reader knows the Basic Multilingual Plane's cmap table only; Material Community
    // Icons lie beyond it, and their cut is checked by its glyph map above.
    const inPlane = codePoints.filter((point) => point <= 0xffff);
    // A set with no character in the plane ends here, having had only its size checked.
    if (inPlane.length === 0) return;
    const cut = readTrueType(cutBytes);
    const full = readTrueType(fullBytes);
    // Advance widths are counted in font units, so they compare only if both fonts divide the em
    // alike.
    expect(cut.unitsPerEm).toBe(full.unitsPerEm);
    for (const codePoint of inPlane) {
      // Needed before the comparison, since a glyph absent from both fonts would give two equal
      // `undefined` values.
      expect(cut.advanceOf(codePoint)).toBeDefined();
      expect(cut.advanceOf(codePoint)).toBe(full.advanceOf(codePoint));
    }
  });
});
