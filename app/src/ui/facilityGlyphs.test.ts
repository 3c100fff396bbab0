/*
 * Feeds partial toilet records to `facilityGlyphs` and compares the whole list, so the order
 * counts as well: the gender glyph first, then indian, then europian.
 */
import { facilityGlyphs } from './facilityGlyphs';

describe('facilityGlyphs', () => {
  // Gender is matched exactly, with anything else falling to 'women', whereas the closet flags go
  // by truthiness: 1 and 'yes' add a glyph, 0 and '' do not.
  it.each([
    [
      'unisex with both closets',
      { gender: 'unisex', indian: true, europian: true },
      ['womenmen', 'indian', 'europian'],
    ],
    ['male, no closet flags', { gender: 'male' }, ['men']],
    ['no gender field', {}, ['women']],
    ['female', { gender: 'female', europian: true }, ['women', 'europian']],
    // Only the exact lower-case texts pick the other glyphs.
    ['"Male" in another case', { gender: 'Male' }, ['women']],
    ['"Unisex" in another case', { gender: 'Unisex' }, ['women']],
    ['truthy non-boolean flags', { gender: 'male', indian: 1, europian: 'yes' }, ['men', 'indian', 'europian']],
    ['falsy non-boolean flags', { gender: 'unisex', indian: 0, europian: '' }, ['womenmen']],
    ['indian only', { gender: 'unisex', indian: true, europian: false }, ['womenmen', 'indian']],
  ])('%s', (_case, record, expected) => {
    expect(facilityGlyphs(record)).toEqual(expected);
  });
});
