/*
 * Tests toilet links in both directions, id to address and path back to id, and then what opening
 * one does to the route and the toasts. The opening tests run the real thunk against a recording
 * server, started afresh for each test, through the helper `open`.
 */
import * as types from '../core/actionTypes';
import { makeDetail } from '../testing/factories';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { makeTestPorts } from '../testing/testPorts';
import { makeTestStore } from '../testing/testStore';
import { openToiletLink, toiletIdFromPath, toiletLink } from './toiletLink';

describe('toilet links', () => {
  // An id must be one non-empty path segment, with an optional trailing slash. `%E0%A4%A` ends in
  // a broken escape, so decoding throws and the result is null.
  it.each([
    ['/toilet/demo-k1', 'demo-k1'],
    ['/toilet/osm-node-12/', 'osm-node-12'],
    ['/toilet/a%3Ab', 'a:b'],
    ['/', null],
    ['/toilet/', null],
    ['/toilet/a/b', null],
    ['/toilet/%E0%A4%A', null],
    ['/other/k1', null],
  ])('%s names %p', (path, id) => {
    expect(toiletIdFromPath(path)).toBe(id);
  });

  it('reads back the id it was made from', () => {
    const link = toiletLink('osm:node 1');
    // The pattern is anchored at the end only, because the origin comes from the app's settings.
    expect(link).toMatch(/\/toilet\/osm%3Anode%201$/);
    expect(toiletIdFromPath(new URL(link).pathname)).toBe('osm:node 1');
  });
});

describe('opening a toilet link', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
  });
  afterEach(() => server.close());

  async function open(online: boolean, details: unknown) {
    server.respond({ body: { data: details } });
    const ports = makeTestPorts({ serverOrigin: server.origin });
    ports.connection.online = online;
    const { store, actions } = await makeTestStore({ ports });
    await store.dispatch(openToiletLink('k1'));
    return { ports, actions, route: store.getState().NavigationReducer.route };
  }

  it('shows the details of the toilet, and says nothing', async () => {
    const { ports, actions, route } = await open(true, makeDetail({ _id: 'k1' }));
    expect(route).toBe('Detail');
    expect(actions.map((action) => action.type)).toContain(types.SELECT_TOILET);
    expect(ports.shownToasts).toEqual([]);
  });

  // The empty record has no `_id` equal to `k1`, so the toilet counts as not found. The offline
  // case has a proper answer waiting on the server, which leaves the connection as the reason for
  // its message.
  it.each([
    [
      'a toilet the directory no longer has',
      true,
      {},
      'The toilet of this link could not be opened: it may no longer be in the directory.',
    ],
    ['while offline', false, makeDetail({ _id: 'k1' }), "You are offline: the toilet's details can't be opened now."],
  ])('says why it stays on the list for %s', async (_label, online, details, message) => {
    const { ports, route } = await open(online, details);
    expect(route).not.toBe('Detail');
    expect(ports.shownToasts).toEqual([{ message, durationMs: 3000 }]);
  });
});
