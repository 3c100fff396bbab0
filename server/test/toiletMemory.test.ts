// The memory a PostgreSQL process answers from keeps records as compact text: each must come
// back exactly as it went in, whatever members it has, and follow every put and remove.
import { describe, expect, it } from 'vitest';
import { ToiletMemory } from '../src/directory/toiletMemory.js';
import { FREE_BIT, WHEELCHAIR_BIT } from '../src/directory/facilities.js';
import type { Toilet } from '../src/directory/types.js';
import { CENTER, asStored, makeToilet } from './support/factories.js';

const toilet = (overrides: Partial<Toilet>) => asStored(makeToilet(overrides));

describe('toilet memory', () => {
  it('gives back each record as it was put, members and their order, whatever its shape', () => {
    const memory = new ToiletMemory();
    // The shapes cover values that text could easily lose or blur: an empty string, false, null,
    // an empty list, quotes, a backslash and non-ASCII letters.
    const records = [
      toilet({ _id: 'plain' }),
      toilet({
        _id: 'facilities',
        wheelchair: 'limited',
        changingTable: true,
        fee: false,
        charge: '',
        accessNote: 'Ramp',
      }),
      toilet({ _id: 'reported', reportedClosedAt: '2026-12-25T08:00:00.000Z', t24h: true, seatCapacity: null }),
      toilet({ _id: 'unicode', title: 'കോഴിക്കോട് "bus" stand \\ ✓', features: [] }),
    ];
    // All four go in before the first is read, so a later put that disturbs an earlier record
    // shows up.
    for (const record of records) memory.put(record);
    for (const record of records) {
      const back = memory.details(record._id)!;
      expect(back).toEqual(record);
      // toEqual ignores key order and undefined members, so the key lists are compared as well.
      expect(Object.keys(back)).toEqual(Object.keys(record));
      // Object.isFrozen looks at one level only, hence the separate check of the nested location.
      expect(Object.isFrozen(back) && Object.isFrozen(back.location)).toBe(true);
    }
    expect(memory.count).toBe(4);
  });

  it('answers nearby and the map after replacements, moves and removals, narrowed by facilities', () => {
    const memory = new ToiletMemory();
    // Each step of n is about 1.1 m further north, so distance order is the order of n, and 3.5
    // falls between n3 and n4.
    const near = (n: number) => [CENTER.lat + n / 100_000, CENTER.lng] as [number, number];
    for (let n = 0; n < 10; n += 1) memory.put(toilet({ _id: `n${n}`, location: near(n) }));
    const ids = (mask = 0) => memory.nearby(CENTER, mask, 0, 5).map((hit) => hit.toilet._id);
    expect(ids()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);

    memory.put(toilet({ _id: 'n0', title: 'Renamed', location: near(0) }));
    // A whole degree is about 111 km, which takes n1 out of the nearest five while it stays
    // stored.
    memory.put(toilet({ _id: 'n1', location: [CENTER.lat + 1, CENTER.lng] }));
    memory.remove('n2');
    memory.put(toilet({ _id: 'new', location: near(3.5), wheelchair: 'yes', fee: false }));
    expect(ids()).toEqual(['n0', 'n3', 'new', 'n4', 'n5']);
    expect(memory.details('n0')?.title).toBe('Renamed');
    expect(memory.details('n2')).toBeNull();
    expect(ids(WHEELCHAIR_BIT | FREE_BIT)).toEqual(['new']);
    expect(memory.withinRadius(CENTER, 0, 30, 50).map((hit) => hit.toilet._id)).not.toContain('n1');
    // Ten at first, less n2, plus new; putting n0 and n1 again replaces them and adds nothing.
    expect(memory.count).toBe(10);

    // Settling must not change answers: n2 stays gone and n1 does not return to its old place.
    memory.settle();
    expect(ids()).toEqual(['n0', 'n3', 'new', 'n4', 'n5']);
  });
});
