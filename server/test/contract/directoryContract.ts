// The behaviour every Directory store must show. A store's test file calls
// describeDirectoryContract with a factory that opens a fresh, empty store's ports.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { destination, distanceM } from '../../src/directory/geo.js';
import type { Directory, LatLng, ShowOnly, Stores, ToiletInput } from '../../src/directory/types.js';
import { CENTER, asStored, makeReview, makeToilet, seededRandom } from '../support/factories.js';
import { describeNamesContract } from './namesContract.js';
import { describeRecordsContract } from './recordsContract.js';
import { describeReportsAndPlacesContract } from './reportsAndPlacesContract.js';

/**
 * Builds a repeatable set of toilets inside a circle around CENTER. The same seed gives the same
 * points, because each point takes two draws from one generator in a fixed order: first the
 * distance, then the bearing.
 */
function randomToilets(count: number, seed: number, radiusM: number): ToiletInput[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    // The square root spreads the points evenly over the area. A draw of 0.25 lands at half the
    // radius, and the inner half of the radius holds a quarter of the circle. Without it the
    // points would crowd around the centre.
    const point = destination(CENTER, Math.sqrt(random()) * radiusM, random() * 360);
    // The seed in the id keeps sets made from different seeds apart. The padding makes text order
    // agree with index order up to 10,000 toilets: `r7-0009` sorts before `r7-0010`.
    return makeToilet({ _id: `r${seed}-${String(index).padStart(4, '0')}`, location: [point.lat, point.lng] });
  });
}

/**
 * The reference answer for the distance tests: it measures every toilet and sorts, using no index
 * and no store. Equal distances fall back to ascending id, the same tie rule the stores must
 * follow. `map` makes a new array, so sorting leaves the caller's list untouched.
 */
function bruteForceNearest(toilets: readonly ToiletInput[], center: LatLng): string[] {
  return toilets
    .map((toilet) => ({ id: toilet._id, d: distanceM(center, { lat: toilet.location[0], lng: toilet.location[1] }) }))
    .sort((a, b) => a.d - b.d || (a.id < b.id ? -1 : 1))
    .map((entry) => entry.id);
}

/**
 * Registers the whole suite for one store. The factory is passed on rather than an open store,
 * because stores are opened per test. The hooks below belong to this outer describe, so they also
 * run around the tests of the three groups registered first.
 */
export function describeDirectoryContract(name: string, makeStores: () => Promise<Stores>): void {
  describe(`Directory contract: ${name}`, () => {
    describe('reports, hours and places', () => describeReportsAndPlacesContract(makeStores));
    describe('hours and reports in the records', () => describeRecordsContract(makeStores));
    describe('names in two scripts', () => describeNamesContract(makeStores));

    // Both variables are assigned before each test, so they are still undefined while the describe
    // callbacks run. Read them inside tests, hooks or functions called from those, not while a
    // describe body is building its data.
    let stores: Stores;
    let directory: Directory;

    // Every test needs its own empty store: many check exact counts or whole result lists, and ids
    // such as `photo-1` or `a1` are fixed. Toilets left by an earlier test would change those
    // answers.
    beforeEach(async () => {
      stores = await makeStores();
      directory = stores.directory;
    });

    // Runs after a failed test too, so a failure does not leave its store open. It closes the
    // whole set of ports, not only the directory.
    afterEach(async () => {
      await stores.close();
    });

    // Separates two kinds of nothing: questions about an area or a text answer with an empty list,
    // while questions about one unknown id answer with null. A caller can therefore tell a toilet
    // without reviews from a toilet that does not exist.
    describe('an empty directory', () => {
      it('finds nothing and refuses feedback for unknown toilets', async () => {
        expect(await directory.count()).toBe(0);
        expect(await directory.nearby({ center: CENTER, offset: 0, limit: 10 })).toEqual([]);
        expect(await directory.withinRadius({ center: CENTER, radiusM: 5000, limit: 500 })).toEqual([]);
        expect(await directory.search({ text: '', sort: [], offset: 0, limit: 20 })).toEqual([]);
        expect(await directory.details('nope')).toBeNull();
        expect(await directory.reviews('nope')).toBeNull();
        // Feedback for an unknown id resolves to null; it neither throws nor creates a toilet.
        expect(await directory.saveFeedback('nope', makeReview())).toBeNull();
        expect(await directory.findPhoto('nope')).toBeNull();
        expect(await directory.readPhoto('nope')).toBeNull();
      });
    });

    describe('import and details', () => {
      it.each([
        [
          'a timed, private toilet without inspection',
          { t24h: null, category: false, inspDate: null, seatCapacity: null },
        ],
        [
          'a 24-hour public toilet',
          { t24h: true as const, category: true, holidays: 'Sunday', gender: 'male' as const },
        ],
        [
          'unicode text and many features',
          {
            title: 'Café Ōmura «Grand» 🚻',
            landMark: 'O\'Neil "corner" \\ back',
            features: [
              { id: 1, itemName: 'Wash basin' },
              { id: 'b2', itemName: 'Ramp' },
            ],
            Veg: false,
            Non_Veg: true,
            imageStatus: true,
          },
        ],
        [
          'a toilet with every facility known',
          { wheelchair: 'no' as const, changingTable: true, fee: false, accessNote: 'Ground floor, ask at the desk' },
        ],
        ['a paid toilet with limited access', { wheelchair: 'limited' as const, fee: true, charge: '5 INR' }],
      ])('returns %s exactly as imported', async (_label, overrides) => {
        const toilet = makeToilet(overrides);
        // The outer array is the list of batches and the inner one a single batch, so this is one
        // import of one batch holding one toilet.
        expect(await directory.importToilets([[toilet]])).toEqual({ inserted: 1, replaced: 0 });
        // The comparison goes through `asStored`, the shape a record has when read back, rather
        // than against the import input directly.
        expect(await directory.details(toilet._id)).toEqual(asStored(toilet));
        expect(await directory.count()).toBe(1);
      });

      // A second import under a known id counts as replaced, not inserted, and the directory still
      // holds one toilet. The review came through `saveFeedback`, so replacing the record must not
      // take the stored reviews with it.
      it('replaces a toilet imported again under the same id and keeps its reviews', async () => {
        const first = makeToilet({ title: 'Old name' });
        await directory.importToilets([[first]]);
        await directory.saveFeedback(first._id, makeReview());
        const again = makeToilet({ _id: first._id, title: 'New name', star: 3, ratingCount: 1, reviewCount: 1 });
        expect(await directory.importToilets([[again]])).toEqual({ inserted: 0, replaced: 1 });
        expect((await directory.details(first._id))?.title).toBe('New name');
        expect(await directory.reviews(first._id)).toHaveLength(1);
        expect(await directory.count()).toBe(1);
      });

      // The generator hands over a complete batch of two before it throws, so the store may
      // already have written them. The import must reject with the source's own error and undo
      // that first batch, which is why the count has to be 0 rather than 2.
      it('keeps nothing when a later batch fails', async () => {
        async function* batches() {
          yield [makeToilet(), makeToilet()];
          throw new Error('broken file');
        }
        await expect(directory.importToilets(batches())).rejects.toThrow('broken file');
        expect(await directory.count()).toBe(0);
      });

      it('takes many batches in one import and reports progress', async () => {
        const toilets = randomToilets(250, 7, 3000);
        // Three batches of 100, 100 and 50: the totals must add up across batches, including a
        // shorter last one.
        const batches = [toilets.slice(0, 100), toilets.slice(100, 200), toilets.slice(200)];
        const progress: number[] = [];
        expect(await directory.importToilets(batches, { onProgress: (done) => progress.push(done) })).toEqual({
          inserted: 250,
          replaced: 0,
        });
        expect(progress.at(-1)).toBe(250);
        // Progress is a running total that may repeat but must not go down. The copy matters
        // because `sort` works in place; sorting `progress` itself would compare the list with
        // itself. The numeric comparison matters too, since the default sort would put 100 before
        // 50.
        expect([...progress].sort((a, b) => a - b)).toEqual(progress);
        expect(await directory.count()).toBe(250);
      });

      // The ids go in as c, a, b, so neither the import order nor its reverse gives the expected
      // result. `toilets[1]` is the one with id `a`, which must come out first and complete.
      it('exports every toilet in id order', async () => {
        const toilets = [makeToilet({ _id: 'c' }), makeToilet({ _id: 'a' }), makeToilet({ _id: 'b' })];
        await directory.importToilets([toilets]);
        const exported = [];
        for await (const toilet of directory.exportToilets()) exported.push(toilet);
        expect(exported.map((toilet) => toilet._id)).toEqual(['a', 'b', 'c']);
        expect(exported[0]).toEqual(asStored(toilets[1]!));
      });
    });

    describe('nearest first', () => {
      // Built once when the suite is collected and imported afresh by each test that needs it. The
      // tests only read it, and must keep doing so because they share it.
      const toilets = randomToilets(300, 42, 6000);

      it.each([
        ['the centre of the points', CENTER],
        ['a point outside them', destination(CENTER, 9000, 45)],
      ])('orders the whole directory by great-circle distance from %s', async (_label, center) => {
        await directory.importToilets([toilets]);
        // The limit equals the number of toilets, so a single page holds the whole order and can
        // be compared with the brute-force one.
        const found = await directory.nearby({ center, offset: 0, limit: toilets.length });
        expect(found.map((hit) => hit.toilet._id)).toEqual(bruteForceNearest(toilets, center));
        for (const hit of found) {
          const exact = distanceM(center, { lat: hit.toilet.location[0], lng: hit.toilet.location[1] });
          // The order must match exactly, but the reported distance may differ by less than half a
          // metre, which leaves room for stores that compute it in their own way.
          expect(Math.abs(hit.distanceM - exact)).toBeLessThan(0.5);
        }
      });

      it('pages without gaps or repeats', async () => {
        await directory.importToilets([toilets]);
        const seen: string[] = [];
        // Walks the pages until one comes back short. With 300 toilets, 42 full pages cover 294
        // and the 43rd brings the last 6, which ends the loop. A total divisible by 7 would end on
        // an empty page instead.
        for (let offset = 0; ; offset += 7) {
          const page = await directory.nearby({ center: CENTER, offset, limit: 7 });
          seen.push(...page.map((hit) => hit.toilet._id));
          if (page.length < 7) break;
        }
        expect(seen).toEqual(bruteForceNearest(toilets, CENTER));
      });

      it('orders toilets at the same place by id, also across page boundaries', async () => {
        // Five toilets at exactly one point, 100 m from the centre, given in mixed id order so
        // that storage order cannot pass for id order.
        const same = ['s3', 's5', 's1', 's4', 's2'].map((id) =>
          makeToilet({ _id: id, location: pair(destination(CENTER, 100, 0)) }),
        );
        await directory.importToilets([
          [...same, makeToilet({ _id: 'a-nearest', location: [CENTER.lat, CENTER.lng] })],
        ]);
        const found = await directory.nearby({ center: CENTER, offset: 0, limit: 10 });
        expect(found.map((hit) => hit.toilet._id)).toEqual(['a-nearest', 's1', 's2', 's3', 's4', 's5']);
        const paged: string[] = [];
        // The pages are [a-nearest, s1], [s2, s3] and [s4, s5], so both boundaries fall inside the
        // group of equal distances. An order that left ties open could repeat or skip a toilet
        // between two requests.
        for (const offset of [0, 2, 4]) {
          paged.push(...(await directory.nearby({ center: CENTER, offset, limit: 2 })).map((hit) => hit.toilet._id));
        }
        expect(paged).toEqual(['a-nearest', 's1', 's2', 's3', 's4', 's5']);
        // The limit of 3 also cuts through the tied group. The id order must be settled before the
        // limit is applied, or any two of the five could be kept.
        const capped = await directory.withinRadius({ center: CENTER, radiusM: 500, limit: 3 });
        expect(capped.map((hit) => hit.toilet._id)).toEqual(['a-nearest', 's1', 's2']);
      });
    });

    describe('show only', () => {
      // `undefined` is a value in its own right here: nobody has recorded the facility, which is
      // different from `no` or `false`.
      const WHEELCHAIR = [undefined, 'yes', 'limited', 'no'] as const;
      const FLAGS = [undefined, true, false] as const;
      // One generator feeds all the picks, so the order of the three `pick` calls below is part of
      // the data. Adding or moving a call changes which toilets offer what.
      const random = seededRandom(5);
      const pick = <T>(choices: readonly T[]): T => choices[Math.floor(random() * choices.length)]!;
      const toilets = randomToilets(300, 11, 4000).map((toilet) => ({
        ...toilet,
        wheelchair: pick(WHEELCHAIR),
        changingTable: pick(FLAGS),
        fee: pick(FLAGS),
      }));
      // States the filter rule the stores must match. Limited access counts as wheelchair access,
      // and an unknown value satisfies no filter: a toilet with no recorded fee is not shown as
      // free. A choice that is false or absent filters nothing, and several choices must all hold.
      const offers = (toilet: ToiletInput, only: ShowOnly) =>
        (!only.wheelchair || toilet.wheelchair === 'yes' || toilet.wheelchair === 'limited') &&
        (!only.changingTable || toilet.changingTable === true) &&
        (!only.free || toilet.fee === false);
      const expected = (only: ShowOnly, center: LatLng = CENTER) =>
        bruteForceNearest(
          toilets.filter((toilet) => offers(toilet, only)),
          center,
        );
      const choices: [string, ShowOnly][] = [
        ['wheelchair', { wheelchair: true }],
        ['baby changing', { changingTable: true }],
        ['free', { free: true }],
        ['wheelchair and free', { wheelchair: true, free: true }],
        ['baby changing and free', { changingTable: true, free: true }],
        ['all three', { wheelchair: true, changingTable: true, free: true }],
        ['none asked', { wheelchair: false, changingTable: false, free: false }],
      ];

      it.each(choices)(
        'pages the toilets that offer %s nearest first, without gaps or repeats',
        async (_label, only) => {
          await directory.importToilets([toilets]);
          const seen: string[] = [];
          for (let offset = 0; ; offset += 7) {
            // The offset counts toilets that pass the filter, not toilets in the whole directory.
            // Filtering a page after it was cut would give short pages and end this loop too
            // early.
            const page = await directory.nearby({ center: CENTER, offset, limit: 7, only });
            seen.push(...page.map((hit) => hit.toilet._id));
            if (page.length < 7) break;
          }
          expect(seen).toEqual(expected(only));
          // Two empty lists would also be equal, so this makes sure the random data really holds
          // toilets for the choice.
          expect(seen.length).toBeGreaterThan(0);
          // Filtering the already ranked ids keeps them nearest first, so the map result can be
          // compared for order as well as content.
          const inRadius = expected(only).filter((id) => {
            const toilet = toilets.find((candidate) => candidate._id === id)!;
            return distanceM(CENTER, { lat: toilet.location[0], lng: toilet.location[1] }) <= 2000;
          });
          const map = await directory.withinRadius({ center: CENTER, radiusM: 2000, limit: 500, only });
          expect(map.map((hit) => hit.toilet._id)).toEqual(inRadius);
          // The limit applies after the filter: the answer is the four nearest toilets that match,
          // not the matches among the four nearest toilets.
          const capped = await directory.withinRadius({ center: CENTER, radiusM: 2000, limit: 4, only });
          expect(capped.map((hit) => hit.toilet._id)).toEqual(inRadius.slice(0, 4));
        },
      );

      // Checks that filtered searches see console edits, both for a new toilet and for a changed
      // one. Anything a store keeps to speed up these filters has to be updated by `saveToilet` as
      // well as by the import.
      it('follows a console edit of what a toilet offers', async () => {
        await directory.importToilets([toilets]);
        // The random toilets lie within 4 km of CENTER, so at 20 km the new toilet is by far the
        // nearest to this point.
        const far = destination(CENTER, 20_000, 90);
        const [nearestFree] = await directory.nearby({ center: far, offset: 0, limit: 1, only: { free: true } });
        const lonely = { ...makeToilet({ _id: 'lonely', location: pair(far) }), fee: true };
        // The flag is true here, where the toilet is new, and false in the later call, which
        // changes the stored one.
        expect(await stores.console.saveToilet(lonely, true)).toBe(true);
        // The new toilet stands at the very point searched from but charges a fee, so the free
        // search must still give the earlier answer.
        const before = await directory.nearby({ center: far, offset: 0, limit: 1, only: { free: true } });
        expect(before.map((hit) => hit.toilet._id)).toEqual([nearestFree!.toilet._id]);
        expect(await stores.console.saveToilet({ ...lonely, fee: false }, false)).toBe(true);
        const after = await directory.nearby({ center: far, offset: 0, limit: 1, only: { free: true } });
        expect(after.map((hit) => hit.toilet._id)).toEqual(['lonely']);
        expect(after[0]!.toilet.fee).toBe(false);
      });
    });

    describe('within a radius', () => {
      it('takes a toilet just inside the edge and leaves one just outside', async () => {
        // 20 m either side: stores may differ by centimetres in how they compute the sphere.
        const inside = makeToilet({ _id: 'inside', location: pair(destination(CENTER, 1180, 80)) });
        // The two edge toilets lie at 1180 m and 1220 m, on either side of the 1200 m radius, and
        // in different directions.
        const outside = makeToilet({ _id: 'outside', location: pair(destination(CENTER, 1220, 200)) });
        const near = makeToilet({ _id: 'near', location: pair(destination(CENTER, 10, 0)) });
        await directory.importToilets([[inside, outside, near]]);
        const found = await directory.withinRadius({ center: CENTER, radiusM: 1200, limit: 500 });
        expect(found.map((hit) => hit.toilet._id)).toEqual(['near', 'inside']);
      });

      it('returns every toilet in the radius nearest first, at most the limit', async () => {
        const toilets = randomToilets(200, 9, 3000);
        await directory.importToilets([toilets]);
        // The edge itself counts as inside. The circle searched is 4/9 of the area the 200 points
        // are spread over, so roughly 89 of them are expected in it, well above the cap of 5
        // tested below.
        const expected = bruteForceNearest(toilets, CENTER).filter((id) => {
          const toilet = toilets.find((candidate) => candidate._id === id)!;
          return distanceM(CENTER, { lat: toilet.location[0], lng: toilet.location[1] }) <= 2000;
        });
        // A limit of 500 is more than the 200 toilets imported, so only the radius can leave any
        // out.
        const all = await directory.withinRadius({ center: CENTER, radiusM: 2000, limit: 500 });
        expect(all.map((hit) => hit.toilet._id)).toEqual(expected);
        const capped = await directory.withinRadius({ center: CENTER, radiusM: 2000, limit: 5 });
        expect(capped.map((hit) => hit.toilet._id)).toEqual(expected.slice(0, 5));
      });
    });

    describe('search', () => {
      const named = [
        makeToilet({ _id: 'a1', title: 'Café Malabar', star: 4.5, ratingCount: 10, reviewCount: 10 }),
        makeToilet({ _id: 'a2', title: 'CAFE Kozhikode', star: 4.5, ratingCount: 2, reviewCount: 2 }),
        makeToilet({ _id: 'a3', title: 'Hotel Paragon', star: 3.9, ratingCount: 30, reviewCount: 30 }),
        makeToilet({ _id: 'a4', title: 'hotel Sea Queen', star: 0, ratingCount: 0, reviewCount: 0 }),
        makeToilet({ _id: 'a5', title: 'Bombay Hotel', star: 4.5, ratingCount: 2, reviewCount: 2 }),
      ];

      // Runs after the outer hook, so `directory` is already the new store for this test.
      beforeEach(async () => {
        await directory.importToilets([named]);
      });

      // Turns a compact sort text into the keys `search` takes: `-star,title` becomes star
      // descending, then title ascending. Empty tokens are dropped, so a blank sort gives no keys.
      // The cast to 'star' only satisfies the type; the real field name is what gets passed.
      async function ids(text: string, sort: string, offset = 0, limit = 20): Promise<string[]> {
        const keys = sort
          .split(',')
          .filter(Boolean)
          .map((token) => ({ field: token.replace(/^-/, '') as 'star', descending: token.startsWith('-') }));
        return (await directory.search({ text, sort: keys, offset, limit })).map((toilet) => toilet._id);
      }

      // The text may match anywhere in a title, even across a space: `fé ma` is found in `Café
      // Malabar`. `%` and `_` are wildcards in SQL's LIKE but must be taken literally here, so
      // they find nothing in these titles.
      it.each([
        ['cafe', ['a1', 'a2']],
        ['CAFÉ', ['a1', 'a2']],
        ['fé ma', ['a1']],
        ['HOTEL', ['a3', 'a4', 'a5']],
        ['tel p', ['a3']],
        ['', ['a1', 'a2', 'a3', 'a4', 'a5']],
        ['%', []],
        ['_', []],
        ['xyz', []],
      ])('matches %j inside titles regardless of case and accents', async (text, expected) => {
        // Without sort keys the matches come in id order, which the expected lists rely on.
        expect(await ids(text, '')).toEqual(expected);
      });

      // Ties fall back to ascending id even when the key is descending: `-star` gives a1, a2, a5
      // for the three toilets at 4.5. A second key is tried before the id, so `-star,title` turns
      // the same three into a5, a2, a1.
      it.each([
        ['-star,title', ['a5', 'a2', 'a1', 'a3', 'a4']],
        ['title', ['a5', 'a2', 'a1', 'a3', 'a4']],
        ['-title', ['a4', 'a3', 'a1', 'a2', 'a5']],
        ['-ratingCount', ['a3', 'a1', 'a2', 'a5', 'a4']],
        ['ratingCount', ['a4', 'a2', 'a5', 'a1', 'a3']],
        ['-star', ['a1', 'a2', 'a5', 'a3', 'a4']],
        ['star', ['a4', 'a3', 'a1', 'a2', 'a5']],
        ['-reviewCount,title', ['a3', 'a1', 'a5', 'a2', 'a4']],
        ['star,-reviewCount', ['a4', 'a3', 'a1', 'a2', 'a5']],
      ])('sorts by %s with ties broken by id', async (sort, expected) => {
        expect(await ids('', sort)).toEqual(expected);
      });

      it('finds a text of one or two characters whether few or many titles hold it', async () => {
        // More palms than a short text's holders are sorted directly, so each path is taken.
        const many = Array.from({ length: 2100 }, (_, index) =>
          makeToilet({ _id: `p${String(index).padStart(4, '0')}`, title: `Palm ${index}`, star: index % 5 }),
        );
        // These join the five named toilets, so rare texts such as `q` are looked up among 2,105
        // titles.
        await directory.importToilets([many]);
        expect(await ids('jz', '')).toEqual([]);
        expect(await ids('q', '-star,title')).toEqual(['a4']);
        expect(await ids('fé', '-star,title')).toEqual(['a2', 'a1']);
        // The expected order is worked out in plain JavaScript: stars descending, then title as
        // text. `filter` returns a new array, so sorting it does not reorder `many`.
        const palms = many
          .filter((toilet) => toilet.title.includes('9'))
          .sort((a, b) => b.star - a.star || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
          .map((toilet) => toilet._id);
        // 210 of the numbers below 2100 end in 9, and all of those have four stars. Positions 40
        // to 59 therefore lie inside one star group, where the title decides the order.
        expect(await ids('9', '-star,title', 40, 20)).toEqual(palms.slice(40, 60));
        // Titles sort as text, not as numbers, so `Palm 10` comes straight after `Palm 1` and
        // before `Palm 2`.
        expect(await ids('lm', 'title', 0, 3)).toEqual(['p0000', 'p0001', 'p0010']);
      });

      it('pages the sorted matches', async () => {
        expect(await ids('', '-star,title', 0, 2)).toEqual(['a5', 'a2']);
        expect(await ids('', '-star,title', 2, 2)).toEqual(['a1', 'a3']);
        expect(await ids('', '-star,title', 4, 2)).toEqual(['a4']);
      });
    });

    describe('reviews and feedback', () => {
      // The reviews are stored as older, newest, middle, so neither storage order nor its reverse
      // gives the right list; only `createdAt` does.
      it('lists reviews newest first without the reviewer’s contact details', async () => {
        const toilet = makeToilet();
        await directory.importToilets([[toilet]]);
        await directory.saveFeedback(
          toilet._id,
          makeReview({ remarks: 'older', createdAt: '2026-01-01T00:00:00.000Z' }),
        );
        await directory.saveFeedback(
          toilet._id,
          makeReview({ remarks: 'newest', createdAt: '2026-03-01T00:00:00.000Z' }),
        );
        await directory.saveFeedback(
          toilet._id,
          makeReview({ remarks: 'middle', createdAt: '2026-02-01T00:00:00.000Z' }),
        );
        const reviews = await directory.reviews(toilet._id);
        expect(reviews?.map((review) => review.remarks)).toEqual(['newest', 'middle', 'older']);
        expect(reviews?.[0]).toEqual({
          starRating: 4,
          firstName: 'Asha',
          lastName: 'Menon',
          remarks: 'newest',
          createdAt: '2026-03-01T00:00:00.000Z',
        });
        // Searching the serialised list catches a contact detail under any key and in any of the
        // three reviews, not only in the first one compared above.
        expect(JSON.stringify(reviews)).not.toMatch(/example\.org|9876543210|Female/);
      });

      it('lists at most the newest `limit` reviews when asked for a limit', async () => {
        const toilet = makeToilet();
        await directory.importToilets([[toilet]]);
        for (const [remarks, day] of [
          ['a', '03'],
          ['b', '01'],
          ['c', '04'],
          ['d', '02'],
        ] as const)
          await directory.saveFeedback(toilet._id, makeReview({ remarks, createdAt: `2026-01-${day}T00:00:00.000Z` }));
        // Leaving the limit out lists everything, and a limit above the number of reviews does the
        // same. By date the order is c, a, d, b, so a limit of 2 keeps c and a.
        const remarks = async (limit?: number) =>
          (await directory.reviews(toilet._id, limit))?.map((review) => review.remarks);
        expect(await remarks(2)).toEqual(['c', 'a']);
        expect(await remarks(10)).toEqual(['c', 'a', 'd', 'b']);
        expect(await remarks()).toEqual(['c', 'a', 'd', 'b']);
        // `makeToilet` only builds a record, so this id was never imported. An unknown toilet
        // gives null with a limit too, not an empty list.
        expect(await directory.reviews(makeToilet()._id, 2)).toBeNull();
      });

      // `createdAt` cannot separate these three reviews, so the store must also remember the order
      // in which it saved them.
      it('lists reviews given at the same instant latest stored first', async () => {
        const toilet = makeToilet();
        await directory.importToilets([[toilet]]);
        for (const remarks of ['one', 'two', 'three'])
          await directory.saveFeedback(toilet._id, makeReview({ remarks }));
        expect((await directory.reviews(toilet._id))?.map((review) => review.remarks)).toEqual(['three', 'two', 'one']);
      });

      // Reviews that arrive inside an import are read back through the same call, and in the same
      // newest-first order, as those saved as feedback.
      it('returns the reviews imported with a toilet', async () => {
        const toilet = makeToilet({
          star: 3,
          ratingCount: 2,
          reviewCount: 2,
          reviews: [
            makeReview({ starRating: 2, remarks: 'meh' }),
            makeReview({ starRating: 4, remarks: 'fine', createdAt: '2026-05-01T00:00:00.000Z' }),
          ],
        });
        await directory.importToilets([[toilet]]);
        expect((await directory.reviews(toilet._id))?.map((review) => review.remarks)).toEqual(['fine', 'meh']);
        expect(await directory.reviews(makeToilet()._id)).toBeNull();
      });

      // The new rating is (star × ratingCount + given stars) / (ratingCount + 1), to one decimal.
      // From 4 over 2 ratings, 2 more stars give 10 / 3, shown as 3.3; from 4.5 over 1, 4 more
      // give 4.25, which rounds up to 4.3. `reviewCount` goes up by one on its own and need not
      // equal `ratingCount`.
      it.each([
        [
          'an unrated toilet',
          { star: 0, ratingCount: 0, reviewCount: 0 },
          5,
          { star: 5, ratingCount: 1, reviewCount: 1 },
        ],
        ['a rated toilet', { star: 4, ratingCount: 2, reviewCount: 2 }, 1, { star: 3, ratingCount: 3, reviewCount: 3 }],
        ['one decimal', { star: 4, ratingCount: 2, reviewCount: 1 }, 2, { star: 3.3, ratingCount: 3, reviewCount: 2 }],
        [
          'rounding half up',
          { star: 4.5, ratingCount: 1, reviewCount: 1 },
          4,
          { star: 4.3, ratingCount: 2, reviewCount: 2 },
        ],
      ])('updates the rating of %s', async (_label, rating, stars, expected) => {
        const toilet = makeToilet(rating);
        await directory.importToilets([[toilet]]);
        // The call returns the updated rating, and the details read afterwards must agree with it,
        // so the result is stored and not just computed for the answer.
        expect(await directory.saveFeedback(toilet._id, makeReview({ starRating: stars }))).toEqual(expected);
        expect(await directory.details(toilet._id)).toMatchObject(expected);
      });

      it('counts every one of many simultaneous submissions', async () => {
        const toilet = makeToilet();
        await directory.importToilets([[toilet]]);
        const stars = Array.from({ length: 24 }, (_, index) => (index % 5) + 1);
        // All 24 submissions start before any is awaited. A store that reads the rating, adds to
        // it and writes it back without guarding the steps would lose some of them and end below
        // 24.
        await Promise.all(stars.map((starRating) => directory.saveFeedback(toilet._id, makeReview({ starRating }))));
        // The stars run 1 to 5 four times and then 1 to 4, a sum of 70; 70 / 24 is 2.92, shown as
        // 2.9 whatever order the submissions land in.
        expect(await directory.details(toilet._id)).toMatchObject({ star: 2.9, ratingCount: 24, reviewCount: 24 });
        expect(await directory.reviews(toilet._id)).toHaveLength(24);
      });
    });

    describe('photos', () => {
      it('stores a photo under its image id and replaces it on a new import', async () => {
        const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
        const toilet = makeToilet({ image_id: 'photo-1', imageStatus: true, photo: bytes });
        await directory.importToilets([[toilet]]);
        const sha = createHash('sha256').update(bytes).digest('hex');
        expect(await directory.findPhoto('photo-1')).toEqual({ imageId: 'photo-1', sha256: sha, byteLength: 6 });
        // Both sides are wrapped in a Buffer so that the comparison is about the bytes, not about
        // which byte array type a store returns.
        expect(Buffer.from((await directory.readPhoto('photo-1'))!)).toEqual(Buffer.from(bytes));
        expect(await directory.details(toilet._id)).toEqual(asStored(toilet));

        const other = new Uint8Array([0xff, 0xd8, 0xff, 9]);
        // The toilet and the image id stay the same and only the bytes change, so the new hash is
        // what shows that the stored photo was replaced.
        await directory.importToilets([[makeToilet({ _id: toilet._id, image_id: 'photo-1', photo: other })]]);
        expect((await directory.findPhoto('photo-1'))?.sha256).toBe(createHash('sha256').update(other).digest('hex'));
      });
    });
  });
}

/**
 * Turns a point into the [latitude, longitude] order that `location` uses. Swapping the two would
 * still pass the type check but put the toilet somewhere else.
 */
function pair(point: { lat: number; lng: number }): [number, number] {
  return [point.lat, point.lng];
}
