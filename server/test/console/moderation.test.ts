// What the console changes shows in the app's answers at once, on every store.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeReview, makeToilet, CENTER } from '../support/factories.js';
import { headerJson } from '../support/liveServer.js';
import { API, CLIENT_ID, describeEachStore } from '../reliability/stores.js';
import { startConsole, type ConsoleFixture } from './consoleServer.js';

// The cases share one fixture per store and run in order, each building on what earlier ones left
// behind. The rename of mod-1 is expected again after it is hidden and shown, and the last case
// expects the audit entries of those very steps. Moving or skipping a case therefore changes what
// later ones see.
describeEachStore('console editing on the $name store', (store) => {
  let fixture: ConsoleFixture;
  // Calls the public app API with no console session, so it sees what an app user sees. The
  // argument travels in a `data` request header, which is left out when there is none. The nearby
  // list takes its position as longitude, latitude, the reverse of the `location` arrays in this
  // file. The body is parsed as JSON for refusals as well.
  const app = (endpoint: string, data?: string) =>
    fetch(
      `${fixture.server.origin}${API}/${endpoint}?clientId=${CLIENT_ID}${endpoint.startsWith('getToiletListMini') ? `&near=${CENTER.lng},${CENTER.lat}&limit=10&page=1` : ''}`,
      {
        headers: data === undefined ? {} : { data },
      },
    ).then(async (response) => ({ status: response.status, body: (await response.json()) as { data?: unknown } }));
  // Keeps the order of the answer, so a caller can check which toilet comes first as well as which
  // are present. The request asks for ten rows at most, so a toilet beyond the tenth would look
  // absent.
  const nearbyIds = async () =>
    ((await app('getToiletListMini')).body.data as { _id: string }[]).map((toilet) => toilet._id);

  // Seeds one toilet with two reviews of 5 and 1 stars. Their mean, (5 + 1) / 2 = 3, is the rating
  // later cases expect, and hiding the 1-star review must leave 5. Changing either star value
  // means changing those expectations too.
  beforeAll(async () => {
    fixture = await startConsole(store);
    await fixture.opened.directory.importToilets([
      [makeToilet({ _id: 'mod-1', title: 'Hotel Moderation', location: [CENTER.lat + 0.001, CENTER.lng] })],
    ]);
    for (const [starRating, remarks] of [
      [5, 'Spotless'],
      [1, 'Offensive words'],
    ] as const) {
      await fixture.opened.directory.saveFeedback('mod-1', makeReview({ starRating, remarks }));
    }
  });

  afterAll(async () => {
    // If `startConsole` fails, `fixture` is never set. The optional call keeps the teardown from
    // adding a second error on top of the first.
    await fixture?.close();
  });

  it('creates a toilet that the nearby list shows, refusing what an import would refuse', async () => {
    const editor = fixture.as.editor;
    // The new toilet stands exactly on CENTER, while mod-1 lies 0.001 degrees of latitude away.
    // That is why it can be expected first in the nearby list further down.
    const created = await editor.request('POST', '/toilets', {
      _id: 'made-here',
      title: 'Console Café',
      location: [CENTER.lat, CENTER.lng],
      gender: 'female',
      features: ['Wash basin'],
      seatCapacity: 3,
      t24h: true,
    });
    expect(created.status).toBe(200);
    // The request names the toilet with `_id`, but the console answers with `id`. No photo has
    // been sent yet, so `imageStatus` is false.
    expect(((await created.json()) as { data: { id: string; imageStatus: boolean } }).data).toMatchObject({
      id: 'made-here',
      imageStatus: false,
    });
    expect((await nearbyIds())[0]).toBe('made-here');
    // The details endpoint reads its header as JSON, so the id carries its own double quotes.
    // `getFeedback` is called with the bare id instead.
    const details = await app('getToiletdetails', '"made-here"');
    // A toilet without reviews answers with 0 stars rather than leaving the member out.
    expect(details.body.data).toMatchObject({ title: 'Console Café', gender: 'female', t24h: true, star: 0 });

    // Each row breaks one rule: an id already taken, a latitude of 95 beyond 90, an id with a
    // space and a mark, a title of spaces alone, and a member the route does not know. In the last
    // row `star` is sent too, yet the message names just `owner`, because `star` is accepted in a
    // body and then has no effect on the rating.
    for (const [body, status, msg] of [
      [{ _id: 'made-here', title: 'Again', location: [1, 2] }, 409, 'A toilet with the id made-here exists already'],
      [
        { _id: 'far', title: 'Nowhere', location: [95, 2] },
        400,
        'the position is missing or outside -90..90, -180..180',
      ],
      [{ _id: 'bad id!', title: 'X', location: [1, 2] }, 400, /_id/],
      [{ _id: 'blank', title: '   ', location: [1, 2] }, 400, 'title is missing'],
      [{ _id: 'extra', title: 'X', location: [1, 2], star: 5, owner: 'me' }, 400, 'body has an unknown member "owner"'],
    ] as const) {
      const response = await editor.request('POST', '/toilets', body);
      expect(response.status).toBe(status);
      const answer = (await response.json()) as { msg: string };
      // A plain string must equal the message exactly, while a pattern need only match part of it.
      if (typeof msg === 'string') expect(answer.msg).toBe(msg);
      else expect(answer.msg).toMatch(msg);
    }
  });

  it('edits a toilet and keeps its rating', async () => {
    const editor = fixture.as.editor;
    // The record is read first and sent back whole with the PUT, as an edit form would do, so the
    // change is limited to the members overridden below.
    const before = ((await (await editor.request('GET', '/toilets/mod-1')).json()) as { data: Record<string, unknown> })
      .data;
    // Sends a star value of 0 on purpose. The rating belongs to the reviews, so the edit must not
    // overwrite it.
    const response = await editor.request('PUT', '/toilets/mod-1', { ...before, title: 'Hotel Renamed', star: 0 });
    expect(response.status).toBe(200);
    const details = (await app('getToiletdetails', '"mod-1"')).body.data as Record<string, unknown>;
    // Still (5 + 1) / 2 = 3 from two ratings, despite the 0 in the request.
    expect(details).toMatchObject({ title: 'Hotel Renamed', star: 3, ratingCount: 2, reviewCount: 2 });
    // The new title must be searchable straight after the edit, with no pause or rebuild in
    // between. The search text is a JSON string in the header, hence the inner quotes.
    const search = await fetch(
      `${fixture.server.origin}${API}/getToiletListSearch?clientId=${CLIENT_ID}&limit=20&sort=-star,title&page=1`,
      { headers: { data: '"Renamed"' } },
    );
    expect(((await search.json()) as { data: { _id: string }[] }).data.map((toilet) => toilet._id)).toEqual(['mod-1']);
  });

  it('edits the Malayalam names, found and shown in the app at once, and clears them again', async () => {
    const editor = fixture.as.editor;
    const place = { _id: 'names-1', title: 'Hotel Names', location: [CENTER.lat + 0.003, CENTER.lng] };
    const names = { title_ml: 'ഹോട്ടൽ നെയിംസ്', landMark_ml: 'ബസ് സ്റ്റാൻഡിന് സമീപം' };
    expect((await editor.request('POST', '/toilets', { ...place, ...names })).status).toBe(200);
    // Fetch refuses header values with characters above U+00FF, so Malayalam text cannot be put
    // there raw and goes through `headerJson` first.
    const search = async (text: string) => {
      const response = await fetch(
        `${fixture.server.origin}${API}/getToiletListSearch?clientId=${CLIENT_ID}&limit=20&sort=-star,title&page=1`,
        { headers: { data: headerJson(text) } },
      );
      return ((await response.json()) as { data: Record<string, unknown>[] }).data;
    };
    // The search text is just a part of the second word of `title_ml`, so this also shows that
    // partial words match. The row must carry both Malayalam names unchanged.
    expect(await search('നെയിം')).toEqual([expect.objectContaining({ _id: 'names-1', ...names })]);
    expect((await app('getToiletdetails', '"names-1"')).body.data).toMatchObject(names);
    // The console takes its search text in the query string, so here percent-encoding does the job
    // that `headerJson` does for the app.
    const listed = await editor.request('GET', `/toilets?q=${encodeURIComponent('നെയിം')}`);
    expect(((await listed.json()) as { data: { id: string }[] }).data.map((row) => row.id)).toEqual(['names-1']);

    // Read while both names are still set. The copy serves twice, as the base for clearing them
    // and for the request that is too long.
    const stored = ((await (await editor.request('GET', '/toilets/names-1')).json()) as { data: object }).data;
    // The two names are cleared with different values, and both must end up absent.
    const cleared = await editor.request('PUT', '/toilets/names-1', { ...stored, title_ml: '', landMark_ml: null });
    expect(cleared.status).toBe(200);
    expect(await search('നെയിം')).toEqual([]);
    const details = (await app('getToiletdetails', '"names-1"')).body.data;
    // A cleared name is missing from the answer altogether; a member holding null would fail here.
    expect(details).not.toHaveProperty('title_ml');
    expect(details).not.toHaveProperty('landMark_ml');
    // At 501 characters the name is refused, and the message has to say which member is at fault.
    const tooLong = await editor.request('PUT', '/toilets/names-1', { ...stored, title_ml: 'ക'.repeat(501) });
    expect(tooLong.status).toBe(400);
    expect(((await tooLong.json()) as { msg: string }).msg).toMatch(/title_ml/);
  });

  it('edits what a toilet offers, shown and narrowed in the app at once, and clears it again', async () => {
    const editor = fixture.as.editor;
    const place = { _id: 'offers-1', title: 'Hotel Access', location: [CENTER.lat + 0.002, CENTER.lng] };
    // Here false and null mean different things. `fee: false` states that use is free and is
    // stored as an answer, while `charge: null` states nothing and must not appear in the app.
    const offered = {
      wheelchair: 'limited',
      changingTable: true,
      fee: false,
      charge: null,
      accessNote: 'Lift at the back',
    };
    expect((await editor.request('POST', '/toilets', { ...place, ...offered })).status).toBe(200);
    const details = (await app('getToiletdetails', '"offers-1"')).body.data as Record<string, unknown>;
    expect(details).toMatchObject({
      wheelchair: 'limited',
      changingTable: true,
      fee: false,
      accessNote: 'Lift at the back',
    });
    expect(details).not.toHaveProperty('charge');
    // Both filters have to accept this toilet: `limited` is enough for `wheelchair=1`, and a fee
    // of false is enough for `free=1`. The other toilets near CENTER fall out of the list.
    const narrowed = await fetch(
      `${fixture.server.origin}${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}&limit=10&page=1&wheelchair=1&free=1`,
    );
    expect(((await narrowed.json()) as { data: { _id: string }[] }).data.map((toilet) => toilet._id)).toEqual([
      'offers-1',
    ]);
    const before = (
      (await (await editor.request('GET', '/toilets/offers-1')).json()) as { data: Record<string, unknown> }
    ).data;

    // Each change spoils one member of an otherwise valid record, so the 400 can come from that
    // member alone, and the message must name it. The fee has to be a boolean, so the word "free"
    // is refused.
    for (const [change, msg] of [
      [{ wheelchair: 'sometimes' }, /wheelchair/],
      [{ accessNote: 'x'.repeat(501) }, /accessNote/],
      [{ fee: 'free' }, /fee/],
    ] as const) {
      const refused = await editor.request('PUT', '/toilets/offers-1', { ...before, ...change });
      expect(refused.status).toBe(400);
      expect(((await refused.json()) as { msg: string }).msg).toMatch(msg);
    }

    // Null clears every one of these members, including the fee that was false before. Afterwards
    // the app must not mention them at all, which the loop checks by name.
    const cleared = { wheelchair: null, changingTable: null, fee: null, charge: null, accessNote: null };
    expect((await editor.request('PUT', '/toilets/offers-1', { ...before, ...cleared })).status).toBe(200);
    const after = (await app('getToiletdetails', '"offers-1"')).body.data as Record<string, unknown>;
    for (const member of Object.keys(cleared)) expect(after).not.toHaveProperty(member);
  });

  it('hides a toilet from every app answer, keeps its reviews, and brings it back whole', async () => {
    const editor = fixture.as.editor;
    // A reason is required. This refused request comes first, so the hide that follows starts from
    // a visible toilet.
    expect((await editor.request('POST', '/toilets/mod-1/hide', {})).status).toBe(400);
    const hidden = await editor.request('POST', '/toilets/mod-1/hide', { reason: 'Closed for works' });
    expect(((await hidden.json()) as { data: unknown }).data).toMatchObject({
      hidden: true,
      hiddenReason: 'Closed for works',
    });
    // The list drops the toilet, while the two endpoints that ask for it by id answer 404.
    expect(await nearbyIds()).not.toContain('mod-1');
    expect((await app('getToiletdetails', '"mod-1"')).status).toBe(404);
    expect((await app('getFeedback', 'mod-1')).status).toBe(404);
    // The console can still find what the app no longer shows. The total of 1 holds as long as no
    // earlier case leaves a toilet hidden.
    const list = (await (await editor.request('GET', '/toilets?hidden=true')).json()) as {
      data: { id: string }[];
      total: number;
    };
    expect(list).toMatchObject({ total: 1, data: [{ id: 'mod-1' }] });
    // Asks the store directly rather than over HTTP: both reviews stay in place while their toilet
    // is hidden.
    expect((await fixture.opened.console.listReviews({ toiletId: 'mod-1', offset: 0, limit: 10 })).total).toBe(2);

    await editor.request('POST', '/toilets/mod-1/unhide', {});
    expect(await nearbyIds()).toContain('mod-1');
    // The title is the one given by the earlier edit, and the rating is back without any review
    // being saved again.
    expect((await app('getToiletdetails', '"mod-1"')).body.data).toMatchObject({
      title: 'Hotel Renamed',
      star: 3,
      ratingCount: 2,
    });
    expect(((await app('getFeedback', 'mod-1')).body.data as unknown[]).length).toBe(2);
  });

  it('hides a review, so the counts fall at once, and shows it again', async () => {
    const moderator = fixture.as.moderator;
    // The remark was saved as "Offensive words", so a match on the lower-case text shows that the
    // search ignores case.
    const found = (await (await moderator.request('GET', '/reviews?q=offensive')).json()) as {
      data: { id: string; remarks: string }[];
      total: number;
    };
    expect(found.total).toBe(1);
    const id = found.data[0]!.id;
    const hidden = await moderator.request('POST', `/reviews/${id}/hide`, { reason: 'Abusive' });
    // The answer to the hide already carries the new rating. Without the 1-star review a single 5
    // is left, so the mean rises from 3 to 5 while both counts fall from 2 to 1.
    expect(((await hidden.json()) as { rating: unknown }).rating).toEqual({ star: 5, ratingCount: 1, reviewCount: 1 });
    expect((await app('getToiletdetails', '"mod-1"')).body.data).toMatchObject({
      star: 5,
      ratingCount: 1,
      reviewCount: 1,
    });
    expect((await app('getFeedback', 'mod-1')).body.data).toEqual([expect.objectContaining({ remarks: 'Spotless' })]);
    // Showing the review again counts it once more, which brings the mean back to (5 + 1) / 2 = 3.
    const shown = await moderator.request('POST', `/reviews/${id}/unhide`, {});
    expect(((await shown.json()) as { rating: unknown }).rating).toEqual({ star: 3, ratingCount: 2, reviewCount: 2 });
    expect(((await app('getFeedback', 'mod-1')).body.data as unknown[]).length).toBe(2);
  });

  it('queues reported toilets and resolves their reports with a note, clearing the reported-closed flag', async () => {
    const { directory } = fixture.opened;
    // The report time comes from the fixture's clock, which tests move by hand, rather than from
    // the machine's time.
    const at = fixture.clock.now().toISOString();
    // The kind doubles as the reporter, so the two reports differ in both and count as two.
    for (const kind of ['closed', 'locked'] as const) {
      await directory.reportProblem('mod-1', { kind, text: 'Shut at noon', createdAt: at, reporter: kind });
    }
    expect((await app('getToiletdetails', '"mod-1"')).body.data).toMatchObject({ reportedClosed: true });
    const moderator = fixture.as.moderator;
    const queue = (await (await moderator.request('GET', '/report-queue')).json()) as { data: unknown[] };
    // The queue has one row per toilet, not per report, with the open reports counted on it.
    expect(queue.data).toEqual([expect.objectContaining({ id: 'mod-1', openReports: 2 })]);
    // Uses the editor, whose role is not served by the report queue but can still pick out
    // reported toilets with this filter.
    const reported = (await (await fixture.as.editor.request('GET', '/toilets?reported=true')).json()) as {
      data: { id: string }[];
    };
    expect(reported.data.map((toilet) => toilet.id)).toEqual(['mod-1']);

    // A note of one space counts as missing. The refused request must close nothing, which the
    // count of 2 in the next answer confirms.
    expect((await moderator.request('POST', '/toilets/mod-1/resolve-reports', { note: ' ' })).status).toBe(400);
    const resolved = await moderator.request('POST', '/toilets/mod-1/resolve-reports', { note: 'Reopened' });
    expect(((await resolved.json()) as { data: unknown }).data).toEqual({ id: 'mod-1', resolved: 2 });
    expect((await app('getToiletdetails', '"mod-1"')).body.data).not.toHaveProperty('reportedClosed');
    // Resolved reports are kept, each with the note as its resolution, and merely leave the queue.
    const reports = (await (await moderator.request('GET', '/reports?toiletId=mod-1')).json()) as {
      data: { resolution: string }[];
      hasNextPage: boolean;
    };
    expect(reports).toMatchObject({
      hasNextPage: false,
      data: [{ resolution: 'Reopened' }, { resolution: 'Reopened' }],
    });
    expect(((await (await moderator.request('GET', '/report-queue')).json()) as { data: unknown[] }).data).toEqual([]);
  });

  it('filters the toilets open now, paging without a count', async () => {
    // At the fixture's 13:30 in Kolkata, Alpha is open (09:00 to 21:30), Beta is not yet open
    // (18:00 to 20:00) and Gamma never closes. The shared word in the titles lets the query pick
    // out these three. A later case adds another toilet with "Hours" in its title, so the total of
    // 3 depends on this one running first.
    await fixture.opened.directory.importToilets([
      [
        makeToilet({ _id: 'hrs-a', title: 'Hours Alpha', opening_hours: 'Mo-Su 09:00-21:30' }),
        makeToilet({ _id: 'hrs-b', title: 'Hours Beta', opening_hours: 'Mo-Su 18:00-20:00' }),
        makeToilet({ _id: 'hrs-c', title: 'Hours Gamma', opening_hours: '24/7' }),
      ],
    ]);
    const list = async (query: string) =>
      (await (await fixture.as.moderator.request('GET', `/toilets?q=Hours&${query}`)).json()) as {
        data: { id: string; openState: string }[];
        /**
         * Optional because the answer leaves the count out once `openNow` filters the rows.
         */
        total?: number;
        hasNextPage?: boolean;
      };
    const all = await list('limit=10');
    expect([all.total, all.data.map((toilet) => [toilet.id, toilet.openState])]).toEqual([
      3,
      [
        ['hrs-a', 'open'],
        ['hrs-b', 'closed'],
        ['hrs-c', 'open'],
      ],
    ]);
    // With pages of one row, the closed Beta must not take up a page: the first holds Alpha and
    // promises more, the second holds Gamma and ends the list.
    const pages = [await list('openNow=true&limit=1'), await list('openNow=true&limit=1&offset=1')];
    expect(pages.map((page) => [page.data.map((toilet) => toilet.id), page.hasNextPage, page.total])).toEqual([
      [['hrs-a'], true, undefined],
      [['hrs-c'], false, undefined],
    ]);
  });

  it('previews opening hours as the app will answer them', async () => {
    // Returns just the `data` member of the preview. Times in it are UTC: closing at 21:30 in
    // Kolkata, which is 5 hours 30 minutes ahead, shows as 16:00.
    const preview = async (hours: string) =>
      (
        (await (
          await fixture.as.editor.request('GET', `/hours-preview?hours=${encodeURIComponent(hours)}`)
        ).json()) as {
          data: Record<string, unknown>;
        }
      ).data;
    // The fixture's clock stands at 08:00 UTC, 13:30 in Asia/Kolkata.
    expect(await preview('Mo-Su 09:00-21:30')).toMatchObject({
      openState: 'open',
      changesAt: expect.stringMatching(/T16:00:00/),
    });
    expect(await preview('Mo-Su 18:00-20:00')).toMatchObject({ openState: 'closed' });
    // Text that cannot be read still gets a preview, with the reason in `problem`.
    expect(await preview('not hours at all')).toMatchObject({ openState: 'unknown', problem: expect.any(String) });
    // Parsed only with the library's guesses: kept if saved, but with no open state.
    expect(await preview('9 to 5')).toEqual({
      openState: 'unknown',
      warnings: expect.arrayContaining([expect.stringMatching(/Please use notation "-" for "to"/)]),
    });
  });

  it('saves hours read only with doubts as typed, with no open state, as the preview says', async () => {
    const editor = fixture.as.editor;
    const place = { _id: 'hrs-doubt', title: 'Hours Doubted', location: [CENTER.lat, CENTER.lng + 0.004] };
    // The preview only warns about this text, so saving it must succeed as well.
    const created = await editor.request('POST', '/toilets', { ...place, opening_hours: '9 to 5' });
    expect(created.status).toBe(200);
    const stored = ((await (await editor.request('GET', '/toilets/hrs-doubt')).json()) as { data: object }).data;
    expect(stored).toMatchObject({ opening_hours: '9 to 5' });
    const listed = (await (await editor.request('GET', '/toilets?q=Doubted')).json()) as { data: object[] };
    expect(listed.data).toEqual([expect.objectContaining({ id: 'hrs-doubt', openState: 'unknown' })]);
    // The app leaves such hours out, while the console keeps the typed text and lists the state as
    // unknown.
    expect((await app('getToiletdetails', '"hrs-doubt"')).body.data).not.toHaveProperty('opening_hours');
    // A value the form never offers is still the request's fault.
    const edited = await editor.request('PUT', '/toilets/hrs-doubt', { ...stored, opening_hours: 'not hours at all' });
    // Unlike "9 to 5", this text cannot be read even with guesses, so it is refused instead of
    // being stored.
    expect(edited.status).toBe(400);
  });

  it('keeps an audit trail with the values before and after', async () => {
    const audit = (await (await fixture.as.admin.request('GET', '/audit?entity=toilet&entityId=mod-1')).json()) as {
      data: { action: string; actor: string; before: Record<string, unknown>; after: Record<string, unknown> }[];
    };
    // Newest first, and made up of what the earlier cases did to this toilet. The hide refused for
    // lack of a reason left no entry, and the review and report actions do not appear under the
    // toilet entity.
    expect(audit.data.map((entry) => entry.action)).toEqual(['unhide', 'hide', 'update']);
    // The last row is the oldest, the rename. It holds the values on both sides of the edit and
    // the account that made it.
    expect(audit.data[2]).toMatchObject({
      actor: 'editor@district.example',
      before: { title: 'Hotel Moderation' },
      after: { title: 'Hotel Renamed' },
    });
  });
});
