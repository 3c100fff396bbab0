import { describe, expect, it } from 'vitest';
import type { DistancedToilet, Toilet } from '../../src/directory/types.js';
import type { LiveFields } from '../../src/http/liveFields.js';
import { mapAnswerText, mapRecord, nearbyAnswerText, nearbyRecord } from '../../src/http/records.js';
import { makeToilet } from '../support/factories.js';

// The list answers are written as text from kept per-toilet pieces; they must read exactly as
// the records would serialise, whatever the live fields and however often a toilet is shown.
const frozen = (toilet: Toilet): Toilet => {
  Object.freeze(toilet.location);
  return Object.freeze(toilet);
};

const hits: DistancedToilet[] = [
  { toilet: frozen(makeToilet({ title: 'Quote " and \\ back', landMark: 'Über die Brücke\n' })), distanceM: 12.345 },
  { toilet: frozen(makeToilet({ t24h: true, inspDate: null, grading: '' })), distanceM: 0 },
  { toilet: { ...makeToilet({ title: 'Not frozen' }) }, distanceM: 1199.96 },
];

const lives: Record<string, (toilet: Toilet) => LiveFields> = {
  unknown: () => ({ openState: 'unknown' }),
  'open with a change': () => ({ openState: 'open', changesAt: '2026-12-24T18:00:00.000Z' }),
  'reported closed': () => ({
    openState: 'closed',
    reportedClosed: true,
    reportedClosedAt: '2026-12-24T08:00:00.000Z',
  }),
};

describe.each(Object.entries(lives))('list answer text, live fields %s', (_name, live) => {
  it.each([
    ['nearby', nearbyAnswerText, nearbyRecord],
    ['map', mapAnswerText, mapRecord],
  ] as const)('%s reads as its records, the first time and again', (_kind, answerText, record) => {
    const expected = JSON.stringify({ data: hits.map((hit) => record(hit, live(hit.toilet))) });
    expect(answerText(hits, live)).toBe(expected);
    expect(answerText(hits, live)).toBe(expected);
    expect(JSON.parse(answerText([], live))).toEqual({ data: [] });
  });
});
