/// <reference types="node" />
// The data provider against a real HTTP server on 127.0.0.1 that answers as the console API
// does: what it asks for (paging, ids, the CSRF header) and what it makes of failures.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError } from 'react-admin';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rememberCsrfToken, setServerOrigin } from './api';
import { dataProvider } from './dataProvider';

/**
 * One request as the server received it: the query decoded into params, the body still raw text.
 */
interface Seen {
  method: string;
  path: string;
  params: Record<string, string>;
  csrf: string | undefined;
  body: string;
}

/**
 * A reply with text goes out as HTML, otherwise json is serialised; the status is 200 unless
 * given.
 */
type Answer = { status?: number; json?: unknown; text?: string };

let server: Server;
let seen: Seen[] = [];
/**
 * The handler looks this up at each request, so a test can swap the reply halfway through. It is
 * not reset between tests, so a test that depends on the reply sets its own first.
 */
let answer: (request: Seen) => Answer = () => ({ json: {} });

const read = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => resolve(body));
  });

/** A list route over `rows` paging as the server does: at most 200 rows, with or without a count. */
function pagedList(rows: { id: string }[], counted = true) {
  return (request: Seen): Answer => {
    const offset = Number(request.params.offset ?? 0);
    const limit = Number(request.params.limit ?? 25);
    // Too large a limit is refused, not trimmed, so a provider that asked for more than 200 rows
    // at once would fail its test instead of quietly getting fewer.
    if (limit > 200) return { status: 400, json: { msg: 'querystring/limit must be <= 200' } };
    const page = rows.slice(offset, offset + limit);
    // The uncounted form tells only whether more rows follow: with 28 rows, offset 20 and limit 10
    // give 30 < 28, so no next page.
    return {
      json: counted ? { data: page, total: rows.length } : { data: page, hasNextPage: offset + limit < rows.length },
    };
  };
}

/**
 * The same count and prefix give equal rows on each call, so tests can compare a result with a
 * freshly made slice.
 */
const rows = (count: number, prefix = 'toilet') =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}-${index}`, title: `Toilet ${index}` }));

beforeAll(async () => {
  server = createServer((request, response) => {
    // The entry is recorded before the reply is sent, so a test can look at the requests as soon
    // as its call has settled.
    void read(request).then((body) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const entry: Seen = {
        method: request.method ?? 'GET',
        path: url.pathname,
        params: Object.fromEntries(url.searchParams),
        csrf: request.headers['x-csrf-token'] as string | undefined,
        body,
      };
      seen.push(entry);
      const reply = answer(entry);
      response.writeHead(reply.status ?? 200, {
        'content-type': reply.text === undefined ? 'application/json' : 'text/html',
      });
      response.end(reply.text ?? JSON.stringify(reply.json ?? null));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the origin is set.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setServerOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

// The token lives in the api module, outside any test, so it is cleared here to keep one test's
// session from reaching the next.
beforeEach(() => {
  seen = [];
  rememberCsrfToken(null);
});

describe('lists', () => {
  // Offsets count from zero: page 3 at 25 rows starts at (3 - 1) * 25 = 50. The field id goes out
  // as _id, and the filter's q travels beside the paging.
  it.each([
    {
      resource: 'toilets',
      params: {
        pagination: { page: 3, perPage: 25 },
        sort: { field: 'id', order: 'DESC' as const },
        filter: { q: 'bus' },
      },
      sent: { offset: '50', limit: '25', sort: '_id', order: 'DESC', q: 'bus' },
    },
    {
      // Only the toilets list sorts on the server; other lists keep the server's order.
      resource: 'reviews',
      params: {
        pagination: { page: 2, perPage: 10 },
        sort: { field: 'createdAt', order: 'DESC' as const },
        filter: {},
      },
      sent: { offset: '10', limit: '10' },
    },
    {
      resource: 'accounts',
      params: { pagination: { page: 2, perPage: 4 }, sort: { field: 'id', order: 'ASC' as const }, filter: {} },
      sent: { offset: '4', limit: '4' },
    },
  ])('asks the server for page and order of $resource', async ({ resource, params, sent }) => {
    answer = pagedList(rows(30));
    const result = await dataProvider.getList(resource, params);
    // The whole query is compared, so a sort sent for reviews or accounts would fail here as an
    // unexpected parameter.
    expect(seen.map((request) => [request.path, request.params])).toEqual([[`/console/api/${resource}`, sent]]);
    const offset = Number(sent.offset);
    // The toilets case asks past the end: offset 50 of 30 rows gives an empty page, and the total
    // must still be 30.
    expect(result.data).toEqual(rows(30).slice(offset, offset + Number(sent.limit)));
    expect(result.total).toBe(30);
  });

  it('offers previous and next pages for lists the server does not count, and counts the last', async () => {
    answer = pagedList(rows(30), false);
    // Rows 10 to 19 of 30 leave more to come, so the provider gives page information in place of a
    // total.
    const middle = await dataProvider.getList('reports', { pagination: { page: 2, perPage: 10 }, filter: {} });
    expect(middle.pageInfo).toEqual({ hasNextPage: true, hasPreviousPage: true });
    expect(middle.total).toBeUndefined();
    // The last page knows the count, so the pager says 21-28 of 28, not 21-30.
    answer = pagedList(rows(28), false);
    // Page 3 starts at offset 20 and brings 8 rows with no next page, from which the provider
    // works out 20 + 8 = 28.
    const last = await dataProvider.getList('reports', { pagination: { page: 3, perPage: 10 }, filter: {} });
    expect([last.data.length, last.total]).toEqual([8, 28]);
  });

  // Reading stops for different reasons. With 450 rows the third page brings only 50; with 1500
  // rows the fifth request reaches the 1000 asked for, though more remain; with none, a single
  // empty answer is enough.
  it.each([
    { counted: true, count: 450, asked: ['0:200', '200:200', '400:200'] },
    { counted: true, count: 1500, asked: ['0:200', '200:200', '400:200', '600:200', '800:200'] },
    { counted: false, count: 450, asked: ['0:200', '200:200', '400:200'] },
    { counted: true, count: 0, asked: ['0:200'] },
  ])(
    'reads an export of 1000 rows page by page at 200 ($count rows, counted $counted)',
    async ({ counted, count, asked }) => {
      answer = pagedList(rows(count), counted);
      const result = await dataProvider.getList('toilets', { pagination: { page: 1, perPage: 1000 }, filter: {} });
      expect(seen.map((request) => `${request.params.offset}:${request.params.limit}`)).toEqual(asked);
      expect(result.data).toEqual(rows(Math.min(count, 1000)));
    },
  );

  it('fetches the referenced toilets in one request, asking 200 ids at most', async () => {
    const all = rows(250);
    answer = (request) => {
      const ids = new Set(request.params.ids?.split(','));
      // The toilet-7 row is held back to play an id the server does not return. Rows come in the
      // order of the list, not of the ids asked for.
      const data = all.filter((row) => ids.has(row.id) && row.id !== 'toilet-7');
      return { json: { data, total: data.length } };
    };
    const few = await dataProvider.getMany('toilets', { ids: ['toilet-3', 'toilet-7', 'toilet-1'] });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.params.ids).toBe('toilet-3,toilet-7,toilet-1');
    // An id without a record is simply absent from the result and raises no error.
    expect(few.data.map((record) => record.id)).toEqual(['toilet-1', 'toilet-3']);

    seen = [];
    const many = await dataProvider.getMany('toilets', { ids: all.map((row) => row.id) });
    // The 250 ids are split into 200 and 50, and the one held back leaves 249 records.
    expect(seen.map((request) => request.params.ids!.split(',').length)).toEqual([200, 50]);
    expect(many.data).toHaveLength(249);
  });
});

describe('failures reach the page', () => {
  it.each([
    {
      name: 'a refusal with its message',
      reply: { status: 403, json: { msg: 'The editor role may not do this' } },
      message: 'The editor role may not do this',
      status: 403,
    },
    {
      name: 'a proxy page instead of JSON',
      reply: { status: 502, text: '<html>Bad gateway</html>' },
      message: 'The server answered 502',
      status: 502,
    },
    {
      name: 'a server failure',
      reply: { status: 500, json: { msg: 'Internal Server Error' } },
      message: 'Internal Server Error',
      status: 500,
    },
  ])('as an HttpError: $name', async ({ reply, message, status }) => {
    answer = () => reply;
    // The calls take different routes through the provider: a paged list, a batch by ids, a batch
    // that falls back to one request per record, and an account looked up through the accounts
    // list.
    for (const call of [
      () => dataProvider.getList('toilets', { pagination: { page: 1, perPage: 25 }, filter: {} }),
      () => dataProvider.getMany('toilets', { ids: ['a', 'b'] }),
      () => dataProvider.getMany('reviews', { ids: ['r1'] }),
      () => dataProvider.getOne('accounts', { id: 'a@district.example' }),
    ]) {
      // A rejection is turned into a value to inspect. A call that wrongly succeeds gives null,
      // which then fails the HttpError check.
      const error = await call().then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect(error).toMatchObject({ message, status });
    }
  });

  it('says so when the server cannot be reached', async () => {
    // The test relies on nothing listening at this port, so the connection itself fails and there
    // is no HTTP status to report.
    setServerOrigin('http://127.0.0.1:9');
    try {
      await expect(dataProvider.getOne('toilets', { id: 'x' })).rejects.toMatchObject({
        status: 0,
        message: 'The directory server cannot be reached; check the connection and try again',
      });
    } finally {
      // Restored even when the expectation fails, since the tests after this one use the same
      // origin.
      setServerOrigin(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }
  });

  it('tells an unknown account as not found', async () => {
    // The server answers 200 with an empty list; the 404 is made by the provider, which finds
    // accounts by asking the list for one id.
    answer = () => ({ json: { data: [], total: 0 } });
    await expect(dataProvider.getOne('accounts', { id: 'gone@district.example' })).rejects.toMatchObject({
      status: 404,
    });
    expect(seen[0]!.params).toMatchObject({ ids: 'gone@district.example' });
  });
});

describe('the CSRF header', () => {
  it('goes with every change and with no read', async () => {
    answer = () => ({ json: { data: { id: 't1' } } });
    rememberCsrfToken('token-of-this-session');
    await dataProvider.getOne('toilets', { id: 't1' });
    await dataProvider.create('toilets', { data: { title: 'New' } });
    await dataProvider.update('toilets', { id: 't1', data: { title: 'Renamed' }, previousData: { id: 't1' } });
    // The space in the id checks that ids are encoded in the path, where it must arrive as %20.
    await dataProvider.setHidden('reviews', 'r 1', true, 'abuse');
    expect(seen.map((request) => [request.method, request.path, request.csrf])).toEqual([
      ['GET', '/console/api/toilets/t1', undefined],
      ['POST', '/console/api/toilets', 'token-of-this-session'],
      ['PUT', '/console/api/toilets/t1', 'token-of-this-session'],
      ['POST', '/console/api/reviews/r%201/hide', 'token-of-this-session'],
    ]);
    // The fourth request is the hide, whose body carries the reason alone.
    expect(JSON.parse(seen[3]!.body)).toEqual({ reason: 'abuse' });
  });

  it('is left out before a session gives one', async () => {
    answer = () => ({ json: { data: { id: 't1' } } });
    await dataProvider.create('toilets', { data: { title: 'New' } });
    expect(seen[0]!.csrf).toBeUndefined();
  });
});
