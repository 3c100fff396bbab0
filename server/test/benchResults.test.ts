// bench/RESULTS.md is written by several benchmarks and by hand: a server bench run must keep
// every marked section it does not write itself, and the README's links into it must land.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keepSections, markedSections } from '../../bench/server/keptSections.js';

const ROOT = resolve(import.meta.dirname, '../..');
const results = readFileSync(resolve(ROOT, 'bench/RESULTS.md'), 'utf8');

/** GitHub's anchor for a Markdown heading. */
const anchorOf = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

describe('bench/RESULTS.md', () => {
  it('keeps every marked section through a server run, word for word', () => {
    const sections = markedSections(results);
    expect(sections).toContain('server readme figures');
    const rewritten = keepSections(results, '# Directory server benchmark\n\nnew figures\n');
    expect(rewritten.startsWith('# Directory server benchmark\n\nnew figures\n')).toBe(true);
    for (const name of sections) {
      const start = results.indexOf(`<!-- ${name}: start -->`);
      const end = results.indexOf(`<!-- ${name}: end -->`);
      expect(end, `${name} has its end marker`).toBeGreaterThan(start);
      expect(rewritten, name).toContain(results.slice(start, end));
    }
  });

  it('has a heading for every link the server README makes into it', () => {
    const readme = readFileSync(resolve(ROOT, 'server/README.md'), 'utf8');
    const links = [...readme.matchAll(/bench\/RESULTS\.md#([\w-]+)/g)].map((match) => match[1]!);
    expect(links.length).toBeGreaterThan(0);
    const anchors = new Set([...results.matchAll(/^#+ (.+)$/gm)].map((match) => anchorOf(match[1]!)));
    expect(links.filter((link) => !anchors.has(link))).toEqual([]);
  });
});
