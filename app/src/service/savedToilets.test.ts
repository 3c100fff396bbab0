/*
 * Checks the offline copies of the nearby page and of opened details, first by calling the save
 * and read functions on an in-memory store, then through the real actions against a recording
 * server. The direct tests create their own store, and some put raw text into `entries` to imitate
 * damaged data. Saves and reads on one store are queued in the order they are issued, which the
 * overlap, failure and end-to-end tests rely on.
 */
import { initialHomeState } from '../core/reducers/homeReducer';
import { makeDetail, makeToilet } from '../testing/factories';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { MemorySavedCopies, makeTestPorts } from '../testing/testPorts';
import { makeTestStore } from '../testing/testStore';
import { fetchData, readMore } from './homeActions';
import {
  SAVED_DETAILS_LIMIT,
  SAVED_PAGE_LIMIT,
  readSavedDetails,
  readSavedPage,
  saveNearbyPage,
  saveOpenedDetails,
} from './savedToilets';

/**
 * Months count from 0, so this is 25 December, 14:05 local time. The page stores it as
 * milliseconds, which is why it reads back as an equal date.
 */
const AT = new Date(2026, 11, 25, 14, 5);
/**
 * Ids follow the index (`t0`, `t1`, ...), so a test can tell which end of a list was cut.
 */
const toilets = (count: number, prefix = 't') =>
  Array.from({ length: count }, (_, index) => makeToilet({ _id: `${prefix}${index}`, title: `Toilet ${index}` }));

describe('the saved nearby page', () => {
  it('reads back what was saved, with its time', async () => {
    const copies = new MemorySavedCopies();
    await saveNearbyPage(copies, toilets(3), AT);
    expect(await readSavedPage(copies)).toEqual({ savedAt: AT, records: toilets(3) });
  });

  it('keeps the earlier page when an answer brings no toilet', async () => {
    const copies = new MemorySavedCopies();
    await saveNearbyPage(copies, toilets(2), AT);
    await saveNearbyPage(copies, [], new Date(2026, 11, 25, 15, 0));
    // The time must stay `AT` as well: an empty list returns before anything is written, so the
    // old page does not pass for a newer one.
    expect(await readSavedPage(copies)).toEqual({ savedAt: AT, records: toilets(2) });
  });

  it('keeps the nearest toilets of a long list', async () => {
    const copies = new MemorySavedCopies();
    // Of the 105 toilets passed in, `t0` to `t99` are kept. The cut takes the front of the list as
    // given and does not sort by distance.
    await saveNearbyPage(copies, toilets(SAVED_PAGE_LIMIT + 5), AT);
    const read = await readSavedPage(copies);
    expect(read?.records).toHaveLength(SAVED_PAGE_LIMIT);
    expect(read?.records[0]?._id).toBe('t0');
  });

  // Unparsable text is treated as nothing stored, and a page whose records are all refused counts
  // as no page, so the caller gets null rather than an empty list.
  it.each([
    ['nothing saved', undefined],
    ['not JSON', '{"savedAt":'],
    ['no time', JSON.stringify({ records: [makeToilet()] })],
    ['records no list', JSON.stringify({ savedAt: AT.getTime(), records: 'x' })],
    ['no readable record', JSON.stringify({ savedAt: AT.getTime(), records: [{ _id: 1 }] })],
  ])('%s: no saved page', async (_name, text) => {
    const copies = new MemorySavedCopies();
    // The key is spelled out because the module does not export it. If it changed there, these
    // cases would still pass, but merely because nothing is found under the new key.
    if (text !== undefined) copies.entries.set('nearbyPage', text);
    expect(await readSavedPage(copies)).toBeNull();
  });

  it('leaves out only the records it cannot read', async () => {
    const copies = new MemorySavedCopies();
    copies.entries.set(
      'nearbyPage',
      JSON.stringify({ savedAt: AT.getTime(), records: [{ title: 'x' }, makeToilet()] }),
    );
    expect((await readSavedPage(copies))?.records).toEqual([makeToilet()]);
  });
});

describe('the saved details', () => {
  it('finds the details opened and replaces an older copy of the same toilet', async () => {
    const copies = new MemorySavedCopies();
    await saveOpenedDetails(copies, makeDetail({ _id: 'a', remarks: 'old' }));
    await saveOpenedDetails(copies, makeDetail({ _id: 'b' }));
    await saveOpenedDetails(copies, makeDetail({ _id: 'a', remarks: 'new' }));
    expect(await readSavedDetails(copies, 'a')).toEqual(makeDetail({ _id: 'a', remarks: 'new' }));
    expect(await readSavedDetails(copies, 'b')).toEqual(makeDetail({ _id: 'b' }));
    expect(await readSavedDetails(copies, 'never')).toBeNull();
  });

  it('keeps every one of details opened in quick succession, up to the newest limit', async () => {
    const copies = new MemorySavedCopies();
    const count = SAVED_DETAILS_LIMIT + 2;
    // All 32 saves are issued without waiting. Each one reads the list, adds its record and writes
    // it back, so without the queue they could start from the same list and overwrite one another.
    // Run in turn, newest first and cut to 30, they leave `d31` down to `d2`.
    await Promise.all(
      Array.from({ length: count }, (_, index) => saveOpenedDetails(copies, makeDetail({ _id: `d${index}` }))),
    );
    // The two opened first gave way; none of the rest was lost to an overlapping write.
    expect(await readSavedDetails(copies, 'd0')).toBeNull();
    expect(await readSavedDetails(copies, 'd1')).toBeNull();
    for (let index = 2; index < count; index += 1) {
      expect(await readSavedDetails(copies, `d${index}`)).not.toBeNull();
    }
  });

  it('a failed write fails its caller and does not stop the next step', async () => {
    const copies = new MemorySavedCopies();
    // Just the first write rejects; the spy lets later ones through to the store. The caller sees
    // the error, while the queue keeps a version with the error swallowed and so carries on.
    const write = jest.spyOn(copies, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveOpenedDetails(copies, makeDetail({ _id: 'a' }))).rejects.toThrow('disk full');
    await saveOpenedDetails(copies, makeDetail({ _id: 'b' }));
    expect(write).toHaveBeenCalledTimes(2);
    expect(await readSavedDetails(copies, 'b')).not.toBeNull();
  });

  it('a corrupt copy counts as none, and the next details replace it', async () => {
    const copies = new MemorySavedCopies();
    // Text cut off in the middle of a record does not parse and reads as an empty list, so the
    // next save overwrites it with a list of one.
    copies.entries.set('openedDetails', '[{"_id":');
    expect(await readSavedDetails(copies, 'a')).toBeNull();
    await saveOpenedDetails(copies, makeDetail({ _id: 'a' }));
    expect(await readSavedDetails(copies, 'a')).toEqual(makeDetail({ _id: 'a' }));
  });
});

describe('what the directory answers is saved', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  it('the nearby page as listed and the details opened', async () => {
    // The fixed clock makes the saved time predictable.
    const ports = makeTestPorts({ serverOrigin: server.origin, now: () => AT });
    const { store } = await makeTestStore({
      ports,
      preloadedState: {
        HomeReducer: { ...initialHomeState, selectedLoc: { coords: { latitude: 11, longitude: 75 } } },
      },
    });
    // Each response is set just before the action that needs it: the list first, then the details.
    server.respond({ body: { data: toilets(2) } });
    await store.dispatch(fetchData());
    server.respond({ body: { data: makeDetail({ _id: 't1' }) } });
    await store.dispatch(readMore(false, { _id: 't1' }));

    // This read queues behind writes already issued on `ports.saved`, so it needs no extra wait.
    const page = await readSavedPage(ports.saved);
    expect(page?.savedAt).toEqual(AT);
    // The records as the list holds them, `loc` included, so the saved cards draw the same.
    expect(page?.records).toEqual(store.getState().HomeReducer.list);
    expect(await readSavedDetails(ports.saved, 't1')).toEqual(makeDetail({ _id: 't1' }));
  });
});
