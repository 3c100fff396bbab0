/*
 * Runs the map tab against a fake map, a test store and a local recording server, and checks what
 * the user sees, what is asked of the server and where the map moves. Tests drive the map through
 * its controls or press elements, then wait for the store, the requests or the animations to
 * follow. Real timers and real requests are in play, so results are awaited, and tests that expect
 * no move pause briefly before they count. The server's map records and the current world are
 * shared between tests and put back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import * as types from '../../core/actionTypes';
import { initialHomeState } from '../../core/reducers/homeReducer';
import { makeToilet } from '../../testing/factories';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { makeTestPorts } from '../../testing/testPorts';
import { renderWithPorts } from '../../testing/renderWithPorts';
import { makeTestStore } from '../../testing/testStore';
import type { HomeState, Position, ToiletRecord } from '../../core/types';
import { dispatchBackKey } from '../../navigation/backKey';
import { createFakeMapView, type FakeMapControls } from '../../platform/mapView/fakeMapView';
import type { MapRegion } from '../../platform/mapView/types';
import { selectLocAction, updateLocAction } from '../../service/homeActions';
import { finishPickerRequest, pickerRequests } from '../placePicker/pickerRequests';
import { cutMarkerText } from './mapMarkers';
import { MapTabScreen } from './MapTabScreen';

// The place picker draws a map of its own; it gets a fake of its own, apart from the screen's.
jest.mock('../../platform/mapView', () => jest.requireActual('../../platform/mapView/fakeMapView').createFakeMapView());

/**
 * Unless a test overrides it, this is both the device position and the selected place, so
 * distances are measured from here and the map opens here.
 */
const HERE: Position = { coords: { latitude: 26.9124, longitude: 75.7873 } };
/**
 * Written out rather than imported from mapRegions, so a change to the screen's standard spans
 * shows up as a failing test.
 */
const SPANS = { latitudeDelta: 0.015, longitudeDelta: 0.0121 };

const hawaMahal = makeToilet({
  _id: 'hawa-mahal',
  title: 'Hawa Mahal Guest House',
  landMark: 'Badi Choupad',
  location: [26.9239, 75.8267],
  grading: 'Grade A',
});
const amber = makeToilet({
  _id: 'amber',
  title: 'Amber Fort Restaurant And Rooftop Cafe',
  landMark: 'Amer Road',
  location: [26.9855, 75.8513],
  grading: 'Grade B (inspected, with remarks)',
});

// The limit is 23 and a cut keeps limit - 3 units before the dots. So 23 units pass whole, while
// 24 become 20 + 3 = 23. Twelve two-unit emoji make 24 units and keep 20 of them, which is ten
// emoji.
describe('cutMarkerText', () => {
  it.each([
    ['a 23-unit text whole', 'x'.repeat(23), 'x'.repeat(23)],
    ['a 24-unit text cut to 20 and "..."', 'y'.repeat(24), 'y'.repeat(20) + '...'],
    ['an empty text as it is', '', ''],
    ['a missing text as empty', undefined, ''],
    // Code units, not characters: the cut may split a surrogate pair, as the rule says.
    ['emoji by UTF-16 code units', '🚻'.repeat(12), '🚻'.repeat(10) + '...'],
  ])('keeps %s', (_case, text, expected) => {
    expect(cutMarkerText(text)).toBe(expected);
  });
});

/**
 * What a test needs to drive and observe one rendered screen. The action log and the server's
 * request list keep growing, so tests note a length first and look only at what came after it.
 */
interface World {
  server: RecordingServer;
  map: FakeMapControls;
  store: Awaited<ReturnType<typeof makeTestStore>>['store'];
  actions: Awaited<ReturnType<typeof makeTestStore>>['actions'];
  mapRequests(): URLSearchParams[];
}

/**
 * Set by renderMapTab and read by the clean-up, which runs after the cutMarkerText tests too, when
 * nothing was rendered.
 */
let world: World | undefined;

/** The toilets the server's map list holds; `near` chooses nothing, like a small directory. */
let mapRecords: ToiletRecord[] = [hawaMahal, amber];

async function renderMapTab(home: Partial<HomeState> = {}): Promise<World> {
  const server = await startRecordingServer();
  server.respond((request) => {
    // The variable is read when a request arrives, so a test sets its records before it renders
    // the screen and still gets them in the first answer.
    if (request.url.includes('getToiletListMap')) return { body: { data: mapRecords } };
    if (request.url.includes('getToiletdetails/')) return { body: { data: hawaMahal } };
    // Any other request, such as the nearby list loaded after a place is picked, gets an empty
    // list.
    return { body: { data: [] } };
  });
  const ports = makeTestPorts({ serverOrigin: server.origin });
  // The overrides are spread last, so a test can replace either position, the chips or the map
  // list already in the store.
  const { store, actions } = await makeTestStore({
    ports,
    preloadedState: { HomeReducer: { ...initialHomeState, loc: HERE, selectedLoc: HERE, ...home } },
  });
  // The screen gets its map as a prop, not from the mocked module, so these controls never mix
  // with the map inside the place picker.
  const { MapView, map } = createFakeMapView();
  renderWithPorts(<MapTabScreen mapView={MapView} />, { store, ports });
  // Computed afresh on each call, so a call inside waitFor sees requests that have come in since
  // the last try.
  const mapRequests = () =>
    server.requests
      .filter((request) => request.url.includes('getToiletListMap'))
      .map((request) => new URL(request.url, server.origin).searchParams);
  world = { server, map, store, actions, mapRequests };
  return world;
}

/** Lets answers in flight arrive, inside act like every other update. */
async function pause(ms: number) {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}

afterEach(async () => {
  // Order matters: records are restored, answers in flight get time to land while the server still
  // runs, and only then is the server closed.
  mapRecords = [hawaMahal, amber];
  await pause(30);
  // The picker's requests live in a module that outlasts a single test. One left open is finished
  // without a place, which cancels it, so that the next test finds its own request at the head.
  const request = pickerRequests.head();
  if (request) finishPickerRequest(request.id);
  await world?.server.close();
  world = undefined;
});

/** The map becomes ready and the screen's first move ends. */
async function readyAndSettled({ map }: World) {
  // Readiness does not move the map at once: the screen starts its move from a zero-delay timer.
  // So the first wait is for a move to exist, the second for the map to stand where the latest
  // move was sent.
  act(() => map.becomeReady());
  await waitFor(() => expect(map.animations.length).toBeGreaterThan(0));
  await waitFor(() => expect(map.region).toEqual(map.animations[map.animations.length - 1]!.region));
}

/**
 * The style is an array of a sheet entry and a computed object, so it is flattened before the
 * offset is read.
 */
function filterButtonBottom(): number {
  return StyleSheet.flatten(screen.getByLabelText('Choose another place').props.style).bottom as number;
}

describe('MapTabScreen', () => {
  it('starts at the selected position, centres there when ready and asks for the toilets around each rest', async () => {
    const w = await renderMapTab();
    expect(w.map.props.initialRegion).toEqual({ ...HERE.coords, ...SPANS });
    expect(w.map.props.minZoomLevel).toBe(15);
    expect(w.map.props.showsUserLocation).toBe(true);

    await readyAndSettled(w);
    expect(w.map.animations[0]!.region).toEqual({ ...HERE.coords, ...SPANS });
    // The requests put longitude before latitude: 26.9124, 75.7873 is sent as "75.7873,26.9124".
    // Every request so far must name the same centre, whichever rest caused it.
    await waitFor(() => expect(w.mapRequests().length).toBeGreaterThanOrEqual(2));
    for (const query of w.mapRequests()) {
      expect(query.get('near')).toBe('75.7873,26.9124');
      expect(query.get('max_distance')).toBe('1200');
    }

    // A pan by the user is a rest too: the list follows the map's own centre.
    const panned: MapRegion = { latitude: 26.95, longitude: 75.8, latitudeDelta: 0.02, longitudeDelta: 0.02 };
    // The count before the pan is also the index of the request the pan causes. The exact before +
    // 1 shows that one rest asks once.
    const before = w.mapRequests().length;
    act(() => w.map.pan(panned));
    await waitFor(() => expect(w.mapRequests().length).toBe(before + 1));
    expect(w.mapRequests()[before]!.get('near')).toBe('75.8,26.95');
  });

  it('draws one marker per map record with cut title and grading', async () => {
    // Markers are built from loc, not from the location pair, so a record put straight into the
    // store needs loc spelt out. It is drawn before the map is ready; the server's two records
    // then replace it.
    const w = await renderMapTab({ mapList: [{ ...hawaMahal, loc: { latitude: 26.9239, longitude: 75.8267 } }] });
    expect(w.map.markers().map((marker) => marker.key)).toEqual(['hawa-mahal']);

    await readyAndSettled(w);
    await waitFor(() => expect(w.map.markers()).toHaveLength(2));
    const [first, second] = w.map.markers();
    expect(first).toMatchObject({
      key: 'hawa-mahal',
      coordinate: { latitude: 26.9239, longitude: 75.8267 },
      title: 'Hawa Mahal Guest House',
      description: 'Grade A',
    });
    // Both texts exceed 23 units and keep their first 20. In the description the twentieth is the
    // space after the comma, so the dots follow a space.
    expect(second?.title).toBe('Amber Fort Restauran...');
    expect(second?.description).toBe('Grade B (inspected, ...');
  });

  it("lets a screen reader hear each marker's facilities, distance and open state", async () => {
    mapRecords = [
      { ...hawaMahal, gender: 'male', indian: true, europian: true, openState: 'open' },
      { ...amber, openState: 'unknown' },
    ];
    const w = await renderMapTab();
    await readyAndSettled(w);
    await waitFor(() => expect(w.map.markers()).toHaveLength(2));
    // The spoken name uses the whole title even where the drawn one is cut. Distances run from the
    // selected place: about 4.1 km and 10.3 km here, the longer one spoken without decimals. An
    // unknown open state adds no words.
    expect(w.map.markers().map((marker) => marker.spokenName)).toEqual([
      'Hawa Mahal Guest House, Men, Indian and European toilets, 4.1 km away, Open 24 hours',
      'Amber Fort Restaurant And Rooftop Cafe, Women and men, Indian toilet, 10 km away',
    ]);
    expect(
      screen.getByRole('button', {
        name: 'Hawa Mahal Guest House, Men, Indian and European toilets, 4.1 km away, Open 24 hours',
      }),
    ).toBeOnTheScreen();
  });

  it('gives each marker the mark of its open state, a closed report counting as closed, with a legend in words', async () => {
    mapRecords = [
      { ...hawaMahal, openState: 'open' },
      { ...amber, openState: 'closed' },
      makeToilet({ _id: 'unknown', location: [26.93, 75.8] }),
      makeToilet({ _id: 'reported', location: [26.94, 75.8], openState: 'open', reportedClosed: true }),
    ];
    const w = await renderMapTab();
    await readyAndSettled(w);
    await waitFor(() => expect(w.map.markers()).toHaveLength(4));
    // The last record says open but is also reported closed, and the report wins both in the mark
    // and in the spoken name. The markers keep the order of the records.
    expect(w.map.markers().map((marker) => [marker.key, marker.openState])).toEqual([
      ['hawa-mahal', 'open'],
      ['amber', 'closed'],
      ['unknown', 'unknown'],
      ['reported', 'closed'],
    ]);
    expect(w.map.markers()[3]!.spokenName).toMatch(/, Reported closed today$/);
    expect(
      screen.getByLabelText(
        'Map legend: a green dot beside a marker means open, a grey dot closed, a white dot hours not known',
      ),
    ).toBeOnTheScreen();
  });

  it('asks for the markers again with the chips on, in the same order as the list', async () => {
    // One chip is on before the screen is rendered, as if chosen on the list tab.
    const w = await renderMapTab({ showOnly: { open: false, wheelchair: false, changingTable: true, free: false } });
    await readyAndSettled(w);
    await waitFor(() => expect(w.mapRequests().length).toBeGreaterThan(0));
    // A choice made on the list tab holds here from the first request.
    for (const query of w.mapRequests()) expect(query.get('changing_table')).toBe('1');
    const before = w.mapRequests().length;
    fireEvent.press(screen.getByRole('checkbox', { name: 'Open now' }));
    // The first requests may still be arriving on a busy machine: judge by the latest one.
    const lastMapUrl = () =>
      w.server.requests.filter((request) => request.url.includes('getToiletListMap')).at(-1)!.url;
    await waitFor(() => expect(w.mapRequests().length).toBeGreaterThan(before));
    // The end anchor pins the whole tail of the address. The chip pressed last comes first, so the
    // order is fixed and does not follow the presses.
    await waitFor(() => expect(lastMapUrl()).toMatch(/&max_distance=1200&open=1&changing_table=1$/));
    expect(screen.getByRole('checkbox', { name: 'Open now' })).toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Open now' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Baby changing' }));
    // Three presses change the choices three times, and each change asks again: one request before
    // this point and two more now. With both chips off, the address ends at the distance.
    await waitFor(() => expect(w.mapRequests().length).toBeGreaterThanOrEqual(before + 3));
    await waitFor(() => expect(lastMapUrl()).toMatch(/&max_distance=1200$/));
  });

  it('opens the card for a tapped marker, centres on it, and closes it on a map tap', async () => {
    const w = await renderMapTab();
    await readyAndSettled(w);
    await waitFor(() => expect(screen.getByLabelText(/^Hawa Mahal Guest House,/)).toBeTruthy());
    const { height } = Dimensions.get('window');
    expect(filterButtonBottom()).toBe(5);

    fireEvent.press(screen.getByLabelText(/^Hawa Mahal Guest House,/));
    expect(screen.getByTestId('toilet-card-hawa-mahal')).toBeTruthy();
    // The raised offset is a share of the window's height. Division may leave a rounding
    // remainder, hence the close comparison.
    expect(filterButtonBottom()).toBeCloseTo(height / 4.8);
    expect(w.store.getState().HomeReducer.selectedToilet).toMatchObject({ show: true, detail: { _id: 'hawa-mahal' } });

    // Centred at the standard spans; once there, the list is asked for around the marker.
    await waitFor(() =>
      expect(w.map.animations[w.map.animations.length - 1]!.region).toEqual({
        latitude: 26.9239,
        longitude: 75.8267,
        ...SPANS,
      }),
    );
    // The request follows from the map coming to rest at the marker, not from the tap itself, and
    // again names longitude first.
    await waitFor(() => expect(w.mapRequests().at(-1)?.get('near')).toBe('75.8267,26.9239'));

    fireEvent.press(screen.getByLabelText('Map surface'));
    expect(screen.queryByTestId('toilet-card-hawa-mahal')).toBeNull();
    expect(filterButtonBottom()).toBe(5);
    // A tap on the map's surface clears the record as well as the flag, so no earlier detail stays
    // behind in the store.
    expect(w.store.getState().HomeReducer.selectedToilet).toEqual({ show: false, detail: {} });
  });

  it('"Read more" on the card fetches the details, hides the card and shows the detail route', async () => {
    const w = await renderMapTab();
    await readyAndSettled(w);
    await waitFor(() => expect(screen.getByLabelText(/^Hawa Mahal Guest House,/)).toBeTruthy());
    fireEvent.press(screen.getByLabelText(/^Hawa Mahal Guest House,/));

    fireEvent.press(screen.getByLabelText('Read more about Hawa Mahal Guest House'));
    // The route changes only after the details have been fetched, so it is awaited; the checks
    // below rely on that.
    await waitFor(() => expect(w.store.getState().NavigationReducer.route).toBe('Detail'));
    expect(w.store.getState().HomeReducer.selectedToilet.show).toBe(false);
    const details = w.server.requests.find((request) => request.url.includes('getToiletdetails/'));
    // The id travels in a request header as JSON text, so the quotes are part of the value.
    expect(details?.headers.data).toBe('"hawa-mahal"');
    expect(screen.queryByTestId('toilet-card-hawa-mahal')).toBeNull();
  });

  describe('recentring when the position arrives', () => {
    const origin: Position = { coords: { latitude: 0, longitude: 0 } };

    it('moves a map still at the placeholder 0, 0 to the new position', async () => {
      // With no device position known, readiness itself moves the map to 0, 0 and the recentring
      // rule stays quiet.
      const w = await renderMapTab({ loc: {}, selectedLoc: origin });
      await readyAndSettled(w);
      expect(w.map.region).toMatchObject({ latitude: 0, longitude: 0 });

      act(() => {
        w.store.dispatch(updateLocAction(HERE));
      });
      // The rule is triggered by the device position, but the move goes to the selected one, so
      // this also shows that the update sets both.
      await waitFor(() => expect(w.map.animations.at(-1)?.region).toEqual({ ...HERE.coords, ...SPANS }));
    });

    // Both cases end at a longitude other than 0, which alone is enough to stop the recentring. In
    // the first, 0.25 counts as moved although the map is still close to the placeholder.
    it.each([
      ['the user has moved the map away from longitude 0', { latitude: 0.5, longitude: 0.25 }],
      ['the map already shows a real place', { latitude: 26.95, longitude: 75.8 }],
    ])('leaves the map where it is when %s', async (_case, pannedTo) => {
      const w = await renderMapTab({ loc: {}, selectedLoc: origin });
      await readyAndSettled(w);
      act(() => w.map.pan({ ...pannedTo, ...SPANS }));
      // Counted after the pan, so only a move started by the position update could raise the
      // number.
      const moves = w.map.animations.length;

      act(() => {
        w.store.dispatch(updateLocAction(HERE));
      });
      // Moves start from a zero-delay timer, so the count is taken only after a pause in which an
      // unwanted one would have shown.
      await pause(20);
      expect(w.map.animations).toHaveLength(moves);
    });
  });

  it("stays where it is when another place is selected elsewhere (the list tab's filter)", async () => {
    const w = await renderMapTab();
    await readyAndSettled(w);
    // The new selection makes the recentring rule run again, but the map stands at longitude
    // 75.7873, not 0, and so it stays.
    const moves = w.map.animations.length;
    act(() => {
      w.store.dispatch(selectLocAction({ coords: { latitude: 26.85, longitude: 75.81 } }));
    });
    await pause(20);
    expect(w.map.animations).toHaveLength(moves);
  });

  describe('picking a place', () => {
    // Opens the picker with the button, answers its request as if a place had been chosen, and
    // waits until the list is cleared. The returned marker is an index into the action log, not a
    // map marker.
    async function pick(place: { latitude: number; longitude: number }) {
      const w = await renderMapTab();
      await readyAndSettled(w);
      const moves = w.map.animations.length;
      const marker = w.actions.length;
      fireEvent.press(screen.getByLabelText('Choose another place'));
      const request = pickerRequests.head();
      expect(request).toBeDefined();
      act(() => finishPickerRequest(request!.id, { name: 'Picked', ...place }));
      await waitFor(() =>
        expect(w.actions.slice(marker).map((action) => action.type)).toContain(types.LIST_CLEAR_SUCCESS),
      );
      return { w, moves, marker };
    }

    it('reloads the nearby list around the place and moves the map there', async () => {
      const { w, moves, marker } = await pick({ latitude: 26.85, longitude: 75.81 });
      // Exactly one move: the pick itself moves the map, and the changed selection adds none.
      await waitFor(() => expect(w.map.animations.length).toBe(moves + 1));
      expect(w.map.animations.at(-1)?.region).toEqual({ latitude: 26.85, longitude: 75.81, ...SPANS });
      const typesAfter = w.actions.slice(marker).map((action) => action.type);
      // The old list is cleared before the new place is selected, so entries from the former place
      // do not stand under the new one.
      expect(typesAfter.slice(0, 2)).toEqual([types.LIST_CLEAR_SUCCESS, types.SELECT_LOC_SUCCESS]);
      expect(w.store.getState().HomeReducer.selectedLoc.coords).toEqual({ latitude: 26.85, longitude: 75.81 });
    });

    it('leaves the map where it is for a place at latitude 0', async () => {
      // A latitude of exactly 0 is taken as no usable place: the list is still cleared, as the
      // helper has waited for, but neither the map nor the selection changes.
      const { w, moves } = await pick({ latitude: 0, longitude: 75.81 });
      await pause(20);
      expect(w.map.animations).toHaveLength(moves);
      expect(w.store.getState().HomeReducer.selectedLoc).toEqual(HERE);
    });

    it('changes nothing when the picker is cancelled', async () => {
      const w = await renderMapTab();
      await readyAndSettled(w);
      const marker = w.actions.length;
      const moves = w.map.animations.length;
      fireEvent.press(screen.getByLabelText('Choose another place'));
      // Finishing a request without a place is how the picker reports a cancel; the screen then
      // does nothing.
      act(() => finishPickerRequest(pickerRequests.head()!.id));
      await pause(20);
      const typesAfter = w.actions.slice(marker).map((action) => action.type);
      expect(typesAfter).not.toContain(types.LIST_CLEAR_SUCCESS);
      expect(typesAfter).not.toContain(types.SELECT_LOC_SUCCESS);
      expect(w.map.animations).toHaveLength(moves);
    });
  });

  it('answers the back key with the exit confirmation', async () => {
    await renderMapTab();
    act(() => {
      // True tells the caller that the key was handled, so the screen answers it with the question
      // instead of leaving it to others.
      expect(dispatchBackKey()).toBe(true);
    });
    expect(await screen.findByText('Do you want to exit application ?')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });
});
