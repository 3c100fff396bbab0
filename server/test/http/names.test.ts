// The Malayalam names on the app's records, on every store: carried by every list and the
// details where a toilet has them, left out (never null) where it has none, and searched.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CENTER, makeToilet } from '../support/factories.js';
import { headerJson } from '../support/liveServer.js';
import {
  API,
  CLIENT_ID,
  describeEachStore,
  serveDirectory,
  type OpenedStore,
  type RunningServer,
} from '../reliability/stores.js';

/**
 * This one object is spread into the stored toilet and later serves as the expected subset, so
 * what is imported and what is looked for cannot drift apart.
 */
const names = { title_ml: 'പാരഗൺ', landMark_ml: 'മാനാഞ്ചിറ' };
/**
 * The second toilet lies 0.0005 degrees of latitude away, roughly 55 m, so it falls inside the 500
 * m map radius and must show up beside the first.
 */
const toilets = [
  makeToilet({ _id: 'ml', title: 'Paragon', location: [CENTER.lat, CENTER.lng], ...names }),
  makeToilet({ _id: 'plain', title: 'Sea Queen', location: [CENTER.lat + 0.0005, CENTER.lng] }),
];

type Listed = Record<string, unknown> & { _id: string };

describeEachStore('Malayalam names on the $name store', (store) => {
  let opened: OpenedStore;
  let server: RunningServer;
  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets([toilets]);
    server = await serveDirectory(opened);
  });
  // The optional calls let this run even when the setup failed before assigning either variable.
  // The server is closed first because it reads from the store.
  afterAll(async () => {
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  const near = `near=${CENTER.lng},${CENTER.lat}`;
  // Some paths already carry a query, so the client id is joined with & there and with ?
  // otherwise: 'getToiletdetails/' becomes 'getToiletdetails/?clientId=…'. The status is checked
  // here, so a refused request fails before its body is taken for records.
  const fetched = async (path: string, data?: string) => {
    const separator = path.includes('?') ? '&' : '?';
    const response = await fetch(`${server.origin}${API}/${path}${separator}clientId=${CLIENT_ID}`, {
      headers: data === undefined ? {} : { data },
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: unknown }).data;
  };

  it('are carried by nearby, map, search and details records where the toilet has them', async () => {
    const answers = [
      (await fetched(`getToiletListMini?${near}&limit=5&page=1`)) as Listed[],
      (await fetched(`getToiletListMap?${near}&max_distance=500`)) as Listed[],
      (await fetched('getToiletListSearch/?limit=5&page=1', '""')) as Listed[],
      [
        (await fetched('getToiletdetails/', '"ml"')) as Listed,
        (await fetched('getToiletdetails/', '"plain"')) as Listed,
      ],
    ];
    // The two details records were wrapped in an array above so that this loop can treat them like
    // a list.
    for (const records of answers) {
      expect(records.find((record) => record._id === 'ml')).toMatchObject(names);
      const plain = records.find((record) => record._id === 'plain');
      // A record that was not returned must fail here, not pass as one without the names. A key
      // holding null still counts as a property below.
      expect(plain).toBeDefined();
      expect(plain).not.toHaveProperty('title_ml');
      expect(plain).not.toHaveProperty('landMark_ml');
    }
  });

  it.each([
    ['പാരഗൺ', ['ml']],
    ['paragon', ['ml']],
    // The older chillu spelling finds the atomic one.
    ['പാരഗണ\u0D4D\u200D', ['ml']],
    // Landmarks are not searched.
    ['മാനാഞ്ചിറ', []],
  ])('are searched by title_ml: %j', async (text, expected) => {
    // Fetch rejects header values with characters above U+00FF, so Malayalam text cannot be put in
    // the header as it stands.
    const found = (await fetched('getToiletListSearch/?limit=5&page=1', headerJson(text))) as Listed[];
    expect(found.map((record) => record._id)).toEqual(expected);
  });
});
