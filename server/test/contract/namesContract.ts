// Names in English and Malayalam, and how the search folds each script: run for every store
// from describeDirectoryContract.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { foldForSearch } from '../../src/directory/searchText.js';
import type { Directory, Stores } from '../../src/directory/types.js';
import { CENTER, makeToilet } from '../support/factories.js';

/**
 * Both characters are written as escapes because the joiner is invisible in source and the virama
 * would attach itself to the character before it.
 */
const ZWJ = '\u200D';
const VIRAMA = '\u0D4D';

/**
 * The needles in these tests are cut from these titles. Search compares folded forms, while reads
 * and the export must return the spelling given here.
 */
const named = [
  makeToilet({ _id: 'n1', title: 'Hotel Crème', star: 4 }),
  // ൺ, atomic
  makeToilet({ _id: 'n2', title: 'Paragon', title_ml: 'പാരഗൺ', landMark: 'Mananchira', landMark_ml: 'മാനാഞ്ചിറ' }),
  // ൽ in its older spelling: ല + virama + ZWJ
  makeToilet({ _id: 'n3', title: 'Beach Pandal', title_ml: `ബീച്ച് പന്തല${VIRAMA}${ZWJ}` }),
  // Two words apart only by the vowel sign ാ
  makeToilet({ _id: 'n4', title: 'Art Centre', title_ml: 'കല നിലയം' }),
  makeToilet({ _id: 'n5', title: 'Leg Room', title_ml: 'കാല നിലയം' }),
  // A Malayalam primary title, ൊ written decomposed (െ + ാ)
  makeToilet({ _id: 'n6', title: 'ക\u0D46\u0D3Eടി ഹോട്ടൽ' }),
];

export function describeNamesContract(makeStores: () => Promise<Stores>): void {
  let stores: Stores;
  let directory: Directory;
  // The tests hide, edit and add toilets, so each one starts from its own makeStores call. The
  // exact id lists below hold only if those stores bring no other matching toilets.
  beforeEach(async () => {
    stores = await makeStores();
    directory = stores.directory;
    // importToilets takes a list of batches, hence the extra array around the single batch.
    await directory.importToilets([named]);
  });
  afterEach(() => stores.close());

  // No sort is requested, so the order of the ids is left to the store; a caller expecting several
  // has to sort them. The limit of 20 is above the number of fixtures, so no match is cut off.
  const ids = async (text: string) =>
    (await directory.search({ text, sort: [], offset: 0, limit: 20 })).map((toilet) => toilet._id);

  it.each([
    ['creme', ['n1']],
    ['CRÈME', ['n1']],
    ['paragon', ['n2']],
    ['പാരഗൺ', ['n2']],
    // The older spelling of the needle finds the atomic chillu, and the other way round.
    [`പാരഗണ${VIRAMA}${ZWJ}`, ['n2']],
    ['പന്തൽ', ['n3']],
    [`പന്തല${VIRAMA}${ZWJ}`, ['n3']],
    // A one-character needle (the short-text path) of an atomic chillu.
    ['ൺ', ['n2']],
    // Vowel signs are letters: neither word finds the other.
    ['കല ', ['n4']],
    ['കാല', ['n5']],
    ['നിലയം', ['n4', 'n5']],
    // NFC: the composed vowel sign finds the decomposed one.
    ['കൊടി', ['n6']],
    ['ഹോട്ടൽ', ['n6']],
    // Landmarks stay unsearched, and no match runs from one name into the other.
    ['മാനാഞ്ചിറ', []],
    ['gonപാ', []],
    ['gon\u0001പാ', []],
  ])('matches %j in either name, folded per script', async (text, expected) => {
    expect((await ids(text)).sort()).toEqual(expected);
  });

  it('carries the Malayalam names on the record only where given', async () => {
    expect(await directory.details('n2')).toMatchObject({ title_ml: 'പാരഗൺ', landMark_ml: 'മാനാഞ്ചിറ' });
    const plain = await directory.details('n1');
    // The key itself must be absent: a store that hands back null for an empty column fails here.
    expect(plain).not.toHaveProperty('title_ml');
    expect(plain).not.toHaveProperty('landMark_ml');
    const [searched] = await directory.search({ text: 'paragon', sort: [], offset: 0, limit: 1 });
    expect(searched?.title_ml).toBe('പാരഗൺ');
    // Neither fixture has a location of its own, so these reads rely on makeToilet's default lying
    // within 100 m of CENTER.
    const near = await directory.nearby({ center: CENTER, offset: 0, limit: 10 });
    const around = await directory.withinRadius({ center: CENTER, radiusM: 100, limit: 10 });
    for (const hits of [near, around]) {
      expect(hits.find((hit) => hit.toilet._id === 'n2')?.toilet).toMatchObject({
        title_ml: 'പാരഗൺ',
        landMark_ml: 'മാനാഞ്ചിറ',
      });
      expect(hits.find((hit) => hit.toilet._id === 'n1')?.toilet).not.toHaveProperty('title_ml');
    }
    const exported = [];
    // The export is an async iterable and is drained in full. n3 has to come out in its older
    // spelling, which shows that folding serves the search and does not rewrite the stored name.
    for await (const toilet of directory.exportToilets()) exported.push(toilet);
    expect(exported.find((toilet) => toilet._id === 'n3')?.title_ml).toBe(`ബീച്ച് പന്തല${VIRAMA}${ZWJ}`);
  });

  it('sorts by the title first, whatever the Malayalam title', async () => {
    // "Zet" sorts before "Zeta" and "Zeta Two". The Malayalam titles would give the reverse for s1
    // and s3, as അ comes before ഴ, so a sort that preferred title_ml would fail.
    await directory.importToilets([
      [
        makeToilet({ _id: 's1', title: 'Zeta', title_ml: 'അ' }),
        makeToilet({ _id: 's2', title: 'Zeta Two' }),
        makeToilet({ _id: 's3', title: 'Zet', title_ml: 'ഴ' }),
      ],
    ]);
    const sorted = await directory.search({
      text: 'zet',
      sort: [{ field: 'title', descending: false }],
      offset: 0,
      limit: 5,
    });
    expect(sorted.map((toilet) => toilet._id)).toEqual(['s3', 's1', 's2']);
  });

  it('follows a console edit of the Malayalam title', async () => {
    const stored = (await directory.details('n1'))!;
    // The whole stored record is spread so that the save changes the Malayalam title alone. Both
    // the public search and the console's list must then find the new text.
    await stores.console.saveToilet({ ...stored, title_ml: 'ഹോട്ടൽ ക്രീം' }, false);
    expect(await ids('ക്രീം')).toEqual(['n1']);
    expect(
      (
        await stores.console.listToilets({ text: 'ക്രീം', sort: 'title', descending: false, offset: 0, limit: 5 })
      ).rows.map((row) => row._id),
    ).toEqual(['n1']);
    // Destructuring drops the key altogether. Saving the record without it must erase the stored
    // name and its search entry, so a save that merged into the old record would fail the next two
    // checks.
    const { title_ml: _gone, ...without } = (await directory.details('n1'))!;
    await stores.console.saveToilet(without, false);
    expect(await ids('ക്രീം')).toEqual([]);
    expect(await directory.details('n1')).not.toHaveProperty('title_ml');
  });

  it('keeps the Malayalam names of a toilet hidden and shown again', async () => {
    await stores.console.setToiletHidden('n2', true, 'closed for works');
    expect(await ids('പാരഗൺ')).toEqual([]);
    // Hiding takes the toilet out of the public search, while the console still reads it with its
    // Malayalam title.
    expect(await stores.console.getToilet('n2')).toMatchObject({ hidden: true, title_ml: 'പാരഗൺ' });
    await stores.console.setToiletHidden('n2', false, '');
    expect(await ids('പാരഗൺ')).toEqual(['n2']);
    expect(await directory.details('n2')).toMatchObject({ title_ml: 'പാരഗൺ', landMark_ml: 'മാനാഞ്ചിറ' });
  });

  it('looks places up folded per script', async () => {
    await directory.importPlaces([
      [
        { id: 'p1', name: 'മാനാഞ്ചിറ', kind: 'square', latitude: 11.25, longitude: 75.78 },
        { id: 'p2', name: `കല്ലായ${VIRAMA}${ZWJ}`, kind: 'suburb', latitude: 11.24, longitude: 75.79 },
      ],
    ]);
    // lookupPlaces expects a needle that is already folded, so the folding happens here, with the
    // function imported from the source.
    const names = async (text: string) =>
      (await directory.lookupPlaces({ folded: foldForSearch(text), limit: 10 })).map((place) => place.name).sort();
    expect(await names('മാനാ')).toEqual(['മാനാഞ്ചിറ']);
    // This needle lacks the first vowel sign of മാനാഞ്ചിറ and must not match. The next one ends in
    // an atomic chillu and finds the place stored with consonant, virama and joiner, whose name
    // comes back as imported.
    expect(await names('മനാ')).toEqual([]);
    expect(await names('കല്ലാൕ')).toEqual([`കല്ലായ${VIRAMA}${ZWJ}`]);
  });
}
