/*
 * Follows a review from the form to the server, using a local recording server, test ports and a
 * test store. With a usable profile `postFeedback` sends at once; without one it parks the review
 * under `PENDING_FEEDBACK_KEY`, and `saveUserData` later stores the profile and sends what is
 * parked. The cases compare the order of the dispatched actions, the request body, the toasts and
 * what stays parked. The server is shared, so its recorded requests and its reply are set afresh
 * before each case.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as types from '../core/actionTypes';
import { initialHomeState } from '../core/reducers/homeReducer';
import type { RootState } from '../core/store';
import { makeFeedbackDetails, makeProfile, makeToilet } from '../testing/factories';
import { closedPort, startRecordingServer, type RecordingServer, type Reply } from '../testing/recordingServer';
import { makeTestPorts, type TestPorts } from '../testing/testPorts';
import { makeTestStore } from '../testing/testStore';
import type { UserProfile } from '../core/types';
import { readProfile, rewriteProfile } from '../device/localDatabase';
import { NAVIGATE } from '../core/router';
import { openNodeDatabase } from '../platform/sqlite/node';
import { fetchReviews, PENDING_FEEDBACK_KEY, postFeedback, saveUserData } from './feedbackService';
import { readMore } from './homeActions';

// What the directory answers (503) while its database is away: nothing was saved.
const OUTAGE_MSG =
  'The directory cannot reach its database just now, so nothing was saved; please try again in a minute';

const API = '/vanto.directory/digital/api/v1/';
/**
 * Path and query only, without the origin, so the comparison holds whatever port the recording
 * server listens on.
 */
const FEEDBACK_PATH = `${API}saveFeedback/?clientId=vnto20260000001`;
const toilet = makeToilet({ _id: 'abc', features: [{ id: 1, itemName: 'Mirror' }] });
const details = makeFeedbackDetails();
const profile = makeProfile();

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // The ordinary successful answer; a case that needs another one calls `respond` again before it
  // dispatches.
  server.respond({ body: { msg: 'Thank you for your feedback !' } });
});

/**
 * These build the expected actions for comparison with the recorded list, in order. The flag
 * matters: `failed(false)` is no failure but the clearing of an earlier error, sent at the start
 * of each upload.
 */
const uploading = (isUploading: boolean) => ({ type: types.FEEDBACK_IS_UPLOADING, isUploading });
const failed = (error: boolean) => ({ type: types.FEEDBACK_UPLOADING_FAILED, error });
const succeeded = (success: boolean) => ({ type: types.FEEDBACK_UPLOADING_SUCCESS, success });
const navigated = (routeName: string) => ({ type: NAVIGATE, routeName });

/**
 * `postFeedback` is given only the feedback itself. The toilet and the profile it sends along come
 * from the store, so both have to be in place here.
 */
function stateWith(userData: Partial<UserProfile>): Partial<RootState> {
  return {
    HomeReducer: { ...initialHomeState, selectedToilet: { show: false, detail: toilet } },
    profileReducer: { userData },
  };
}

/**
 * A case passes its own ports when it must fill the storage, slow the database or aim at another
 * origin before the store exists. Otherwise new ports pointing at the recording server are made.
 */
async function storeWith(userData: Partial<UserProfile>, ports?: TestPorts) {
  return makeTestStore({
    ports: ports ?? makeTestPorts({ serverOrigin: server.origin }),
    preloadedState: stateWith(userData),
  });
}

describe('postFeedback with a profile', () => {
  it('posts toilet, feedback and profile in that order, then shows the msg and goes to the list tab', async () => {
    const { store, actions, ports } = await storeWith(profile);
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, JSON.stringify({ Toilet: toilet, feedbackDetails: details }));
    await store.dispatch(postFeedback(details));

    // The error flag is cleared as soon as the upload starts, and navigation comes last, once the
    // upload flag is down again.
    expect(actions).toEqual([uploading(true), failed(false), succeeded(true), uploading(false), navigated('HomePage')]);
    expect(server.requests).toHaveLength(1);
    const sent = server.requests[0]!;
    expect(sent).toMatchObject({ method: 'POST', url: FEEDBACK_PATH });
    expect(sent.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
    // The reads carry their argument in a `data` header; a review travels in the body alone.
    expect(sent.headers.data).toBeUndefined();
    // Compared as text and not as parsed JSON, because the order of the members counts too.
    expect(sent.body).toBe(JSON.stringify({ selectToilet: toilet, feedbackDetails: details, Userdetails: profile }));
    expect(ports.shownToasts).toEqual([{ message: 'Thank you for your feedback !', durationMs: 3000 }]);
    // A leftover parked feedback is dropped, not sent.
    expect(ports.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(false);
    // The single navigation to 'HomePage' shows in two fields: `route` becomes 'ListPage' and
    // `tab` becomes 'HomePage'.
    expect(store.getState().NavigationReducer).toMatchObject({ route: 'ListPage', tab: 'HomePage' });
    expect(store.getState().FeedbackReducer).toEqual({ success: true, isUploading: false, error: false });
  });

  // The HTTP status decides the outcome, not the wording. The server's msg is shown as it came and
  // the user moves on as after any saved review.
  it('an error object answered with a success status still counts as done', async () => {
    server.respond({ body: { msg: 'Already reviewed today' } });
    const { store, ports } = await storeWith(profile);
    await store.dispatch(postFeedback(details));
    expect(ports.shownToasts[0]!.message).toBe('Already reviewed today');
    expect(store.getState().NavigationReducer.tab).toBe('HomePage');
  });

  // The server's own msg is shown when the answer has one, and the general text otherwise. The
  // 'Bad gateway' row sets no error status, so there the unreadable body alone makes it a failure.
  it.each<[string, Reply | 'unreachable', string]>([
    ['HTTP error with a msg', { status: 422, body: { msg: 'Remarks too long' } }, 'Remarks too long'],
    ['HTTP error without a msg', { status: 500, body: {} }, 'Could not send your feedback, please try again !'],
    ['the database away', { status: 503, body: { msg: OUTAGE_MSG } }, OUTAGE_MSG],
    ['a body that is not JSON', { body: 'Bad gateway' }, 'Could not send your feedback, please try again !'],
    ['no connection', 'unreachable', 'Could not send your feedback, please try again !'],
  ])('%s: a failure that keeps the user on the form', async (_name, reply, message) => {
    // The unreachable row points the ports at a closed port and not at the recording server, so
    // the request fails without any HTTP answer.
    const origin = reply === 'unreachable' ? `http://127.0.0.1:${await closedPort()}` : server.origin;
    if (reply !== 'unreachable') server.respond(reply);
    const ports = makeTestPorts({ serverOrigin: origin });
    // The text need not be a valid entry: it only has to be recognisable afterwards, since a
    // failed send must leave the parked entry as it was.
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, 'left over');
    const { store, actions } = await storeWith(profile, ports);
    const before = store.getState().NavigationReducer;
    await store.dispatch(postFeedback(details));

    expect(actions).toEqual([uploading(true), failed(false), failed(true), uploading(false)]);
    expect(ports.shownToasts).toEqual([{ message, durationMs: 3000 }]);
    // A failure must not navigate, because the user has to stay on the form to try again.
    expect(store.getState().NavigationReducer).toEqual(before);
    expect(ports.keyValue.entries.get(PENDING_FEEDBACK_KEY)).toBe('left over');
    expect(store.getState().FeedbackReducer).toEqual({ success: false, isUploading: false, error: true });
  });

  it('a second SAVE while the first is on its way starts nothing', async () => {
    server.respond({ body: { msg: 'ok' }, delayMs: 50 });
    const { store, ports } = await storeWith(profile);
    // Not awaited on purpose: the 50 ms delay of the answer keeps this upload open while the
    // second one is dispatched. The second returns without a request or a toast of its own.
    const first = store.dispatch(postFeedback(details));
    await store.dispatch(postFeedback(details));
    await first;
    expect(server.requests).toHaveLength(1);
    expect(ports.shownToasts).toHaveLength(1);
    // Once it has ended, a new one may go.
    await store.dispatch(postFeedback(details));
    expect(server.requests).toHaveLength(2);
  });
});

describe('postFeedback without a profile', () => {
  // The e-mail is required as well, so a profile with both names but an empty e-mail is treated
  // like no profile.
  it.each<[string, Partial<UserProfile>]>([
    ['no profile at all', {}],
    ['names but an empty e-mail', { firstName: 'Asha', lastName: 'Menon', email: '' }],
  ])('%s: parks the feedback and opens the profile', async (_name, userData) => {
    const { store, actions, ports } = await storeWith(userData);
    await store.dispatch(postFeedback(details));
    // There is one parked entry and not a queue: this second review replaces the first, which is
    // why only 'Second try' is found below.
    await store.dispatch(postFeedback(makeFeedbackDetails({ starOneCount: 2, Remarks: 'Second try' })));

    // Only the first call's four actions are compared, as the second call adds its own behind
    // them. The upload flag is lowered again although nothing was sent.
    expect(actions.slice(0, 4)).toEqual([uploading(true), failed(false), uploading(false), navigated('Profile')]);
    expect(server.requests).toHaveLength(0);
    expect(ports.shownToasts[0]).toEqual({ message: 'Fill your VANTO profile !', durationMs: 3000 });
    // A missing entry would parse as null here and fail as a plain mismatch, where parsing
    // undefined would throw.
    expect(JSON.parse(ports.keyValue.entries.get(PENDING_FEEDBACK_KEY) ?? 'null')).toEqual({
      Toilet: toilet,
      feedbackDetails: { starOneCount: 2, Remarks: 'Second try', addresslimit: 30 },
    });
    expect(store.getState().NavigationReducer.route).toBe('Profile');
  });
});

describe('postFeedback soon after start', () => {
  /** The phone's database, opening as slowly as the browser's engine on a slow phone. */
  function slowDatabase(ports: TestPorts, delayMs: number): TestPorts {
    // `run` is bound to its database because it is called on its own below and would otherwise
    // lose its `this`.
    const run = ports.db.run.bind(ports.db);
    // Only `run` is replaced, and each call waits before it reaches the real one. `wait` is
    // declared further down, which works because this function body runs only after the whole
    // group has been set up.
    return { ...ports, db: { ...ports.db, run: (sql, params) => wait(delayMs).then(() => run(sql, params)) } };
  }
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it("a returning user's review goes out with the saved profile before the start-up read has ended", async () => {
    const ports = makeTestPorts({ serverOrigin: server.origin });
    // Written before the database is slowed, so the delay falls only on what happens once the
    // store is in use.
    await rewriteProfile(ports.db, profile);
    const { store, actions } = await storeWith({}, slowDatabase(ports, 200));
    // Fixes the starting point: the database holds the profile but the store does not know it yet.
    // Without this check the case could pass without `postFeedback` ever looking in the database.
    expect(store.getState().profileReducer.userData).toEqual({});

    await store.dispatch(postFeedback(details));

    // The profile found in the database goes into the store before the review is sent, so an empty
    // profile in the store is not yet taken as proof that the user has none.
    expect(actions.slice(0, 3)).toEqual([
      uploading(true),
      failed(false),
      { type: types.FETCH_USER_DATA, userData: profile },
    ]);
    expect(actions).toContainEqual(navigated('HomePage'));
    expect(server.requests).toHaveLength(1);
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({ Userdetails: profile });
    expect(ports.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(false);
    expect(ports.shownToasts.map((toast) => toast.message)).not.toContain('Fill your VANTO profile !');
  });

  it('without a saved profile it still parks the review once the database has answered', async () => {
    const ports = slowDatabase(makeTestPorts({ serverOrigin: server.origin }), 200);
    const { store } = await storeWith({}, ports);
    await store.dispatch(postFeedback(details));
    expect(server.requests).toHaveLength(0);
    // Here the database answers after its delay that there is no profile, and only that answer
    // leads to parking.
    expect(ports.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(true);
    expect(store.getState().NavigationReducer.route).toBe('Profile');
  });
});

describe('saveUserData', () => {
  // Each call makes a new temporary directory, so no case sees another's data. A real file is
  // needed where a database is closed and opened again, or opened a second time as read-only.
  function dbFile(): string {
    return join(mkdtempSync(join(tmpdir(), 'vanto-save-')), 'Dorvane.db');
  }

  it('without a parked feedback: stores the profile, then says so and shows ListPage', async () => {
    const ports = makeTestPorts({ serverOrigin: server.origin });
    const { store, actions } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));
    // The store takes the profile first; the move to 'ListPage' follows only when the save has
    // worked, as the cases with a failure below show.
    expect(actions).toEqual([{ type: types.FETCH_USER_DATA, userData: profile }, navigated('ListPage')]);
    expect(ports.shownToasts).toEqual([{ message: 'Data successfully saved !', durationMs: 2000 }]);
    expect(await readProfile(ports.db)).toEqual(profile);
    expect(server.requests).toHaveLength(0);
  });

  it('a feedback parked before a restart is sent with the new profile', async () => {
    const file = dbFile();
    // The key-value store and the database file are shared by both runs, as they would outlast a
    // restart, while everything else is made anew.
    const keyValue = makeTestPorts().keyValue;
    const firstRun = { ...makeTestPorts({ serverOrigin: server.origin, dbFile: file }), keyValue };
    const before = await storeWith({}, firstRun);
    // The state has no profile and neither has the new database, so this call parks the review and
    // sends nothing.
    await before.store.dispatch(postFeedback(details));
    // Closed before the second run opens the same file, as the end of the first process would do.
    firstRun.db.close();

    const secondRun = { ...makeTestPorts({ serverOrigin: server.origin, dbFile: file }), keyValue };
    // The selected toilet is left out of the state on purpose. After a restart it can come only
    // from the parked entry, and the request body below shows that it does.
    const { store, actions } = await makeTestStore({
      ports: secondRun,
      preloadedState: { HomeReducer: { ...initialHomeState } },
    });
    const saved = makeProfile({ firstName: 'Ravi', email: 'ravi@example.org', gender: '' });
    await store.dispatch(saveUserData(saved));

    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: FEEDBACK_PATH });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      selectToilet: toilet,
      feedbackDetails: details,
      Userdetails: saved,
    });
    // One toast covers both the saved profile and the delivered review, so the server's thanks are
    // not shown on this path.
    expect(secondRun.shownToasts).toEqual([{ message: 'Data successfully saved !', durationMs: 2000 }]);
    expect(keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(false);
    expect(actions.map((a) => a.type)).toEqual([types.FETCH_USER_DATA, NAVIGATE]);
    expect(store.getState().NavigationReducer.route).toBe('ListPage');
    expect(await readProfile(secondRun.db)).toEqual(saved);
  });

  // All rows end in the same toast, even where the server gave a msg of its own: the user was
  // saving a profile, and has to learn that this part worked while the review did not go out.
  it.each<[string, Reply | 'unreachable']>([
    ['unreachable server', 'unreachable'],
    ['a body that is not JSON', { body: '' }],
    ['HTTP error status', { status: 500, body: { msg: 'down' } }],
    ['the database away', { status: 503, body: { msg: OUTAGE_MSG } }],
  ])('parked feedback not delivered (%s): profile kept, entry kept, user stays', async (_name, reply) => {
    const origin = reply === 'unreachable' ? `http://127.0.0.1:${await closedPort()}` : server.origin;
    if (reply !== 'unreachable') server.respond(reply);
    const ports = makeTestPorts({ serverOrigin: origin });
    // Held as text so that the entry can be compared exactly at the end; it must stay complete for
    // the next attempt.
    const entry = JSON.stringify({ Toilet: toilet, feedbackDetails: details });
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, entry);
    const { store, actions } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));

    // There is no navigation, so the user stays where saving again retries the parked review.
    expect(actions).toEqual([{ type: types.FETCH_USER_DATA, userData: profile }]);
    expect(ports.shownToasts).toEqual([
      { message: 'Profile saved, but your feedback could not be sent. Please save again to retry !', durationMs: 3000 },
    ]);
    expect(ports.keyValue.entries.get(PENDING_FEEDBACK_KEY)).toBe(entry);
    expect(await readProfile(ports.db)).toEqual(profile);
  });

  it('a key-value store that fails the read: the save stands, nothing said, user stays', async () => {
    const ports = makeTestPorts({ serverOrigin: server.origin });
    const entry = JSON.stringify({ Toilet: toilet, feedbackDetails: details });
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, entry);
    // Only the reading fails. The entry itself stays in `entries`, where the checks below can
    // still see that it was not touched.
    ports.keyValue.getItem = () => Promise.reject(new Error('storage unavailable'));
    const { store, actions } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));

    expect(actions).toEqual([{ type: types.FETCH_USER_DATA, userData: profile }]);
    // After a failed read it is not known whether a review is parked, so neither full success nor
    // a failed delivery is announced.
    expect(ports.shownToasts).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(ports.keyValue.entries.get(PENDING_FEEDBACK_KEY)).toBe(entry);
    expect(await readProfile(ports.db)).toEqual(profile);
  });

  // The entries are broken in different ways: cut-off JSON, feedback without `starOneCount`, a
  // title set to undefined, which JSON.stringify leaves out, and an array in place of an object.
  // Dropping such an entry lets the save end with its usual toast instead of holding on to
  // something that cannot be sent.
  it.each([
    ['text that is no JSON', '{"Toilet":'],
    [
      'a feedback without its stars',
      JSON.stringify({ Toilet: toilet, feedbackDetails: { Remarks: 'x', addresslimit: 30 } }),
    ],
    ['a toilet without a title', JSON.stringify({ Toilet: { ...toilet, title: undefined }, feedbackDetails: details })],
    ['no object at all', JSON.stringify([toilet, details])],
  ])('a parked entry with %s is dropped, not sent, and the save completes', async (_name, entry) => {
    const ports = makeTestPorts({ serverOrigin: server.origin });
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, entry);
    const { store } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));
    expect(server.requests).toHaveLength(0);
    expect(ports.shownToasts[0]!.message).toBe('Data successfully saved !');
    expect(ports.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(false);
  });

  it('a database that refuses the rewrite is reported, never called saved', async () => {
    const file = dbFile();
    const setup = openNodeDatabase(file);
    // The table has to exist beforehand, because a read-only connection could not create it. The
    // refusal then comes from the attempt to rewrite the profile.
    await setup.run('CREATE TABLE Userdetails (firstName,lastName,email,mobile,gender)');
    setup.close();
    const ports = {
      ...makeTestPorts({ serverOrigin: server.origin }),
      db: openNodeDatabase(file, { readonly: true }),
    };
    // A valid review is parked to show that the sending step is not reached when the profile could
    // not be stored.
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, JSON.stringify({ Toilet: toilet, feedbackDetails: details }));
    const { store, actions } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));

    expect(actions).toEqual([{ type: types.FETCH_USER_DATA, userData: profile }]);
    expect(ports.shownToasts).toEqual([
      { message: 'Could not save your profile, please try again !', durationMs: 3000 },
    ]);
    expect(server.requests).toHaveLength(0);
    // The store keeps the typed profile although the database refused it, so the running app and
    // the database differ until a later save succeeds.
    expect(store.getState().profileReducer.userData).toEqual(profile);
  });
});

describe('fetchReviews', () => {
  const reviews = [{ starRating: 5, firstName: 'Asha', lastName: 'M', remarks: 'Spotless' }];

  it('sends the id as plain text and returns the reviews in order', async () => {
    server.respond({ body: { data: reviews } });
    const ports = makeTestPorts({ serverOrigin: server.origin });
    expect(await fetchReviews(ports, 'abc')).toEqual(reviews);
    // The address is the same for any toilet; the id goes in the `data` header without quotes, as
    // abc, where the details request would send "abc" with them.
    expect(server.requests[0]).toMatchObject({ method: 'GET', url: `${API}getFeedback/?clientId=vnto20260000001` });
    expect(server.requests[0]!.headers).toMatchObject({
      data: 'abc',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // The row with status 500 carries valid reviews on purpose: the error status alone must be
  // enough to discard them.
  it.each<[string, Reply]>([
    ['no data', { body: {} }],
    ['not JSON', { body: 'x' }],
    ['HTTP error', { status: 500, body: { data: reviews } }],
  ])('%s gives an empty list', async (_name, reply) => {
    server.respond(reply);
    expect(await fetchReviews(makeTestPorts({ serverOrigin: server.origin }), 'abc')).toEqual([]);
  });

  it('an unreachable server gives an empty list', async () => {
    const ports = makeTestPorts({ serverOrigin: `http://127.0.0.1:${await closedPort()}` });
    expect(await fetchReviews(ports, 'abc')).toEqual([]);
  });
});

describe('the details record in a feedback', () => {
  it('goes back exactly as the details answer had it, unknown members and their order included', async () => {
    // Members the app never reads, in an order no schema would write them, with odd values.
    const detailsText =
      '{"zeta":{"nested":[1,null,"x"]},"_id":"abc","title":"Harbour View","landMark":"Jetty","location":[11.25,75.78],' +
      '"Veg":"yes","indian":1,"category":0,"t24h":false,"seatCapacity":"40 seats","inspDate":1700000000000,' +
      '"features":[{"id":"f1","itemName":"Mirror","icon":"m.png"}],"addresslimit":30,"alpha":null}';
    // One responder serves both requests, chosen by their address. The details answer is put
    // together as text, so the record reaches the app with its members in exactly the order
    // written above.
    server.respond((request) =>
      request.url.includes('getToiletdetails')
        ? { body: `{"data":${detailsText}}` }
        : { body: { msg: 'Thank you for your feedback !' } },
    );
    const ports = makeTestPorts({ serverOrigin: server.origin });
    const { store } = await makeTestStore({ ports, preloadedState: { profileReducer: { userData: profile } } });
    // No toilet is preloaded in this store. `readMore` has to finish first, because it puts the
    // fetched record where `postFeedback` looks for the selected toilet.
    await store.dispatch(readMore(false, { _id: 'abc' }));
    await store.dispatch(postFeedback(details));

    const sent = server.requests.find((request) => request.url.includes('saveFeedback'));
    // Only a comparison of the text shows a changed order of members. A record rebuilt from the
    // known fields would also lose `zeta` and `alpha` here.
    expect(sent?.body).toBe(
      `{"selectToilet":${detailsText},"feedbackDetails":${JSON.stringify(details)},"Userdetails":${JSON.stringify(profile)}}`,
    );
  });
});

describe('what is read back is checked', () => {
  it('reviews that fail the check are left out, the others kept in order with what they carry', async () => {
    const good = { starRating: '4.5', firstName: 'Asha', remarks: 'Spotless', createdAt: '2026-12-01' };
    // A rating may be text, and the extra `createdAt` is kept as it came. The numeric firstName
    // and the null entry fail the check, while a review with nothing but a rating passes, so the
    // result has two of the four.
    server.respond({ body: { data: [good, { firstName: 7, remarks: 'x' }, null, { starRating: 3 }] } });
    expect(await fetchReviews(makeTestPorts({ serverOrigin: server.origin }), 'abc')).toEqual([
      good,
      { starRating: 3 },
    ]);
  });

  it('a parked entry for the empty record is still sent, as it always was', async () => {
    const ports = makeTestPorts({ serverOrigin: server.origin });
    // An empty toilet is accepted although one with other fields but no title is dropped above: {}
    // is a record shape of its own, and it is sent on as {}.
    ports.keyValue.entries.set(PENDING_FEEDBACK_KEY, JSON.stringify({ Toilet: {}, feedbackDetails: details }));
    const { store } = await storeWith({}, ports);
    await store.dispatch(saveUserData(profile));
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      selectToilet: {},
      feedbackDetails: details,
      Userdetails: profile,
    });
  });
});
