// Open-now states, the open=1 list, problem reports and the place look-up, over a real
// server whose clock the test sets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { destination, distanceM } from '../../src/directory/geo.js';
import type { ToiletInput } from '../../src/directory/types.js';
import { CENTER, makeToilet } from '../support/factories.js';
import { sendFrom } from '../support/fromAddress.js';
import { CLIENT_ID, dataHeader, json, startServer, type LiveServer } from '../support/liveServer.js';

// 03:00 in Kolkata (UTC+05:30).
const NIGHT = new Date('2026-06-01T21:30:00.000Z');
/**
 * The server reads this through a function on each use, so assigning it moves the server's time at
 * once. A test that changes it must put NIGHT back in a finally, as later tests share the server.
 */
let now = NIGHT;

/**
 * Each index is 25 m farther out than the last and turned by 47 degrees, so distance order is
 * index order with no ties: index 0 is at 40 m, and index 10 at 290 m on bearing 470 - 360 = 110.
 */
const around = (index: number): [number, number] => {
  const point = destination(CENTER, 40 + index * 25, (index * 47) % 360);
  return [point.lat, point.lng];
};
// Every third toilet is open all night; the others open at 09:00 and close at 21:30.
const toilets: ToiletInput[] = Array.from({ length: 30 }, (_, index) =>
  makeToilet({
    _id: `n${String(index).padStart(2, '0')}`,
    title: index === 0 ? 'Hotel Sagar' : `Hotel ${index}`,
    location: around(index),
    opening_hours: index % 3 === 0 ? '24/7' : 'Mo-Su 09:00-21:30',
  }),
);
// Neither the hours nor the start and stop texts can be read as times, so its state is unknown.
// Index 40 puts it at 1040 m, beyond the 765 m of the last regular toilet, so it comes last.
toilets.push(makeToilet({ _id: 'vague', location: around(40), opening_hours: null, start: 'morning', stop: '' }));

let server: LiveServer;
beforeAll(async () => {
  // The high report limit keeps the per-minute refusal out of the report tests, which expect other
  // answers. The clock is a function and not a value, so later changes to now reach the server.
  server = await startServer(toilets, { reportsPerMinute: 1000 }, { clock: () => now });
});
afterAll(() => server.close());

type Listed = Record<string, unknown> & { _id: string };
const near = `near=${CENTER.lng},${CENTER.lat}`;

/**
 * Checks the status so that a refusal fails here. The caller supplies limit, page and the filters.
 */
async function nearby(query: string): Promise<Listed[]> {
  const response = await server.api(`getToiletListMini?${near}&${query}`);
  expect(response.status).toBe(200);
  return (await json(response)).data as Listed[];
}

/**
 * No tie-break is needed because no two toilets are equally far from CENTER.
 */
const byDistance = (list: readonly ToiletInput[]) =>
  [...list]
    .sort(
      (a, b) =>
        distanceM(CENTER, { lat: a.location[0], lng: a.location[1] }) -
        distanceM(CENTER, { lat: b.location[0], lng: b.location[1] }),
    )
    .map((toilet) => toilet._id);

describe('open states in every answer', () => {
  it('say open, closed with the next opening, or unknown, true at answer time', async () => {
    // A limit of 50 puts all 31 toilets on one page, so each id can be looked up.
    const records = await nearby('limit=50&page=1');
    const state = (id: string) => records.find((record) => record._id === id);
    expect(state('n00')).toMatchObject({ openState: 'open' });
    // Hours of 24/7 have no next change, so the member is left out instead of sent empty.
    expect(state('n00')).not.toHaveProperty('changesAt');
    // In Kolkata it is already 03:00 on 2 June, though still 1 June in UTC. The next opening,
    // 09:00 that day, is 03:30 UTC.
    expect(state('n01')).toMatchObject({ openState: 'closed', changesAt: '2026-06-02T03:30:00.000Z' });
    expect(state('vague')).toMatchObject({ openState: 'unknown' });
    // 09:30 in Kolkata, half an hour after opening. The same record must now say open until 21:30,
    // which is 16:00 UTC, so the state has to be worked out for each answer and not stored at
    // import.
    now = new Date('2026-06-02T04:00:00.000Z');
    try {
      expect((await nearby('limit=50&page=1')).find((record) => record._id === 'n01')).toMatchObject({
        openState: 'open',
        changesAt: '2026-06-02T16:00:00.000Z',
      });
    } finally {
      now = NIGHT;
    }
  });

  it('are in map, search and details records too', async () => {
    // A circle of 5000 m includes even the farthest toilet, at 1040 m.
    const map = (await json(await server.api(`getToiletListMap?${near}&max_distance=5000`))).data as Listed[];
    expect(map.find((record) => record._id === 'n01')).toMatchObject({ openState: 'closed' });
    const found = (await json(await server.api('getToiletListSearch/?limit=20&page=1', dataHeader('"sagar"'))))
      .data as Listed[];
    // Only n00 has Sagar in its title, and comparing the whole list also proves that nothing else
    // matched.
    expect(found).toEqual([expect.objectContaining({ _id: 'n00', openState: 'open' })]);
    const details = (await json(await server.api('getToiletdetails/', dataHeader('"n01"')))).data as Listed;
    expect(details).toMatchObject({ openState: 'closed', opening_hours: 'Mo-Su 09:00-21:30' });
  });
});

describe('getToiletListMini with open=1', () => {
  // The ten toilets n00, n03 and so on to n27. This includes n06, which a later test flags as
  // shut, so these pages have to be checked before that report is made.
  const openIds = byDistance(toilets.filter((toilet) => toilet.opening_hours === '24/7'));

  it('pages through the open toilets only, nearest first', async () => {
    const pages: string[] = [];
    // Ten toilets in pages of 3 come as 3, 3, 3 and 1. Filtering after paging would fail here, as
    // the first three toilets of the plain list include only one that is open.
    for (let page = 1; page <= 4; page += 1) {
      const records = await nearby(`limit=3&page=${page}&open=1`);
      expect(records.every((record) => record.openState === 'open')).toBe(true);
      pages.push(...records.map((record) => record._id));
    }
    expect(pages).toEqual(openIds);
    // A page past the end is an empty list and not an error.
    expect(await nearby('limit=3&page=5&open=1')).toEqual([]);
  });

  it('keeps the plain list with open=0 and refuses other values', async () => {
    // The first five are n00 to n04, closed ones included, so open=0 must not filter and must not
    // turn into a list of closed toilets.
    expect((await nearby('limit=5&page=1&open=0')).map((record) => record._id)).toEqual(
      byDistance(toilets).slice(0, 5),
    );
    for (const value of ['2', 'yes']) {
      const response = await server.api(`getToiletListMini?${near}&open=${value}`);
      expect(response.status).toBe(400);
      expect((await json(response)).msg).toMatch(/open/);
    }
  });
});

describe('reportProblem', () => {
  // A string body is sent as it stands, which lets the broken JSON case through; anything else is
  // serialised first.
  const post = (body: unknown, init: RequestInit = {}) =>
    server.api('reportProblem/', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
      ...init,
    });

  // 501 characters is one over the limit. A malformed id is a bad request, while a well-formed id
  // that matches nothing is 404. Each message must point to the member at fault.
  it.each([
    ['no toilet id', { kind: 'closed' }, 400, /_id/],
    ['an unknown kind', { _id: 'n05', kind: 'smelly' }, 400, /kind/],
    ['a text over 500 characters', { _id: 'n05', kind: 'other', text: 'x'.repeat(501) }, 400, /text/],
    ['a text that is not text', { _id: 'n05', kind: 'other', text: 5 }, 400, /text/],
    ['a malformed id', { _id: 'a b', kind: 'other' }, 400, /_id/],
    ['an unknown toilet', { _id: 'nobody', kind: 'closed' }, 404, /No toilet/],
    ['broken JSON', '{"_id":', 400, /JSON/],
  ])('refuses %s', async (_label, body, status, message) => {
    const response = await post(body);
    expect(response.status).toBe(status);
    expect((await json(response)).msg).toMatch(message);
  });

  it('thanks, and flags the toilet in every record after two closed or locked reports', async () => {
    const first = await post({ _id: 'n06', kind: 'closed', text: 'Shutter down' });
    expect(first.status).toBe(200);
    // One report is accepted but does not flag the toilet, so a single person cannot mark it shut.
    expect(await json(first)).toEqual({ msg: 'Thank you for your report !', data: { reportedClosed: false } });
    const flagged = (id: string, records: Listed[]) => records.find((record) => record._id === id);
    expect(flagged('n06', await nearby('limit=50&page=1'))).not.toHaveProperty('reportedClosed');

    // The same address again is refused; a second reporter flags it.
    const again = await post({ _id: 'n06', kind: 'locked' });
    expect(again.status).toBe(429);
    expect((await json(again)).msg).toMatch(/already reported from this address today; try again in 24 h/);
    const second = await sendFrom(
      '127.0.0.2',
      `${server.origin}/vanto.directory/digital/api/v1/reportProblem/?clientId=${CLIENT_ID}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ _id: 'n06', kind: 'locked', name: 'ignored' }),
      },
    );
    // One closed and one locked report add up to the two that are needed.
    expect(second.body).toMatchObject({ data: { reportedClosed: true } });
    const expected = { reportedClosed: true, reportedClosedAt: NIGHT.toISOString() };
    expect(flagged('n06', await nearby('limit=50&page=1'))).toMatchObject(expected);
    // Open all night by its hours, but not "open now" while its reporters say it is shut.
    expect(flagged('n06', await nearby('limit=50&page=1&open=1'))).toBeUndefined();
    // The control: n09 has the same hours and no reports, so the absence of n06 is due to its flag
    // and not to an empty list.
    expect(flagged('n09', await nearby('limit=50&page=1&open=1'))).toMatchObject({ openState: 'open' });
    const openMap = (await json(await server.api(`getToiletListMap?${near}&max_distance=5000&open=1`)))
      .data as Listed[];
    expect(flagged('n06', openMap)).toBeUndefined();
    expect(flagged('n09', openMap)).toMatchObject({ openState: 'open' });
    const map = (await json(await server.api(`getToiletListMap?${near}&max_distance=5000`))).data as Listed[];
    // Without open=1 the flagged toilet stays on the map and carries the flag, so people can still
    // see it and what was reported.
    expect(flagged('n06', map)).toMatchObject(expected);
    const details = (await json(await server.api('getToiletdetails/', dataHeader('"n06"')))).data as Listed;
    expect(details).toMatchObject(expected);

    // Nobody resolved it: after 48 hours the flag lapses.
    now = new Date(NIGHT.getTime() + 48 * 3600_000);
    try {
      expect(flagged('n06', await nearby('limit=50&page=1'))).not.toHaveProperty('reportedClosed');
      const later = (await json(await server.api('getToiletdetails/', dataHeader('"n06"')))).data as Listed;
      expect(later).not.toHaveProperty('reportedClosedAt');
    } finally {
      // Back at NIGHT the flag counts again, since the reports themselves are still stored. Later
      // tests see n06 as reported shut.
      now = NIGHT;
    }
    // Nothing but the kind, the text and the time is kept.
    const [stored] = await server.console.problemReports({ toiletId: 'n06', offset: 0, limit: 1 });
    // Both lists are sorted, so only the set of members matters. Neither the name sent above nor
    // the reporter's address may appear, and the two members about resolving are present even
    // though nobody resolved the report.
    expect(Object.keys(stored!).sort()).toEqual(
      ['createdAt', 'id', 'kind', 'resolution', 'resolvedAt', 'text', 'toiletId'].sort(),
    );
  });

  it('limits reports per address and minute', async () => {
    // Needs a server of its own, as the shared one permits 1000 reports a minute.
    const limited = await startServer(toilets.slice(0, 3), { reportsPerMinute: 2 });
    try {
      // Each report goes to a different toilet, so the refusal comes from the limit per minute and
      // not from the rule against reporting one toilet twice. The message below tells the two
      // kinds of 429 apart.
      const send = (id: string) =>
        limited.api('reportProblem', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ _id: id, kind: 'dirty' }),
        });
      expect((await send('n00')).status).toBe(200);
      expect((await send('n01')).status).toBe(200);
      const third = await send('n02');
      expect(third.status).toBe(429);
      expect((await json(third)).msg).toMatch(/Too many reports/);
    } finally {
      await limited.close();
    }
  });
});

describe('lookupPlace', () => {
  // Imported for this group alone. The toilets' own titles are looked up as well, so Hotel Sagar
  // takes part without being listed here.
  beforeAll(async () => {
    await server.directory.importPlaces([
      [
        { id: 'p1', name: 'Sagar Nagar', kind: 'suburb', latitude: 11.3, longitude: 75.8 },
        { id: 'p2', name: 'Old Sagar Road', kind: 'street', latitude: 11.31, longitude: 75.81 },
        { id: 'p3', name: 'Kōvil Street', kind: 'street', latitude: 11.32, longitude: 75.82 },
        { id: 'p4', name: 'Oldsagarpet', kind: 'village', latitude: 11.33, longitude: 75.83 },
      ],
    ]);
  });
  // The text goes into the address unchanged, so callers must percent-encode anything beyond plain
  // letters.
  const lookup = async (q: string) => {
    const response = await server.api(`lookupPlace?q=${q}`);
    expect(response.status).toBe(200);
    return ((await json(response)).data as { name: string }[]).map((place) => place.name);
  };

  it('ranks prefix matches, then word starts, then anywhere, across places and toilets', async () => {
    // Sagar Nagar begins with the text, Hotel Sagar and Old Sagar Road have a later word that
    // does, and Oldsagarpet has it inside a word. Hotel Sagar is a toilet and the rest are places,
    // so the two sources are ranked together.
    expect(await lookup('sagar')).toEqual(['Sagar Nagar', 'Hotel Sagar', 'Old Sagar Road', 'Oldsagarpet']);
  });

  it('ranks Malayalam names alike, a word running on after a vowel sign being one word', async () => {
    await server.directory.importPlaces([
      [
        { id: 'm1', name: 'പുതുകല്ലായി', kind: 'village', latitude: 11.24, longitude: 75.79 },
        { id: 'm2', name: 'ചെറു കല്ലായി', kind: 'village', latitude: 11.23, longitude: 75.79 },
        { id: 'm3', name: 'കല്ലായി', kind: 'suburb', latitude: 11.22, longitude: 75.79 },
        { id: 'm4', name: 'കാല്ലായി', kind: 'suburb', latitude: 11.21, longitude: 75.79 },
      ],
    ]);
    // m1 has the text right after a vowel sign, which is a combining mark and not a word break, so
    // it ranks last as a match inside a word. m4 differs from m3 by one vowel sign and must be
    // absent: folding accents must not remove vowel signs, which change the word.
    expect(await lookup(encodeURIComponent('കല്ല'))).toEqual(['കല്ലായി', 'ചെറു കല്ലായി', 'പുതുകല്ലായി']);
  });

  it('ignores case and accents, and reads the text percent-encoded', async () => {
    // The first search has neither the case nor the accent of the stored name; the second has the
    // accent and a space, both percent-encoded.
    expect(await lookup(encodeURIComponent('KOVIL'))).toEqual(['Kōvil Street']);
    expect(await lookup(encodeURIComponent('kōvil st'))).toEqual(['Kōvil Street']);
  });

  it('answers at most 8 places with their positions', async () => {
    const response = await server.api('lookupPlace?q=hotel');
    const { data } = (await json(response)) as { data: { name: string; latitude: number; longitude: number }[] };
    // Thirty toilet titles begin with Hotel, so the list is cut by the limit and not by a lack of
    // matches.
    expect(data).toHaveLength(8);
    // toEqual permits exactly these four members, so an id or kind added to the answer would fail.
    expect(data[0]).toEqual({
      name: expect.stringMatching(/^Hotel/),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
      near: expect.any(String),
    });
  });

  // b1 and b2 are about 160 m apart and differ only in case, so they count as one place. b3 is
  // over 3 km north and stays as a second entry.
  it('gives one name once within 200 m, and each farther one with what tells it apart', async () => {
    // Three bus stands: two a few steps apart (one place, written twice), one across town.
    await server.directory.importPlaces([
      [
        { id: 'b1', name: 'Bus Stand', kind: 'bus station', latitude: 11.25, longitude: 75.78 },
        { id: 'b2', name: 'bus stand', kind: 'bus station', latitude: 11.2513, longitude: 75.7806 },
        { id: 'b3', name: 'Bus Stand', kind: 'bus stop', latitude: 11.28, longitude: 75.79 },
      ],
    ]);
    const response = await server.api('lookupPlace?q=bus%20stand');
    const { data } = (await json(response)) as { data: { name: string }[] };
    // The entry that is kept has the position of b1, the first of the pair, and not an average.
    // For these places near holds the kind, which is what separates two entries with the same
    // name.
    expect(data.filter((place) => place.name === 'Bus Stand')).toEqual([
      { name: 'Bus Stand', latitude: 11.25, longitude: 75.78, near: 'bus station' },
      { name: 'Bus Stand', latitude: 11.28, longitude: 75.79, near: 'bus stop' },
    ]);
  });

  it('limits look-ups per address and minute', async () => {
    // A separate server with a limit of 2 keeps this from using up the allowance of the tests on
    // the shared server.
    const limited = await startServer(toilets.slice(0, 1), { placeLookupsPerMinute: 2 });
    try {
      expect((await limited.api('lookupPlace?q=hotel')).status).toBe(200);
      expect((await limited.api('lookupPlace?q=sagar')).status).toBe(200);
      const third = await limited.api('lookupPlace?q=kallai');
      expect(third.status).toBe(429);
      // The seconds depend on when the requests ran, so any whole number is accepted, but the rest
      // of the message must match from start to end.
      expect((await json(third)).msg).toMatch(/^Too many place look-ups from this address; try again in \d+ s$/);
    } finally {
      await limited.close();
    }
  });

  // Two encoded spaces decode to a blank text, which is refused like a missing one, and 101
  // letters is one over the limit.
  it.each([
    ['no text', 'lookupPlace', /q/],
    ['a blank text', 'lookupPlace?q=%20%20', /q/],
    ['a text over 100 characters', `lookupPlace?q=${'a'.repeat(101)}`, /q/],
  ])('refuses %s', async (_label, path, message) => {
    const response = await server.api(path);
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(message);
  });
});
