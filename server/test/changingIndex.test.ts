// The index that takes changes one point at a time must answer exactly what an index built
// afresh over the same points answers: same points, same metres, same ties.
import { describe, expect, it } from 'vitest';
import { ChangingIndex, type IndexedPoint } from '../src/directory/changingIndex.js';
import { SpatialIndex, type RankedPoint } from '../src/directory/spatialIndex.js';
import { CHANGING_TABLE_BIT, FREE_BIT, WHEELCHAIR_BIT } from '../src/directory/facilities.js';

/** A small deterministic generator, so a failure replays. */
function randomOf(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const CENTER = { lat: 11.25, lng: 75.78 };

// Points at one distance come in no set order: the caller orders them by id.
const settled = (ranked: readonly RankedPoint[]) =>
  [...ranked].sort((a, b) => a.distanceM - b.distanceM || a.rowid - b.rowid);

describe('changing index', () => {
  it.each([
    ['no facilities asked', 0],
    ['wheelchair access', WHEELCHAIR_BIT],
    ['free and baby changing', FREE_BIT | CHANGING_TABLE_BIT],
  ])('answers as a fresh build after adds, moves and removals (%s)', (_name, mask) => {
    const random = randomOf(7 + mask);
    const point = (rowid: number): IndexedPoint => [
      rowid,
      CENTER.lat + (random() - 0.5) / 20,
      CENTER.lng + (random() - 0.5) / 20,
      Math.floor(random() * 8),
    ];
    const current = new Map<number, IndexedPoint>();
    for (let rowid = 0; rowid < 3000; rowid += 1) current.set(rowid, point(rowid));
    // Two toilets at one address, one of them moved in: ties must still come out whole.
    current.set(3000, [3000, CENTER.lat, CENTER.lng, 7]);
    const index = new ChangingIndex(current.values());
    for (let step = 0; step < 300; step += 1) {
      const rowid = Math.floor(random() * 3100);
      if (random() < 0.3) {
        current.delete(rowid);
        index.remove(rowid);
      } else {
        const moved = point(rowid);
        current.set(rowid, moved);
        index.put(moved);
      }
    }
    const twin: IndexedPoint = [3001, CENTER.lat, CENTER.lng, 7];
    current.set(3001, twin);
    index.put(twin);

    const fresh = new SpatialIndex(current.values()).narrowed(mask);
    for (const [k, maxM] of [
      [1, Infinity],
      [30, Infinity],
      [500, Infinity],
      [50, 400],
      [5000, 1500],
    ] as const) {
      expect(settled(index.nearest(CENTER, mask, k, maxM))).toEqual(settled(fresh.nearest(CENTER, k, maxM)));
    }
    index.rebuild(current.values());
    expect(index.changedCount).toBe(0);
    expect(settled(index.nearest(CENTER, mask, 30))).toEqual(settled(fresh.nearest(CENTER, 30)));
  });

  it('answers as a fresh build when the changed points crowd the query or lie far from it', () => {
    const random = randomOf(11);
    const current = new Map<number, IndexedPoint>();
    for (let rowid = 0; rowid < 2000; rowid += 1)
      current.set(rowid, [rowid, CENTER.lat + (random() - 0.5) / 10, CENTER.lng + (random() - 0.5) / 10, 0]);
    const index = new ChangingIndex(current.values());
    // The 600 nearest each moved a few metres, then a few of them removed: every point the
    // trees answer first has changed. Far away, a cluster added where no query looks.
    const nearest = new SpatialIndex(current.values()).nearest(CENTER, 600);
    for (const { rowid } of nearest) {
      const [, lat, lng] = current.get(rowid)!;
      const moved: IndexedPoint = [rowid, lat + 0.00003, lng, 0];
      current.set(rowid, moved);
      index.put(moved);
    }
    for (const { rowid } of nearest.slice(0, 40)) {
      current.delete(rowid);
      index.remove(rowid);
    }
    for (let rowid = 5000; rowid < 5300; rowid += 1) {
      const added: IndexedPoint = [rowid, CENTER.lat + 2 + random() / 100, CENTER.lng, 0];
      current.set(rowid, added);
      index.put(added);
    }
    const fresh = new SpatialIndex(current.values());
    for (const [k, maxM] of [
      [1, Infinity],
      [20, Infinity],
      [300, Infinity],
      [700, Infinity],
      [20, 250_000],
      [2500, Infinity],
    ] as const) {
      expect(settled(index.nearest(CENTER, 0, k, maxM))).toEqual(settled(fresh.nearest(CENTER, k, maxM)));
    }
  });

  it('leaves out a point removed and never added back, and finds one added to an empty index', () => {
    const index = new ChangingIndex([]);
    expect(index.nearest(CENTER, 0, 5)).toEqual([]);
    index.put([4, CENTER.lat, CENTER.lng + 0.001, 0]);
    expect(index.nearest(CENTER, 0, 5).map((point) => point.rowid)).toEqual([4]);
    expect(index.nearest(CENTER, FREE_BIT, 5)).toEqual([]);
    index.remove(4);
    expect(index.nearest(CENTER, 0, 5)).toEqual([]);
  });
});
