// The console's lists page on the server, answer references by id in one request, and an
// address the console API lacks is told as JSON, never with the console's page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeToilet, CENTER } from '../support/factories.js';
import { describeEachStore } from '../reliability/stores.js';
import { addAccount, consoleClient, startConsole, type ConsoleFixture } from './consoleServer.js';

/**
 * One loose shape for accounts, toilets and queue entries alike, hence the unknown values. A
 * refusal carries msg, and the casts below do not check that data or total is there.
 */
interface ListBody {
  data: Record<string, unknown>[];
  total: number;
  msg?: string;
}

// The tests share one store, and the report test needs list-1 and list-2 without open reports when
// it starts. Reports added in an earlier test would change its totals.
describeEachStore('console lists on the $name store', (store) => {
  let fixture: ConsoleFixture;
  // Asks as admin and hands back the status beside the body without throwing on an error, so the
  // same helper serves the refusal checks.
  const list = async (path: string) => {
    const response = await fixture.as.admin.request('GET', path);
    return { status: response.status, body: (await response.json()) as ListBody };
  };

  beforeAll(async () => {
    fixture = await startConsole(store);
    const { directory, console: consoleStore } = fixture.opened;
    // importToilets takes a list of batches, which is why the three toilets sit in an array within
    // an array.
    await directory.importToilets([
      [
        makeToilet({ _id: 'list-1', title: 'Hotel One', location: [CENTER.lat, CENTER.lng] }),
        makeToilet({ _id: 'list-2', title: 'Hotel Two', location: [CENTER.lat + 0.001, CENTER.lng] }),
        makeToilet({ _id: 'list-3', title: 'Hotel Three', location: [CENTER.lat + 0.002, CENTER.lng] }),
      ],
    ]);
    // Hidden through the store before any test runs, so the lookup by id can show that the console
    // still returns a hidden toilet.
    await consoleStore.setToiletHidden('list-3', true, 'Closed for good');
    // Seven clerks and the fixture's own admin, editor and moderator make the 10 accounts the
    // paging test counts. Changing either number changes that total.
    for (let index = 0; index < 7; index += 1)
      await addAccount(consoleStore, `clerk${index}@district.example`, 'editor');
  });

  afterAll(async () => {
    await fixture?.close();
  });

  it('pages the accounts on the server, counting them all', async () => {
    const all = await list('/accounts?limit=200');
    expect(all.body.total).toBe(10);
    const emails = all.body.data.map((account) => account.email);
    // The copy matters: sort works in place, so sorting emails itself would compare the array with
    // itself and always pass.
    expect(emails).toEqual([...emails].sort());

    // Offset 4 and limit 4 give the rows at index 4 to 7, the same as slice(4, 8) of the full
    // list. The total stays 10, as it counts all accounts and not the page.
    const second = await list('/accounts?offset=4&limit=4');
    expect(second.status).toBe(200);
    expect(second.body.total).toBe(10);
    expect(second.body.data.map((account) => account.email)).toEqual(emails.slice(4, 8));
    // The hash must not leave the server, not even for an admin.
    expect(second.body.data.every((account) => !('passwordHash' in account))).toBe(true);

    // An offset past the end is no error: the page is empty and the total still says 10, so a
    // client can find its way back.
    const past = await list('/accounts?offset=40&limit=4');
    expect([past.body.data, past.body.total]).toEqual([[], 10]);

    // An address is matched without regard to case and answered in lower case. The unknown one is
    // left out silently, so the answer can be shorter than the list asked for.
    const some = await list('/accounts?ids=CLERK3@district.example,nobody@district.example');
    expect(some.body.data.map((account) => account.id)).toEqual(['clerk3@district.example']);
  });

  it('answers toilets by id, hidden ones included, unknown ones left out', async () => {
    // The answer keeps the order asked for, list-3 before list-1, and gives the repeated list-1
    // only once.
    const found = await list('/toilets?ids=list-3,list-1,nothing-here,list-1');
    expect(found.status).toBe(200);
    expect(found.body.data.map((toilet) => [toilet.id, toilet.title, toilet.hidden])).toEqual([
      ['list-3', 'Hotel Three', true],
      ['list-1', 'Hotel One', false],
    ]);
    const tooMany = Array.from({ length: 201 }, (_, index) => `t${index}`).join(',');
    // Four ways to be refused: too many ids, an id with a space in it, an empty list, and an empty
    // place between two commas. One bad id refuses the whole request, although list-1 beside it is
    // good.
    for (const query of [`ids=${tooMany}`, 'ids=list-1,bad%20id', 'ids=', 'ids=list-1,,list-2']) {
      const refused = await list(`/toilets?${query}`);
      // The query is passed as the message so that a failure names the case it came from.
      expect(refused.status, query).toBe(400);
      expect(typeof refused.body.msg).toBe('string');
    }
    // Asking by id is no way round the roles: a moderator may not read accounts this way either.
    const moderator = await fixture.as.moderator.request('GET', '/accounts?ids=admin@district.example');
    expect(moderator.status).toBe(403);
  });

  it('makes the id of a new toilet unless the clerk typed one', async () => {
    const editor = fixture.as.editor;
    const place = { title: 'Made Without Id', location: [CENTER.lat, CENTER.lng + 0.001] };
    // The same body is sent twice; the two ids must still differ, so an id cannot be derived from
    // the title and place.
    const made = [];
    for (let index = 0; index < 2; index += 1) {
      const response = await editor.request('POST', '/toilets', place);
      expect(response.status).toBe(200);
      made.push(((await response.json()) as { data: { id: string; _id: string } }).data);
    }
    expect(made.map((toilet) => toilet._id)).toEqual([
      expect.stringMatching(/^[0-9a-f]{24}$/),
      expect.stringMatching(/^[0-9a-f]{24}$/),
    ]);
    expect(made[0]!._id).not.toBe(made[1]!._id);
    expect(made[0]!.id).toBe(made[0]!._id);

    const typed = await editor.request('POST', '/toilets', { ...place, _id: 'typed-by-clerk' });
    expect(((await typed.json()) as { data: { _id: string } }).data._id).toBe('typed-by-clerk');
    // A typed id that is taken gives 409: creating a toilet does not overwrite the one already
    // there.
    const again = await editor.request('POST', '/toilets', { ...place, _id: 'typed-by-clerk' });
    expect(again.status).toBe(409);
  });

  it('queues reported toilets a page at a time with their newest reports, and resolves only what was shown', async () => {
    const { directory } = fixture.opened;
    // Times are set as minutes after a fixed start, so the order of reports does not hang on how
    // fast the test runs.
    const reportAt = (minutes: number) => new Date(Date.parse('2026-06-01T07:00:00Z') + minutes * 60_000).toISOString();
    // The kind dirty comes twice, from different reporters, and both count: list-1 ends with 4
    // open reports.
    const kinds = ['dirty', 'no_water', 'other', 'dirty'] as const;
    for (const [index, kind] of kinds.entries()) {
      await directory.reportProblem('list-1', {
        kind,
        text: `Report ${index}`,
        createdAt: reportAt(index),
        reporter: `reporter-${index}`,
      });
    }
    // Minute 10 is later than list-1's newest report at minute 3, so list-2 leads the queue
    // although it has fewer reports.
    await directory.reportProblem('list-2', {
      kind: 'locked',
      text: '',
      createdAt: reportAt(10),
      reporter: 'reporter-9',
    });

    const moderator = fixture.as.moderator;
    const first = (await (await moderator.request('GET', '/report-queue?limit=1')).json()) as ListBody;
    // The total counts toilets with open reports, 2, and not the 5 reports themselves.
    expect(first.total).toBe(2);
    // latestReports is compared in full, so a reporter's identity slipping into it would fail
    // here.
    expect(first.data).toEqual([
      expect.objectContaining({
        id: 'list-2',
        title: 'Hotel Two',
        openReports: 1,
        latestReports: [{ id: expect.any(Number), kind: 'locked', text: '', createdAt: reportAt(10) }],
      }),
    ]);
    const second = (await (await moderator.request('GET', '/report-queue?offset=1&limit=1')).json()) as ListBody;
    // All 4 reports are counted but only the newest 3 are sent along, so Report 0 is missing from
    // the texts below. A client needs the full list of reports before it can resolve.
    expect(second.data[0]).toMatchObject({ id: 'list-1', openReports: 4 });
    expect((second.data[0]!.latestReports as { text: string }[]).map((report) => report.text)).toEqual([
      'Report 3',
      'Report 2',
      'Report 1',
    ]);

    const open = (await (await moderator.request('GET', '/reports?toiletId=list-1&open=true&limit=200')).json()) as {
      data: { id: number }[];
    };
    const ids = open.data.map((report) => report.id);
    // One id of the four is left out, as if that report had come in after the moderator read the
    // list. The request is refused whole: the next one still resolves all 4.
    const unseen = await moderator.request('POST', '/toilets/list-1/resolve-reports', {
      note: 'Cleaned',
      reportIds: ids.slice(1),
    });
    expect(unseen.status).toBe(409);
    expect(((await unseen.json()) as { msg: string }).msg).toBe(
      'New reports came in for this toilet; read them before resolving',
    );
    const resolved = await moderator.request('POST', '/toilets/list-1/resolve-reports', {
      note: 'Cleaned',
      reportIds: ids,
    });
    expect(((await resolved.json()) as { data: unknown }).data).toEqual({ id: 'list-1', resolved: 4 });
    // Only list-1 leaves the queue; the open report of list-2 is untouched.
    const left = (await (await moderator.request('GET', '/report-queue')).json()) as ListBody;
    expect(left.data.map((entry) => entry.id)).toEqual(['list-2']);
  });

  it('tells the district centre and radius to every role', async () => {
    for (const role of ['admin', 'editor', 'moderator'] as const) {
      const response = await fixture.as[role].request('GET', '/district');
      expect(response.status).toBe(200);
      const { data } = (await response.json()) as { data: { centre: { lat: number; lng: number }; radiusKm: number } };
      expect(data.radiusKm).toBe(50);
      expect(Math.abs(data.centre.lat)).toBeLessThanOrEqual(90);
    }
    // A client that has not logged in gets 401 here, because the address exists. An unknown
    // address gives 404 to the same client, as the next test shows.
    expect((await consoleClient(fixture.server.origin).request('GET', '/district')).status).toBe(401);
  });

  it('answers an unknown API address with 404 JSON, logged in or not', async () => {
    for (const client of [fixture.as.admin, consoleClient(fixture.server.origin)]) {
      for (const path of ['/nothing', '/toilets/list-1/nothing', '/accounts/x/y?z=1']) {
        const response = await client.request('GET', path);
        expect(response.status, path).toBe(404);
        expect(response.headers.get('content-type')).toMatch(/^application\/json/);
        // The message repeats the path without its query: /accounts/x/y?z=1 is told as
        // /console/api/accounts/x/y.
        expect(((await response.json()) as { msg: string }).msg).toBe(
          `The console has no /console/api${path.split('?')[0]}`,
        );
      }
    }
  });
});
