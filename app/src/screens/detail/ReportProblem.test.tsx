/*
 * Drives a problem report from the detail screen to a local stub server and back. A fresh world is
 * built before each test, and a test may swap a route or a port in it before calling show(). The
 * outcome is then read from the screen, from the requests the stub recorded, or from the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DetailScreen } from './DetailScreen';
import { json, makeDetail, renderWithStore, startWorld, stateShowing, type ScreenWorld } from './testKit';

let world: ScreenWorld;
beforeEach(async () => {
  world = await startWorld({
    'getFeedback/': () => json({ data: [] }),
    'reportProblem/': () => json({ msg: 'Thank you for your report !', data: { reportedClosed: false } }),
  });
});
afterEach(() => world.dispose());

/**
 * Overrides are spread after the id, so a test can replace any field; the id k1 comes back in the
 * posted body checked below.
 */
const show = (overrides = {}) =>
  renderWithStore(<DetailScreen />, world.ports, stateShowing(makeDetail({ _id: 'k1', ...overrides })));
/**
 * The stub keeps requests for all endpoints in one list, so the reports have to be picked out by
 * URL.
 */
const reports = () => world.stub.requests.filter((request) => request.url.includes('reportProblem/'));

describe('Report a problem', () => {
  it("sends the chosen kind and the text, then thanks with the server's words", async () => {
    show();
    fireEvent.press(screen.getByText('Report a problem'));
    // No kind is chosen yet, and the text is optional, so the missing kind alone keeps the button
    // off.
    expect(screen.getByLabelText('Send the report')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Locked'));
    fireEvent.changeText(screen.getByLabelText('What did you find? (optional)'), '  Gate locked at 8  ');
    fireEvent.press(screen.getByLabelText('Send the report'));
    await waitFor(() => expect(screen.getByText('Thank you for your report !')).toBeTruthy());
    expect(reports()).toHaveLength(1);
    expect(reports()[0]!.method).toBe('POST');
    // The outer spaces typed above are gone, and the kind travels as its code "locked", not as the
    // label "Locked".
    expect(JSON.parse(reports()[0]!.body)).toEqual({ _id: 'k1', kind: 'locked', text: 'Gate locked at 8' });
    // A sent report closes the sheet; queryBy returns null here where getBy would throw.
    expect(screen.queryByLabelText('Send the report')).toBeNull();
  });

  it("shows the server's refusal and keeps the sheet open", async () => {
    // The stub looks its route up on each request, so a replacement made after startWorld still
    // takes effect.
    world.stub.routes['reportProblem/'] = () => ({ status: 429, body: '{"msg":"Too many reports from this address"}' });
    show();
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(screen.getByLabelText('Closed'));
    fireEvent.press(screen.getByLabelText('Send the report'));
    await waitFor(() => expect(screen.getByText('Too many reports from this address')).toBeTruthy());
    expect(screen.getByLabelText('Send the report')).toBeTruthy();
  });

  it('shows the toilet reported closed at once when the report tips the flag', async () => {
    world.stub.routes['reportProblem/'] = () =>
      json({ msg: 'Thank you for your report !', data: { reportedClosed: true } });
    const { store } = show();
    expect(screen.queryByText('Reported closed today')).toBeNull();
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(screen.getByLabelText('Closed'));
    fireEvent.press(screen.getByLabelText('Send the report'));
    await waitFor(() => expect(screen.getByText('Reported closed today')).toBeTruthy());
    // The flag must reach the stored detail too, since that is where the screen's record comes
    // from.
    expect(store.getState().HomeReducer.selectedToilet.detail?.reportedClosed).toBe(true);
  });

  it('says it cannot send while offline, and sends nothing', async () => {
    world.ports.connection.isConnected = async () => false;
    show();
    fireEvent.press(screen.getByText('Report a problem'));
    fireEvent.press(screen.getByLabelText('Dirty'));
    fireEvent.press(screen.getByLabelText('Send the report'));
    await waitFor(() =>
      expect(screen.getByText("You are offline: the report can't be sent now. Please try again later.")).toBeTruthy(),
    );
    // The stub records a request before it answers, so an empty list proves that no report went
    // out.
    expect(reports()).toHaveLength(0);
  });
});

describe('where the toilet stands now', () => {
  it('shows a closed report under the rating line in place of the open state', async () => {
    show({ openState: 'open', reportedClosed: true });
    expect(screen.queryByText(/Open 24 hours/)).toBeNull();
    expect(screen.getByText('Reported closed today')).toBeTruthy();
    // An empty async act lets promises already under way settle before the test ends and the world
    // is disposed.
    await act(async () => undefined);
  });
});
