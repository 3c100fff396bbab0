/*
 * Checks which toilet records the two schemas take and which they refuse. Each case spreads one
 * change over the same base record and asks `v.is` for a yes or no, so the verdict turns on the
 * changed member.
 */
import { makeDetail } from '../testing/factories';
import { listRecordSchema, toiletRecordSchema } from './schemas';
import * as v from './schema/valibot';

const detail = makeDetail();

describe('the toilet record check', () => {
  // What the readers have always taken: any type where the reader tests truthiness or an
  // exact value, both forms where the record may carry either.
  it.each<[string, object]>([
    ['Veg and Non_Veg of any type', { Veg: 'yes', Non_Veg: 1 }],
    ['true-like closets and access', { indian: 1, europian: 'x', category: 0 }],
    ['seatCapacity as text', { seatCapacity: '40 seats' }],
    ['inspDate as milliseconds', { inspDate: 1700000000000 }],
    ['inspDate as text', { inspDate: '2026-01-05T00:00:00Z' }],
    ['t24h of any value, null included', { t24h: null }],
    ['imageStatus of any value', { imageStatus: 'no' }],
    ['members the app never reads', { addresslimit: 30, zeta: { nested: [1] } }],
    ['a record with only the fields always present', { star: undefined, features: undefined }],
  ])('accepts %s', (_name, change) => {
    // An `undefined` in the change overwrites the base's value but leaves the key in place; `star`
    // and `features` pass that way because their schemas are optional.
    expect(v.is(toiletRecordSchema, { ...detail, ...change })).toBe(true);
  });

  // `title: undefined` stands for a lost title: the spread replaces the base's text, and a
  // required string refuses undefined.
  it.each<[string, object]>([
    ['no title', { title: undefined }],
    ['a title that is no text', { title: 12 }],
    ['an _id that is no text', { _id: 12 }],
    ['a rating that is no number', { star: '4' }],
    ['features that are no list', { features: 'Mirror' }],
    ['a feature without its name', { features: [{ id: 1 }] }],
    ['a location that is no list of numbers', { location: '11.25,75.78' }],
  ])('refuses %s', (_name, change) => {
    expect(v.is(toiletRecordSchema, { ...detail, ...change })).toBe(false);
  });

  // The tuple checks its two positions and ignores what follows, so [11.25, 75.78, 4] passes.
  // [11.25] fails here, though the details schema's plain number list would take it.
  it.each<[string, unknown, boolean]>([
    ['a position pair', [11.25, 75.78], true],
    ['a pair with an altitude after it', [11.25, 75.78, 4], true],
    ['one number', [11.25], false],
    ['numbers as text', ['11.25', '75.78'], false],
  ])('a list record needs its position: %s', (_name, location, accepted) => {
    expect(v.is(listRecordSchema, { ...detail, location })).toBe(accepted);
  });
});
