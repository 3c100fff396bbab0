/*
 * Sends malformed numbers, broken Unicode and bad addresses to a live server and checks that each
 * is refused with a plain message. All tests read from one server, so their order does not matter.
 * The number tests cross a table of inputs with tables of bad spellings, and get() picks the right
 * endpoint for each path. The last group checks that error answers give away nothing of the
 * request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CENTER, makeToilet } from '../support/factories.js';
import { CLIENT_ID, dataHeader, json, startServer, type LiveServer } from '../support/liveServer.js';

let server: LiveServer;
beforeAll(async () => {
  server = await startServer([
    makeToilet({ _id: 'near', title: 'Hotel Near' }),
    makeToilet({ _id: 'pic', image_id: 'pic-1', imageStatus: true }),
  ]);
});
afterAll(() => server.close());

/**
 * Longitude comes first in near.
 */
const NEAR = `near=${CENTER.lng},${CENTER.lat}`;

describe('numbers in queries', () => {
  // Each input with the texts a number parser takes but the limits must not: non-finite,
  // hexadecimal and exponent forms (the latter only where a whole number is asked).
  const inputs = [
    ['page', (value: string) => `getToiletListMini?${NEAR}&limit=10&page=${value}`, 'integer'],
    ['limit', (value: string) => `getToiletListMini?${NEAR}&limit=${value}&page=1`, 'integer'],
    ['open', (value: string) => `getToiletListMini?${NEAR}&limit=10&page=1&open=${value}`, 'integer'],
    ['page', (value: string) => `getToiletListSearch/?limit=20&page=${value}`, 'integer'],
    ['limit', (value: string) => `getToiletListSearch/?limit=${value}&page=1`, 'integer'],
    ['max_distance', (value: string) => `getToiletListMap?${NEAR}&max_distance=${value}`, 'number'],
    ['width', (value: string) => `image/serve?image_id=pic-1&width=${value}&height=10`, 'integer'],
    ['height', (value: string) => `image/serve?image_id=pic-1&width=10&height=${value}`, 'integer'],
  ] as const;
  // The values go into the URL as they stand, so the encoded ones are escapes: %2B5 arrives as
  // "+5" and 5%20 as "5" with a trailing space. JavaScript's Number() would take several of these,
  // reading 0x10 as 16 and the empty text as 0.
  const refusedEverywhere = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '0x10', '0b1', '%2B5', '5%20', ''];
  // Each of these is a whole number in value (1e1 is 10, 10e-1 is 1), so it is the spelling that
  // must be refused. A radius may be written this way, as 1.2e3 is below.
  const refusedForIntegers = ['1e1', '1E1', '1.0', '10e-1'];

  // Image paths go through server.photo, which is given the query without its prefix. The other
  // paths carry a search text in the data header, which the search endpoint reads.
  async function get(path: string): Promise<Response> {
    if (path.startsWith('image/serve')) return server.photo(path.slice('image/serve?'.length));
    return server.api(path, dataHeader('"hotel"'));
  }

  // Seven integer inputs with 14 spellings each and one plain number with 10 make 108 cases.
  it.each(
    inputs.flatMap(([name, path, kind]) =>
      [...refusedEverywhere, ...(kind === 'integer' ? refusedForIntegers : [])].map(
        (value) => [name, value, path(value)] as const,
      ),
    ),
  )('refuses %s=%s with 400 naming the input', async (name, _value, path) => {
    const response = await get(path);
    expect(response.status).toBe(400);
    // The anchor makes the message start with the input at fault, so a refusal that blames another
    // parameter fails.
    expect((await json(response)).msg).toMatch(new RegExp(`^${name} must`));
  });

  it.each([
    ['a radius in exponent form', `getToiletListMap?${NEAR}&max_distance=1.2e3`],
    ['a radius with a fraction', `getToiletListMap?${NEAR}&max_distance=1199.5`],
    ['a page with leading zeros', `getToiletListMini?${NEAR}&limit=10&page=01`],
  ])('takes %s', async (_label, path) => {
    expect((await get(path)).status).toBe(200);
  });

  it.each(['1e309,11', '75.78,1e309', 'Infinity,11', '0x10,11'])('refuses near=%s', async (near) => {
    const response = await get(`getToiletListMini?near=${near}&limit=10&page=1`);
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(/^near must/);
  });
});

describe('text in the data header', () => {
  // The doubled backslash leaves a JSON escape in the header, so what travels is plain ASCII; the
  // lone surrogate comes into being when the server parses the JSON. A check of the raw header
  // text would miss it.
  it.each([
    ['search', 'getToiletListSearch/?limit=20&page=1', '"hotel \\ud800"'],
    ['search', 'getToiletListSearch/?limit=20&page=1', '"\\udc00"'],
    ['details', 'getToiletdetails/', '"near\\ud800"'],
    ['reviews', 'getFeedback/', '"near\\ud800"'],
  ])('refuses a lone surrogate in the %s header %s with 400', async (_label, path, header) => {
    const response = await server.api(path, dataHeader(header));
    expect(response.status).toBe(400);
    expect((await json(response)).msg).toMatch(/not valid Unicode text/);
  });

  it('takes a surrogate pair written as escapes', async () => {
    const response = await server.api('getToiletListSearch/?limit=20&page=1', dataHeader('"\\ud83d\\udebb"'));
    expect(response.status).toBe(200);
  });
});

describe('error answers', () => {
  // %ZZ is not hexadecimal and %E0%A4%A breaks off inside an escape, so neither path can be
  // decoded; that gives 400, where a readable but unknown path gives 404.
  it.each([
    ['a malformed path', `/vanto.directory/digital/api/v1/%ZZ?clientId=${CLIENT_ID}&near=75.7804,11.2588`, 400],
    ['a malformed path outside the API', `/%E0%A4%A?clientId=${CLIENT_ID}&secret=s3cr3t`, 400],
    ['an unknown address', `/vanto.directory/digital/api/v1/nope?clientId=${CLIENT_ID}&near=75.7804,11.2588`, 404],
    ['an unknown address outside the API', `/nope/${'deep/'.repeat(3)}?clientId=${CLIENT_ID}`, 404],
  ])('answer %s as { msg } without echoing the address or its query', async (_label, path, status) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    const body = await json(response);
    expect(Object.keys(body)).toEqual(['msg']);
    expect(typeof body.msg).toBe('string');
    const text = JSON.stringify(body);
    // The list mixes pieces of the paths with values from the queries, and the whole body is
    // searched as text.
    for (const echoed of [CLIENT_ID, '75.7804', 's3cr3t', '%ZZ', 'nope', 'deep']) expect(text).not.toContain(echoed);
  });
});
