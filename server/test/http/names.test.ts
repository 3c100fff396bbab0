// The Malayalam names on the app's records: carried by every list and the details where a
// toilet has them, left out (never null) where it has none, and found by the search.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CENTER, makeToilet } from '../support/factories.js';
import { dataHeader, json, startServer, type LiveServer } from '../support/liveServer.js';

const names = { title_ml: 'പാരഗൺ', landMark_ml: 'മാനാഞ്ചിറ' };
const toilets = [
  makeToilet({ _id: 'ml', title: 'Paragon', location: [CENTER.lat, CENTER.lng], ...names }),
  makeToilet({ _id: 'plain', title: 'Sea Queen', location: [CENTER.lat + 0.0005, CENTER.lng] }),
];
// Header values are bytes: the app writes such a search text with \u escapes.
const escaped = (text: string) =>
  JSON.stringify(text).replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

let server: LiveServer;
beforeAll(async () => {
  server = await startServer(toilets);
});
afterAll(() => server.close());

type Listed = Record<string, unknown> & { _id: string };
const near = `near=${CENTER.lng},${CENTER.lat}`;
const listed = async (path: string, init?: RequestInit) => (await json(await server.api(path, init))).data as Listed[];

it('are carried by nearby, map, search and details records where the toilet has them', async () => {
  const answers = {
    nearby: await listed(`getToiletListMini?${near}&limit=5&page=1`),
    map: await listed(`getToiletListMap?${near}&max_distance=500`),
    search: await listed('getToiletListSearch/?limit=5&page=1', dataHeader('""')),
    details: ['ml', 'plain'].map(
      async (id) => (await json(await server.api('getToiletdetails/', dataHeader(`"${id}"`)))).data as Listed,
    ),
  };
  const details = await Promise.all(answers.details);
  for (const records of [answers.nearby, answers.map, answers.search, details]) {
    expect(records.find((record) => record._id === 'ml')).toMatchObject(names);
    const plain = records.find((record) => record._id === 'plain');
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
  const found = await listed('getToiletListSearch/?limit=5&page=1', dataHeader(escaped(text)));
  expect(found.map((record) => record._id)).toEqual(expected);
});
