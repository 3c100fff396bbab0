// Pages of a nearest-first ranking, shared by the read sides of both stores.
import type { RankedPoint } from './spatialIndex.js';
import type { DistancedToilet, Toilet } from './types.js';

/**
 * Records offset..offset+limit of the ranking. Only those points get records, widened to
 * whole groups of equal distance so that ordering ties by id stays the same on every page.
 * `withRecords` answers its points' records nearest first, ties by id.
 */
export function pageOfRanking(
  ranked: readonly RankedPoint[],
  offset: number,
  limit: number,
  withRecords: (points: readonly RankedPoint[]) => DistancedToilet[],
): DistancedToilet[] {
  if (offset >= ranked.length || limit <= 0) return [];
  let start = offset;
  while (start > 0 && ranked[start - 1]!.distanceM === ranked[offset]!.distanceM) start -= 1;
  let end = Math.min(offset + limit, ranked.length);
  while (end < ranked.length && ranked[end]!.distanceM === ranked[end - 1]!.distanceM) end += 1;
  return withRecords(ranked.slice(start, end)).slice(offset - start, offset - start + limit);
}

function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Hits in the order of a nearest-first ranking put in id order where distances are equal:
 * only the runs of equal distance (rare but for toilets at one address) are sorted.
 */
export function byDistanceThenId(hits: DistancedToilet[]): DistancedToilet[] {
  for (let start = 0; start < hits.length;) {
    let end = start + 1;
    while (end < hits.length && hits[end]!.distanceM === hits[start]!.distanceM) end += 1;
    if (end - start > 1) {
      const run = hits.slice(start, end).sort((a, b) => compareIds(a.toilet._id, b.toilet._id));
      hits.splice(start, run.length, ...run);
    }
    start = end;
  }
  return hits;
}

/** A kept record is shared by every answer that shows it, so none may change it. */
export function frozenRecord(toilet: Toilet): Toilet {
  Object.freeze(toilet.location);
  for (const feature of toilet.features) Object.freeze(feature);
  Object.freeze(toilet.features);
  return Object.freeze(toilet);
}
