import { foldForSearch } from './searchText.js';
import type { Place } from './types.js';

/** Trigram indexes find texts of this many characters or more. */
export const PLACE_TRIGRAM_MIN = 3;

/**
 * What a store looks for inside names besides their start, for a folded text: the text
 * itself when the trigram indexes can find it; for two characters, the text at a word's
 * start (after a space, which makes three); for one, nothing (a name starting with it is
 * still found by its prefix). So no look-up walks a whole table.
 */
export function insideNeedle(folded: string): string | null {
  if ([...folded].length >= PLACE_TRIGRAM_MIN) return folded;
  if ([...folded].length === PLACE_TRIGRAM_MIN - 1) return ` ${folded}`;
  return null;
}

/** How well a folded name matches: 0 starts with the text, 1 a word starts with it, 2 holds it, -1 not at all. */
export function matchRank(foldedName: string, folded: string): number {
  const at = foldedName.indexOf(folded);
  if (at < 0) return -1;
  if (at === 0) return 0;
  for (let index = at; index >= 0; index = foldedName.indexOf(folded, index + 1)) {
    if (index > 0 && !/[\p{L}\p{N}]/u.test(foldedName[index - 1]!)) return 1;
  }
  return 2;
}

/**
 * Best first: prefix matches, then word-start, then anywhere; shorter names before longer
 * ones (the closer match), then by name. The same name at about the same spot (within
 * about 100 m) is named once.
 */
export function rankPlaces(folded: string, candidates: readonly Place[], limit: number): Place[] {
  const scored = candidates
    .map((place) => {
      const name = foldForSearch(place.name);
      return { place, name, rank: matchRank(name, folded) };
    })
    .filter((entry) => entry.rank >= 0)
    .sort(
      (a, b) => a.rank - b.rank || a.name.length - b.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  const seen = new Set<string>();
  const places: Place[] = [];
  for (const { place, name } of scored) {
    const key = `${name}|${place.latitude.toFixed(3)}|${place.longitude.toFixed(3)}`;
    if (seen.has(key)) continue;
    seen.add(key);
    places.push({ name: place.name, latitude: place.latitude, longitude: place.longitude });
    if (places.length >= limit) break;
  }
  return places;
}
