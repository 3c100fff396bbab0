import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { EARTH_RADIUS_M, distanceM } from '../geo.js';
import type { LatLng } from '../types.js';

// geokdbush measures on a 6371 km sphere; we ask it with a slightly larger radius and
// keep the exact metres of our own sphere, so every store agrees on the edge.
const GEOKDBUSH_KM_PER_M = 6371 / EARTH_RADIUS_M;
const EDGE_MARGIN_KM = 0.001;
// Points closer than this to the k-th distance are treated as tied with it.
const TIE_EPSILON_M = 1e-6;

export interface RankedPoint {
  rowid: number;
  distanceM: number;
}

/** A static k-d tree over every toilet's position, rebuilt whenever positions change. */
export class SpatialIndex {
  private readonly tree: KDBush;
  private readonly rowids: Float64Array;
  /** Latitude, longitude pairs by tree index. */
  private readonly points: Float64Array;
  readonly size: number;

  /** Rows of [rowid, latitude, longitude]. */
  constructor(rows: Iterable<readonly [number, number, number]>) {
    const rowids: number[] = [];
    const points: number[] = [];
    for (const [rowid, lat, lng] of rows) {
      rowids.push(rowid);
      points.push(lat, lng);
    }
    this.size = rowids.length;
    this.rowids = Float64Array.from(rowids);
    this.points = Float64Array.from(points);
    // kdbush refuses an empty tree; a placeholder point is never reported because size is 0.
    this.tree = new KDBush(Math.max(this.size, 1));
    for (let index = 0; index < this.size; index += 1) this.tree.add(points[2 * index + 1]!, points[2 * index]!);
    if (this.size === 0) this.tree.add(0, 0);
    this.tree.finish();
  }

  /**
   * The `k` nearest points within `maxM` metres, plus every point tied with the k-th,
   * so the caller can break ties by id without losing any.
   */
  nearest(center: LatLng, k: number, maxM = Infinity): RankedPoint[] {
    if (this.size === 0 || k <= 0) return [];
    const maxKm = Number.isFinite(maxM) ? maxM * GEOKDBUSH_KM_PER_M + EDGE_MARGIN_KM : undefined;
    let ranked = this.rank(center, around(this.tree, center.lng, center.lat, k + 1, maxKm), maxM);
    const kth = ranked[k - 1];
    const next = ranked[k];
    if (kth && next && next.distanceM - kth.distanceM < TIE_EPSILON_M) {
      const tieKm = (kth.distanceM + 1) * GEOKDBUSH_KM_PER_M + EDGE_MARGIN_KM;
      const limitM = Math.min(maxM, kth.distanceM + TIE_EPSILON_M);
      ranked = this.rank(center, around(this.tree, center.lng, center.lat, Infinity, tieKm), limitM);
    }
    return ranked;
  }

  private rank(center: LatLng, found: number[], maxM: number): RankedPoint[] {
    const ranked: RankedPoint[] = [];
    for (const index of found) {
      const point = { lat: this.points[2 * index]!, lng: this.points[2 * index + 1]! };
      const d = distanceM(center, point);
      if (d <= maxM) ranked.push({ rowid: this.rowids[index]!, distanceM: d });
    }
    return ranked.sort((a, b) => a.distanceM - b.distanceM);
  }
}
