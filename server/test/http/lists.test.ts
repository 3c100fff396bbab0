/*
 * Compares the nearby and map lists of a live server with an order worked out here by measuring
 * every toilet. The toilets are 180 seeded random points plus two placed just inside and just
 * outside a 1200 m radius. bruteForce() gives the expected ids, nearest first, and list() fetches
 * a page and insists on status 200. Tests share one server and do not change it; the size limit
 * needs a larger directory and starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destination, distanceM } from '../../src/directory/geo.js';
import type { ToiletInput } from '../../src/directory/types.js';
import { CENTER, makeToilet, seededRandom } from '../support/factories.js';
import { json, startServer, type LiveServer } from '../support/liveServer.js';

/**
 * The fixed seed gives the same points on each run, so a failure can be repeated.
 */
const random = seededRandom(2026);
const scattered: ToiletInput[] = Array.from({ length: 180 }, (_, index) => {
  // The square root spreads the points evenly over the disc, since area grows with the square of
  // the radius: a draw of 0.25 gives 2500 m, and a quarter of the area lies within that. Without
  // it the points would crowd the centre.
  const point = destination(CENTER, 5000 * Math.sqrt(random()), random() * 360);
  return makeToilet({ _id: `p${String(index).padStart(3, '0')}`, location: [point.lat, point.lng] });
});
/**
 * Both lie half a metre from the 1200 m limit, in opposite directions. The first also has no
 * inspection date and is open all day, which the field test below relies on.
 */
const edge = [
  makeToilet({ _id: 'edge-in', location: pair(destination(CENTER, 1199.5, 30)), inspDate: null, t24h: true }),
  makeToilet({ _id: 'edge-out', location: pair(destination(CENTER, 1200.5, 210)) }),
];

/**
 * Must stay a function declaration: it is hoisted, and the edge list above calls it before this
 * point.
 */
function pair(point: { lat: number; lng: number }): [number, number] {
  return [point.lat, point.lng];
}

type Listed = { _id: string; location: [number, number] } & Record<string, unknown>;

/**
 * Equal distances are settled by id, so the server has to break ties the same way for the
 * comparisons to hold. map() makes a new array, so sorting leaves the caller's list in its own
 * order.
 */
function bruteForce(toilets: readonly ToiletInput[], center = CENTER): string[] {
  return toilets
    .map((toilet) => ({ id: toilet._id, d: distanceM(center, { lat: toilet.location[0], lng: toilet.location[1] }) }))
    .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1))
    .map((entry) => entry.id);
}

let server: LiveServer;
beforeAll(async () => {
  server = await startServer([...scattered, ...edge]);
});
afterAll(() => server.close());

async function list(path: string): Promise<Listed[]> {
  const response = await server.api(path);
  expect(response.status).toBe(200);
  return (await json(response)).data as Listed[];
}

describe('getToiletListMini', () => {
  it('pages the whole directory nearest first, without gaps or repeats', async () => {
    const seen: string[] = [];
    // 182 toilets at ten a page fill 18 pages and leave two for page 19, so page 20 comes back
    // empty and ends the loop. The bound also stops it if pages never ran out.
    for (let page = 1; page <= 20; page += 1) {
      const records = await list(`getToiletListMini?near=${CENTER.lng},${CENTER.lat}&limit=10&page=${page}`);
      if (records.length === 0) break;
      seen.push(...records.map((record) => record._id));
    }
    // Comparing the full sequence catches a gap, a repeat and a wrong order at once.
    expect(seen).toEqual(bruteForce([...scattered, ...edge]));
  });

  it('orders by great-circle distance from any centre, with the distance in metres', async () => {
    // 7000 m lies outside the 5000 m disc of random points, so the order differs from the one
    // around CENTER.
    const center = destination(CENTER, 7000, 300);
    const records = await list(`getToiletListMini?near=${center.lng},${center.lat}&limit=50&page=1`);
    expect(records.map((record) => record._id)).toEqual(bruteForce([...scattered, ...edge], center).slice(0, 50));
    const first = records[0]!;
    // With 0 digits toBeCloseTo allows a difference under 0.5 m, which leaves room for a distance
    // rounded to whole metres.
    expect(first.distance).toBeCloseTo(distanceM(center, { lat: first.location[0], lng: first.location[1] }), 0);
  });

  it('carries the card and summary fields and leaves out an unknown inspection date', async () => {
    // Asking from the toilet's own position with limit 1 makes it the single record returned.
    const [record] = await list(
      `getToiletListMini?near=${edge[0]!.location[1]},${edge[0]!.location[0]}&limit=1&page=1`,
    );
    expect(record).toMatchObject({
      _id: 'edge-in',
      t24h: true,
      start: '08:00 AM',
      stop: '10:00 PM',
      holidays: '',
      mob: '9876543210',
      grading: 'A',
    });
    for (const field of [
      'title',
      'landMark',
      'location',
      'star',
      'gender',
      'indian',
      'europian',
      'Veg',
      'Non_Veg',
      'image_id',
      'imageStatus',
    ]) {
      expect(record).toHaveProperty(field);
    }
    // The null date must be dropped as a key, not sent as null.
    expect(record).not.toHaveProperty('inspDate');
    expect(record).not.toHaveProperty('features');
  });

  it.each([
    ['limit above 50', 'limit=51&page=1', /limit/],
    ['page 0', 'limit=10&page=0', /page/],
    ['a word for the page', 'limit=10&page=two', /page/],
    ['a fractional limit', 'limit=2.5&page=1', /limit/],
  ])('refuses %s', async (_label, query, message) => {
    const response = await server.api(`getToiletListMini?near=${CENTER.lng},${CENTER.lat}&${query}`);
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(message);
  });

  it.each([
    ['no near', 'getToiletListMini?limit=10&page=1'],
    ['one number', 'getToiletListMini?near=75.78&limit=10&page=1'],
    ['latitude out of range', 'getToiletListMini?near=75.78,95&limit=10&page=1'],
    ['longitude out of range', 'getToiletListMini?near=-181,11&limit=10&page=1'],
    ['words', 'getToiletListMini?near=east,north&limit=10&page=1'],
    ['near given twice', 'getToiletListMini?near=75.78,11.25&near=1,2&limit=10&page=1'],
  ])('refuses a centre with %s', async (_label, path) => {
    const response = await server.api(path);
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(/near/);
  });
});

describe('getToiletListMap', () => {
  it('takes a toilet 1199.5 m away and leaves one 1200.5 m away', async () => {
    const records = await list(`getToiletListMap?near=${CENTER.lng},${CENTER.lat}&max_distance=1200`);
    const ids = records.map((record) => record._id);
    expect(ids).toContain('edge-in');
    expect(ids).not.toContain('edge-out');
    // filter() keeps the nearest-first order, so this checks the order inside the radius as well
    // as the membership.
    const expected = bruteForce([...scattered, ...edge]).filter((id) => {
      const toilet = [...scattered, ...edge].find((candidate) => candidate._id === id)!;
      return distanceM(CENTER, { lat: toilet.location[0], lng: toilet.location[1] }) <= 1200;
    });
    expect(ids).toEqual(expected);
  });

  it('carries the card fields and the grade', async () => {
    const [record] = await list(`getToiletListMap?near=${CENTER.lng},${CENTER.lat}&max_distance=5000`);
    // Unlike the nearby test, which looks for certain fields, this pins the exact set, so a field
    // added to the map answer fails here. Both sides are sorted because key order does not matter.
    expect(Object.keys(record!).sort()).toEqual(
      [
        'Non_Veg',
        'Veg',
        '_id',
        'distance',
        'europian',
        'gender',
        'grading',
        'image_id',
        'imageStatus',
        'indian',
        'landMark',
        'location',
        'star',
        'title',
        'opening_hours',
        'openState',
        'changesAt',
      ].sort(),
    );
  });

  // 5001 is one above the 5000 that other tests send successfully.
  it.each(['5001', '-1', 'far'])('refuses max_distance %s', async (maxDistance) => {
    const response = await server.api(`getToiletListMap?near=${CENTER.lng},${CENTER.lat}&max_distance=${maxDistance}`);
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(/max_distance/);
  });
});

describe('map list size', () => {
  it('answers at most 500 toilets, the nearest', async () => {
    // The toilets stand in a line due east, a metre apart, so c000 is at the centre and c519 is
    // 519 m away. All are well inside the 5000 m asked for, so it is the size limit that cuts the
    // list, and its last entry must be c499.
    const crowd = Array.from({ length: 520 }, (_, index) =>
      makeToilet({ _id: `c${String(index).padStart(3, '0')}`, location: pair(destination(CENTER, index, 90)) }),
    );
    const crowded = await startServer(crowd);
    try {
      const response = await crowded.api(`getToiletListMap?near=${CENTER.lng},${CENTER.lat}&max_distance=5000`);
      const records = (await json(response)).data as Listed[];
      expect(records).toHaveLength(500);
      expect(records.at(-1)?._id).toBe('c499');
    } finally {
      await crowded.close();
    }
  });
});
