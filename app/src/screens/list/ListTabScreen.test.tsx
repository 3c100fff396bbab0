/*
 * Runs the list tab with a test store and a recording server, covering its status texts, paging,
 * name search, back key, "show only" chips and far-away notice. Tests preload part of the home
 * state, act on the screen and then compare the store with the requests the server received. Pages
 * are told apart by record ids and by the page number in each URL. Scrolling while a page is
 * loading is ignored by the screen, so tests wait for one page to arrive before asking for the
 * next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { connectionChange, initialNetworkState } from '../../core/network';
import { initialHomeState } from '../../core/reducers/homeReducer';
import { makeToilet } from '../../testing/factories';
import { type RecordedRequest } from '../../testing/recordingServer';
import { makeTestPorts } from '../../testing/testPorts';
import { makeTestStore, settle } from '../../testing/testStore';
import type { HomeState, ToiletRecord } from '../../core/types';
import { dispatchBackKey } from '../../navigation/backKey';
import { updateLoc } from '../../service/homeActions';
import { ListTabScreen } from './ListTabScreen';
import { recordingServerPerFile, renderWithPorts, scrollEvent } from './listTestKit';

const server = recordingServerPerFile();

const HOME = { coords: { latitude: 11.2588, longitude: 75.7804 } };

/**
 * Page and position are built into the id: page(2, 10) gives p2-0 to p2-9, so the order of loaded
 * pages can be read straight from the list.
 */
function page(number: number, count: number): ToiletRecord[] {
  return Array.from({ length: count }, (_, index) =>
    makeToilet({ _id: `p${number}-${index}`, title: `Toilet ${number}-${index}`, location: [11.25, 75.78] }),
  );
}

/**
 * A URL without a page parameter gives NaN, which matches no entry in a table of pages.
 */
function pageOf(request: RecordedRequest): number {
  return Number(/[?&]page=(\d+)/.exec(request.url)?.[1]);
}

const nearbyRequests = () => server.requests.filter((request) => request.url.includes('getToiletListMini'));
const searchRequests = () => server.requests.filter((request) => request.url.includes('getToiletListSearch'));

/** Serves the nearby list from a table of pages; missing pages are empty. */
function serveNearby(pages: Record<number, ToiletRecord[]>, delayMs = 0) {
  // The table is consulted for each request, so one call covers a whole run of pages. Calling this
  // again replaces the earlier table.
  server.respond((request) => ({ body: { data: pages[pageOf(request)] ?? [] }, delayMs }));
}

/**
 * The given fields are laid over the initial home state, so a test names just what it cares about.
 * Store and screen share one set of ports and thereby the same server.
 */
async function renderScreen(home: Partial<HomeState> = {}, isConnected = true) {
  const ports = makeTestPorts({ serverOrigin: server.origin });
  const { store, actions } = await makeTestStore({
    ports,
    preloadedState: {
      HomeReducer: { ...initialHomeState, ...home },
      network: { ...initialNetworkState, isConnected },
    },
  });
  renderWithPorts(<ListTabScreen />, { store, ports });
  return { store, actions, ports };
}

/**
 * With the default content height of 1450, atEnd below scrolls to 1400 minus this height. The
 * bottom of the display then sits at 1400, exactly 50 short of the end, which is the last position
 * that still counts.
 */
const SCREEN_HEIGHT = () => Dimensions.get('screen').height;
/** A scroll event that passes the end-of-list test for the given content height. */
const atEnd = (contentHeight = 1450) => scrollEvent(contentHeight - 50 - SCREEN_HEIGHT(), contentHeight);
/**
 * Gives null while the spinner is absent, so it can be checked both ways.
 */
const footerSpinner = () => screen.queryByLabelText('Loading more toilets');

describe('status blocks', () => {
  // Loading wins over the connection state: both loading rows expect the searching text, even
  // offline.
  it.each([
    ['connected, empty, not loading', { isLoading: false }, true, ['No results found!', 'Try again']],
    [
      'offline, empty, not loading',
      { isLoading: false },
      false,
      [
        'VANTO can not locate a signal.',
        'You appear to be offline.',
        'Please check your internet',
        'connection and try again.',
      ],
    ],
    ['loading', { isLoading: true }, true, ['Searching for Your Location...']],
    ['offline while loading', { isLoading: true }, false, ['Searching for Your Location...']],
  ])('%s', async (_label, home, isConnected, texts) => {
    await renderScreen(home, isConnected);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Keeps the notices this row does not expect, so that each row also proves the others absent.
    const blocks = ['No results found!', 'VANTO can not locate a signal.'].filter((text) => !texts.includes(text));
    for (const text of blocks) expect(screen.queryByText(text)).toBeNull();
    // A retry makes no sense without a connection, so the button must be missing in both offline
    // rows.
    if (!isConnected) expect(screen.queryByText('Try again')).toBeNull();
    // Nothing stands in the list's place to be pushed down when the first cards come.
    expect(screen.queryByTestId('list-footer')).toBeNull();
  });

  // Loaded records outweigh the connection state: being offline does not replace cards that are
  // already there.
  it.each([true, false])(
    'shows the cards and no notice when records are loaded (connected %p)',
    async (isConnected) => {
      await renderScreen({ isLoading: false, list: page(1, 3), lengthofList: page(1, 3) }, isConnected);
      expect(screen.getByText('Toilet 1-0')).toBeTruthy();
      expect(screen.getByTestId('list-footer')).toBeTruthy();
      expect(screen.queryByText('No results found!')).toBeNull();
      expect(screen.queryByText('VANTO can not locate a signal.')).toBeNull();
    },
  );

  it('swaps the offline block for "Try again" once the device is reachable again', async () => {
    const { store } = await renderScreen({ isLoading: false }, false);
    expect(screen.getByText('VANTO can not locate a signal.')).toBeTruthy();
    // The dispatch comes from outside any screen event, so act is needed for the re-render to
    // happen before the next check.
    act(() => {
      store.dispatch(connectionChange(true));
    });
    expect(screen.getByText('Try again')).toBeTruthy();
  });

  it('"Try again" empties the list and asks for page 1 again', async () => {
    serveNearby({ 1: page(1, 2) });
    // The counter starts at 4, so page=1 in the request below proves that it was reset and not
    // just raised.
    const { store, actions } = await renderScreen({ isLoading: false, counter: 4, selectedLoc: HOME });
    fireEvent.press(screen.getByLabelText('Try again'));
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(2));
    expect(actions[0]!.type).toBe('LIST_CLEAR_SUCCESS');
    expect(nearbyRequests().map((request) => request.url)).toEqual([
      expect.stringMatching(/getToiletListMini\?clientId=[^&]+&near=75\.7804,11\.2588&limit=10&page=1$/),
    ]);
  });
});

describe('paging', () => {
  // The answers must be in place before the location is dispatched, because that dispatch fetches
  // page 1. Awaiting it inside act means the first page is in the store when a test goes on.
  async function startWithFirstPage(pages: Record<number, ToiletRecord[]>, delayMs = 0) {
    serveNearby(pages, delayMs);
    const rendered = await renderScreen();
    await act(async () => {
      await rendered.store.dispatch(updateLoc(HOME));
    });
    return rendered;
  }

  // Waits for the list to reach the new length before returning. A further scroll fired earlier
  // would be held back, and the page it was meant to load would be missing.
  async function scrollToEndAndWait(store: Awaited<ReturnType<typeof renderScreen>>['store'], length: number) {
    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(length));
  }

  // The spinner is decided at each scroll event by the page before it. Pages 1 and 2 are full, so
  // the events after them turn it on; page 3 has 4 records, so the next event turns it off while
  // still requesting page 4. That page is empty and ends the requests.
  it('pages 10, 10, 4 and an empty page: the footer spinner follows the full pages, requests stop after the empty one', async () => {
    const { store } = await startWithFirstPage({ 1: page(1, 10), 2: page(2, 10), 3: page(3, 4) });
    expect(store.getState().HomeReducer.list).toHaveLength(10);
    expect(footerSpinner()).toBeNull();

    await scrollToEndAndWait(store, 20);
    expect(footerSpinner()).not.toBeNull();
    await scrollToEndAndWait(store, 24);
    expect(footerSpinner()).not.toBeNull(); // stays on until an event after the short page

    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    expect(footerSpinner()).toBeNull();
    // Despite its name, lengthofList is an array. It is empty once an empty page has arrived, and
    // the scroll after that sends no request.
    await waitFor(() => expect(store.getState().HomeReducer.lengthofList).toHaveLength(0));
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2, 3, 4]);

    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    // Leaves time for an unwanted page 5 to be requested before the URLs are compared again.
    await act(settle);
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2, 3, 4]);
    expect(store.getState().HomeReducer.counter).toBe(5); // raised, yet nothing requested
    // Comparing all the ids in order shows that no page was lost, doubled or swapped.
    expect(store.getState().HomeReducer.list.map((record) => record._id)).toEqual(
      [...page(1, 10), ...page(2, 10), ...page(3, 4)].map((record) => record._id),
    );
  });

  // Page 1 has 10 records, so the first event turns the spinner on and fetches the empty page 2.
  // Its arrival alone changes nothing; the next event finds a page that is not full and turns the
  // spinner off.
  it('keeps the spinner when the last records came as a full page, until the empty page has arrived', async () => {
    const { store } = await startWithFirstPage({ 1: page(1, 10) });
    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    expect(footerSpinner()).not.toBeNull();
    await waitFor(() => expect(store.getState().HomeReducer.lengthofList).toHaveLength(0));
    expect(footerSpinner()).not.toBeNull();
    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    expect(footerSpinner()).toBeNull();
  });

  // The delay of 120 ms keeps page 2 on its way while the eight events are fired in a row.
  it('holds back a burst of end-of-list events while a page is on its way: one request, pages in order', async () => {
    const { store } = await startWithFirstPage({ 1: page(1, 10), 2: page(2, 10), 3: page(3, 10) }, 120);
    const list = screen.getByTestId('nearby-list');
    for (let event = 0; event < 8; event += 1) fireEvent.scroll(list, atEnd());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(20));
    await act(settle);
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2]);
    // The counter went from 1 to 2 for eight events, so events that are held back do not raise it.
    // Otherwise the next request would skip pages.
    expect(store.getState().HomeReducer.counter).toBe(2);

    fireEvent.scroll(list, atEnd());
    fireEvent.scroll(list, atEnd());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(30));
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2, 3]);
    // The part of the id before the dash is the page, so this expects ten records each of pages 1,
    // 2 and 3 in that order.
    expect(store.getState().HomeReducer.list.map((record) => record._id.split('-')[0])).toEqual([
      ...Array(10).fill('p1'),
      ...Array(10).fill('p2'),
      ...Array(10).fill('p3'),
    ]);
  });

  it('a page that never answers holds paging back only until a refresh', async () => {
    const { store } = await startWithFirstPage({ 1: page(1, 10) });
    // Makes just the first request for page 2 hang; the one sent after the refresh is answered
    // normally.
    let hungOnce = false;
    server.respond((request) => {
      if (pageOf(request) === 2 && !hungOnce) {
        hungOnce = true;
        return { hang: true };
      }
      return { body: { data: page(pageOf(request), 10) } };
    });
    const list = screen.getByTestId('nearby-list');
    fireEvent.scroll(list, atEnd());
    await waitFor(() => expect(nearbyRequests().map(pageOf)).toEqual([1, 2]));
    // Page 2 is still open, so this event must not lead to another request.
    fireEvent.scroll(list, atEnd());
    await act(settle);
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2]);

    // The pull gesture is replaced by calling the handler on the list's refresh control. The act
    // result is not awaited here; the waitFor below picks up the reload.
    void act(() => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(10));
    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(20));
    // The refresh starts again at page 1 and lets page 2 be requested a second time, although its
    // first request never ended.
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2, 1, 2]);
  });

  it('asks for nothing away from the end, and tests against the full display height', async () => {
    const { store } = await startWithFirstPage({ 1: page(1, 10) });
    const list = screen.getByTestId('nearby-list');
    // The bottom of the display lands at 1399, which is 51 short of the content height of 1450 and
    // so one unit too far from the end. The counter must stay at 1 as well.
    fireEvent.scroll(list, scrollEvent(1450 - 51 - SCREEN_HEIGHT(), 1450));
    await act(settle);
    expect(nearbyRequests()).toHaveLength(1);
    expect(store.getState().HomeReducer.counter).toBe(1);
    // The visible height is far smaller than the display; the display height decides.
    fireEvent.scroll(list, scrollEvent(1400 - SCREEN_HEIGHT(), 1450, 300));
    await waitFor(() => expect(nearbyRequests()).toHaveLength(2));
  });

  it('pull-to-refresh turns the spinner off, empties the list and reloads page 1', async () => {
    const { store, actions } = await startWithFirstPage({ 1: page(1, 10), 2: page(2, 10) });
    await scrollToEndAndWait(store, 20);
    expect(footerSpinner()).not.toBeNull();
    // The new table has to be in place before the refresh. Its 3 records tell the reload from the
    // earlier 20, and the 80 ms delay leaves the searching text on screen long enough to be seen.
    serveNearby({ 1: page(1, 3) }, 80);
    // Emptied in place, so the first recorded action below belongs to the refresh.
    actions.length = 0;

    const refreshControl = screen.getByTestId('nearby-list').props.refreshControl;
    expect(refreshControl.props.refreshing).toBe(false);
    void act(() => refreshControl.props.onRefresh());
    expect(footerSpinner()).toBeNull();
    expect(actions[0]!.type).toBe('LIST_CLEAR_SUCCESS');
    await waitFor(() => expect(screen.getByText('Searching for Your Location...')).toBeTruthy());
    await waitFor(() => expect(store.getState().HomeReducer.list).toHaveLength(3));
    expect(screen.queryByText('Searching for Your Location...')).toBeNull();
    // The first two requests come from before the refresh; the reload adds a single request for
    // page 1.
    expect(nearbyRequests().map(pageOf)).toEqual([1, 2, 1]);
  });
});

describe('search mode', () => {
  // Passing home replaces the default as a whole, so callers repeat the loading flags they need.
  // It is spread last, which lets a test override the two preloaded records with an empty list.
  async function enterSearch(home: Partial<HomeState> = { isLoading: false, searchLoading: false }) {
    const rendered = await renderScreen({ list: page(1, 2), lengthofList: page(1, 2), ...home });
    fireEvent.press(screen.getByLabelText('Search toilets by name'));
    return rendered;
  }
  // Looked up anew on each call, so its props are those of the current render.
  const input = () => screen.getByLabelText('Name to search for');

  // The nearby list holds two records here, yet the text says no results: in search mode the
  // matches are what counts, and there are none yet.
  it('swaps the header for a focused, empty search input and hides the filter button', async () => {
    await enterSearch();
    expect(input().props.value).toBe('');
    expect(input().props.autoFocus).toBe(true);
    expect(input().props.placeholder).toBe('Search by name...');
    expect(input().props.autoCapitalize).toBe('words');
    expect(input().props.autoCorrect).toBe(false);
    expect(screen.queryByText('VANTO')).toBeNull();
    expect(screen.queryByLabelText('Choose another place')).toBeNull();
    // slist empty and not loading: no results at once, without "Try again".
    expect(screen.getByText('No results found!')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  // An empty set of matches alone does not mean "No results found!"; while searchLoading is true
  // the spinner takes its place.
  it('shows the spinner at a fresh start, since no search or page has ended yet', async () => {
    await enterSearch({ isLoading: false, searchLoading: true });
    expect(screen.getByLabelText('Searching')).toBeTruthy();
    expect(screen.queryByText('No results found!')).toBeNull();
  });

  it('searches each accepted text, sends nothing for other characters, and searches the cleared text', async () => {
    const matches = [
      makeToilet({ _id: 's1', title: 'Hotel Sea View' }),
      makeToilet({ _id: 's2', title: 'Hotel Malabar' }),
    ];
    // The search text travels as a JSON string in the data header, so the quotes are part of the
    // value compared. Other texts get an empty result.
    server.respond((request) => ({
      body: { data: request.headers.data === '"Hotel"' ? matches : [] },
    }));
    const { store } = await enterSearch();

    fireEvent.changeText(input(), 'Hotel');
    await waitFor(() => expect(screen.getByText('Hotel Sea View')).toBeTruthy());
    expect(screen.getByText('Hotel Malabar')).toBeTruthy();

    // The three texts contain #, @ and an emoji. None of them may start a search, and the matches
    // for "Hotel" stay on screen.
    fireEvent.changeText(input(), 'Hotel #1');
    fireEvent.changeText(input(), 'Hotel@Beach');
    fireEvent.changeText(input(), 'Hotel \u{1F6BB}');
    await act(settle);
    expect(searchRequests().map((request) => request.headers.data)).toEqual(['"Hotel"']);
    expect(screen.getByText('Hotel Sea View')).toBeTruthy();

    // Clearing is a search of its own, hence the second request, and its header holds a quoted
    // empty text.
    fireEvent.press(screen.getByLabelText('Clear search text'));
    await waitFor(() => expect(searchRequests()).toHaveLength(2));
    expect(searchRequests()[1]!.headers.data).toBe('""');
    expect(input().props.value).toBe('');
    // Waits for the second search to end, so that it does not run on past the test.
    await waitFor(() => expect(store.getState().HomeReducer.searchLoading).toBe(false));
  });

  // The matches outlast search mode, but the typed text does not. The request count stays at 1, so
  // coming back shows the old matches without asking the server again.
  it('leaving and entering again shows the old matches under an empty input', async () => {
    server.respond({ body: { data: [makeToilet({ _id: 's1', title: 'Hotel Sea View' })] } });
    await enterSearch();
    fireEvent.changeText(input(), 'Sea');
    await waitFor(() => expect(screen.getByText('Hotel Sea View')).toBeTruthy());

    fireEvent.press(screen.getByLabelText('Close search'));
    expect(screen.getByText('VANTO')).toBeTruthy();
    expect(screen.getByText('Toilet 1-0')).toBeTruthy();
    expect(screen.getByLabelText('Choose another place')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Search toilets by name'));
    expect(input().props.value).toBe('');
    expect(screen.getByText('Hotel Sea View')).toBeTruthy();
    expect(searchRequests()).toHaveLength(1);
  });

  // An empty nearby list keeps its "Try again" block in search mode, although the search itself
  // offers no such button.
  it('keeps the nearby status block on top in search mode', async () => {
    await enterSearch({ isLoading: false, searchLoading: false, list: [], lengthofList: [] });
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});

describe('back key', () => {
  it.each([false, true])('asks to exit, once, in search mode %p', async (searchMode) => {
    await renderScreen({ isLoading: false });
    if (searchMode) fireEvent.press(screen.getByLabelText('Search toilets by name'));
    // Declared outside so that the result of the key press can be carried out of the act callback.
    let handled = false;
    act(() => {
      handled = dispatchBackKey();
    });
    expect(handled).toBe(true);
    // The count of exactly 1 matters: a second handler answering the same key press would show the
    // question twice.
    expect(screen.getAllByText('Do you want to exit application ?')).toHaveLength(1);
    // The back key asks to exit even in search mode and leaves that mode open.
    if (searchMode) expect(screen.getByLabelText('Name to search for')).toBeTruthy();
  });
});

describe('the "show only" chips', () => {
  // Found by role and name, so the tests also depend on the chips being exposed as checkboxes.
  const chip = (name: string) => screen.getByRole('checkbox', { name });
  // Takes the latest request, so it must be read after waiting for the request that a press sets
  // off.
  const lastNearbyUrl = () => nearbyRequests().at(-1)!.url;

  it('append their keys after the others in one order, whatever order they are pressed in', async () => {
    await renderScreen({ isLoading: false, selectedLoc: HOME, list: page(1, 3) });
    for (const name of ['Open now', 'Accessible', 'Baby changing', 'Free']) expect(chip(name)).not.toBeChecked();
    // Set after rendering but before the first press, since each press reloads the list.
    serveNearby({ 1: page(1, 2) });
    // Each row is one press and the URL ending expected after it; a second press of the same chip
    // turns it off. The order stays open, wheelchair, changing_table, free: pressing Free and then
    // Open now still gives open=1 before free=1.
    const steps: [string, string][] = [
      ['Free', '&page=1&free=1'],
      ['Open now', '&page=1&open=1&free=1'],
      ['Baby changing', '&page=1&open=1&changing_table=1&free=1'],
      ['Accessible', '&page=1&open=1&wheelchair=1&changing_table=1&free=1'],
      ['Open now', '&page=1&wheelchair=1&changing_table=1&free=1'],
      ['Free', '&page=1&wheelchair=1&changing_table=1'],
      ['Accessible', '&page=1&changing_table=1'],
      // All off: the very request the list made before there were chips.
      ['Baby changing', '&near=75.7804,11.2588&limit=10&page=1'],
    ];
    for (const [index, [name, ending]] of steps.entries()) {
      // Read before the press, because a press flips the state and the check below expects the
      // opposite.
      const wasOn = chip(name).props.accessibilityState?.checked === true;
      fireEvent.press(chip(name));
      // Expects exactly one new request per press and waits for it, so that the URL read next
      // belongs to this step.
      await waitFor(() => expect(nearbyRequests()).toHaveLength(index + 1));
      expect(lastNearbyUrl().endsWith(ending)).toBe(true);
      if (wasOn) expect(chip(name)).not.toBeChecked();
      else expect(chip(name)).toBeChecked();
    }
    // The served page has two records and each card carries one "Read more", so two of them mean
    // that the last reload has been drawn.
    await waitFor(() => expect(screen.getAllByText('Read more')).toHaveLength(2));
    await settle();
  });

  it('narrow every later page too, and stand outside the list', async () => {
    serveNearby({ 1: page(1, 10), 2: page(2, 10) });
    await renderScreen({ isLoading: false, selectedLoc: HOME });
    fireEvent.press(chip('Accessible'));
    // Page 1 must have arrived before the scroll, because an end-of-list event during loading is
    // held back.
    await waitFor(() => expect(screen.getAllByText('Read more').length).toBeGreaterThan(0));
    fireEvent.scroll(screen.getByTestId('nearby-list'), atEnd());
    await waitFor(() => expect(nearbyRequests().map(pageOf)).toEqual([1, 2]));
    // The chip's key comes after the page number on page 2 as well, so paging on does not widen
    // the list again.
    expect(lastNearbyUrl()).toMatch(/&limit=10&page=2&wheelchair=1$/);
    // The band is no part of what the list scrolls.
    expect(within(screen.getByTestId('nearby-list')).queryByTestId('show-only-band')).toBeNull();
    await settle();
  });

  it('give way to the search header, and never narrow a search', async () => {
    await renderScreen({ isLoading: false, selectedLoc: HOME, list: page(1, 3) });
    fireEvent.press(chip('Free'));
    await waitFor(() => expect(nearbyRequests()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Search toilets by name'));
    expect(screen.queryByTestId('show-only-band')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name to search for'), 'Hotel');
    await waitFor(() => expect(searchRequests()).toHaveLength(1));
    // The pattern ends right after page=1, so a free=1 carried over from the pressed chip would
    // make it fail.
    expect(searchRequests()[0]!.url).toMatch(/&limit=20&sort=-star,title&page=1$/);
    await settle();
  });

  // Places the record over 8 degrees of latitude north of the selected place, far enough for the
  // notice to appear.
  it('keep the far-away notice under them, in the same band', async () => {
    await renderScreen({
      isLoading: false,
      selectedLoc: HOME,
      list: [makeToilet({ _id: 'far', location: [19.4, 75.7804], loc: { latitude: 19.4, longitude: 75.7804 } })],
    });
    expect(within(screen.getByTestId('show-only-band')).getByTestId('far-away-notice')).toBeTruthy();
  });
});

describe('the far-away notice', () => {
  // The toilets share the longitude of the selected place, so the distance comes from latitude
  // alone at about 111.2 km per degree. 19.4 - 11.2588 = 8.1412 degrees gives about 905 km, and
  // 11.3 gives under 5 km, well below the limit of 25.
  it.each([
    ['is shown when the nearest toilet is farther than 25 km', [19.4, 75.7804], 'The nearest toilet is 905 km away'],
    ['stays away when the nearest is close', [11.3, 75.7804], null],
  ] as const)('%s', async (_label, location, text) => {
    // Here latitude comes first, unlike in the near parameter of the requests. The record carries
    // the position twice, as an array and as an object, and both are filled from the same pair so
    // that they agree.
    const [latitude, longitude] = location;
    await renderScreen({
      isLoading: false,
      selectedLoc: HOME,
      list: [makeToilet({ _id: 'far', location: [latitude, longitude], loc: { latitude, longitude } })],
    });
    if (text === null) expect(screen.queryByTestId('far-away-notice')).toBeNull();
    else expect(screen.getByTestId('far-away-notice')).toHaveTextContent(text);
  });
});
