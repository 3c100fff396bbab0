/*
 * Compares the nearby and map answers, which are built as bytes, with JSON.stringify over the same
 * records made one at a time, so even key order and escaping must agree. The same toilet objects
 * go through each set of live fields in turn, so pieces kept during one case are still there when
 * the next runs. The distance formatter is checked separately against JSON's own number format.
 */
import { describe, expect, it } from 'vitest';
import type { DistancedToilet, Toilet } from '../../src/directory/types.js';
import type { LiveFields } from '../../src/http/liveFields.js';
import { seededRandom } from '../../src/data/random.js';
import { distanceText, mapAnswerBody, mapRecord, nearbyAnswerBody, nearbyRecord } from '../../src/http/records.js';
import { makeToilet } from '../support/factories.js';

// The list answers are copied together from kept per-toilet pieces; they must read exactly as
// the records would serialise, whatever the live fields and however often a toilet is shown.
const frozen = (toilet: Toilet): Toilet => {
  // Object.freeze is shallow, so the location array has to be frozen on its own.
  Object.freeze(toilet.location);
  return Object.freeze(toilet);
};

/**
 * The titles bring in characters JSON must escape, and the distances cover zero and rounding:
 * 12.345 gives 12.3, while 1199.96 gives 1200 with no decimal point. The last toilet is an
 * unfrozen copy.
 */
const hits: DistancedToilet[] = [
  { toilet: frozen(makeToilet({ title: 'Quote " and \\ back', landMark: 'Über die Brücke\n' })), distanceM: 12.345 },
  { toilet: frozen(makeToilet({ t24h: true, inspDate: null, grading: '' })), distanceM: 0 },
  { toilet: { ...makeToilet({ title: 'Not frozen' }) }, distanceM: 1199.96 },
];

// The open states hand out one frozen answer per toilet until it changes: it is kept with the record.
const keptOpen: LiveFields = Object.freeze({ openState: 'open', changesAt: '2026-12-24T21:30:00.000Z' });
const keptClosed: LiveFields = Object.freeze({ openState: 'closed', changesAt: '2026-12-25T03:30:00.000Z' });

/**
 * The order of the entries matters: 'kept, then changed' runs after keptOpen was used for the same
 * toilets, so a piece reused without regard to the live fields would show the old state.
 */
const lives: Record<string, (toilet: Toilet) => LiveFields> = {
  unknown: () => ({ openState: 'unknown' }),
  'kept by the open states': () => keptOpen,
  'kept, then changed': () => keptClosed,
  'open with a change': () => ({ openState: 'open', changesAt: '2026-12-24T18:00:00.000Z' }),
  'reported closed': () => ({
    openState: 'closed',
    reportedClosed: true,
    reportedClosedAt: '2026-12-24T08:00:00.000Z',
  }),
};

describe.each(Object.entries(lives))('list answer, live fields %s', (_name, live) => {
  it.each([
    ['nearby', nearbyAnswerBody, nearbyRecord],
    ['map', mapAnswerBody, mapRecord],
  ] as const)('%s reads as its records, the first time and again', (_kind, answerBody, record) => {
    const expected = JSON.stringify({ data: hits.map((hit) => record(hit, live(hit.toilet))) });
    expect(answerBody(hits, live).toString('utf8')).toBe(expected);
    // The second call can draw on pieces kept by the first and must still give the same text.
    expect(answerBody(hits, live).toString('utf8')).toBe(expected);
    expect(answerBody(hits.slice(0, 1), live).toString('utf8')).toBe(
      JSON.stringify({ data: [record(hits[0]!, live(hits[0]!.toilet))] }),
    );
    expect(JSON.parse(answerBody([], live).toString('utf8'))).toEqual({ data: [] });
  });
});

describe('distanceText', () => {
  it('writes a distance as JSON writes it rounded to a tenth', () => {
    const random = seededRandom(3);
    const distances = [
      0,
      0.04,
      0.05,
      0.95,
      1,
      9.96,
      12.345,
      1199.95,
      20_015_086.8,
      1e300,
      ...Array.from({ length: 2000 }, () => random() * 25_000),
    ];
    // For example 0.04 becomes 0 and 9.96 becomes 10, without a trailing .0, and 1e300 needs the
    // exponent form. The random distances are seeded, so a failure can be repeated.
    expect(distances.map(distanceText)).toEqual(distances.map((d) => JSON.stringify(Math.round(d * 10) / 10)));
  });
});
