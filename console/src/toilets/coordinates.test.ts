/*
 * Pins how typed coordinates are read, judged and turned into a position. The first table checks
 * the bare reading, the second the message a clerk would see for it, and the last group the pair
 * of coordinates and the distance between two points. Messages are compared as English text, so a
 * changed catalogue entry can fail these tests as well as a changed rule.
 */
import { describe, expect, it } from 'vitest';
import { buildI18nProvider } from '../i18n';
import {
  DECIMAL_ADVICE,
  coordinateValidator,
  distanceKm,
  formPosition,
  readCoordinate,
  type Problem,
} from './coordinates';

// What the clerk reads: react-admin translates a validator's answer the same way.
const english = buildI18nProvider('en');
/**
 * A validator answers with nothing, a plain key, or a key with arguments such as the limit. All
 * three are brought to one form here, so the table below can list plain sentences.
 */
const said = (problem: Problem | undefined) =>
  problem === undefined
    ? undefined
    : typeof problem === 'string'
      ? english.translate(problem)
      : english.translate(problem.message, problem.args);

describe('a typed coordinate', () => {
  // A single comma counts as a decimal point only when there is no point as well. "11,2602" is
  // read, while "1,234.5" and "11,260,2" are refused rather than guessed at. Blank input gives
  // null, which is kept apart from unreadable text.
  it.each([
    ['11.2602', { value: 11.2602 }],
    ['11,2602', { value: 11.2602 }],
    [' -75,7804 ', { value: -75.7804 }],
    ['+11.5', { value: 11.5 }],
    ['11', { value: 11 }],
    [75.78, { value: 75.78 }],
    ['11,260,2', { problem: DECIMAL_ADVICE }],
    ['11.260,2', { problem: DECIMAL_ADVICE }],
    ['1,234.5', { problem: DECIMAL_ADVICE }],
    ['11°15′N', { problem: DECIMAL_ADVICE }],
    ['1e3', { problem: DECIMAL_ADVICE }],
    ['abc', { problem: DECIMAL_ADVICE }],
    [Number.NaN, { problem: DECIMAL_ADVICE }],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (input, reading) => {
    expect(readCoordinate(input)).toEqual(reading);
  });

  // The limits themselves are allowed: -90 passes, while 91 and -180.5 do not.
  it.each([
    ['latitude', 90, '11,2602', undefined],
    ['latitude', 90, '', 'The latitude is required'],
    ['latitude', 90, '91', 'The latitude is between -90 and 90'],
    ['latitude', 90, '-90', undefined],
    ['latitude', 90, '11;26', 'Type a number with a decimal point, e.g. 11.2602'],
    ['longitude', 180, '-180.5', 'The longitude is between -180 and 180'],
    ['longitude', 180, ' ', 'The longitude is required'],
  ] as const)('%s %j is judged %j', (name, limit, input, problem) => {
    expect(said(coordinateValidator(name, limit)(input))).toBe(problem);
  });
});

describe('positions', () => {
  it('reads the form pair in the record order, latitude first', () => {
    expect(formPosition(['11,2602', 75.7804])).toEqual({ lat: 11.2602, lng: 75.7804 });
    // "95" reads well as a number but lies beyond the 90 degrees of latitude, so the whole pair is
    // dropped.
    expect(formPosition(['95', '75'])).toBeNull();
    expect(formPosition(['11', ''])).toBeNull();
    expect(formPosition(undefined)).toBeNull();
  });

  it('measures kilometres on the globe', () => {
    const centre = { lat: 11.2588, lng: 75.7804 };
    expect(distanceKm(centre, centre)).toBe(0);
    // One degree of latitude is about 111.2 km anywhere.
    expect(distanceKm(centre, { lat: 12.2588, lng: 75.7804 })).toBeCloseTo(111.2, 0);
    // A decimal point one digit off puts the toilet a thousand kilometres away.
    expect(distanceKm(centre, { lat: 1.12602, lng: 75.7804 })).toBeGreaterThan(1000);
  });
});
