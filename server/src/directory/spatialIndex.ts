import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { EARTH_RADIUS_M } from './geo.js';
import type { LatLng } from './types.js';

const RAD = Math.PI / 180;
// geokdbush measures on a 6371 km sphere; we ask it with a slightly larger radius and
// keep the exact metres of our own sphere, so every store agrees on the edge.
const GEOKDBUSH_KM_PER_M = 6371 / EARTH_RADIUS_M;
const EDGE_MARGIN_KM = 0.001;
// Points closer than this to the k-th distance are treated as tied with it.
export const TIE_EPSILON_M = 1e-6;
// Small leaves keep a neighbourhood's box to a few dozen comparisons (kdbush's default is 64).
const NODE_SIZE = 16;
// A box wider than this (a sparse directory, a query far from every toilet) is left to
// geokdbush's walk, which needs no guess of how far to look.
const MAX_BOX_RADIUS_M = 200_000;
// Past this many (a deep page, the open-now scan), sorting the whole box costs more than the walk.
const MAX_BOX_POINTS = 1000;
// A box edge this far outside the circle in degrees (a tenth of a millimetre) keeps rounding
// from leaving out a point on the circle.
const BOX_MARGIN_DEG = 1e-9;

export interface RankedPoint {
  rowid: number;
  distanceM: number;
}

/**
 * A static k-d tree over every toilet's position, rebuilt whenever positions change, with a
 * tree of its own for each combination of facilities asked (built on first use), so a page
 * of the few toilets that offer one is found as fast as a page of all.
 */
export class SpatialIndex {
  private readonly tree: KDBush;
  private readonly rowids: Float64Array;
  /** What each point offers (./facilities.ts bits), by tree index. */
  private readonly bits: Uint8Array;
  private readonly narrowedBy = new Map<number, SpatialIndex>();
  /** Latitude, longitude pairs by tree index. */
  private readonly points: Float64Array;
  /** The cosine of each point's latitude, which every distance to it needs. */
  private readonly cosLats: Float64Array;
  readonly size: number;
  /**
   * About how far one has to look for one toilet around the last query, learnt from each
   * answer: the first box of the next query is sized from it.
   */
  private spacingM: number;

  /** Rows of [rowid, latitude, longitude, facility bits (0 when left out)]. */
  constructor(rows: Iterable<readonly [number, number, number, number?]>) {
    const rowids: number[] = [];
    const points: number[] = [];
    const bits: number[] = [];
    for (const [rowid, lat, lng, offered = 0] of rows) {
      rowids.push(rowid);
      points.push(lat, lng);
      bits.push(offered);
    }
    this.size = rowids.length;
    this.rowids = Float64Array.from(rowids);
    this.bits = Uint8Array.from(bits);
    this.points = Float64Array.from(points);
    this.cosLats = new Float64Array(this.size);
    for (let index = 0; index < this.size; index += 1) this.cosLats[index] = Math.cos(points[2 * index]! * RAD);
    // kdbush refuses an empty tree; a placeholder point is never reported because size is 0.
    this.tree = new KDBush(Math.max(this.size, 1), NODE_SIZE);
    for (let index = 0; index < this.size; index += 1) this.tree.add(points[2 * index + 1]!, points[2 * index]!);
    if (this.size === 0) this.tree.add(0, 0);
    this.tree.finish();
    this.spacingM = this.spreadSpacingM();
  }

  /** The index of the points that offer every facility of `mask`; this one for 0. */
  narrowed(mask: number): SpatialIndex {
    if (mask === 0) return this;
    let narrowed = this.narrowedBy.get(mask);
    if (!narrowed) {
      narrowed = new SpatialIndex(this.pointsOffering(mask));
      this.narrowedBy.set(mask, narrowed);
    }
    return narrowed;
  }

  private *pointsOffering(mask: number): Generator<readonly [number, number, number, number]> {
    for (let index = 0; index < this.size; index += 1) {
      const offered = this.bits[index]!;
      if ((offered & mask) === mask)
        yield [this.rowids[index]!, this.points[2 * index]!, this.points[2 * index + 1]!, offered];
    }
  }

  /**
   * The `k` nearest points within `maxM` metres, plus every point tied with the k-th,
   * so the caller can break ties by id without losing any.
   *
   * Looks in a box around a circle that should hold them, and in a wider one while it does
   * not: a box query over the k-d tree costs a few dozen comparisons where a nearest-first
   * walk queues whole leaves.
   */
  nearest(center: LatLng, k: number, maxM = Infinity): RankedPoint[] {
    if (this.size === 0 || k <= 0) return [];
    const wanted = Math.min(k, this.size);
    if (wanted > MAX_BOX_POINTS) return this.nearestByWalk(center, k, maxM);
    let radiusM = Math.min(maxM, this.spacingM * Math.sqrt(wanted) * 1.2);
    for (;;) {
      if (radiusM > MAX_BOX_RADIUS_M) return this.nearestByWalk(center, k, maxM);
      const ranked = this.inCircle(center, radiusM);
      const kth = ranked[wanted - 1];
      // Complete once the circle holds the k-th and everything tied with it, or is as wide as asked.
      if (kth && kth.distanceM + TIE_EPSILON_M <= radiusM) {
        if (kth.distanceM > 0) this.learn(kth.distanceM / Math.sqrt(wanted));
        return withTies(ranked, wanted);
      }
      if (radiusM >= maxM) return ranked;
      const factor = ranked.length === 0 ? 4 : Math.min(4, Math.max(1.5, 1.2 * Math.sqrt(wanted / ranked.length)));
      radiusM = Math.min(maxM, radiusM * factor);
    }
  }

  /** Every point within `radiusM` of `center`, nearest first. */
  private inCircle(center: LatLng, radiusM: number): RankedPoint[] {
    const angle = radiusM / EARTH_RADIUS_M;
    const dLat = angle / RAD + BOX_MARGIN_DEG;
    const south = Math.max(center.lat - dLat, -90);
    const north = Math.min(center.lat + dLat, 90);
    // The widest longitude a circle reaches from its centre's latitude; over a pole, all of them.
    const reach =
      center.lat - dLat <= -90 || center.lat + dLat >= 90 ? Infinity : Math.sin(angle) / Math.cos(center.lat * RAD);
    let found: number[];
    if (reach >= 1) {
      found = this.tree.range(-180, south, 180, north);
    } else {
      const dLng = Math.asin(reach) / RAD + BOX_MARGIN_DEG;
      const west = center.lng - dLng;
      const east = center.lng + dLng;
      // A circle across the 180th meridian is two boxes, one either side.
      if (west < -180)
        found = this.tree.range(west + 360, south, 180, north).concat(this.tree.range(-180, south, east, north));
      else if (east > 180)
        found = this.tree.range(west, south, 180, north).concat(this.tree.range(-180, south, east - 360, north));
      else found = this.tree.range(west, south, east, north);
    }
    return this.rank(center, found, radiusM);
  }

  /** geokdbush's nearest-first walk, for what no reasonable box holds. */
  private nearestByWalk(center: LatLng, k: number, maxM: number): RankedPoint[] {
    const maxKm = Number.isFinite(maxM) ? maxM * GEOKDBUSH_KM_PER_M + EDGE_MARGIN_KM : undefined;
    let ranked = this.rank(center, around(this.tree, center.lng, center.lat, k + 1, maxKm), maxM);
    const kth = ranked[k - 1];
    const next = ranked[k];
    if (kth && next && next.distanceM - kth.distanceM < TIE_EPSILON_M) {
      const tieKm = (kth.distanceM + 1) * GEOKDBUSH_KM_PER_M + EDGE_MARGIN_KM;
      const limitM = Math.min(maxM, kth.distanceM + TIE_EPSILON_M);
      ranked = this.rank(center, around(this.tree, center.lng, center.lat, Infinity, tieKm), limitM);
    }
    // A first guess far off (points spread over the globe, a cluster) is mended here.
    if (kth && kth.distanceM > 0 && k <= MAX_BOX_POINTS) this.learn(kth.distanceM / Math.sqrt(k));
    return ranked;
  }

  /** The points of `found` within `maxM` of `center`, nearest first. */
  private rank(center: LatLng, found: readonly number[], maxM: number): RankedPoint[] {
    const cosLat = Math.cos(center.lat * RAD);
    // The haversine term grows with the distance: points clearly beyond maxM are left out
    // before the arc sine, and the kept ones measured exactly as distanceM measures.
    const half = Math.min(Math.PI / 2, maxM / EARTH_RADIUS_M / 2);
    const beyond = Number.isFinite(maxM) ? Math.sin(half) ** 2 * (1 + 1e-9) + 1e-15 : Infinity;
    const ranked: RankedPoint[] = [];
    for (const index of found) {
      const lat = this.points[2 * index]!;
      const lng = this.points[2 * index + 1]!;
      // The same terms in the same order as distanceM (geo.ts), so the metres are the same to the bit.
      const h =
        Math.sin(((lat - center.lat) * RAD) / 2) ** 2 +
        cosLat * this.cosLats[index]! * Math.sin(((lng - center.lng) * RAD) / 2) ** 2;
      if (h > beyond) continue;
      const d = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
      if (d <= maxM) ranked.push({ rowid: this.rowids[index]!, distanceM: d });
    }
    return sortByDistance(ranked);
  }

  /** Queries wander between dense and sparse places: move halfway (in ratio) to the latest spacing. */
  private learn(spacingM: number): void {
    this.spacingM = Math.sqrt(this.spacingM * spacingM);
  }

  /** A first spacing from the area the points spread over, as if they spread evenly. */
  private spreadSpacingM(): number {
    let [south, north, west, east] = [90, -90, 180, -180];
    for (let index = 0; index < this.size; index += 1) {
      const lat = this.points[2 * index]!;
      const lng = this.points[2 * index + 1]!;
      south = Math.min(south, lat);
      north = Math.max(north, lat);
      west = Math.min(west, lng);
      east = Math.max(east, lng);
    }
    if (this.size === 0) return 1000;
    const heightM = (north - south) * RAD * EARTH_RADIUS_M;
    const widthM = (east - west) * RAD * EARTH_RADIUS_M * Math.cos(((north + south) / 2) * RAD);
    return Math.max(1, Math.sqrt((heightM * widthM) / (Math.PI * this.size)));
  }
}

// Below this many, a plain insertion sort beats the built-in sort's comparator calls.
const INSERTION_SORT_MAX = 64;

export function sortByDistance(ranked: RankedPoint[]): RankedPoint[] {
  if (ranked.length > INSERTION_SORT_MAX) return ranked.sort((a, b) => a.distanceM - b.distanceM);
  for (let next = 1; next < ranked.length; next += 1) {
    const point = ranked[next]!;
    let at = next - 1;
    for (; at >= 0 && ranked[at]!.distanceM > point.distanceM; at -= 1) ranked[at + 1] = ranked[at]!;
    ranked[at + 1] = point;
  }
  return ranked;
}

/** The first `count` of a nearest-first ranking and any after them tied with the last. */
export function withTies(ranked: RankedPoint[], count: number): RankedPoint[] {
  const last = ranked[count - 1]!.distanceM;
  let end = count;
  while (end < ranked.length && ranked[end]!.distanceM - last < TIE_EPSILON_M) end += 1;
  return end === ranked.length ? ranked : ranked.slice(0, end);
}
