import type { Coordinates, ToiletRecord } from '../../core/types';

export type FoodBadge = 'veg' | 'nonveg';

/** Food marks show only for the boolean true; "true", 1 and the like are not the server's yes. */
export function foodBadges(record: ToiletRecord): FoodBadge[] {
  const badges: FoodBadge[] = [];
  if (record.Veg === true) badges.push('veg');
  if (record.Non_Veg === true) badges.push('nonveg');
  return badges;
}

/** Only an explicit false means "no photo"; a missing flag still loads the server's picture. */
export function usesFallbackPicture(record: ToiletRecord): boolean {
  return record.imageStatus === false;
}

/** Card glyph sizes: the gender glyph is drawn a little larger than the closet glyphs. */
export const CARD_GLYPH_SIZES: Record<string, number> = {
  womenmen: 27,
  women: 27,
  men: 27,
  indian: 25,
  europian: 24,
};

/**
 * Where "Directions" leads: the record's `loc`, or its raw `location` (latitude first) for a
 * record that never passed through a list response. Null when the record has neither.
 */
export function destinationOf(record: ToiletRecord): Coordinates | null {
  const loc = record.loc;
  if (loc && Number.isFinite(loc.latitude) && Number.isFinite(loc.longitude)) return loc;
  const [latitude, longitude] = record.location;
  if (typeof latitude === 'number' && typeof longitude === 'number') return { latitude, longitude };
  return null;
}
