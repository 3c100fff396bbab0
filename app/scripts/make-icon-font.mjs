#!/usr/bin/env node
// Builds the facility icon font from the pictograms in app/assets/fonts/src:
//   app/assets/fonts/selection.json      the selection record (glyph outlines,
//                                        names, codes, font metrics)
//   app/assets/fonts/vanto-facilities.ttf the font the app loads
// Both outputs are committed; run again after editing a drawing:
//   node app/scripts/make-icon-font.mjs
// Each drawing is one <path> on a 1024-unit em, y pointing down, in the
// viewBox "0 0 <width> 1024"; holes wind opposite to their outline.
import { Buffer } from 'node:buffer';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const fontsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../assets/fonts');
const FONT_FAMILY = 'vanto-facilities';
const EM = 1024;
// Baseline as a share of the em, in percent: the part of the em below the baseline.
const BASELINE_PERCENT = 6.25;
const DESCENT = (EM * BASELINE_PERCENT) / 100;
const WHITESPACE = 50;

// Code points are part of the app's contract with the font: keep them stable.
const GLYPHS = [
  { name: 'womenmen', code: 0xe900 },
  { name: 'women', code: 0xe901 },
  { name: 'men', code: 0xe902 },
  { name: 'indian', code: 0xe903 },
  { name: 'europian', code: 0xe904 },
];

function readDrawing(name, svgText) {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svgText);
  const paths = [...svgText.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
  if (!viewBox || Number(viewBox[2]) !== EM || paths.length === 0) {
    throw new Error(`${name}.svg: expected a viewBox "0 0 <width> ${EM}" and at least one <path d>`);
  }
  return { width: Number(viewBox[1]), paths };
}

function selectionRecord(drawings) {
  return {
    IcoMoonType: 'selection',
    icons: GLYPHS.map(({ name, code }, index) => ({
      icon: {
        paths: drawings[name].paths,
        attrs: drawings[name].paths.map(() => ({ fill: 'rgb(255, 255, 255)' })),
        width: drawings[name].width,
        isMulticolor: false,
        isMulticolor2: false,
        grid: 0,
        tags: [name],
      },
      attrs: drawings[name].paths.map(() => ({ fill: 'rgb(255, 255, 255)' })),
      properties: { order: index + 1, id: index, name, prevSize: 32, code },
      setIdx: 0,
      setId: 1,
      iconIdx: index,
    })),
    height: EM,
    metadata: { name: FONT_FAMILY },
    preferences: {
      showGlyphs: true,
      showCodes: true,
      showQuickUse: true,
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: FONT_FAMILY, majorVersion: 1, minorVersion: 0 },
        metrics: { emSize: EM, baseline: BASELINE_PERCENT, whitespace: WHITESPACE },
        embed: false,
        noie8: true,
        ie7: false,
      },
      imagePref: { prefix: 'icon-', png: false, useClassSelector: true, color: 0xffffff, bgColor: 0xffffff },
      historySize: 50,
    },
  };
}

function svgFont(drawings) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const fontStream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontId: FONT_FAMILY,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
      round: 1000,
    });
    fontStream.on('data', (chunk) => chunks.push(String(chunk)));
    fontStream.on('end', () => resolve(chunks.join('')));
    fontStream.on('error', reject);
    for (const { name, code } of GLYPHS) {
      const { width, paths } = drawings[name];
      const glyphSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${EM}" viewBox="0 0 ${width} ${EM}">${paths
        .map((d) => `<path d="${d}"/>`)
        .join('')}</svg>`;
      const glyphStream = Readable.from([glyphSvg]);
      glyphStream.metadata = { name, unicode: [String.fromCodePoint(code)] };
      fontStream.write(glyphStream);
    }
    fontStream.end();
  });
}

const drawings = {};
for (const { name } of GLYPHS) {
  drawings[name] = readDrawing(name, await readFile(path.join(fontsDir, 'src', `${name}.svg`), 'utf8'));
}

await writeFile(path.join(fontsDir, 'selection.json'), `${JSON.stringify(selectionRecord(drawings), null, 2)}\n`);

// A fixed timestamp keeps the font byte-identical when nothing was redrawn.
const ttf = svg2ttf(await svgFont(drawings), { ts: 0, version: '1.0', description: 'VANTO facility pictograms' });
await writeFile(path.join(fontsDir, `${FONT_FAMILY}.ttf`), Buffer.from(ttf.buffer));
console.log(`wrote selection.json and ${FONT_FAMILY}.ttf (${GLYPHS.length} glyphs)`);
