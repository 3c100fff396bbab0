// The "show only" choices of the nearby and map lists, over a real server whose clock the
// test sets: each narrows the answer, they combine with each other and with open=1, and an
// answer that asks none of them is the one the app has always had.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destination, distanceM } from '../../src/directory/geo.js';
import type { ToiletInput } from '../../src/directory/types.js';
import { CENTER, makeToilet, seededRandom } from '../support/factories.js';
import { dataHeader, json, startServer, type LiveServer } from '../support/liveServer.js';

// 03:00 in Kolkata: only the toilets open all night are open.
const NIGHT = new Date('2026-06-01T21:30:00.000Z');

/**
 * One seeded generator feeds both the positions and the picks below, so adding, removing or
 * reordering a draw changes every toilet after it. The tests need more than two matches for each
 * choice, so check that again after such a change.
 */
const random = seededRandom(23);
const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)]!;
/**
 * The square root spreads the points evenly over the circle's area instead of crowding them at the
 * centre: a draw of 0.25 gives 1500 m, and half the radius holds a quarter of the area. Padded
 * ids, f000 to f159, make text order equal to creation order.
 */
const toilets: ToiletInput[] = Array.from({ length: 160 }, (_, index) => {
  const point = destination(CENTER, 3000 * Math.sqrt(random()), random() * 360);
  return {
    ...makeToilet({
      _id: `f${String(index).padStart(3, '0')}`,
      location: [point.lat, point.lng],
      opening_hours: pick(['24/7', 'Mo-Su 09:00-21:30']),
    }),
    wheelchair: pick([undefined, 'yes', 'limited', 'no'] as const),
    changingTable: pick([undefined, true, false]),
    fee: pick([undefined, true, false]),
  };
});
// Known on every member, for the records' check.
const described: ToiletInput = {
  ...makeToilet({ _id: 'described', title: 'Described', location: [CENTER.lat, CENTER.lng], opening_hours: '24/7' }),
  wheelchair: 'limited',
  changingTable: true,
  fee: true,
  charge: '5 INR',
  accessNote: 'First floor; the key is at the counter',
};
/**
 * The described toilet stands exactly at CENTER, so its distance is 0 and it heads a nearest-first
 * list whenever its facilities pass the filter.
 */
const all = [...toilets, described];

let server: LiveServer;
beforeAll(async () => {
  server = await startServer(all, {}, { clock: () => NIGHT });
});
afterAll(() => server.close());

type Listed = Record<string, unknown> & { _id: string };
/**
 * The query takes longitude first, while a toilet's location holds latitude first.
 */
const near = `near=${CENTER.lng},${CENTER.lat}`;

/**
 * Checking the status here makes a refused request fail as such, and not later as missing data.
 */
async function listed(path: string, init?: RequestInit): Promise<Listed[]> {
  const response = await server.api(path, init);
  expect(response.status).toBe(200);
  return (await json(response)).data as Listed[];
}

const away = (toilet: ToiletInput) => distanceM(CENTER, { lat: toilet.location[0], lng: toilet.location[1] });
/**
 * Equal distances fall back to the smaller _id, so the expected order is fully determined. The
 * list is copied first because sort works in place.
 */
const nearestFirst = (list: readonly ToiletInput[]) =>
  [...list].sort((a, b) => away(a) - away(b) || (a._id < b._id ? -1 : 1)).map((toilet) => toilet._id);

/**
 * The member names are the query keys themselves, since query() writes them out unchanged.
 */
type Keys = { wheelchair?: 1; changing_table?: 1; free?: 1; open?: 1 };
/**
 * An unknown facility does not match: a toilet whose fee is undefined is left out by free=1, just
 * like one that charges. Limited wheelchair access counts as access.
 */
const matches = (toilet: ToiletInput, keys: Keys) =>
  (!keys.wheelchair || toilet.wheelchair === 'yes' || toilet.wheelchair === 'limited') &&
  (!keys.changing_table || toilet.changingTable === true) &&
  (!keys.free || toilet.fee === false) &&
  (!keys.open || toilet.opening_hours === '24/7');
/**
 * { wheelchair: 1, open: 1 } becomes "&wheelchair=1&open=1"; the leading & lets it follow a path
 * that already has parameters.
 */
const query = (keys: Keys) =>
  Object.entries(keys)
    .map(([key, value]) => `&${key}=${value}`)
    .join('');

const CHOICES: [string, Keys][] = [
  ['wheelchair=1', { wheelchair: 1 }],
  ['changing_table=1', { changing_table: 1 }],
  ['free=1', { free: 1 }],
  ['wheelchair=1 and free=1', { wheelchair: 1, free: 1 }],
  ['all three', { wheelchair: 1, changing_table: 1, free: 1 }],
  ['changing_table=1 and open=1', { changing_table: 1, open: 1 }],
  ['all three and open=1', { wheelchair: 1, changing_table: 1, free: 1, open: 1 }],
];

describe('show only', () => {
  it.each(CHOICES)('%s pages the nearby list nearest first, without gaps or repeats', async (_label, keys) => {
    const expected = nearestFirst(all.filter((toilet) => matches(toilet, keys)));
    // Guards against an empty expectation, which an empty answer would satisfy without testing the
    // filter.
    expect(expected.length).toBeGreaterThan(2);
    const seen: string[] = [];
    // Forty pages of 4 hold 160 ids, more than any choice here can match. The loop normally ends
    // at the first empty page, and the bound stops it if pages keep coming.
    for (let page = 1; page <= 40; page += 1) {
      const records = await listed(`getToiletListMini?${near}&limit=4&page=${page}${query(keys)}`);
      if (records.length === 0) break;
      seen.push(...records.map((record) => record._id));
    }
    // Comparing the whole sequence catches a skipped, repeated or misplaced toilet at a page
    // boundary, as would happen if the filter ran after the page was cut.
    expect(seen).toEqual(expected);
  });

  it.each(CHOICES)('%s narrows the map to the toilets in the circle', async (_label, keys) => {
    // Toilets lie up to 3000 m out, so a 2000 m circle also has matching toilets to leave out.
    const expected = nearestFirst(all.filter((toilet) => matches(toilet, keys) && away(toilet) <= 2000));
    const records = await listed(`getToiletListMap?${near}&max_distance=2000${query(keys)}`);
    expect(records.map((record) => record._id)).toEqual(expected);
  });

  it('answers as before with every choice off, byte for byte', async () => {
    for (const [path, off] of [
      [`getToiletListMini?${near}&limit=20&page=2`, '&open=0&wheelchair=0&changing_table=0&free=0'],
      [`getToiletListMap?${near}&max_distance=1500`, '&open=0&wheelchair=0&changing_table=0&free=0'],
    ] as const) {
      // Bodies are compared as bytes and not as parsed JSON, so a changed member order or an added
      // member would show too.
      const plain = Buffer.from(await (await server.api(path)).arrayBuffer());
      const withOff = Buffer.from(await (await server.api(`${path}${off}`)).arrayBuffer());
      expect(withOff.equals(plain)).toBe(true);
    }
  });

  it.each([
    ['wheelchair', '2'],
    ['changing_table', 'yes'],
    ['free', '-1'],
  ])('refuses %s=%s with a message naming the key', async (key, value) => {
    // Both lists must refuse the value, so neither can quietly ignore a bad choice and answer
    // unfiltered.
    for (const list of [`getToiletListMini?${near}&limit=5&page=1`, `getToiletListMap?${near}`]) {
      const response = await server.api(`${list}&${key}=${value}`);
      expect(response.status).toBe(400);
      expect((await json(response)).msg).toMatch(new RegExp(key));
    }
  });
});

describe('what a toilet offers, in every answer', () => {
  const facilities = {
    wheelchair: 'limited',
    changingTable: true,
    fee: true,
    charge: '5 INR',
    accessNote: 'First floor; the key is at the counter',
  };
  const MEMBERS = Object.keys(facilities);

  it('is carried by nearby, map, search and details records when known', async () => {
    // With distance 0 the described toilet is the nearest, so a limit of 1 is enough to get it.
    // The 10 m map circle below relies on the same position.
    const [nearby] = await listed(`getToiletListMini?${near}&limit=1&page=1`);
    const [map] = await listed(`getToiletListMap?${near}&max_distance=10`);
    // The same header value serves twice: here as text matched against titles, and in the details
    // request as an id.
    const search = await listed('getToiletListSearch/?limit=50&page=1', dataHeader('"described"'));
    const details = (await json(await server.api('getToiletdetails/', dataHeader('"described"')))).data as Listed;
    for (const record of [nearby, map, search.find((found) => found._id === 'described'), details]) {
      expect(record).toMatchObject({ _id: 'described', ...facilities });
    }
  });

  it('leaves out what is not known, never sending null', async () => {
    // The described toilet drops out here because its wheelchair access is known.
    const unknown = all.filter((toilet) => toilet.wheelchair === undefined && toilet.fee === undefined);
    // 5000 m takes in every toilet, as none is placed beyond 3000 m.
    const records = await listed(`getToiletListMap?${near}&max_distance=5000`);
    const search = await listed('getToiletListSearch/?limit=50&page=1', dataHeader('""'));
    for (const record of [...records, ...search].filter((found) =>
      unknown.some((toilet) => toilet._id === found._id),
    )) {
      // A member sent as null would still be a property, so this fails for null as well as for a
      // value.
      expect(record).not.toHaveProperty('wheelchair');
      expect(record).not.toHaveProperty('fee');
      expect(record).not.toHaveProperty('accessNote');
    }
    // Looks at all records, including those with some facilities known and others not, which the
    // loop above skips.
    expect([...records, ...search].some((record) => MEMBERS.some((member) => record[member] === null))).toBe(false);
  });
});
