/*
 * Follows the choice of another place on the list tab, from the filter button through the delayed
 * picker to the reloaded list. Most tests start from a loaded list, switch to fake timers and step
 * the clock to the moments when the picker opens and the spinner ends. They return to real timers
 * before waiting for the server, since a network answer does not arrive by advancing a fake clock.
 * Recorded actions and request URLs then show what the choice set off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { initialHomeState } from '../../core/reducers/homeReducer';
import { makeToilet } from '../../testing/factories';
import { makeTestPorts } from '../../testing/testPorts';
import { makeTestStore } from '../../testing/testStore';
import { pickerRequests } from '../placePicker/pickerRequests';
import { ListTabScreen } from './ListTabScreen';
import { recordingServerPerFile, renderWithPorts } from './listTestKit';

// Neither Google's map nor a browser runs here; the fake keeps a camera and reports like they do.
jest.mock('../../platform/mapView', () => jest.requireActual('../../platform/mapView/fakeMapView').createFakeMapView());

const server = recordingServerPerFile({
  body: { data: [makeToilet({ _id: 'near-place', title: 'Hotel By The Place' })] },
});
// Restores the clock even when a test fails halfway, or ends without switching back itself.
afterEach(() => {
  jest.useRealTimers();
});

const HOME = { coords: { latitude: 11.2588, longitude: 75.7804 } };
/**
 * Both helpers use queries that give null when nothing matches, so they serve for presence and
 * absence alike.
 */
const spinner = () => screen.queryByLabelText('Opening the place picker');
const picker = () => screen.queryByText('Choose a place');

async function renderWithList() {
  // The counter starts at 3 so that a later request for page=1 shows that paging really began
  // anew.
  const { store, actions, ports } = await makeTestStore({
    ports: makeTestPorts({ serverOrigin: server.origin }),
    preloadedState: {
      HomeReducer: { ...initialHomeState, isLoading: false, selectedLoc: HOME, list: [makeToilet()], counter: 3 },
    },
  });
  renderWithPorts(<ListTabScreen />, { store, ports });
  // Timers are faked only now: the store and the server above run on real ones.
  jest.useFakeTimers();
  fireEvent.press(screen.getByLabelText('Choose another place'));
  return { store, actions };
}

/**
 * Timer callbacks change component state, so the clock moves inside act and the screen is up to
 * date when this returns.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The steps add up to both limits and stop 1 ms short of each: 999 + 1 = 1000 for the picker, then
// 1499 + 1 more = 2500 for the spinner.
it('shows the spinner at once, opens the picker at 1000 ms and ends the spinner at 2500 ms', async () => {
  const { actions } = await renderWithList();
  expect(spinner()).not.toBeNull();
  advance(999);
  expect(picker()).toBeNull();
  advance(1);
  expect(picker()).not.toBeNull();
  advance(1499);
  expect(spinner()).not.toBeNull();
  advance(1);
  expect(spinner()).toBeNull();
  expect(picker()).not.toBeNull(); // the picker stays open past the spinner

  fireEvent.press(screen.getByLabelText('Cancel choosing a place'));
  jest.useRealTimers();
  // Gives the cancelled choice real time to settle, so that the empty action and request lists
  // below mean something.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(picker()).toBeNull();
  expect(actions).toHaveLength(0);
  expect(server.requests).toHaveLength(0);
});

it('a chosen place ends the spinner, empties the list and loads page 1 around the place', async () => {
  const { store, actions } = await renderWithList();
  advance(1000);
  fireEvent.changeText(screen.getByLabelText('Place name or coordinates'), '10.5, 76.25');
  fireEvent.press(screen.getByLabelText('Choose this place'));
  jest.useRealTimers();
  await waitFor(() => expect(store.getState().HomeReducer.list.map((record) => record._id)).toEqual(['near-place']));

  expect(spinner()).toBeNull();
  expect(picker()).toBeNull();
  // The order matters: the old records go before the centre moves, so the list does not show them
  // as being around the new place.
  expect(actions.slice(0, 3).map((action) => action.type)).toEqual([
    'LIST_CLEAR_SUCCESS',
    'SELECT_LOC_SUCCESS',
    'SELECT_GENDER',
  ]);
  expect(store.getState().HomeReducer.selectedLoc.coords).toEqual({ latitude: 10.5, longitude: 76.25 });
  // The request puts longitude first, so the typed "10.5, 76.25" turns into near=76.25,10.5.
  expect(server.requests.map((request) => request.url)).toEqual([
    expect.stringMatching(/getToiletListMini\?clientId=[^&]+&near=76\.25,10\.5&limit=10&page=1$/),
  ]);
});

it('a place on latitude 0 keeps the old centre yet still reloads page 1', async () => {
  const { store, actions } = await renderWithList();
  advance(1000);
  fireEvent.changeText(screen.getByLabelText('Place name or coordinates'), '0, 76.25');
  fireEvent.press(screen.getByLabelText('Choose this place'));
  jest.useRealTimers();
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(actions.map((action) => action.type)).not.toContain('SELECT_LOC_SUCCESS');
  expect(store.getState().HomeReducer.selectedLoc).toEqual(HOME);
  expect(server.requests[0]!.url).toMatch(/&near=75\.7804,11\.2588&limit=10&page=1$/);
});

it('opens no picker when the screen is gone before the delay is over', async () => {
  await renderWithList();
  screen.unmount();
  advance(1000);
  // The queue of picker requests lives outside the rendered tree, so it can still be inspected
  // after unmounting. An entry here would mean that the delayed opening outlived the screen.
  expect(pickerRequests.head()).toBeUndefined();
});

it("says which place the list is around, and leads back to the phone's own position", async () => {
  // The phone's position and the selected place start out equal, which is why no notice is shown
  // at first.
  const { store, actions, ports } = await makeTestStore({
    ports: makeTestPorts({ serverOrigin: server.origin }),
    preloadedState: {
      HomeReducer: { ...initialHomeState, isLoading: false, loc: HOME, selectedLoc: HOME, list: [makeToilet()] },
    },
  });
  renderWithPorts(<ListTabScreen />, { store, ports });
  expect(screen.queryByTestId('around-place-notice')).toBeNull();
  jest.useFakeTimers();
  fireEvent.press(screen.getByLabelText('Choose another place'));
  advance(1000);
  fireEvent.changeText(screen.getByLabelText('Place name or coordinates'), '10.5, 76.25');
  fireEvent.press(screen.getByLabelText('Choose this place'));
  jest.useRealTimers();
  await waitFor(() => expect(screen.getByTestId('around-place-notice')).toHaveTextContent(/Around 10.5, 76.25$/));

  // Setting the length to 0 empties the arrays in place, so the recorders keep writing to the same
  // ones and the checks below see just the way back.
  actions.length = 0;
  server.requests.length = 0;
  fireEvent.press(screen.getByLabelText('Back to the toilets around my position'));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(actions.slice(0, 2).map((action) => action.type)).toEqual(['LIST_CLEAR_SUCCESS', 'SELECT_LOC_SUCCESS']);
  expect(store.getState().HomeReducer.selectedLoc.coords).toEqual(HOME.coords);
  expect(server.requests[0]!.url).toMatch(/&near=75\.7804,11\.2588&limit=10&page=1$/);
  expect(screen.queryByTestId('around-place-notice')).toBeNull();
});
