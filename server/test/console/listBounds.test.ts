// The console's toilet list reads a deep page from the far end and leaves uncountable
// matches uncounted; neither may change what a page holds. Every page, walked one after
// another, must give the same list as one large page does.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeToilet } from '../support/factories.js';
import { describeEachStore } from '../reliability/stores.js';
import { startConsole, type ConsoleFixture } from './consoleServer.js';

interface ListBody {
  data: { id: string }[];
  total?: number;
  hasNextPage?: boolean;
}

const COUNT = 41;

describeEachStore('console list pages on the $name store', (store) => {
  let fixture: ConsoleFixture;
  const list = async (query: string) =>
    (await (await fixture.as.moderator.request('GET', `/toilets?${query}`)).json()) as ListBody;

  beforeAll(async () => {
    fixture = await startConsole(store);
    // Few distinct stars and counts: most of the order is decided by the ties' ids.
    await fixture.opened.directory.importToilets([
      Array.from({ length: COUNT }, (_, n) =>
        makeToilet({
          _id: `pg-${String((n * 17) % COUNT).padStart(2, '0')}`,
          title: `${n % 3 === 0 ? 'Palm' : 'Rose'} Court ${n}`,
          star: n % 4,
          ratingCount: n % 4 === 0 ? 0 : 3,
          imageStatus: n % 5 !== 0,
        }),
      ),
    ]);
  });

  afterAll(async () => {
    await fixture?.close();
  });

  /** Every page of `size`, one after another, until the answer says there is none. */
  async function walk(filter: string, size: number): Promise<{ ids: string[]; totals: (number | undefined)[] }> {
    const ids: string[] = [];
    const totals: (number | undefined)[] = [];
    for (let offset = 0; offset <= COUNT; offset += size) {
      const page = await list(`${filter}&offset=${offset}&limit=${size}`);
      ids.push(...page.data.map((toilet) => toilet.id));
      totals.push(page.total);
      const more = page.hasNextPage ?? offset + page.data.length < page.total!;
      if (!more) break;
    }
    return { ids, totals };
  }

  it.each([
    'sort=title',
    'sort=title&order=DESC',
    'sort=star',
    'sort=star&order=DESC',
    'sort=ratingCount&order=DESC',
    'sort=_id&order=DESC',
    'sort=title&q=palm',
    'sort=star&order=DESC&noPhoto=true',
    'sort=title&q=court&noPhoto=true',
  ])('pages %s the way one large page lists it', async (filter) => {
    const whole = await list(`${filter}&limit=200`);
    expect(whole.data.length).toBeGreaterThan(5);
    for (const size of [4, 7]) {
      const { ids, totals } = await walk(filter, size);
      expect(ids).toEqual(whole.data.map((toilet) => toilet.id));
      // A count, when given, is the same on every page and right.
      for (const total of totals) if (total !== undefined) expect(total).toBe(whole.data.length);
    }
  });

  it('answers a page past the end empty, with nothing after it', async () => {
    const past = await list(`sort=star&offset=${COUNT + 10}&limit=5`);
    expect(past.data).toEqual([]);
    expect(past.hasNextPage ?? COUNT + 10 < past.total!).toBe(false);
  });
});
