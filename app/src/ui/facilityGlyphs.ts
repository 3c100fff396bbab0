import type { ToiletRecord } from '../core/types';

export type FacilityGlyphName = 'womenmen' | 'women' | 'men' | 'indian' | 'europian';

/**
 * The facility glyphs of one toilet, left to right: exactly one gender glyph,
 * then the closet styles it has. Any gender text other than "unisex" or
 * "male" (a missing one too) is drawn as women's.
 */
export function facilityGlyphs(record: Pick<ToiletRecord, 'gender' | 'indian' | 'europian'>): FacilityGlyphName[] {
  const glyphs: FacilityGlyphName[] = [
    record.gender === 'unisex' ? 'womenmen' : record.gender === 'male' ? 'men' : 'women',
  ];
  if (record.indian) glyphs.push('indian');
  if (record.europian) glyphs.push('europian');
  return glyphs;
}
