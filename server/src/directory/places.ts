import { foldForSearch } from './searchText.js';
import { distanceM } from './geo.js';
import type { PlaceHit } from './types.js';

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
    // A vowel sign or virama before the text belongs to the word (Malayalam writes them after
    // the letter), so only what is neither letter, mark nor digit starts a word.
    if (index > 0 && !/[\p{L}\p{M}\p{N}]/u.test(foldedName[index - 1]!)) return 1;
  }
  return 2;
}

/** The same name this close is one place: a landmark written for neighbouring toilets, say. */
export const SAME_PLACE_M = 200;

/**
 * Best first: prefix matches, then word-start, then anywhere; shorter names before longer
 * ones (the closer match), then by name. The same name within SAME_PLACE_M of a better
 * ranked one is named once; farther apart, each is kept with what tells it apart.
 */
export function rankPlaces(folded: string, candidates: readonly PlaceHit[], limit: number): PlaceHit[] {
  const scored = candidates
    .map((place) => {
      const name = foldForSearch(place.name);
      return { place, name, rank: matchRank(name, folded) };
    })
    .filter((entry) => entry.rank >= 0)
    .sort(
      (a, b) => a.rank - b.rank || a.name.length - b.name.length || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    );
  const kept = new Map<string, PlaceHit[]>();
  const places: PlaceHit[] = [];
  for (const { place, name } of scored) {
    const namesakes = kept.get(name) ?? [];
    const at = { lat: place.latitude, lng: place.longitude };
    if (namesakes.some((other) => distanceM(at, { lat: other.latitude, lng: other.longitude }) <= SAME_PLACE_M)) {
      continue;
    }
    const hit = { name: place.name, latitude: place.latitude, longitude: place.longitude, near: place.near };
    kept.set(name, [...namesakes, hit]);
    places.push(hit);
    if (places.length >= limit) break;
  }
  return places;
}
