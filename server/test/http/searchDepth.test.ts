/*
 * Checks how deep search paging may go on each store. A request is judged by the last result its
 * page could reach, page × limit, against MAX_SEARCH_RESULTS, and not by how many toilets match.
 * With only three matching toilets, a deep page inside the bound is answered with an empty list,
 * while one past it is refused with a 400.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_SEARCH_RESULTS } from '../../src/http/listRoutes.js';
import { makeToilet } from '../support/factories.js';
import {
  API,
  CLIENT_ID,
  describeEachStore,
  serveDirectory,
  type OpenedStore,
  type RunningServer,
} from '../reliability/stores.js';

describeEachStore('search depth over $name', (store) => {
  let opened: OpenedStore;
  let server: RunningServer;
  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets([
      Array.from({ length: 3 }, (_, n) => makeToilet({ _id: `t${n}`, title: `Hotel ${n}` })),
    ]);
    server = await serveDirectory(opened);
  });
  afterAll(async () => {
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  const search = (page: number, limit: number) =>
    fetch(`${server.origin}${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=${limit}&page=${page}`, {
      headers: { data: '"hotel"' },
    });

  // The bound itself is still allowed: with 10,000 results, page 500 of 20 and page 200 of 50 both
  // end exactly on it.
  it.each([
    ['the first page', 1, 20, 3],
    ['the last page of 20 inside the bound', MAX_SEARCH_RESULTS / 20, 20, 0],
    ['the last page of 50 inside the bound', MAX_SEARCH_RESULTS / 50, 50, 0],
  ])('answers %s', async (_label, page, limit, found) => {
    const response = await search(page, limit);
    expect(response.status).toBe(200);
    expect(((await response.json()) as { data: unknown[] }).data).toHaveLength(found);
  });

  // Page 501 of 20 reaches 10,020. Page 334 of 30 starts inside the bound, at result 9,991, but
  // also ends at 10,020, so the end of the page decides.
  it.each([
    ['the page after the last of 20', MAX_SEARCH_RESULTS / 20 + 1, 20, '10,020'],
    ['a page of 30 straddling the bound', 334, 30, '10,020'],
    ['the deepest page the schema takes', 1000, 50, '50,000'],
  ])('refuses %s, saying where pages end', async (_label, page, limit, reached) => {
    const response = await search(page, limit);
    expect(response.status).toBe(400);
    const { msg } = (await response.json()) as { msg: string };
    expect(msg).toContain('Search pages end at result 10,000');
    expect(msg).toContain(`reach result ${reached}`);
  });
});
