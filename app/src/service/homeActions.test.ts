/*
 * Runs the home screen's thunks against a real HTTP server on this machine and checks three
 * things: the actions dispatched, in order, the requests received and the resulting store state. A
 * test sets the server's reply, builds a store over test ports, dispatches a thunk and compares.
 * The server is shared by the whole run, while ports and stores are built per test. Connectivity
 * is steered separately from the server: `online` decides what the probe finds, `platformOnline`
 * what the platform claims, and a closed port makes the request itself fail.
 */
import * as types from '../core/actionTypes';
import { CONNECTION_CHANGE } from '../core/actionTypes';
import { makeToilet } from '../testing/factories';
import { closedPort, startRecordingServer, type RecordingServer, type Reply } from '../testing/recordingServer';
import { makeTestPorts, type TestPorts } from '../testing/testPorts';
import { makeTestStore, settle } from '../testing/testStore';
import { initialHomeState } from '../core/reducers/homeReducer';
import { NAVIGATE } from '../core/router';
import {
  addToCounter,
  changeTab,
  clearlist,
  fetchData,
  mapLocation,
  readMore,
  search,
  searchText,
  selectToilet,
  updateLoc,
} from './homeActions';
import { photoUrl } from './directoryClient';

const API = '/vanto.directory/digital/api/v1/';
const record = makeToilet();
/**
 * What list, search and map results should hold for `record`: its own fields plus a `loc` object
 * with named coordinates. The values have to agree with the position `makeToilet` gives by
 * default.
 */
const normalised = { ...record, loc: { latitude: 11.25, longitude: 75.78 } };

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Empties the request log so that `requests[0]` is the current test's first request. The reply set
// by an earlier test is not reset here, so a test whose outcome depends on the answer calls
// `respond` itself.
beforeEach(() => {
  server.requests.length = 0;
});

function ports(): TestPorts {
  return makeTestPorts({ serverOrigin: server.origin });
}

/**
 * The request fails at connection level here, without any HTTP status. This is independent of
 * `connection.online`: the probe can still succeed while the request finds nobody listening.
 */
async function offlinePorts(): Promise<TestPorts> {
  return makeTestPorts({ serverOrigin: `http://127.0.0.1:${await closedPort()}` });
}

/**
 * Builders for the expected actions. They spell the payloads out as literals, so a renamed field
 * in a dispatched action makes the comparisons fail.
 */
const connected = (payload: boolean) => ({ type: CONNECTION_CHANGE, payload });
const loading = (isLoading: boolean) => ({ type: types.DATA_IS_LOADING, isLoading });
const more = (moreLoading: boolean) => ({ type: types.MORE_DATA_IS_LOADING, moreLoading });
const failed = (error: boolean) => ({ type: types.FETCH_DATA_FAILED, error });
const searching = (searchLoading: boolean) => ({ type: types.SEARCH_IS_LOADING, searchLoading });

describe('fetchData', () => {
  // Page 1 raises `isLoading` and lowers `moreLoading`; a later page does the reverse. In both
  // cases the connection report comes first and an earlier error is cleared before the request
  // goes out.
  const firstPageStart = [connected(true), loading(true), more(false), failed(false)];
  const laterPageStart = [connected(true), loading(false), more(true), failed(false)];
  // An answered fetch also ends a running search, whereas a failed one leaves `searchLoading` as
  // it was. An answer without usable data still counts as answered and ends this way.
  const answeredEnd = [loading(false), more(false), searching(false)];
  const failedEnd = [failed(true), loading(false), more(false)];

  // Columns are name, page counter, server reply and the full action list. An empty list and a
  // missing one differ: `[]` dispatches a success with no records, while absent or null `data`
  // dispatches no success at all, so the stored list is not touched. One bad record costs just
  // that record, but a `data` that is no list fails the whole fetch.
  it.each<[string, number, Reply, object[]]>([
    [
      'first page with records',
      1,
      { body: { data: [record] } },
      [...firstPageStart, { type: types.FETCH_DATA_SUCCESS, tlist: [normalised] }, ...answeredEnd],
    ],
    [
      'later page with records',
      3,
      { body: { data: [record] } },
      [...laterPageStart, { type: types.FETCH_DATA_SUCCESS, tlist: [normalised] }, ...answeredEnd],
    ],
    [
      'empty page',
      2,
      { body: { data: [] } },
      [...laterPageStart, { type: types.FETCH_DATA_SUCCESS, tlist: [] }, ...answeredEnd],
    ],
    ['answer without data', 1, { body: { msg: 'nothing' } }, [...firstPageStart, ...answeredEnd]],
    ['answer with an empty data', 1, { body: { data: null } }, [...firstPageStart, ...answeredEnd]],
    [
      'records that fail the check are left out, the rest listed in order',
      1,
      { body: { data: [{ ...record, title: 7 }, record, { _id: 'no-position', title: 'T', landMark: 'L' }] } },
      [...firstPageStart, { type: types.FETCH_DATA_SUCCESS, tlist: [normalised] }, ...answeredEnd],
    ],
    ['JSON that is no object', 1, { body: '[{"data":[]}]' }, [...firstPageStart, ...failedEnd]],
    ['data that is no list', 1, { body: { data: { _id: 'toilet-1' } } }, [...firstPageStart, ...failedEnd]],
    ['body that is not JSON', 1, { body: '<html>busy</html>' }, [...firstPageStart, ...failedEnd]],
    [
      'HTTP error status',
      1,
      { status: 500, body: { msg: 'database down', data: [record] } },
      [...firstPageStart, ...failedEnd],
    ],
  ])('%s: dispatches in order and requests the page read at its start', async (_name, page, reply, expected) => {
    server.respond(reply);
    // The page is not an argument of `fetchData`; it comes from `counter` in the store, so the
    // row's page is preloaded there.
    const { store, actions } = await makeTestStore({
      ports: ports(),
      preloadedState: {
        HomeReducer: {
          ...initialHomeState,
          counter: page,
          selectedLoc: { coords: { latitude: 11.2588, longitude: 75.7804 } },
        },
      },
    });
    await store.dispatch(fetchData());
    // Comparing the whole array fixes the order and also fails on any extra action.
    expect(actions).toEqual(expected);
    expect(server.requests).toHaveLength(1);
    // `near` puts longitude first: latitude 11.2588 and longitude 75.7804 become
    // `75.7804,11.2588`. Swapping them would ask for a different place without any error.
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: `${API}getToiletListMini?clientId=vnto20260000001&near=75.7804,11.2588&limit=10&page=${page}`,
      body: '',
    });
    // The `data` header belongs to the search and detail requests; a list request must not carry
    // one.
    expect(server.requests[0]!.headers.data).toBeUndefined();
  });

  // The probe succeeds and the request then fails, hence `connected(true)` followed by the error
  // ending.
  it('raises the error flag and lowers loading when the server cannot be reached', async () => {
    const { store, actions } = await makeTestStore({ ports: await offlinePorts() });
    await store.dispatch(fetchData());
    expect(actions).toEqual([connected(true), loading(true), more(false), failed(false), ...failedEnd]);
    const home = store.getState().HomeReducer;
    // `searchLoading` is still true because the failure path never lowers it, and `counter` stays
    // at 1, so another fetch would ask for the same page.
    expect(home).toMatchObject({ error: true, isLoading: false, moreLoading: false, searchLoading: true, counter: 1 });
  });

  // A failed probe stops the thunk before any loading flag is raised. The error flag is not set
  // either: being offline is reported through `network.isConnected`.
  it('offline: lowers both loading flags and sends nothing', async () => {
    const testPorts = ports();
    testPorts.connection.online = false;
    const { store, actions } = await makeTestStore({ ports: testPorts });
    await store.dispatch(fetchData());
    expect(actions).toEqual([connected(false), loading(false), more(false)]);
    expect(server.requests).toHaveLength(0);
    expect(store.getState().network.isConnected).toBe(false);
  });

  it('before any position is known asks around 0,0', async () => {
    const { store } = await makeTestStore({ ports: ports() });
    await store.dispatch(fetchData());
    expect(server.requests[0]!.url).toContain('&near=0,0&limit=10&page=1');
  });

  // `fetchData` does not advance the counter itself. The caller dispatches `addToCounter` between
  // fetches; without it the same page would be requested again.
  it('pages: appended in arrival order, an empty page ends the list', async () => {
    const second = makeToilet({ _id: 'toilet-2', location: [11.3, 75.8] });
    const { store } = await makeTestStore({ ports: ports() });
    server.respond({ body: { data: [record] } });
    await store.dispatch(fetchData());
    store.dispatch(addToCounter());
    server.respond({ body: { data: [second] } });
    await store.dispatch(fetchData());
    store.dispatch(addToCounter());
    server.respond({ body: { data: [] } });
    await store.dispatch(fetchData());
    const home = store.getState().HomeReducer;
    expect(home.list.map((r) => r._id)).toEqual(['toilet-1', 'toilet-2']);
    // `lengthofList` holds the records of the latest page rather than a number, so it is empty
    // after page 3 while `list` keeps both earlier records.
    expect(home.lengthofList).toEqual([]);
    // The last seven characters are exactly `&page=N`, which works for one-digit pages with `page`
    // as the final parameter.
    expect(server.requests.map((r) => r.url.slice(-7))).toEqual(['&page=1', '&page=2', '&page=3']);
    // Clearing also takes the counter from 3 back to 1, so the next fetch starts from the first
    // page.
    store.dispatch(clearlist());
    expect(store.getState().HomeReducer).toMatchObject({ list: [], counter: 1, lengthofList: [] });
  });
});

describe('fetchData where the platform already reports a network', () => {
  const near = { coords: { latitude: 11.2588, longitude: 75.7804 } };
  // The same opening as after a successful probe, but here `connected(true)` rests on the
  // platform's word alone.
  const start = [connected(true), loading(true), more(false), failed(false)];

  // Changes the ports object passed in, so the caller can go on reading `probes` and
  // `prefetchPhoto` from it after the store is built.
  async function platformOnline(testPorts: TestPorts, page = 1) {
    testPorts.connection.platformOnline = true;
    return makeTestStore({
      ports: testPorts,
      preloadedState: { HomeReducer: { ...initialHomeState, counter: page, selectedLoc: near } },
    });
  }

  it('sends the list request without a probe and prefetches the first card photo', async () => {
    const testPorts = ports();
    // It has an `image_id` but `imageStatus` is false, so the id alone must not be taken as a sign
    // that a photo is shown.
    const noPhoto = makeToilet({ _id: 'toilet-2', image_id: 'img-2', imageStatus: false });
    server.respond({ body: { data: [record, noPhoto] } });
    const { store, actions } = await platformOnline(testPorts);
    await store.dispatch(fetchData());
    expect(testPorts.connection.probes).toBe(0);
    expect(actions.slice(0, 4)).toEqual(start);
    expect(store.getState().HomeReducer.list.map((r) => r._id)).toEqual(['toilet-1', 'toilet-2']);
    // Exactly one call is expected, for the first record. The URL has to be built with the same
    // arguments as the prefetch uses, since a different size would give a different URL.
    expect(testPorts.prefetchPhoto.mock.calls).toEqual([[photoUrl(record.image_id ?? '', 192, 108)]]);
  });

  // Each row breaks one condition for prefetching: the first keeps page 1 but has no photo to
  // show, the second keeps the photo but asks for page 2.
  it.each<[string, Partial<typeof record>, number]>([
    ['a first card drawn with the fallback picture', { imageStatus: false }, 1],
    ['a later page, whose cards are below the first screen', {}, 2],
  ])('prefetches nothing for %s', async (_name, change, page) => {
    const testPorts = ports();
    server.respond({ body: { data: [{ ...record, ...change }] } });
    const { store } = await platformOnline(testPorts, page);
    await store.dispatch(fetchData());
    expect(testPorts.prefetchPhoto).not.toHaveBeenCalled();
  });

  // With the probe skipped at the start, it runs once after the request fails. It finds no
  // connection, so the early `connected(true)` is corrected to false and `error` stays false,
  // because offline is not treated as a failed fetch.
  it('a request that reaches nothing asks the probe, and offline ends as a failed probe does', async () => {
    const testPorts = await offlinePorts();
    testPorts.connection.online = false;
    const { store, actions } = await platformOnline(testPorts);
    await store.dispatch(fetchData());
    expect(testPorts.connection.probes).toBe(1);
    expect(actions).toEqual([...start, connected(false), loading(false), more(false)]);
    expect(store.getState().network.isConnected).toBe(false);
    expect(store.getState().HomeReducer).toMatchObject({ isLoading: false, moreLoading: false, error: false });
  });

  // `online` is left at its default here, so the probe succeeds and the failure is put down to the
  // request. The connection is not reported a second time.
  it('a request that reaches nothing while the probe reaches the directory fails as before', async () => {
    const testPorts = await offlinePorts();
    const { store, actions } = await platformOnline(testPorts);
    await store.dispatch(fetchData());
    expect(testPorts.connection.probes).toBe(1);
    expect(actions).toEqual([...start, failed(true), loading(false), more(false)]);
  });

  // Any answer, even an unreadable one, proves that the server was reached, so probing would add
  // nothing.
  it('an answer that is not JSON is no sign of being offline: no probe', async () => {
    const testPorts = ports();
    server.respond({ body: '<html>busy</html>' });
    const { store, actions } = await platformOnline(testPorts);
    await store.dispatch(fetchData());
    expect(testPorts.connection.probes).toBe(0);
    expect(actions).toEqual([...start, failed(true), loading(false), more(false)]);
  });

  // `platformOnline` is not set, which selects the cautious path: probe first, then send. The
  // probe is counted by the port and does not show up among the recorded requests.
  it('a platform reporting no network still probes first', async () => {
    const testPorts = ports();
    server.respond({ body: { data: [record] } });
    const { store } = await makeTestStore({ ports: testPorts });
    await store.dispatch(fetchData());
    expect(testPorts.connection.probes).toBe(1);
    expect(server.requests).toHaveLength(1);
  });
});

describe('updateLoc and search', () => {
  const position = { coords: { latitude: 11.2588, longitude: 75.7804 } };

  // The request URL is what proves `selectedLoc` was set, since the fetch takes its centre from
  // there. The fetch must therefore follow the store update; the other way round it would ask
  // around 0,0.
  it('updateLoc stores the position as loc and selectedLoc, then loads around it', async () => {
    const { store, actions } = await makeTestStore({ ports: ports() });
    await store.dispatch(updateLoc(position));
    expect(actions[0]).toEqual({ type: types.UPDATE_LOC_SUCCESS, loc: position });
    expect(actions[1]).toEqual(connected(true));
    expect(server.requests[0]!.url).toBe(
      `${API}getToiletListMini?clientId=vnto20260000001&near=75.7804,11.2588&limit=10&page=1`,
    );
    expect(store.getState().HomeReducer.loc).toEqual(position);
  });

  // `leading` lists what is dispatched before the fetch begins. The centre moves when both
  // coordinates are usable: `'51.5abc'` is read as 51.5, whereas 0 and an empty text count as not
  // given. The gender flags are set in all three rows, as undefined when the place has none.
  it.each<[string, Parameters<typeof search>[0], object[], string]>([
    [
      'decimal texts move the centre',
      { latitude: '51.5abc', longitude: '-0.25' },
      [
        { type: types.SELECT_LOC_SUCCESS, loc: { coords: { latitude: 51.5, longitude: -0.25 } } },
        { type: types.SELECT_GENDER, unisex: undefined, male: undefined },
      ],
      '&near=-0.25,51.5&',
    ],
    [
      'a zero latitude leaves the centre',
      { latitude: 0, longitude: 75.78, unisex: false, male: true },
      [{ type: types.SELECT_GENDER, unisex: false, male: true }],
      '&near=75.7804,11.2588&',
    ],
    [
      'an empty longitude leaves the centre',
      { latitude: 12.1, longitude: '' },
      [{ type: types.SELECT_GENDER, unisex: undefined, male: undefined }],
      '&near=75.7804,11.2588&',
    ],
  ])('search: %s, sets the gender flags and fetches', async (_name, place, leading, near) => {
    const { store, actions } = await makeTestStore({
      ports: ports(),
      preloadedState: { HomeReducer: { ...initialHomeState, selectedLoc: position, loc: position } },
    });
    await store.dispatch(search(place));
    expect(actions.slice(0, leading.length)).toEqual(leading);
    // The fetch starts right after the leading actions, at index 2 when the centre moved and at
    // index 1 when it did not.
    expect(actions[leading.length]).toEqual(connected(true));
    expect(server.requests[0]!.url).toContain(near);
    // Searching elsewhere moves `selectedLoc` alone. `loc` keeps the earlier position even in the
    // row that searches around 51.5, -0.25.
    expect(store.getState().HomeReducer.loc).toEqual(position);
  });
});

describe('searchText', () => {
  // The searched text is absent from the URL because it travels in the `data` header. The page is
  // fixed at 1 whatever the list's counter says.
  const searchPath = `${API}getToiletListSearch/?clientId=vnto20260000001&limit=20&sort=-star,title&page=1`;

  // No row expects a connection report, as a search sends its request directly. `searchLoading` is
  // lowered on every outcome, so the indicator cannot stay on after a failure.
  it.each<[string, Reply, object[]]>([
    [
      'answered',
      { body: { data: [record] } },
      [searching(true), { type: types.SEARCH_DATA_SUCCESS, slist: [normalised] }, searching(false)],
    ],
    ['answer without data', { body: {} }, [searching(true), searching(false)]],
    ['not JSON', { body: 'nope' }, [searching(true), failed(true), searching(false)]],
    ['data that is no list', { body: { data: 'Sea' } }, [searching(true), failed(true), searching(false)]],
    [
      'HTTP error status',
      { status: 404, body: { msg: 'no route' } },
      [searching(true), failed(true), searching(false)],
    ],
  ])('%s', async (_name, reply, expected) => {
    server.respond(reply);
    const { store, actions } = await makeTestStore({ ports: ports() });
    await store.dispatch(searchText('Sea'));
    expect(actions).toEqual(expected);
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: searchPath });
    expect(server.requests[0]!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      data: '"Sea"',
    });
  });

  it.each([
    ['quotes and backslashes are escaped', 'Hotel "Sea" \\ Queen', '"Hotel \\"Sea\\" \\\\ Queen"'],
    ['letters beyond ASCII travel as \\u escapes', 'Beşiktaş ılık', '"Be\\u015fikta\\u015f \\u0131l\\u0131k"'],
  ])('data header: %s', async (_name, text, header) => {
    const { store } = await makeTestStore({ ports: ports() });
    await store.dispatch(searchText(text));
    expect(server.requests[0]!.headers.data).toBe(header);
    expect(JSON.parse(header)).toBe(text);
  });

  it('a failed search leaves the earlier results', async () => {
    const { store } = await makeTestStore({ ports: ports() });
    server.respond({ body: { data: [record] } });
    await store.dispatch(searchText('Sea'));
    server.respond({ body: 'broken' });
    await store.dispatch(searchText('Sea Q'));
    expect(store.getState().HomeReducer).toMatchObject({ slist: [normalised], error: true, searchLoading: false });
  });

  // The answer to `S` is held back 150 ms, so the one to `Se` arrives first. `slow` has to be
  // awaited before the checks; otherwise they would run before the late answer could do any
  // damage.
  it('drops an answer that a newer text has overtaken', async () => {
    const older = makeToilet({ _id: 'older' });
    const newer = makeToilet({ _id: 'newer' });
    server.respond((request) =>
      request.headers.data === '"S"' ? { body: { data: [older] }, delayMs: 150 } : { body: { data: [newer] } },
    );
    const { store, actions } = await makeTestStore({ ports: ports() });
    const slow = store.dispatch(searchText('S'));
    await store.dispatch(searchText('Se'));
    await slow;
    expect(store.getState().HomeReducer.slist.map((r) => r._id)).toEqual(['newer']);
    // One success action shows that the late answer was dropped before dispatch, not dispatched
    // and then overwritten.
    expect(actions.filter((a) => a.type === types.SEARCH_DATA_SUCCESS)).toHaveLength(1);
  });
});

describe('mapLocation', () => {
  // As with the list, an empty `data` list is stored and a null one is skipped. Every outcome ends
  // by lowering `isLoading`, although this thunk never raises it.
  it.each<[string, Reply, object[]]>([
    [
      'answered',
      { body: { data: [record] } },
      [{ type: types.MAP_LIST_DATA_SUCCESS, mlist: [normalised] }, loading(false)],
    ],
    ['empty', { body: { data: [] } }, [{ type: types.MAP_LIST_DATA_SUCCESS, mlist: [] }, loading(false)]],
    ['without data', { body: { data: null } }, [loading(false)]],
    ['not JSON', { body: '' }, [failed(true), loading(false)]],
    ['JSON that is no object', { body: '"busy"' }, [failed(true), loading(false)]],
    ['HTTP error status', { status: 503, body: { msg: 'later' } }, [failed(true), loading(false)]],
  ])('%s: no connection test and no flag raised first', async (_name, reply, expected) => {
    server.respond(reply);
    const { store, actions } = await makeTestStore({ ports: ports() });
    await store.dispatch(mapLocation({ latitude: 11.2588, longitude: 75.7804 }));
    expect(actions).toEqual(expected);
    expect(server.requests[0]!.url).toBe(
      `${API}getToiletListMap?clientId=vnto20260000001&near=75.7804,11.2588&max_distance=1200`,
    );
  });

  // The two requests are told apart by their coordinates. The first is delayed so that it finishes
  // last, and its record must not replace the newer map list.
  it('drops an answer that a newer resting of the map has overtaken', async () => {
    server.respond((request) =>
      request.url.includes('near=1,1')
        ? { body: { data: [makeToilet({ _id: 'old' })] }, delayMs: 150 }
        : { body: { data: [makeToilet({ _id: 'new' })] } },
    );
    const { store } = await makeTestStore({ ports: ports() });
    const slow = store.dispatch(mapLocation({ latitude: 1, longitude: 1 }));
    await store.dispatch(mapLocation({ latitude: 2, longitude: 2 }));
    await slow;
    expect(store.getState().HomeReducer.mapList.map((r) => r._id)).toEqual(['new']);
  });

  it('fails like a network error when the server cannot be reached', async () => {
    const { store, actions } = await makeTestStore({ ports: await offlinePorts() });
    await store.dispatch(mapLocation({ latitude: 1, longitude: 2 }));
    expect(actions).toEqual([failed(true), loading(false)]);
  });
});

describe('readMore', () => {
  const details = { ...makeToilet({ _id: 'abc' }), features: [{ id: 1, itemName: 'Wash basin' }] };

  // The detail record is stored as received, without the `loc` object that list records gain. The
  // id goes in the `data` header as JSON, and the first argument is passed on as `show`.
  it('online and answered: selects the details record and shows Detail', async () => {
    server.respond({ body: { data: details } });
    const { store, actions } = await makeTestStore({ ports: ports() });
    await store.dispatch(readMore(false, { _id: 'abc' }));
    expect(actions).toEqual([
      connected(true),
      { type: types.SELECT_TOILET, show: false, details },
      { type: NAVIGATE, routeName: 'Detail' },
    ]);
    expect(server.requests[0]).toMatchObject({ url: `${API}getToiletdetails/?clientId=vnto20260000001` });
    expect(server.requests[0]!.headers).toMatchObject({ data: '"abc"', accept: 'application/json' });
    expect(store.getState().NavigationReducer.route).toBe('Detail');
    expect(store.getState().HomeReducer.selectedToilet.detail).not.toHaveProperty('loc');
  });

  // A failed detail request raises no error flag and does not navigate, so the user stays on the
  // current screen. Status 500 is refused even though its body holds a complete record, and one
  // invalid field rejects the record as a whole.
  it.each<[string, Reply]>([
    ['without data', { body: { msg: 'gone' } }],
    ['with empty data', { body: { data: {} } }],
    ['not JSON', { body: '{' }],
    ['HTTP error status', { status: 500, body: { data: details } }],
    ['a record that fails the check', { body: { data: { ...details, landMark: undefined } } }],
    ['a record whose features are no list', { body: { data: { ...details, features: 'Wash basin' } } }],
  ])('%s: nothing but the connection report', async (_name, reply) => {
    server.respond(reply);
    const { store, actions } = await makeTestStore({ ports: ports() });
    await store.dispatch(readMore(false, { _id: 'abc' }));
    expect(actions).toEqual([connected(true)]);
  });

  // The last two columns are the expected first actions and the number of probes. An answered
  // request needs no probe; an unreached one triggers a single probe, whose result replaces the
  // early online report.
  it.each<[string, boolean, object[], number]>([
    ['answered', true, [connected(true), { type: types.SELECT_TOILET, show: false, details }], 0],
    ['unreached, and the probe finds no directory', false, [connected(true), connected(false)], 1],
  ])('platform reports a network, %s: no probe first', async (_name, reachable, expected, probes) => {
    // `reachable` drives both the port and the probe's result, so in the second row the request
    // and the probe fail together and the reply set below is never served.
    const testPorts = reachable ? ports() : await offlinePorts();
    testPorts.connection.platformOnline = true;
    testPorts.connection.online = reachable;
    server.respond({ body: { data: details } });
    const { store, actions } = await makeTestStore({ ports: testPorts });
    await store.dispatch(readMore(false, { _id: 'abc' }));
    // Just the start of the action list is compared, so the navigation that follows an answered
    // request is left to the earlier test.
    expect(actions.slice(0, expected.length)).toEqual(expected);
    expect(testPorts.connection.probes).toBe(probes);
  });

  it('offline: only the connection report, no request', async () => {
    const testPorts = ports();
    testPorts.connection.online = false;
    const { store, actions } = await makeTestStore({ ports: testPorts });
    await store.dispatch(readMore(false, { _id: 'abc' }));
    expect(actions).toEqual([connected(false)]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('one-action thunks', () => {
  it('selectToilet and changeTab dispatch exactly their action', async () => {
    const { store, actions } = await makeTestStore({ ports: ports() });
    // The record is expected back without a `loc`, so `selectToilet` passes it on unchanged.
    store.dispatch(selectToilet(true, record));
    store.dispatch(changeTab(1, 'ignored'));
    // Gives pending asynchronous work time to finish, so that a stray later action would be caught
    // by the exact comparison. The second argument of `changeTab` must not appear in its action.
    await settle();
    expect(actions).toEqual([
      { type: types.SELECT_TOILET, show: true, details: record },
      { type: types.TAB_CHANGE, tabIndex: 1 },
    ]);
  });
});
