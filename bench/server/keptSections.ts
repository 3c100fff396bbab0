// bench/RESULTS.md is rewritten by the server run, but the search, place and browser benchmarks
// write their own marked sections into it, and some notes (where the time goes, figures the
// server's README points to) are written by hand: a server run keeps every one of them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './targetProcess.js';

export const KEPT_SECTIONS = [
  'search bench',
  'search notes',
  'servers bench',
  'servers notes',
  'console lists bench',
  'choices bench',
  'change spread bench',
  'place bench',
  'browser bench',
  'browser notes',
  'server profile notes',
  'server readme figures',
] as const;

const MARKER = /<!-- (.+?): start -->/g;

/** The names of the marked sections in `text`, in order. */
export function markedSections(text: string): string[] {
  return [...text.matchAll(MARKER)].map((match) => match[1]!);
}

/** The server run's new text, followed by the kept sections of the file's earlier text. */
export function keepSections(earlier: string, serverText: string): string {
  const kept: string[] = [];
  for (const name of KEPT_SECTIONS) {
    const startMarker = `<!-- ${name}: start -->`;
    const endMarker = `<!-- ${name}: end -->`;
    const start = earlier.indexOf(startMarker);
    const end = earlier.indexOf(endMarker);
    if (start !== -1 && end > start) kept.push(earlier.slice(start, end + endMarker.length));
  }
  return kept.length === 0 ? serverText : `${serverText.replace(/\s*$/, '')}\n\n${kept.join('\n\n')}\n`;
}

/** Writes `section` (its markers included) in place of the marked one in `out`, or after the rest. */
export function writeSection(out: string, startMarker: string, endMarker: string, section: string): void {
  const earlier = existsSync(out) ? readFileSync(out, 'utf8') : '';
  const start = earlier.indexOf(startMarker);
  const end = earlier.indexOf(endMarker);
  const next =
    start !== -1 && end > start
      ? `${earlier.slice(0, start)}${section.trimEnd()}${earlier.slice(end + endMarker.length)}`
      : `${earlier.trimEnd()}\n\n${section}`;
  writeFileSync(out, next);
  // The repository's format check covers the results file: its tables are aligned as prettier does.
  spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules/prettier/bin/prettier.cjs'), '--write', out], {
    stdio: 'ignore',
  });
}
