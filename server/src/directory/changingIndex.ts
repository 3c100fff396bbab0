import { offersAll } from './facilities.js';
import { distanceM } from './geo.js';
import { SpatialIndex, TIE_EPSILON_M, sortByDistance, withTies, type RankedPoint } from './spatialIndex.js';
import type { LatLng } from './types.js';

/** A point as the spatial index takes it: rowid, latitude, longitude, facility bits. */
export type IndexedPoint = readonly [number, number, number, number];

/**
 * A spatial index that takes changes one point at a time. The k-d trees are static and a
 * rebuild at a million points takes the event loop for about a second, so points added,
 * moved or removed since the last build are kept beside the trees and merged into each
 * answer: the changed ones are dropped from what the trees answer, and their current
 * positions measured directly.
 * The caller rebuilds once the changes pile up (see `changedCount`).
 */
export class ChangingIndex {
  private base: SpatialIndex;
  /** Current point of each rowid changed since the build; null when it is gone. */
  private readonly changed = new Map<number, IndexedPoint | null>();

  constructor(points: Iterable<IndexedPoint>) {
    this.base = new SpatialIndex(points);
  }

  get changedCount(): number {
    return this.changed.size;
  }

  /** Adds the point, or moves it (position or facilities). */
  put(point: IndexedPoint): void {
    this.changed.set(point[0], point);
  }

  remove(rowid: number): void {
    this.changed.set(rowid, null);
  }

  /** Builds the trees again over `points`, which must hold every change made so far. */
  rebuild(points: Iterable<IndexedPoint>): void {
    this.base = new SpatialIndex(points);
    this.changed.clear();
  }

  /**
   * The `k` nearest points offering every facility of `mask` within `maxM` metres, plus
   * every point tied with the k-th (as SpatialIndex.nearest).
   */
  nearest(center: LatLng, mask: number, k: number, maxM = Infinity): RankedPoint[] {
    const trees = this.base.narrowed(mask);
    if (this.changed.size === 0) return trees.nearest(center, k, maxM);
    if (k <= 0) return [];
    const ranked = this.unchangedNearest(trees, center, k, maxM);
    // A changed point a tie's width past the k-th unchanged one can be neither among the
    // first k nor tied with the k-th: left out, the sort below stays a page long.
    const kth = ranked[k - 1]?.distanceM ?? Infinity;
    for (const point of this.changed.values()) {
      if (point === null || !offersAll(point[3], mask)) continue;
      const metres = distanceM(center, { lat: point[1], lng: point[2] });
      if (metres <= maxM && metres - kth < TIE_EPSILON_M) ranked.push({ rowid: point[0], distanceM: metres });
    }
    sortByDistance(ranked);
    return ranked.length > k ? withTies(ranked, k) : ranked;
  }

  /**
   * At least `k` of the trees' nearest points that have not changed since the build (fewer
   * only when the trees hold no more within `maxM`), with every one tied with the last.
   * Asking for `k` more than there are changed points always suffices, but after an import
   * of a few thousand that is a walk of thousands of points on every answer, and most
   * changes lie far from any one query: so ask for `k` first, and for more only as changed
   * points turn up among the answer.
   */
  private unchangedNearest(trees: SpatialIndex, center: LatLng, k: number, maxM: number): RankedPoint[] {
    const enough = k + this.changed.size;
    for (let asked = k; ;) {
      const found = trees.nearest(center, asked, maxM);
      const unchanged = found.filter((point) => !this.changed.has(point.rowid));
      if (unchanged.length >= k || found.length < asked || asked >= enough) return unchanged;
      asked = Math.min(enough, Math.max(k + found.length - unchanged.length, 2 * asked));
    }
  }
}
