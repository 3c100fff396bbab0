/*
 * Checks a scan that pages through a numbered list until enough open rows are found. The fake list
 * notes each read as offset and limit, so the cases can judge both the rows returned and the reads
 * that found them.
 */
import { describe, expect, it } from 'vitest';
import { MAX_OPEN_SCAN, scanForOpen } from '../src/directory/openScan.js';

/** A list of `length` rows numbered from 0, read as a store pages it, with every read noted. */
function list(length: number) {
  const reads: [number, number][] = [];
  return {
    reads,
    // A read beyond the end gives an empty page, since a negative length is raised to 0; with 25
    // rows, offset 20 and limit 100 gives 20 to 24.
    read: async (offset: number, limit: number) => {
      reads.push([offset, limit]);
      return Array.from({ length: Math.max(0, Math.min(limit, length - offset)) }, (_, index) => offset + index);
    },
  };
}

describe('scanning a list for open rows', () => {
  it.each([
    // [rows, open when, skip, wanted, expected]
    ['pages past the open rows before it', 1000, (n: number) => n % 10 === 0, 3, 2, [30, 40]],
    ['stops at the end of a short list', 25, (n: number) => n % 10 === 0, 0, 5, [0, 10, 20]],
    ['finds nothing when nothing is open', 500, () => false, 0, 5, []],
    [
      'never reads past the cap',
      MAX_OPEN_SCAN + 5000,
      (n: number) => n >= MAX_OPEN_SCAN - 1,
      0,
      3,
      [MAX_OPEN_SCAN - 1],
    ],
  ] as const)('%s', async (_name, rows, isOpen, skip, wanted, expected) => {
    const source = list(rows);
    const found = await scanForOpen({ read: source.read, isOpen, skip, wanted, firstChunk: 100, maxChunk: 5000 });
    expect(found).toEqual(expected);
    const lastRead = source.reads.at(-1)!;
    // Offset plus limit is where the last read ended, so this bounds the rows asked for and not
    // just those returned.
    expect(lastRead[0] + lastRead[1]).toBeLessThanOrEqual(MAX_OPEN_SCAN);
  });

  it('reads in steps that double up to the largest, from where the last one ended', async () => {
    const source = list(100_000);
    await scanForOpen({ read: source.read, isOpen: () => false, skip: 0, wanted: 1, firstChunk: 1000, maxChunk: 5000 });
    // The fourth step would be 8000 but is held to 5000, and the last is cut to 3000, so reading
    // ends at 20,000 though the list goes on.
    expect(source.reads).toEqual([
      [0, 1000],
      [1000, 2000],
      [3000, 4000],
      [7000, 5000],
      [12000, 5000],
      [17000, 3000],
    ]);
  });
});
