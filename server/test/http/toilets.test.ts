/*
 * Sends search, details and review requests to one real server holding four toilets, and checks
 * the answers and the refusals. Two reviews are saved before the tests, and they change the café's
 * rating and counts, so the expected search order and details follow from them. The requests carry
 * their argument in a data header: JSON text for search and details, and either JSON or a raw id
 * for reviews. The server is shared and one review test imports a fifth toilet, so the searches
 * that expect exactly four must run before it.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REVIEWS } from '../../src/http/toiletRoutes.js';
import { asStored, makeReview, makeToilet } from '../support/factories.js';
import { dataHeader, json, startServer, type LiveServer } from '../support/liveServer.js';

/**
 * The titles differ in accents, case and quotes to exercise matching. The café and the château
 * start level at 4.5 stars; the reviews saved below bring the café down to 4.3 and so put it
 * second.
 */
const toilets = [
  makeToilet({ _id: 'cafe', title: 'Café Crème', star: 4.5, ratingCount: 4, reviewCount: 4 }),
  makeToilet({ _id: 'chateau', title: 'CHÂTEAU Kerala', star: 4.5, ratingCount: 2, reviewCount: 2, inspDate: null }),
  makeToilet({ _id: 'quote', title: 'The "Quoted" Inn', star: 3, ratingCount: 1, reviewCount: 1 }),
  makeToilet({ _id: 'plain', title: 'Cafe Plain', star: 2, ratingCount: 1, reviewCount: 1 }),
];

let server: LiveServer;
beforeAll(async () => {
  // 10:00 in Kolkata: the factory's toilets are open until 22:00 there.
  server = await startServer(toilets, { fixedNow: new Date('2026-06-01T04:30:00.000Z') });
  // The creation times are given explicitly, so newest first has one right answer that does not
  // depend on when the test runs.
  await server.directory.saveFeedback('cafe', makeReview({ remarks: 'first', createdAt: '2026-01-01T00:00:00.000Z' }));
  await server.directory.saveFeedback(
    'cafe',
    makeReview({ remarks: 'second', firstName: 'Rahul', createdAt: '2026-02-01T00:00:00.000Z' }),
  );
});
afterAll(() => server.close());

/**
 * The text must already be JSON, quotes included, because it goes into the header as it stands. A
 * minus before a sort field means descending, so the default puts the best rated first and settles
 * ties by title.
 */
async function search(text: string, sort = '-star,title'): Promise<string[]> {
  const response = await server.api(`getToiletListSearch/?limit=20&sort=${sort}&page=1`, dataHeader(text));
  expect(response.status).toBe(200);
  return ((await json(response)).data as { _id: string }[]).map((record) => record._id);
}

describe('getToiletListSearch', () => {
  it.each([
    ['plain text', '"cafe"', ['cafe', 'plain']],
    ['accents written as \\u escapes', '"CAF\\u00c9 CR\\u00c8ME"', ['cafe']],
    ['a decomposed accent', '"chaˆteau"'.replace('aˆ', 'a\\u0302'), ['chateau']],
    ['an escaped quote', '"\\"quoted\\""', ['quote']],
    ['the empty text', '""', ['chateau', 'cafe', 'quote', 'plain']],
  ])('finds titles by %s', async (_label, header, expected) => {
    expect(await search(header)).toEqual(expected);
  });

  it('reads a header sent as raw UTF-8 bytes', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // Node writes header strings as latin1, one byte for each character. Reading the UTF-8 bytes
      // as latin1 therefore puts them on the wire unchanged: â travels as the two bytes C3 A2.
      const req = request(
        `${server.origin}/vanto.directory/digital/api/v1/getToiletListSearch/?clientId=vnto20260000001`,
        {
          headers: { data: Buffer.from('"château"', 'utf8').toString('latin1') },
        },
      );
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      });
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
    expect((JSON.parse(body) as { data: { _id: string }[] }).data.map((record) => record._id)).toEqual(['chateau']);
  });

  it('sorts by the asked fields and sends the card fields only', async () => {
    // Title order ignores case and accents. By raw character codes CHÂTEAU would come before Cafe,
    // and Café Crème after Cafe Plain.
    expect(await search('""', 'title')).toEqual(['cafe', 'plain', 'chateau', 'quote']);
    // The counts are 6, 2, 1 and 1; the tie between plain and quote is expected in that order,
    // which both title and _id give.
    expect(await search('""', '-ratingCount')).toEqual(['cafe', 'chateau', 'plain', 'quote']);
    // With one record to a page, page 2 is the second best rated: the café, behind the château.
    const response = await server.api('getToiletListSearch/?limit=1&sort=-star,title&page=2', dataHeader('""'));
    const [record] = (await json(response)).data as Record<string, unknown>[];
    expect(record?._id).toBe('cafe');
    expect(record).not.toHaveProperty('grading');
  });

  // A field counts as repeated even when its two directions differ. 42 is valid JSON but not a
  // text, and 201 characters is one over the limit.
  it.each([
    ['an unknown sort field', '?limit=20&sort=-star,price&page=1', '"x"', /Unknown sort field "price"/],
    ['a field sorted twice', '?limit=20&sort=star,-star&page=1', '"x"', /twice/],
    ['text that is not JSON', '?limit=20&page=1', 'cafe', /JSON text/],
    ['a number instead of text', '?limit=20&page=1', '42', /JSON text/],
    ['an overlong text', '?limit=20&page=1', JSON.stringify('x'.repeat(201)), /longer than 200/],
  ])('refuses %s', async (_label, query, header, message) => {
    const response = await server.api(`getToiletListSearch/${query}`, dataHeader(header));
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(message);
  });

  // A missing header is an error, unlike the empty text '""', which lists everything.
  it('refuses a search without the data header', async () => {
    const response = await server.api('getToiletListSearch/?limit=20&page=1');
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(/data header/);
  });
});

describe('getToiletdetails', () => {
  it('answers every field of the record, with or without the slash', async () => {
    for (const path of ['getToiletdetails/', 'getToiletdetails']) {
      const response = await server.api(path, dataHeader('"cafe"'));
      expect(response.status).toBe(200);
      const { data } = await json(response);
      // The stored t24h is null and the answer leaves it out. toEqual tells null from a missing
      // member, so it has to be taken out of the expectation.
      const { t24h: _omittedWhenNull, ...expected } = asStored(toilets[0]!);
      // Four ratings averaging 4.5 and two new ones of 4 give (18 + 8) / 6 = 4.33, sent as 4.3.
      // The closing time, 22:00 in Kolkata, is 16:30 UTC.
      expect(data).toEqual({
        ...expected,
        star: 4.3,
        ratingCount: 6,
        reviewCount: 6,
        openState: 'open',
        changesAt: '2026-06-01T16:30:00.000Z',
        weekHours: { days: Array.from({ length: 7 }, () => [['08:00', '22:00']]) },
      });
    }
  });

  it('leaves out an unknown inspection date', async () => {
    const { data } = await json(await server.api('getToiletdetails/', dataHeader('"chateau"')));
    expect(data).not.toHaveProperty('inspDate');
    // Shows that this is a full details record, so the missing date is not just a shortened
    // answer.
    expect(data).toHaveProperty('features');
  });

  // A well-formed id that matches nothing gives 404, while an id that cannot be read or has
  // characters outside the permitted ones gives 400. Unlike getFeedback, details refuse an id
  // without quotes.
  it.each([
    ['an unknown id', '"nobody"', 404, /No toilet has the id nobody/],
    ['an id without JSON quotes', 'cafe', 400, /JSON text/],
    ['an id with odd characters', '"../etc"', 400, /toilet id/],
    ['an object', '{"_id":"cafe"}', 400, /JSON text/],
  ])('answers %s with a message and no data', async (_label, header, status, message) => {
    const response = await server.api('getToiletdetails/', dataHeader(header));
    expect(response.status).toBe(status);
    const body = await json(response);
    expect(body.msg).toMatch(message);
    expect(body).not.toHaveProperty('data');
  });
});

describe('getFeedback', () => {
  it.each([
    ['the raw id the app sends', 'cafe'],
    ['a quoted id', '"cafe"'],
  ])('lists reviews newest first for %s, without contact details', async (_label, header) => {
    const response = await server.api('getFeedback/', dataHeader(header));
    expect(response.status).toBe(200);
    const { data } = await json(response);
    // toEqual fails on any extra member, so an e-mail address or a creation time in the answer
    // would be caught here.
    expect(data).toEqual([
      { starRating: 4, firstName: 'Rahul', lastName: 'Menon', remarks: 'second' },
      { starRating: 4, firstName: 'Asha', lastName: 'Menon', remarks: 'first' },
    ]);
  });

  it(`answers the newest ${MAX_REVIEWS} reviews at most`, async () => {
    // The index is used as the minute, and Date.UTC carries minutes past 59 into the hours, so
    // each review is newer than the one before it however large MAX_REVIEWS is.
    const reviews = Array.from({ length: MAX_REVIEWS + 5 }, (_, index) =>
      makeReview({ remarks: `review ${index}`, createdAt: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString() }),
    );
    // The import adds to the running directory; the toilets loaded at the start must stay, as the
    // next test still asks for one of them.
    await server.directory.importToilets([[makeToilet({ _id: 'talked-about', reviews })]]);
    const response = await server.api('getFeedback/', { headers: { data: 'talked-about' } });
    const answered = ((await json(response)).data as { remarks: string }[]).map((review) => review.remarks);
    expect(answered).toHaveLength(MAX_REVIEWS);
    // Indexes run from 0 to MAX_REVIEWS + 4, so the newest comes first and the five oldest, 0 to
    // 4, are cut off.
    expect(answered[0]).toBe(`review ${MAX_REVIEWS + 4}`);
    expect(answered.at(-1)).toBe('review 5');
  });

  it('answers an empty list for a toilet without reviews and 404 for an unknown one', async () => {
    // This toilet's record counts one review but no review is stored for it, so the list comes
    // from the stored reviews and not from the count.
    expect((await json(await server.api('getFeedback/', dataHeader('plain')))).data).toEqual([]);
    const unknown = await server.api('getFeedback/', dataHeader('nobody'));
    expect(unknown.status).toBe(404);
    expect(await json(unknown)).toEqual({ msg: 'No toilet has the id nobody' });
  });
});
