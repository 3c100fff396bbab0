/*
 * Drives the whole list tab against in-memory saved copies and a recording server, starting
 * offline with an empty nearby list. The helpers build on each other: `savedCopies` fills the
 * storage, `renderOffline` mounts the screen on it, and `openSavedList` presses the offered button
 * and checks the band. The cases then walk from the offline block to the saved list and its
 * details, and back again by key or by a regained connection.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { connectionChange, initialNetworkState } from '../../core/network';
import { initialHomeState } from '../../core/reducers/homeReducer';
import { dispatchBackKey } from '../../navigation/backKey';
import { saveNearbyPage, saveOpenedDetails } from '../../service/savedToilets';
import { makeDetail, makeToilet } from '../../testing/factories';
import { MemorySavedCopies, makeTestPorts } from '../../testing/testPorts';
import { makeTestStore } from '../../testing/testStore';
import { ListTabScreen } from './ListTabScreen';
import { recordingServerPerFile, renderWithPorts } from './listTestKit';

const server = recordingServerPerFile();

/**
 * The parts are read as local time, so the 14:05 in the expected texts does not depend on the time
 * zone of the test machine.
 */
const SAVED_AT = new Date(2026, 11, 25, 14, 5);
const SAVED_LIST = [
  makeToilet({ _id: 'opened', title: 'Harbour View Hotel' }),
  makeToilet({ _id: 'unopened', title: 'Bus Stand Comfort Station' }),
];

async function savedCopies({ withDetails = true } = {}) {
  const saved = new MemorySavedCopies();
  await saveNearbyPage(saved, SAVED_LIST, SAVED_AT);
  if (withDetails) {
    // Only 'opened' gets details; 'unopened' stays without them for the toast case. The remark is
    // set here and not in `SAVED_LIST`, so seeing 'Open late' points to the saved details having
    // been read.
    await saveOpenedDetails(saved, makeDetail({ _id: 'opened', title: 'Harbour View Hotel', remarks: 'Open late' }));
  }
  return saved;
}

async function renderOffline(saved: MemorySavedCopies) {
  const ports = makeTestPorts({ serverOrigin: server.origin, saved });
  // Offline is set both in the port and in the preloaded network state. Together with `isLoading:
  // false` and an empty list, this puts the offline block up without waiting for a connection
  // event.
  ports.connection.online = false;
  const { store } = await makeTestStore({
    ports,
    preloadedState: {
      HomeReducer: { ...initialHomeState, isLoading: false },
      network: { ...initialNetworkState, isConnected: false },
    },
  });
  renderWithPorts(<ListTabScreen />, { store, ports });
  return { store, ports };
}

const SHOW_SAVED = 'Show the toilets saved at 14:05';
const BAND = 'Saved at 14:05 — offline';

async function openSavedList(saved?: MemorySavedCopies) {
  const rendered = await renderOffline(saved ?? (await savedCopies()));
  // The button needs the awaited `findByRole`, because the saved page is read asynchronously after
  // the block appears. The band needs no wait: the page is already in memory when the button is
  // pressed.
  fireEvent.press(await screen.findByRole('button', { name: SHOW_SAVED }));
  expect(screen.getByText(BAND)).toBeTruthy();
  return rendered;
}

const readMoreOf = (title: string) => screen.getByLabelText(`Read more about ${title}`);

describe('the toilets saved for offline use', () => {
  it('the offline block keeps its texts and gains the button only when a page was saved', async () => {
    await renderOffline(new MemorySavedCopies());
    expect(screen.getByText('VANTO can not locate a signal.')).toBeTruthy();
    // Lets the pending read settle first. Without this, the absence check below could pass merely
    // because the read had not finished.
    await act(async () => undefined);
    expect(screen.queryByText(/Show the toilets saved/)).toBeNull();
    screen.unmount();

    await renderOffline(await savedCopies());
    expect(await screen.findByText(SHOW_SAVED)).toBeTruthy();
    for (const text of ['VANTO can not locate a signal.', 'You appear to be offline.', 'Please check your internet']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('opens the saved cards read-only, outside the store, and their saved details without a request', async () => {
    const { store } = await openSavedList();
    expect(screen.getByText('Harbour View Hotel')).toBeTruthy();
    expect(screen.getByText('Bus Stand Comfort Station')).toBeTruthy();
    expect(screen.queryByText('VANTO can not locate a signal.')).toBeNull();
    expect(screen.queryByLabelText('Open now')).toBeNull();
    expect(screen.queryByLabelText('Choose another place')).toBeNull();
    // The cards are on screen while the store's list is still empty, which shows that they came
    // from the saved page alone.
    expect(store.getState().HomeReducer.list).toEqual([]);

    fireEvent.press(readMoreOf('Harbour View Hotel'));
    expect(await screen.findByText('Open late')).toBeTruthy();
    expect(screen.getByText(BAND)).toBeTruthy();
    expect(screen.queryByText('Report a problem')).toBeNull();
    expect(screen.queryByText('There are no user reviews yet!')).toBeNull();
    expect(screen.queryByLabelText('Feedback: rate this toilet')).toBeNull();
    expect(screen.getByLabelText('Directions to this toilet')).toBeTruthy();
    // The route is unchanged because the details open inside the tab, from local state, and not
    // through navigation.
    expect(store.getState().NavigationReducer.route).toBe('ListPage');
    // Checked last so that it covers the whole path, from mounting to the opened details.
    expect(server.requests).toEqual([]);
  });

  it('says so when the details of a saved toilet were never opened', async () => {
    const { ports } = await openSavedList();
    fireEvent.press(readMoreOf('Bus Stand Comfort Station'));
    // Comparing the whole array also proves that exactly one toast was shown.
    await waitFor(() =>
      expect(ports.shownToasts.map((toast) => toast.message)).toEqual(['The details of this toilet were not saved']),
    );
    expect(screen.getByTestId('saved-list')).toBeTruthy();
  });

  it('the back key steps from the saved details to the saved list, then to the offline block', async () => {
    await openSavedList();
    fireEvent.press(readMoreOf('Harbour View Hotel'));
    await screen.findByText('Open late');
    act(() => {
      // The first press closes only the details; the second, below, closes the saved view. Both
      // must report the key as handled.
      expect(dispatchBackKey()).toBe(true);
    });
    expect(screen.getByTestId('saved-list')).toBeTruthy();
    act(() => {
      expect(dispatchBackKey()).toBe(true);
    });
    expect(screen.queryByText(BAND)).toBeNull();
    expect(screen.getByText(SHOW_SAVED)).toBeTruthy();
  });

  it('back online, the saved view closes and the normal list returns', async () => {
    const { store } = await openSavedList();
    act(() => {
      store.dispatch(connectionChange(true));
    });
    expect(screen.queryByText(BAND)).toBeNull();
    expect(screen.getByText('Try again')).toBeTruthy();
    // Offline again later: the block comes back, not the saved view on its own.
    act(() => {
      // The page read earlier is still held, but the flag that opens the view was reset on
      // reconnecting, so a new press is needed.
      store.dispatch(connectionChange(false));
    });
    expect(screen.queryByText(BAND)).toBeNull();
    expect(await screen.findByText(SHOW_SAVED)).toBeTruthy();
  });
});
