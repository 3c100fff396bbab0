import { offersAll } from './facilities.js';
import { distanceM } from './geo.js';
import { SpatialIndex, sortByDistance, withTies, type RankedPoint } from './spatialIndex.js';
import type { LatLng } from './types.js';

/** A point as the spatial index takes it: rowid, latitude, longitude, facility bits. */
export type IndexedPoint = readonly [number, number, number, number];

/**
 * A spatial index that takes changes one point at a time. The k-d trees are static and a
 * rebuild at a million points takes the event loop for about a second, so points added,
 * moved or removed since the last build are kept beside the trees and merged into each
 * answer: the trees are asked for as many more as there are changed points, the changed
 * ones are dropped from what they answer, and their current positions measured directly.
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
    const ranked = trees.nearest(center, k + this.changed.size, maxM).filter((point) => !this.changed.has(point.rowid));
    for (const point of this.changed.values()) {
      if (point === null || !offersAll(point[3], mask)) continue;
      const metres = distanceM(center, { lat: point[1], lng: point[2] });
      if (metres <= maxM) ranked.push({ rowid: point[0], distanceM: metres });
    }
    sortByDistance(ranked);
    return ranked.length > k ? withTies(ranked, k) : ranked;
  }
}
