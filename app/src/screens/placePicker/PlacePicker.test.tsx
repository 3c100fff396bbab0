/*
 * Exercises the picker at two levels: `PlacePickerModal` rendered directly with mock callbacks,
 * then `PlacePickerHost` driven by the promise that `openPlacePicker` returns. Renders go through
 * a wrapper that supplies the current `ports`, and the map is a controllable fake whose region and
 * recorded animations the tests read back. Typed text is resolved by a stub `lookUp`, by the
 * picker's default look-up, or, in one test, by that default against a local recording server.
 * Outcomes after a look-up need `waitFor`, because even typed coordinates pass through an awaited
 * call.
 */
import { act, fireEvent, render as renderView, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { PortsProvider } from '../../core/portsContext';

import { dispatchBackKey } from '../../navigation/backKey';
import type { FakeMapControls } from '../../platform/mapView/fakeMapView';
import { startRecordingServer } from '../../testing/recordingServer';
import { makeTestPorts, type TestPorts } from '../../testing/testPorts';
import { loadIconFonts } from '../../ui/iconFonts.testkit';
import { PlacePickerHost } from './PlacePickerHost';
import { PlacePickerModal } from './PlacePickerModal';
import { PlacePickerCancelled, openPlacePicker } from './pickerRequests';
import type { PickedPlace, PlaceLookup } from './placeQuery';

/**
 * The stub `lookUp` hands this text to the modal, so the test that uses it checks that a problem's
 * message is displayed as given, not how it is worded.
 */
const ONLY_COORDINATES =
  'Place names cannot be looked up here. Enter coordinates as "latitude, longitude", for example 11.2588, 75.7804.';

// Neither Google's map nor a browser runs here; the fake keeps a camera and reports like they do.
jest.mock('../../platform/mapView', () => jest.requireActual('../../platform/mapView/fakeMapView').createFakeMapView());
/**
 * Looks the mocked module up at each call, so a test reads the map's present region and animations
 * rather than a snapshot taken at load time.
 */
const fakeMap = (): FakeMapControls => jest.requireMock('../../platform/mapView').map;

beforeAll(loadIconFonts);

/**
 * Reassigned before each test, and once inside a test. `WithPorts` reads the variable when it
 * renders, so a replacement must be in place before `render` is called.
 */
let ports: TestPorts;
beforeEach(() => {
  ports = makeTestPorts();
});
// Closes whichever ports are current at the end. A test that swaps `ports` has to close the
// earlier database itself.
afterEach(() => ports.db.close());

function WithPorts({ children }: { children: ReactNode }) {
  return <PortsProvider ports={ports}>{children}</PortsProvider>;
}

const render = (ui: ReactElement) => renderView(ui, { wrapper: WithPorts });

const START = { latitude: 11.2588, longitude: 75.7804 };

/**
 * Leaving `lookUp` out makes the modal build its default look-up from the ports. The map is
 * reported ready inside `act`, so state changes that follow from it settle before the test
 * continues.
 */
function renderModal(lookUp?: (text: string) => Promise<PlaceLookup>) {
  const onChoose = jest.fn<void, [PickedPlace]>();
  const onCancel = jest.fn();
  const view = render(<PlacePickerModal initial={START} onChoose={onChoose} onCancel={onCancel} lookUp={lookUp} />);
  act(() => fakeMap().becomeReady());
  return { onChoose, onCancel, view };
}

const field = () => screen.getByLabelText('Place name or coordinates');

describe('PlacePickerModal', () => {
  it('starts centred on the given position and chooses the place under the pin', () => {
    const { onChoose } = renderModal();
    expect(fakeMap().region).toMatchObject(START);
    // With no text typed, `choose` reaches `onChoose` before any await, so the call can be checked
    // right after the press. The name is made from the coordinates.
    fireEvent.press(screen.getByLabelText('Choose this place'));
    expect(onChoose).toHaveBeenCalledWith({ name: '11.2588, 75.7804', ...START });
  });

  it('follows the map when the user drags it', () => {
    const { onChoose } = renderModal();
    // The pan reaches `onRegionChangeComplete`, which moves the centre well past the same-place
    // tolerance. Label and chosen place must both follow it.
    act(() => fakeMap().pan({ latitude: 11.3, longitude: 75.8, latitudeDelta: 0.01, longitudeDelta: 0.01 }));
    expect(screen.getByText('11.3, 75.8')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Choose this place'));
    expect(onChoose).toHaveBeenCalledWith({ name: '11.3, 75.8', latitude: 11.3, longitude: 75.8 });
  });

  it('moves the map to typed coordinates and chooses them exactly', async () => {
    const { onChoose } = renderModal();
    fireEvent.changeText(field(), '10.5, 76.25');
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(fakeMap().animations).toHaveLength(1));
    expect(fakeMap().animations[0]!.region).toMatchObject({ latitude: 10.5, longitude: 76.25 });
    // The text equals the one already resolved, so this press takes the remembered place instead
    // of looking it up again.
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await waitFor(() =>
      expect(onChoose).toHaveBeenCalledWith({ name: '10.5, 76.25', latitude: 10.5, longitude: 76.25 }),
    );
  });

  it('takes typed coordinates that were not yet looked up when Choose is pressed', async () => {
    const { onChoose } = renderModal();
    fireEvent.changeText(field(), '-8.65, 115.2167');
    // Pressed without Find or submit: the typed text differs from the resolved text, which is
    // still empty, so `choose` looks it up first and then passes on the result, not the start
    // position.
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await waitFor(() => expect(onChoose).toHaveBeenCalledTimes(1));
    expect(onChoose).toHaveBeenCalledWith({ name: '-8.65, 115.2167', latitude: -8.65, longitude: 115.2167 });
  });

  it('keeps a geocoded name while the pin stays on the place', async () => {
    const lookUp = jest.fn(async () => ({
      kind: 'ok' as const,
      place: { name: 'Kozhikode Beach', latitude: 11.2612, longitude: 75.7673 },
    }));
    const { onChoose } = renderModal(lookUp);
    fireEvent.changeText(field(), 'Kozhikode Beach');
    fireEvent.press(screen.getByLabelText('Find the typed place'));
    await waitFor(() => expect(screen.getByText('Kozhikode Beach')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await waitFor(() =>
      expect(onChoose).toHaveBeenCalledWith({ name: 'Kozhikode Beach', latitude: 11.2612, longitude: 75.7673 }),
    );
    // One call for Find and none for Choose: the resolved text still matches, and the pin still
    // stands on the named place.
    expect(lookUp).toHaveBeenCalledTimes(1);
  });

  it('lets the person say which of several places of one name they mean', async () => {
    const { onChoose } = renderModal(async () => ({
      kind: 'choose',
      places: [
        { name: 'Town Hall', latitude: 11.2612, longitude: 75.7804, near: 'Saffron Bistro' },
        { name: 'Town Hall', latitude: 11.3, longitude: 75.8, near: '' },
      ],
    }));
    // A baseline count, so the later check holds whatever animations the fake had already
    // recorded.
    const moves = fakeMap().animations.length;
    fireEvent.changeText(field(), 'hall');
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await waitFor(() => expect(screen.getByText('2 places are called "Town Hall". Which one ?')).toBeTruthy());
    // Nothing is taken, and the map stays, until one is tapped.
    expect(onChoose).not.toHaveBeenCalled();
    expect(fakeMap().animations).toHaveLength(moves);
    expect(screen.getByLabelText('Town Hall, by Saffron Bistro, 270 m from here')).toBeTruthy();

    // The distances are measured from `START`. This place lies about 4.6 km north and 2.1 km east
    // of it, which gives 5.1 km; the other is 0.0024 degrees north, about 270 m. An empty `near`
    // leaves just the distance in the label.
    fireEvent.press(screen.getByLabelText('Town Hall, 5.1 km from here'));
    expect(onChoose).toHaveBeenCalledWith({ name: 'Town Hall', latitude: 11.3, longitude: 75.8 });
  });

  it('shows why a name could not be looked up, and chooses nothing', async () => {
    const { onChoose } = renderModal(async () => ({ kind: 'problem', message: ONLY_COORDINATES }));
    fireEvent.changeText(field(), 'Kozhikode Beach');
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await waitFor(() => expect(screen.getByText(ONLY_COORDINATES)).toBeTruthy());
    expect(onChoose).not.toHaveBeenCalled();
    // Any edit of the text clears the message, since it described the earlier text.
    fireEvent.changeText(field(), 'Kozhikode Beach!');
    expect(screen.queryByText(ONLY_COORDINATES)).toBeNull();
  });

  it('cancels on Cancel and on the back key', () => {
    const { onCancel } = renderModal();
    fireEvent.press(screen.getByLabelText('Cancel choosing a place'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    act(() => {
      // A result of true means that a handler took the key. The mock `onCancel` does not unmount
      // the modal, so its handler is still registered after the first cancel and the count reaches
      // two.
      expect(dispatchBackKey()).toBe(true);
    });
    expect(onCancel).toHaveBeenCalledTimes(2);
  });
});

describe('the picker without a look-up of its own', () => {
  it("asks the directory's place names through the app's fetch", async () => {
    const server = await startRecordingServer();
    try {
      server.respond({ body: { data: [{ name: 'Mananchira', latitude: 11.2553, longitude: 75.7797 }] } });
      // `afterEach` closes just the replacement, so the ports made in `beforeEach` are closed here
      // before the variable is overwritten.
      ports.db.close();
      ports = makeTestPorts({ serverOrigin: server.origin });
      const { onChoose } = renderModal();
      fireEvent.changeText(field(), 'Mananchira');
      fireEvent.press(screen.getByLabelText('Choose this place'));
      await waitFor(() =>
        expect(onChoose).toHaveBeenCalledWith({ name: 'Mananchira', latitude: 11.2553, longitude: 75.7797 }),
      );
      // Exactly one request is expected: the look-up that Choose triggers, with the typed name as
      // `q`.
      expect(server.requests.map((request) => request.url)).toEqual([
        expect.stringMatching(/lookupPlace.*q=Mananchira/),
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('openPlacePicker', () => {
  it('resolves with the chosen place and rejects on Cancel', async () => {
    render(<PlacePickerHost />);
    let chosen: Promise<PickedPlace> | undefined;
    // The braces matter: returning the pending promise from the callback would turn this into an
    // asynchronous `act` that waits for a choice not yet made.
    act(() => {
      chosen = openPlacePicker(START);
    });
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await expect(chosen).resolves.toEqual({ name: '11.2588, 75.7804', ...START });
    // Finishing the request removes it from the queue, so the host draws nothing again.
    expect(screen.queryByText('Choose a place')).toBeNull();

    let cancelled: Promise<PickedPlace> | undefined;
    act(() => {
      cancelled = openPlacePicker(START);
    });
    fireEvent.press(screen.getByLabelText('Cancel choosing a place'));
    await expect(cancelled).rejects.toBeInstanceOf(PlacePickerCancelled);
  });

  it('draws one picker however many hosts are mounted, and gives up when the last host goes', async () => {
    const view = render(
      <>
        <PlacePickerHost />
        <PlacePickerHost />
      </>,
    );
    let pending: Promise<PickedPlace> | undefined;
    act(() => {
      pending = openPlacePicker();
    });
    expect(screen.getAllByText('Choose a place')).toHaveLength(1);
    // Both hosts withdraw on unmount. The request is cancelled once no host remains, so the
    // caller's promise does not stay pending.
    view.unmount();
    await expect(pending).rejects.toBeInstanceOf(PlacePickerCancelled);
  });

  it('a newer call replaces an open picker, cancelling the older one', async () => {
    render(<PlacePickerHost />);
    let older: Promise<PickedPlace> | undefined;
    let newer: Promise<PickedPlace> | undefined;
    act(() => {
      older = openPlacePicker(START);
    });
    act(() => {
      newer = openPlacePicker({ latitude: 1, longitude: 2 });
    });
    await expect(older).rejects.toBeInstanceOf(PlacePickerCancelled);
    // The host keys the modal by request id, so the newer request mounts a fresh modal that starts
    // at its own position. Without that key the old centre would stay and the choice would not be
    // "1, 2".
    expect(screen.getAllByText('Choose a place')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Choose this place'));
    await expect(newer).resolves.toEqual({ name: '1, 2', latitude: 1, longitude: 2 });
  });
});
