/*
 * Runs the SQLite store through the shared directory contract, then checks what depends on its
 * file: upgrades on open, search and sort indexes, and answers that must follow changes by other
 * connections. Stores live in numbered files under one temporary directory. An older file is
 * imitated by filling a current one, closing it, stripping columns, indexes or triggers through a
 * raw connection, and opening it as a store again, which has to restore what is gone. Other tests
 * hold two connections to one file, so that whatever one store remembers must give way to what the
 * other writes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStores } from '../src/directory/sqlite/index.js';
import { foldForSearch } from '../src/directory/searchText.js';
import type { SortKey, Stores, ToiletInput } from '../src/directory/types.js';
import { describeDirectoryContract } from './contract/directoryContract.js';
import { CENTER, asStored, makeReview, makeToilet } from './support/factories.js';

/**
 * mkdtemp adds a random suffix, so test runs side by side do not share files.
 */
const root = mkdtempSync(join(tmpdir(), 'vanto-sqlite-'));
let serial = 0;
/**
 * Gives a path not used before in this run. Real files are needed, since many tests reopen one or
 * open it twice.
 */
const freshFile = () => join(root, `store-${++serial}.sqlite`);

// Removing the whole directory also takes any journal files SQLite left beside the stores.
afterAll(() => rmSync(root, { recursive: true, force: true }));

// Each call of the factory opens a new, empty store.
describeDirectoryContract('SQLite', async () => openSqliteStores(freshFile()));

describe('SQLite store file', () => {
  it('gains the hours, report and landmark columns when opened from an older file', async () => {
    const file = freshFile();
    const first = openSqliteStores(file);
    await first.directory.importToilets([[makeToilet({ _id: 'old', landMark: 'Near the Pier' })]]);
    await first.close();
    const raw = new Database(file);
    // Nor had such a file the landmark indexes.
    raw.exec(`DROP INDEX toilets_by_land_mark; DROP TABLE toilets_land_mark_trigram;
      DROP TRIGGER toilets_land_mark_trigram_insert; DROP TRIGGER toilets_land_mark_trigram_delete;
      DROP TRIGGER toilets_land_mark_trigram_update;`);
    // SQLite refuses to drop a column that an index or trigger still uses, so those had to go
    // first.
    for (const column of ['opening_hours', 'reported_closed_at', 'land_mark_folded'])
      raw.exec(`ALTER TABLE toilets DROP COLUMN ${column}`);
    raw.close();
    const again = openSqliteStores(file);
    try {
      expect((await again.directory.details('old'))?.opening_hours).toBeNull();
      // The landmark text itself stayed in the file; only its folded copy and the indexes were
      // lost. Finding it by "pier" takes a fold made again on opening.
      expect(await again.directory.lookupPlaces({ folded: 'pier', limit: 5 })).toEqual([
        { name: 'Near the Pier', latitude: CENTER.lat, longitude: CENTER.lng, near: 'Hotel old' },
      ]);
      await again.directory.reportProblem('old', {
        kind: 'closed',
        text: '',
        createdAt: '2026-06-01T00:00:00.000Z',
        reporter: 'p',
      });
      await again.directory.reportProblem('old', {
        kind: 'locked',
        text: '',
        createdAt: '2026-06-01T01:00:00.000Z',
        reporter: 'q',
      });
      // The time is that of the second report, an hour after the first: "locked" moves it on just
      // as "closed" set it.
      expect((await again.directory.details('old'))?.reportedClosedAt).toBe('2026-06-01T01:00:00.000Z');
    } finally {
      await again.close();
    }
  });

  it('folds again, on open, the keys an older fold made, and gains the Malayalam name columns', async () => {
    const file = freshFile();
    const first = openSqliteStores(file);
    await first.directory.importToilets([
      [
        makeToilet({ _id: 'art', title: 'കല നിലയം', landMark: 'കാല റോഡ്' }),
        makeToilet({ _id: 'leg', title: 'കാല നിലയം' }),
        makeToilet({ _id: 'cafe', title: 'Café Crème' }),
      ],
    ]);
    await first.directory.importPlaces([[{ id: 'p', name: 'കാലടി', kind: 'town', latitude: 10, longitude: 76 }]]);
    await first.close();
    // The earlier fold: compatibility decomposition, then every combining mark dropped.
    const raw = new Database(file);
    // The function exists on this connection alone, so nothing in the file depends on it after the
    // close.
    raw.function('old_fold', (text: unknown) =>
      String(text)
        .normalize('NFKD')
        .replace(/\p{M}+/gu, '')
        .toLowerCase(),
    );
    // Without the fold_version row the file no longer says which fold made its keys, and opening
    // it must make them anew from the titles, landmarks and place names.
    raw.exec(`UPDATE toilets SET title_folded = old_fold(title), land_mark_folded = old_fold(land_mark);
      UPDATE places SET name_folded = old_fold(name);
      ALTER TABLE toilets DROP COLUMN title_ml; ALTER TABLE toilets DROP COLUMN land_mark_ml;
      DELETE FROM meta WHERE key = 'fold_version';`);
    // Checks the setup: with its vowel signs dropped, കാല becomes കല, so the old key of "leg" is
    // the same as that of "art".
    expect(raw.prepare("SELECT title_folded FROM toilets WHERE id = 'leg'").pluck().get()).toBe('കല നലയ');
    raw.close();
    const again = openSqliteStores(file);
    try {
      // On the old keys this would find "leg" as well.
      expect((await searchIds(again, 'കല')).sort()).toEqual(['art']);
      // The landmark of "art" holds this word too, but search looks at titles, so only "leg" is
      // found.
      expect(await searchIds(again, 'കാല')).toEqual(['leg']);
      // Latin accents are still folded away; it is the Malayalam vowel signs that must now be
      // kept.
      expect(await searchIds(again, 'creme')).toEqual(['cafe']);
      // Place look-up takes text already folded by the caller, whereas search is given the text as
      // typed.
      const places = async (text: string) =>
        (await again.directory.lookupPlaces({ folded: foldForSearch(text), limit: 5 })).map((hit) => hit.name).sort();
      // One hit from each source: a toilet's title, a toilet's landmark and the places table.
      expect(await places('കാല')).toEqual(['കാല നിലയം', 'കാല റോഡ്', 'കാലടി']);
      // The main title is "Pier", so the Malayalam search can match only through title_ml, one of
      // the columns dropped above.
      await again.directory.importToilets([[makeToilet({ _id: 'ml', title: 'Pier', title_ml: 'പിയർ' })]]);
      expect(await searchIds(again, 'പിയർ')).toEqual(['ml']);
    } finally {
      await again.close();
    }
  });

  it('gains the facility columns when opened from an older file, every toilet not known until told', async () => {
    const file = freshFile();
    const old = makeToilet({ _id: 'old' });
    const first = openSqliteStores(file);
    await first.directory.importToilets([[old]]);
    await first.close();
    const raw = new Database(file);
    for (const column of ['wheelchair', 'changing_table', 'fee', 'charge', 'access_note'])
      raw.exec(`ALTER TABLE toilets DROP COLUMN ${column}`);
    raw.close();
    const again = openSqliteStores(file);
    try {
      expect(await again.directory.details('old')).toEqual(asStored(old));
      // A fee that is not known does not pass as free: the one toilet lies at the centre and is
      // still left out.
      expect(await again.directory.nearby({ center: CENTER, offset: 0, limit: 5, only: { free: true } })).toEqual([]);
      // Importing the same id again replaces the row, and an explicit fee of false is what makes
      // it free.
      await again.directory.importToilets([[{ ...old, fee: false, wheelchair: 'yes' }]]);
      const [free] = await again.directory.nearby({ center: CENTER, offset: 0, limit: 5, only: { free: true } });
      expect(free?.toilet).toMatchObject({ _id: 'old', fee: false, wheelchair: 'yes' });
    } finally {
      await again.close();
    }
  });

  it('keeps its data across reopening', async () => {
    const file = freshFile();
    const first = openSqliteStores(file);
    await first.directory.importToilets([[makeToilet({ _id: 'kept' })]]);
    await first.close();
    // The store was closed in between, so the answer has to come from the file.
    const again = openSqliteStores(file);
    expect((await again.directory.details('kept'))?._id).toBe('kept');
    await again.close();
  });

  it('sees toilets another connection imported into the same file', async () => {
    const file = freshFile();
    const server = openSqliteStores(file);
    // Asked once while the directory is empty, so that anything the server keeps in memory for
    // nearby answers is out of date after the import below.
    expect(await server.directory.nearby({ center: CENTER, offset: 0, limit: 5 })).toEqual([]);
    const importer = openSqliteStores(file);
    await importer.directory.importToilets([[makeToilet({ _id: 'late' })]]);
    await importer.close();
    expect(
      (await server.directory.nearby({ center: CENTER, offset: 0, limit: 5 })).map((hit) => hit.toilet._id),
    ).toEqual(['late']);
    await server.close();
  });
});

/**
 * Best rated first, equal stars by title. Toilets equal in both are expected in id order, as the
 * paging test below spells out.
 */
const BY_RATING: SortKey[] = [
  { field: 'star', descending: true },
  { field: 'title', descending: false },
];

/**
 * Keeps the store's order, so comparing the ids checks the ranking as well as the matches.
 */
async function searchIds(store: Stores, text: string, offset = 0, limit = 20): Promise<string[]> {
  return (await store.directory.search({ text, sort: BY_RATING, offset, limit })).map((toilet) => toilet._id);
}

/** The toilets table's own indexes, by name. */
function indexNames(db: Database.Database): string[] {
  // Names starting with sqlite_ belong to indexes SQLite makes itself for key and unique
  // constraints. Sorting lets two lists be compared whatever order the schema holds them in.
  const names = db.prepare(`SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'toilets'`).pluck();
  return (names.all() as string[]).filter((name) => !name.startsWith('sqlite_')).sort();
}

describe('SQLite toilet count', () => {
  it('follows inserts and deletes made through another connection', async () => {
    const file = freshFile();
    const serving = openSqliteStores(file);
    const other = openSqliteStores(file);
    try {
      expect(await serving.directory.count()).toBe(0);
      await other.directory.importToilets([[makeToilet({ _id: 'c1' }), makeToilet({ _id: 'c2' })]]);
      expect(await serving.directory.count()).toBe(2);
      // Hiding a toilet takes it out of the count, so 2 becomes 1 without a row being imported or
      // a store reopened.
      await other.console.setToiletHidden('c1', true, 'closed for works');
      expect(await serving.directory.count()).toBe(1);
      await serving.directory.importToilets([[makeToilet({ _id: 'c3' })]]);
      // c2 and c3 are left to count. Both connections must say 2, the one that imported c3 and the
      // one that did not.
      expect(await other.directory.count()).toBe(2);
      expect(await serving.directory.count()).toBe(2);
    } finally {
      await other.close();
      await serving.close();
    }
  });
});

describe('SQLite sort indexes', () => {
  // Four columns in two directions make eight orders to check.
  const byOneField = ['star', 'title_folded', 'rating_count', 'review_count'].flatMap((column) => [
    `${column} ASC`,
    `${column} DESC`,
  ]);

  it('replace the earlier ones when an older file is opened, and serve every one-field order unsorted', async () => {
    const file = freshFile();
    const first = openSqliteStores(file);
    await first.directory.importToilets([[makeToilet({ _id: 'old' })]]);
    await first.close();
    const raw = new Database(file);
    // Taken before anything is dropped, this is the list the upgraded file has to match exactly.
    const made = indexNames(raw);
    for (const name of made.filter((name) => name.startsWith('toilets_order_'))) raw.exec(`DROP INDEX ${name}`);
    // An index under an earlier name. If opening left it in place, the names would differ from the
    // list above.
    raw.exec('CREATE INDEX toilets_sort_star ON toilets (star, rating_count, review_count, title_folded, id)');
    raw.close();

    // Opening alone does the upgrade; no query or import is needed to set it off.
    const again = openSqliteStores(file);
    await again.close();
    const reopened = new Database(file);
    try {
      const names = indexNames(reopened);
      expect(names).toEqual(made);
      // A deep page of a one-field sort must cost a walk of the index, never a sort of its ties.
      for (const order of byOneField) {
        // The id runs upwards in both directions. An index on column and id, both ascending, read
        // backwards would give ids downwards, so a descending order needs an index of its own.
        // EXPLAIN QUERY PLAN describes the query without running it, so one row in the table is
        // enough despite the deep offset.
        const plan = reopened
          .prepare(`EXPLAIN QUERY PLAN SELECT rowid FROM toilets ORDER BY ${order}, id ASC LIMIT 50 OFFSET 49950`)
          .all() as { detail: string }[];
        // SQLite reports a sort, even of just the trailing terms, as a temp B-tree. The order is
        // passed as the message to tell which of the eight failed.
        expect(plan.map((step) => step.detail).join('; '), order).not.toMatch(/TEMP B-TREE/);
      }
    } finally {
      reopened.close();
    }
  });
});

describe('SQLite title search index', () => {
  it('follows a title replaced by an import and is untouched by a review', async () => {
    const store = openSqliteStores(freshFile());
    await store.directory.importToilets([[makeToilet({ _id: 'r1', title: 'Harbour View Lodge' })]]);
    expect(await searchIds(store, 'harbour')).toEqual(['r1']);
    // The same id with a new title: the old words must leave the index as the new ones enter it.
    await store.directory.importToilets([[makeToilet({ _id: 'r1', title: 'Mango Tree Inn' })]]);
    expect(await searchIds(store, 'harbour')).toEqual([]);
    expect(await searchIds(store, 'mango tree')).toEqual(['r1']);
    // A review changes the row's star but not its title, so the toilet must still be found, now
    // with the new star.
    await store.directory.saveFeedback('r1', makeReview({ starRating: 5 }));
    const [found] = await store.directory.search({ text: 'tree inn', sort: BY_RATING, offset: 0, limit: 20 });
    expect(found?.star).toBe(5);
    await store.close();
  });

  it('answers a text searched before from what it found then only until any connection changes a title', async () => {
    const file = freshFile();
    const server = openSqliteStores(file);
    await server.directory.importToilets([
      [
        makeToilet({ _id: 'h1', title: 'Harbour View', star: 2 }),
        makeToilet({ _id: 'h2', title: 'Hill Top', star: 1 }),
      ],
    ]);
    // These two searches give the server something to keep for each text; without them the steps
    // below could not catch an outdated answer.
    expect(await searchIds(server, 'harbour')).toEqual(['h1']);
    expect(await searchIds(server, 'top')).toEqual(['h2']);
    const other = new Database(file);
    // A raw update bypasses the store, so it has to write the folded title itself.
    const rename = other.prepare('UPDATE toilets SET title = ?, title_folded = ? WHERE id = ?');
    // The steps build on each other. Stars start as h3 = 3, h1 = 2, h2 = 1, which gives the order
    // after the rename; the five-star review then lifts h2 above h3.
    const steps: [string, () => unknown, Record<string, string[]>][] = [
      [
        'a new toilet',
        () => server.directory.importToilets([[makeToilet({ _id: 'h3', title: 'Old Harbour', star: 3 })]]),
        { harbour: ['h3', 'h1'] },
      ],
      [
        'a rename',
        () => rename.run('Harbour Top', foldForSearch('Harbour Top'), 'h2'),
        { harbour: ['h3', 'h1', 'h2'], top: ['h2'] },
      ],
      ['a delete', () => other.prepare('DELETE FROM toilets WHERE id = ?').run('h1'), { harbour: ['h3', 'h2'] }],
      // Order comes from the rows, never from what was kept: a review reorders at once.
      ['a review', () => server.directory.saveFeedback('h2', makeReview({ starRating: 5 })), { harbour: ['h2', 'h3'] }],
    ];
    for (const [after, change, expected] of steps) {
      // The raw statements return plain results and the store calls return promises; await takes
      // both.
      await change();
      for (const [text, ids] of Object.entries(expected)) expect(await searchIds(server, text), after).toEqual(ids);
    }
    other.close();
    await server.close();
  });

  it('is built when a file made without it is opened, and kept in step from then on', async () => {
    const file = freshFile();
    const first = openSqliteStores(file);
    await first.directory.importToilets([[makeToilet({ _id: 'old', title: 'Old Harbour Café' })]]);
    await first.close();
    const raw = new Database(file);
    raw.exec(`DROP TRIGGER toilets_title_trigram_insert; DROP TRIGGER toilets_title_trigram_update;
      DROP TRIGGER toilets_title_trigram_delete; DROP TABLE toilets_title_trigram;`);
    raw.close();

    const reopened = openSqliteStores(file);
    // This row was written before the index was, so opening the file must index what the table
    // already holds. The text also runs over a word break and stops inside a word.
    expect(await searchIds(reopened, 'harbour caf')).toEqual(['old']);
    await reopened.directory.importToilets([[makeToilet({ _id: 'new', title: 'New Harbour Inn' })]]);
    // The stars are equal, so the title decides: "new harbour inn" sorts before "old harbour
    // café".
    expect(await searchIds(reopened, 'harbour')).toEqual(['new', 'old']);
    await reopened.close();
  });

  it('stays in step through an import large enough to be indexed at its end, and one that fails', async () => {
    const store = openSqliteStores(freshFile());
    const bulk = (word: string, count: number) =>
      Array.from({ length: count }, (_, n) => makeToilet({ _id: `${word}-${n}`, title: `${word} Stop ${n}` }));
    // Cuts the list into batches of 1000. For 20,050 toilets that makes 21, the last holding 50.
    const inBatches = (toilets: ToiletInput[]) =>
      Array.from({ length: Math.ceil(toilets.length / 1000) }, (_, n) => toilets.slice(n * 1000, (n + 1) * 1000));
    await store.directory.importToilets(inBatches(bulk('Bulk', 20_050)));
    expect(await searchIds(store, 'bulk stop 20049')).toEqual(['Bulk-20049']);

    // All 21 batches are handed over before the throw, so the import has many rows to undo when it
    // fails.
    async function* failingHalfWay() {
      yield* inBatches(bulk('Doomed', 21_000));
      throw new Error('the file broke');
    }
    await expect(store.directory.importToilets(failingHalfWay())).rejects.toThrow('the file broke');
    // A failed import leaves nothing behind, neither rows nor index entries.
    expect(await searchIds(store, 'doomed')).toEqual([]);

    // Row-by-row indexing is back after both.
    await store.directory.importToilets([[makeToilet({ _id: 'Bulk-7', title: 'Late Arrival' })]]);
    expect(await searchIds(store, 'late arr')).toEqual(['Bulk-7']);
    // A stale entry would come first here: among equal stars "bulk stop 7" sorts before every
    // longer title that begins with it. A page of 50 is therefore enough, though over a thousand
    // titles match.
    expect(await searchIds(store, 'bulk stop 7', 0, 50)).not.toContain('Bulk-7');
    expect(await searchIds(store, 'bulk stop 19999')).toEqual(['Bulk-19999']);
    await store.close();
  });

  // A text matches where the folded title contains it, punctuation included. "k or r" is found
  // inside "rock or roll" rather than read as a choice between two words, and "^rock" finds
  // nothing because no title holds a caret.
  it.each([
    ['"blue"', ['q1']],
    ['blue" or "x', []],
    ['cafe*', ['q2']],
    ['near(sea', ['q3']],
    ['k or r', ['q4']],
    ['col:umn', ['q5']],
    ['^rock', []],
    ['\u0000ab', []],
  ])('takes %j literally, never as index query syntax', async (text, expected) => {
    const store = openSqliteStores(freshFile());
    await store.directory.importToilets([
      [
        makeToilet({ _id: 'q1', title: 'The "Blue" Door' }),
        makeToilet({ _id: 'q2', title: 'Cafe* Corner' }),
        makeToilet({ _id: 'q3', title: 'NEAR(sea) Inn' }),
        makeToilet({ _id: 'q4', title: 'Rock OR Roll' }),
        makeToilet({ _id: 'q5', title: 'col:umn bar' }),
      ],
    ]);
    expect(await searchIds(store, text)).toEqual(expected);
    await store.close();
  });

  it('pages common and rare texts alike, however many titles hold them', async () => {
    // 2100 palms outnumber what the index is asked to sort, 500 lotuses do not, 30 rubies are few.
    const toilets: ToiletInput[] = [];
    // 7919 shares no factor with 2100, 500 or 30, so each title number from 0 to count - 1 occurs
    // once, in an order unlike that of the ids: Palm-1 gets 7919 % 2100 = 1619. Stars run from 0
    // to 5 in halves, which leaves many ties for the title to break.
    const add = (word: string, count: number) => {
      for (let n = 0; n < count; n += 1) {
        toilets.push(
          makeToilet({ _id: `${word}-${n}`, title: `${word} Grove ${(n * 7919) % count}`, star: (n % 11) / 2 }),
        );
      }
    };
    add('Palm', 2100);
    add('Lotus', 500);
    add('Ruby', 30);
    const store = openSqliteStores(freshFile());
    await store.directory.importToilets([toilets]);
    // The plain reference: every title is checked and all matches are sorted. The filter returns a
    // new array, so sorting leaves the imported list alone.
    const expectedFor = (needle: string) =>
      toilets
        .filter((toilet) => foldForSearch(toilet.title).includes(needle))
        .sort((a, b) => b.star - a.star || cmp(foldForSearch(a.title), foldForSearch(b.title)) || cmp(a._id, b._id))
        .map((toilet) => toilet._id);
    // "grove 1" and "e 4" match titles of all three words. The offsets also run past the end:
    // "ruby" has 30 matches, so offset 20 gives the last ten and 440 must give an empty page.
    for (const needle of ['palm', 'lotus grove', 'ruby', 'grove 1', 'e 4']) {
      const expected = expectedFor(needle);
      for (const offset of [0, 20, 440]) {
        expect(await searchIds(store, needle, offset)).toEqual(expected.slice(offset, offset + 20));
      }
    }
    await store.close();
  });
});

describe('SQLite list records', () => {
  it('show a review, an import and another connection’s review in the next nearby and map answers', async () => {
    const file = freshFile();
    const server = openSqliteStores(file);
    await server.directory.importToilets([[makeToilet({ _id: 'c1', title: 'Before' })]]);
    // Both helpers ask the server afresh on each call, one through the nearby list and one through
    // the map.
    const nearbyStar = async () =>
      (await server.directory.nearby({ center: CENTER, offset: 0, limit: 5 }))[0]?.toilet.star;
    const mapTitle = async () =>
      (await server.directory.withinRadius({ center: CENTER, radiusM: 100, limit: 5 }))[0]?.toilet.title;
    // These first answers let the server keep its records, which each later change must then
    // replace.
    expect([await nearbyStar(), await mapTitle()]).toEqual([0, 'Before']);

    await server.directory.saveFeedback('c1', makeReview({ starRating: 5 }));
    expect(await nearbyStar()).toBe(5);
    // The import writes the whole row, so it carries the star and counts left by the review; the
    // average below starts from them.
    await server.directory.importToilets([
      [makeToilet({ _id: 'c1', title: 'After', star: 5, ratingCount: 1, reviewCount: 1 })],
    ]);
    expect(await mapTitle()).toBe('After');

    const other = openSqliteStores(file);
    await other.directory.saveFeedback('c1', makeReview({ starRating: 2 }));
    await other.close();
    // One rating of 5 and one of 2: (5 + 2) / 2 = 3.5.
    expect(await nearbyStar()).toBe(3.5);
    await server.close();
  });
});

describe('SQLite search for one or two characters', () => {
  // A trigram index holds pieces of three characters, so it cannot look up shorter texts; these
  // need another way.
  it('finds them from the titles kept in memory, and follows titles changed by any connection', async () => {
    const file = freshFile();
    const server = openSqliteStores(file);
    await server.directory.importToilets([
      [
        makeToilet({ _id: 's1', title: 'Zq Lounge' }),
        makeToilet({ _id: 's2', title: 'Hotel Ruby' }),
        makeToilet({ _id: 's3', title: 'Café Ω' }),
        ...Array.from({ length: 300 }, (_, index) => makeToilet({ _id: `f${index}`, title: `Filler ${index}` })),
      ],
    ]);
    const titles = async (text: string) =>
      (await server.directory.search({ text, sort: [{ field: 'title', descending: false }], offset: 0, limit: 5 })).map(
        (toilet) => toilet.title,
      );
    // The text is folded like the titles: "FÉ" finds "Café" and the small omega finds the capital.
    // Titles sort as text, not as numbers, so for "9" the page of five starts at "Filler 109",
    // ahead of "Filler 19" and "Filler 9".
    const cases: [string, string[]][] = [
      ['zq', ['Zq Lounge']],
      ['FÉ', ['Café Ω']],
      ['ω', ['Café Ω']],
      ['xy', []],
      ['9', ['Filler 109', 'Filler 119', 'Filler 129', 'Filler 139', 'Filler 149']],
    ];
    // The first searches walk the table while the titles are read; the later ones use them.
    for (let round = 0; round < 2; round += 1) {
      for (const [text, expected] of cases) expect(await titles(text)).toEqual(expected);
      // Gives the reading of titles time to finish, so that the second round can be answered from
      // memory.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const other = openSqliteStores(file);
    await other.directory.importToilets([[makeToilet({ _id: 's2', title: 'Hotel Xy' })]]);
    await other.close();
    // Asked at once after the other connection's change, when titles kept from before are out of
    // date, and again after a pause in which they may have been read anew. Both must give the new
    // title.
    expect(await titles('xy')).toEqual(['Hotel Xy']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await titles('xy')).toEqual(['Hotel Xy']);
    // "Hotel Ruby" was the only title with these letters, and the import replaced it.
    expect(await titles('ru')).toEqual([]);
    await server.close();
  });
});

/**
 * Compares by character code, not by the rules of a language as localeCompare would. For the plain
 * titles and ids sorted here that agrees with SQLite's default binary order.
 */
function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
