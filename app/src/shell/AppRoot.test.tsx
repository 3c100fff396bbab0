/*
 * Mounts the whole root component on test ports and drives it the way a user does: tab presses,
 * drawer choices, the back key and an opening address. `renderApp` builds the ports, hooks an
 * event list into them and leaves them in the shared `ports` variable, which `pressBack` acts on
 * and the clean-up after each test closes. A test therefore has to render the app before it
 * presses back. The first group runs offline, so start-up settles without a server; the second
 * starts a recording server to see which requests an opening address causes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { makeDetail } from '../testing/factories';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { makeTestPorts, type TestPorts } from '../testing/testPorts';
import { AppRoot } from './AppRoot';

const silentLog = { log: () => undefined };

let ports: TestPorts | undefined;
// The optional call covers a test that failed before it rendered anything, when there is no
// database to close.
afterEach(() => {
  ports?.db.close();
  ports = undefined;
});

/**
 * A phone whose position service finds no fix: the app starts from the default position.
 * Offline unless a server is given; `entryPath` is the address the app was opened at.
 */
function renderApp({ server, entryPath = null }: { server?: RecordingServer; entryPath?: string | null } = {}) {
  // One list takes all the events, so a test can check their order and not just that they
  // happened.
  const events: string[] = [];
  const appPorts = makeTestPorts({
    ...(server ? { serverOrigin: server.origin } : { fetch: () => Promise.reject(new Error('offline')) }),
    entryPath,
    position: {
      requestPermission: async () => {
        events.push('permission');
        return true;
      },
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
  });
  appPorts.connection.online = server !== undefined;
  appPorts.splash.hide = () => void events.push('splash hidden');
  appPorts.exitApp.mockImplementation(() => void events.push('exit'));
  // Set before `render`, so the database is closed afterwards even when rendering throws.
  ports = appPorts;
  render(<AppRoot ports={appPorts} logger={silentLog} />);
  return { events, exitApp: appPorts.exitApp };
}

/** The app once its start-up has run: offline, so the list stops loading without a request. */
async function renderStartedApp() {
  const app = renderApp();
  await waitFor(() => expect(screen.queryByText('Searching for Your Location...')).toBeNull());
  return app;
}

/** The platform's back key, through the history port the app frame listens to. */
function pressBack() {
  // `act` applies the state updates the key press causes before the test looks at the screen.
  act(() => {
    ports?.history.press();
  });
}

async function openMenuAndChoose(caption: string) {
  // Taking the first match lets this work however many menu buttons are found, where `getByRole`
  // would fail on more than one. The row is awaited because the drawer's items need not be there
  // right after the press.
  fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' })[0]);
  fireEvent.press(await screen.findByRole('menuitem', { name: caption }));
}

/** Waits, on real time, until the drawer has slid shut and is gone. */
async function menuClosed() {
  // Looks every 50 ms, at most 40 times, so a drawer that never closes fails with the message
  // below after about two seconds. Each wait sits inside `act` so that updates made while the
  // drawer slides are applied.
  for (let waited = 0; waited < 2000; waited += 50) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    if (screen.queryByRole('menuitem', { name: 'Home' }) === null) return;
  }
  throw new Error('the side menu is still shown');
}

describe('app shell', () => {
  it('starts on the list tab with the drawer closed, hides the splash before asking for permission', async () => {
    const { events } = renderApp();
    // Only the splash is recorded yet: the start-up sequence sits behind a zero-length timer,
    // which cannot fire before this synchronous check.
    expect(events).toEqual(['splash hidden']);
    expect(screen.getByText('Searching for Your Location...')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'LIST VIEW', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'MAP VIEW', selected: false })).toBeOnTheScreen();
    expect(screen.queryByRole('menuitem', { name: 'Home' })).toBeNull();
    await waitFor(() => expect(events).toEqual(['splash hidden', 'permission']));
    await waitFor(() => expect(screen.queryByText('Searching for Your Location...')).toBeNull());
  });

  it('builds the map tab only when it is first selected, then keeps both', async () => {
    await renderStartedApp();
    // The text stands once in each built tab, so its count tells how many tabs exist: one here,
    // two after the map is selected.
    expect(screen.getAllByText('VANTO')).toHaveLength(1);
    fireEvent.press(screen.getByRole('tab', { name: 'MAP VIEW' }));
    expect(screen.getByRole('tab', { name: 'MAP VIEW', selected: true })).toBeOnTheScreen();
    // ListPage hides the unselected tab with `display: 'none'` and does not unmount it, so the
    // list's copy is counted only when hidden elements are included.
    expect(screen.getAllByText('VANTO', { includeHiddenElements: true })).toHaveLength(2);
    // Before the list's cell-batching timer can fire outside act.
    screen.unmount();
  });

  it('the side menu shows its four items and navigates; back returns to ListPage with its tab kept', async () => {
    await renderStartedApp();
    fireEvent.press(screen.getByRole('tab', { name: 'MAP VIEW' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' })[0]);
    // Labels are read in drawing order, so the comparison below checks the order of the items as
    // well as their captions.
    const captions = (await screen.findAllByRole('menuitem')).map((item) => item.props.accessibilityLabel);
    expect(captions).toEqual(['Home', 'Profile', 'About', 'Exit']);

    fireEvent.press(screen.getByRole('menuitem', { name: 'About' }));
    expect(screen.queryByRole('tab', { name: 'MAP VIEW' })).toBeNull();
    await menuClosed();

    pressBack();
    // ListPage receives its tab as a prop, so the choice can outlive the page. The exit question
    // must stay away, since this back press still had a page to return to.
    expect(screen.getByRole('tab', { name: 'MAP VIEW', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('Do you want to exit application ?')).toBeNull();
  });

  it('"Home" while ListPage shows only closes the drawer and keeps the tab', async () => {
    await renderStartedApp();
    // The map is chosen first because the list is the starting tab: a reset to it would otherwise
    // go unnoticed.
    fireEvent.press(screen.getByRole('tab', { name: 'MAP VIEW' }));
    await openMenuAndChoose('Home');
    await menuClosed();
    expect(screen.getByRole('tab', { name: 'MAP VIEW', selected: true })).toBeOnTheScreen();
  });

  it('"Exit" leaves at once, without asking', async () => {
    const { exitApp } = await renderStartedApp();
    await openMenuAndChoose('Exit');
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Do you want to exit application ?')).toBeNull();
  });

  it('back on the tabs asks once (even with both tabs built); Cancel stays, back does not close it, OK exits', async () => {
    const { exitApp } = await renderStartedApp();
    // Both tabs are built before back is pressed, so a question asked once per built tab would
    // show up as two.
    fireEvent.press(screen.getByRole('tab', { name: 'MAP VIEW' }));
    fireEvent.press(screen.getByRole('tab', { name: 'LIST VIEW' }));

    pressBack();
    expect(screen.getAllByText('Do you want to exit application ?')).toHaveLength(1);
    // Other buttons may be on the screen too, so the check asks only that these two are among
    // them.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Cancel', 'OK']),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Do you want to exit application ?')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();

    // The second press arrives while the question is open. It must neither close it nor stack
    // another, so the count stays at one.
    pressBack();
    pressBack();
    expect(screen.getAllByText('Do you want to exit application ?')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('a toilet link', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
    // The details request is told apart by its address and everything else gets an empty list. The
    // name "Hotel Ruby" can therefore reach the screen only through the details answer.
    server.respond((request) =>
      request.url.includes('getToiletdetails/')
        ? { body: { data: makeDetail({ _id: 'hotel-ruby', title: 'Hotel Ruby' }) } }
        : { body: { data: [] } },
    );
  });
  afterEach(() => server.close());

  it("opens that toilet's details over the list; back leads to the list tab", async () => {
    renderApp({ server, entryPath: '/toilet/hotel-ruby' });
    expect(await screen.findByText('Hotel Ruby')).toBeOnTheScreen();
    const asked = server.requests.filter((request) => request.url.includes('getToiletdetails/'));
    // The id travels in the `data` header as JSON, hence the inner quotes. Comparing with a list
    // of one also proves that the details were asked for once.
    expect(asked.map((request) => request.headers.data)).toEqual(['"hotel-ruby"']);
    pressBack();
    expect(screen.getByRole('tab', { name: 'LIST VIEW', selected: true })).toBeOnTheScreen();
    expect(screen.queryByText('Hotel Ruby')).toBeNull();
  });

  it('asks for no toilet when opened at any other address', async () => {
    renderApp({ server, entryPath: '/about' });
    // Waiting for the list request first gives the absence below its meaning: the app has started
    // and is talking to the server, yet has asked for no details.
    await waitFor(() => expect(server.requests.some((r) => r.url.includes('getToiletListMini'))).toBe(true));
    expect(server.requests.some((request) => request.url.includes('getToiletdetails'))).toBe(false);
  });
});
