// The SQLite store's k-d tree against a brute-force ranking, in the places where a box
// around a circle goes wrong: across the 180th meridian, over a pole, in a dense town next
// to empty country, on stacked points, and far from every point.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/data/random.js';
import { destination, distanceM } from '../src/directory/geo.js';
import { SpatialIndex } from '../src/directory/spatialIndex.js';
import type { LatLng } from '../src/directory/types.js';

type Row = [number, number, number];

function scatter(random: () => number, center: LatLng, count: number, radiusM: number, firstRowid: number): Row[] {
  return Array.from({ length: count }, (_, index) => {
    const point = destination(center, Math.sqrt(random()) * radiusM, random() * 360);
    return [firstRowid + index, point.lat, point.lng];
  });
}

function bruteForce(rows: readonly Row[], center: LatLng, k: number, maxM = Infinity): number[] {
  return rows
    .map(([rowid, lat, lng]) => ({ rowid, d: distanceM(center, { lat, lng }) }))
    .filter((point) => point.d <= maxM)
    .sort((a, b) => a.d - b.d || a.rowid - b.rowid)
    .slice(0, k)
    .map((point) => point.rowid);
}

/** The index's first k, in distance order with ties by rowid (as the store orders them). */
function indexed(index: SpatialIndex, center: LatLng, k: number, maxM?: number): number[] {
  return index
    .nearest(center, k, maxM)
    .sort((a, b) => a.distanceM - b.distanceM || a.rowid - b.rowid)
    .slice(0, k)
    .map((point) => point.rowid);
}

const random = seededRandom(17);
const town = { lat: 11.2588, lng: 75.7804 };
const dateLine = { lat: -16.5, lng: 179.995 };
const northPole = { lat: 89.9995, lng: 12 };
const rows: Row[] = [
  // A dense town and a thin countryside around it.
  ...scatter(random, town, 3000, 3000, 1),
  ...scatter(random, town, 300, 150_000, 10_001),
  // Islands either side of the 180th meridian, and a station near the pole.
  ...scatter(random, dateLine, 200, 2000, 20_001),
  ...scatter(random, northPole, 100, 500, 30_001),
  // Ten toilets in one building: equal distances from anywhere.
  ...Array.from({ length: 10 }, (_, index): Row => [40_001 + index, 11.3, 75.8]),
];
const index = new SpatialIndex(rows);

describe('SpatialIndex.nearest', () => {
  it.each([
    ['in the dense town', town, 10],
    ['in the town, a deep page', town, 120],
    ['the whole open-now scan', town, 2500],
    ['in the countryside', destination(town, 90_000, 30), 10],
    ['just east of the 180th meridian', { lat: -16.5, lng: -179.999 }, 25],
    ['just west of it', { lat: -16.5, lng: 179.99 }, 25],
    ['at the pole', { lat: 90, lng: 0 }, 30],
    ['beside the pole', { lat: 89.999, lng: -170 }, 30],
    ['on the building', { lat: 11.3, lng: 75.8 }, 4],
    ['where the building ties with the page end', destination({ lat: 11.3, lng: 75.8 }, 5, 90), 13],
    ['far out at sea', { lat: -40, lng: -30 }, 5],
    ['more than there are', town, rows.length + 5],
  ])('ranks as a brute force does %s', (_label, center, k) => {
    expect(indexed(index, center, k)).toEqual(bruteForce(rows, center, k));
  });

  it.each([
    ['a map in the town', town, 500, 1200],
    ['a map capped by its limit', town, 20, 1200],
    ['a wide map in the countryside', destination(town, 60_000, 200), 500, 5000],
    ['a map across the 180th meridian', { lat: -16.5, lng: 180 }, 500, 1500],
    ['a map over the pole', { lat: 89.9999, lng: 100 }, 500, 800],
    ['a map over empty sea', { lat: 0, lng: 0 }, 500, 5000],
  ])('keeps to the radius on %s', (_label, center, k, maxM) => {
    expect(indexed(index, center, k, maxM)).toEqual(bruteForce(rows, center, k, maxM));
  });

  it('returns every point tied with the last one asked for, so a page can break ties by id', () => {
    const center = destination({ lat: 11.3, lng: 75.8 }, 50, 0);
    const ranked = index.nearest(center, 3);
    // The building is the nearest, with ten toilets at one distance.
    expect(ranked.filter((point) => point.rowid > 40_000)).toHaveLength(10);
  });

  it('answers the same whichever place it was asked about before', () => {
    const places = [town, dateLine, northPole, destination(town, 100_000, 120), town];
    const fresh = places.map((place) => indexed(new SpatialIndex(rows), place, 15));
    expect(places.map((place) => indexed(index, place, 15))).toEqual(fresh);
  });

  it('is empty for an empty directory', () => {
    expect(new SpatialIndex([]).nearest(town, 10)).toEqual([]);
  });
});
