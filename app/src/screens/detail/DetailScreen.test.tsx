/*
 * Renders the detail screen against a stubbed directory and fake ports, then checks what is shown,
 * what is sent out and how the store changes. Each case gets a new world, and the feedback route
 * answers from a map that the case fills before rendering. Most cases follow the same path: set up
 * the record, render, wait for the reviews request to settle, then assert. The groups at the end
 * cover the reviews, including late and broken answers, and the navigation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { ReviewRecord, ToiletRecord } from '../../core/types';
import { backKeyHandlerCount, dispatchBackKey } from '../../navigation/backKey';
import { DetailScreen } from './DetailScreen';
import { json, makeDetail, renderWithStore, startWorld, stateShowing, type ScreenWorld } from './testKit';

/**
 * Ratings cycle from 1 to 5 while names and remarks count up: in reviews(6) the last entry is
 * Reader6 with a rating of 1 again.
 */
const reviews = (count: number): ReviewRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    starRating: (index % 5) + 1,
    firstName: `Reader${index + 1}`,
    lastName: 'Nair',
    remarks: `Visit ${index + 1}`,
  }));

let world: ScreenWorld;
/**
 * Reviews by toilet id, looked up when the request arrives, so a case can fill it after the world
 * has started.
 */
let reviewsFor: Record<string, ReviewRecord[]>;

beforeEach(async () => {
  reviewsFor = {};
  // The toilet id travels in the `data` header. An id without an entry gets an empty list, which
  // is a valid answer and not a failure.
  world = await startWorld({
    'getFeedback/': (request) => json({ data: reviewsFor[String(request.headers.data)] ?? [] }),
  });
});

// Runs after a failed case as well, so one world is gone before the next one starts.
afterEach(async () => {
  await world.dispose();
});

/**
 * The result carries the store and unmount besides the usual queries; cases that dispatch or
 * reopen the screen use them.
 */
function showDetail(detail: ToiletRecord = makeDetail()) {
  return renderWithStore(<DetailScreen />, world.ports, stateShowing(detail));
}

/**
 * Seeing the request in the stub only proves that it was sent. The extra wait inside act lets the
 * answer reach the component's state, so the update does not land in the middle of the assertions
 * or outside act.
 */
async function reviewsLoaded() {
  await waitFor(() => expect(world.stub.requests.some((request) => request.url.includes('getFeedback/'))).toBe(true));
  // Let the answer travel back through the screen's promise chain.
  await act(async () => {
    // This needs real timers; with fake ones the promise would not resolve unless the clock were
    // advanced.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

describe('DetailScreen', () => {
  it('shows the record: title, landmark, cut remarks, rating line, facts and contact', async () => {
    showDetail(makeDetail({ remarks: 'Spotless floors and soap at every basin' }));
    await reviewsLoaded();
    expect(screen.getByText('VANTO')).toBeTruthy();
    expect(screen.getByText('Harbour View Hotel')).toBeTruthy();
    expect(screen.getByText(' Near the ferry jetty')).toBeTruthy();
    expect(screen.getByText('Spotless floors and ...')).toBeTruthy();
    expect(screen.getByText('12 Rating & 4 Reviews')).toBeTruthy();
    expect(screen.getByText('4.2')).toBeTruthy();
    expect(screen.getByText('09:00 to 21:00')).toBeTruthy();
    expect(screen.getByText('Wheelchair access')).toBeTruthy();
    expect(screen.getByText('Baby changing')).toBeTruthy();
    expect(screen.getByText('Public')).toBeTruthy();
    expect(screen.getByText(' 9876543210')).toBeTruthy();
    expect(screen.getByText(' desk@harbour.example')).toBeTruthy();
  });

  it("shows who can use it and the week's hours in a block of its own under the columns", async () => {
    const note = 'Take the lift to the first floor; the key is at the front desk, ask for it at any hour.';
    // Six days with one span each and an empty seventh give "Mon–Sat" and "Sun closed"; the empty
    // holidays list gives "Public holidays closed". Start and stop are blank so that the Time row
    // has to use opening_hours.
    showDetail(
      makeDetail({
        wheelchair: 'limited',
        changingTable: true,
        fee: true,
        charge: '₹5',
        accessNote: note,
        start: '',
        stop: '',
        t24h: null,
        opening_hours: 'Mo-Sa 08:00-22:00',
        weekHours: { days: [...Array.from({ length: 6 }, () => [['08:00', '22:00']]), []], holidays: [] },
      }),
    );
    await reviewsLoaded();
    // Looking inside the block proves that the lines stand there and not merely somewhere on the
    // screen.
    const block = within(screen.getByTestId('detail-who-can-use'));
    for (const line of [
      'Wheelchair: limited',
      'Baby changing: yes',
      'Entry: paid (₹5)',
      note,
      'Mon–Sat 08:00–22:00',
      'Sun closed',
      'Public holidays closed',
    ])
      expect(block.getByText(line)).toBeTruthy();
    // The "Time" row shows the structured hours, not a bare " to".
    expect(screen.getByText('Mo-Sa 08:00-22:00')).toBeTruthy();
    // The query form returns null for a missing text, where getByText would throw.
    expect(screen.queryByText(' to ')).toBeNull();
  });

  // No days at all means the hours are unknown, unlike an empty day in a filled week, which means
  // closed.
  it('leaves the hours out of the block when the directory does not know them', async () => {
    showDetail(makeDetail({ weekHours: { days: [] } }));
    await reviewsLoaded();
    expect(within(screen.getByTestId('detail-who-can-use')).getByText('Wheelchair: not known')).toBeTruthy();
    expect(screen.queryByTestId('detail-week-hours')).toBeNull();
    expect(screen.queryByTestId('detail-access-note')).toBeNull();
  });

  const allLabels = [
    'Time',
    'Grade',
    'Seating Capacity',
    'Features',
    'Holiday',
    'Access',
    'Provider',
    'Inspected Date',
    'Contact',
  ];
  // Keeps the order of allLabels, so its result can be compared directly with the filtered list in
  // the cases below.
  const except = (...left: string[]) => allLabels.filter((label) => !left.includes(label));

  // A zero capacity, an empty holiday text and a missing date each remove the whole item, label
  // included. Missing features are the exception: that label stays.
  it.each<[string, Partial<ToiletRecord>, string[]]>([
    ['a complete record', {}, allLabels],
    ['seatCapacity 0', { seatCapacity: 0 }, except('Seating Capacity')],
    ['holidays ""', { holidays: '' }, except('Holiday')],
    ['no inspDate', { inspDate: undefined }, except('Inspected Date')],
    ['mob and email ""', { mob: '', email: '' }, except('Contact')],
    ['no mob and no email fields', { mob: undefined, email: undefined }, except('Contact')],
    ['no features field', { features: undefined }, allLabels],
  ])('fact items for %s', async (_name, overrides, expected) => {
    showDetail(makeDetail(overrides));
    await reviewsLoaded();
    // Built by filtering allLabels, so this checks which labels are present, not the order in
    // which they are drawn.
    const shown = allLabels.filter((label) => screen.queryByText(label) !== null);
    expect(shown).toEqual(expected);
  });

  // The phone number alone decides: an empty email leaves the button, an empty or missing number
  // removes it.
  it.each<[Partial<ToiletRecord>, boolean]>([
    [{}, true],
    [{ email: '' }, true],
    [{ mob: '' }, false],
    [{ mob: undefined }, false],
  ])('call button for %p: %p', async (overrides, shown) => {
    showDetail(makeDetail(overrides));
    await reviewsLoaded();
    expect(screen.queryByLabelText(/^Call /) !== null).toBe(shown);
  });

  it('calls the contact number through the dialer', async () => {
    showDetail();
    await reviewsLoaded();
    fireEvent.press(screen.getByLabelText('Call 9876543210'));
    expect(world.ports.openUrl).toHaveBeenCalledWith('tel:9876543210');
  });

  // The origin is the position selected in the store and the destination is the record's location,
  // both written latitude first.
  it('routes from the selected position to the record location', async () => {
    showDetail();
    await reviewsLoaded();
    fireEvent.press(screen.getByText('Directions'));
    // If nothing was opened this becomes the text "undefined", and the expectations below fail
    // with a readable message instead of a type error.
    const url = String(world.ports.openUrl.mock.calls[0]?.[0]);
    expect(url).toContain('origin=11.25,75.77');
    expect(url).toContain('destination=11.2588,75.7804');
    expect(url).toContain('travelmode=driving&dir_action=navigate');
  });

  // A completed share needs no toast; the other two outcomes show one for 2000 ms.
  it.each([
    { outcome: 'shared', toast: null },
    { outcome: 'copied', toast: 'Link copied' },
    { outcome: 'failed', toast: 'Could not share the link' },
  ] as const)('shares the toilet link; $outcome shows $toast', async ({ outcome, toast }) => {
    world.ports.share.mockResolvedValue(outcome);
    showDetail(makeDetail({ _id: 'k1', title: 'Sea Queen' }));
    await reviewsLoaded();
    // The async act waits for the share promise, so the toast is already rendered when it is
    // looked up.
    await act(async () => {
      fireEvent.press(screen.getByText('Share'));
    });
    expect(world.ports.share).toHaveBeenCalledWith('Sea Queen', expect.stringMatching(/\/toilet\/k1$/));
    expect(world.ports.shownToasts).toEqual(toast === null ? [] : [{ message: toast, durationMs: 2000 }]);
    if (toast !== null) expect(screen.getByText(toast)).toBeOnTheScreen();
  });

  // 'unisex' and 'male' have glyphs of their own, while an empty or missing gender falls back to
  // women. The indian and europian fields count by truthiness: 1 and 'yes' show a glyph, 0 and
  // undefined do not.
  it.each<[Partial<ToiletRecord>, string[]]>([
    [{ gender: 'unisex', indian: true, europian: true }, ['womenmen', 'indian', 'europian']],
    [{ gender: 'male', indian: false, europian: false }, ['men']],
    [{ gender: '', indian: 1, europian: 0 }, ['women', 'indian']],
    [{ gender: undefined, indian: undefined, europian: 'yes' }, ['women', 'europian']],
  ])('facility glyphs for %p', async (overrides, glyphs) => {
    showDetail(makeDetail(overrides));
    await reviewsLoaded();
    // Matches come back in tree order, so this also fixes the order of the glyphs.
    expect(screen.getAllByTestId(/^glyph-/).map((box) => box.props.testID)).toEqual(
      glyphs.map((glyph) => `glyph-${glyph}`),
    );
  });

  // Unlike the facility fields, these need a literal true; 'true' and 1 leave the mark out.
  it.each<[unknown, unknown, string[]]>([
    [true, true, ['mark-veg', 'mark-nonveg']],
    [true, false, ['mark-veg']],
    ['true', 1, []],
    [1, undefined, []],
  ])('food marks for Veg %p and Non_Veg %p', async (Veg, Non_Veg, marks) => {
    showDetail(makeDetail({ Veg, Non_Veg }));
    await reviewsLoaded();
    expect(screen.queryAllByTestId(/^mark-/).map((box) => box.props.testID)).toEqual(marks);
  });

  // Only a literal false means there is no photo; 0 and undefined still request one.
  it.each<[unknown, string]>([
    [false, 'detail-photo-placeholder'],
    [true, 'detail-photo'],
    [undefined, 'detail-photo'],
    [0, 'detail-photo'],
  ])('imageStatus %p shows %s', async (imageStatus, testID) => {
    // The space in the id shows that it is encoded in the address: 'img 7' becomes img%207.
    showDetail(makeDetail({ imageStatus, image_id: 'img 7' }));
    await reviewsLoaded();
    const photo = screen.getByTestId(testID);
    if (testID === 'detail-photo') {
      expect(photo.props.source.uri).toMatch(/image\/serve\?clientId=\w+&image_id=img%207&width=576&height=432$/);
    }
  });

  describe('reviews', () => {
    // A function, so that each call queries the tree as it stands after the latest press or
    // render.
    const names = () => screen.queryAllByText(/^Reader\d+ Nair$/).map((node) => node.props.children);

    it('asks for the reviews of this toilet with its plain id', async () => {
      showDetail();
      await reviewsLoaded();
      const request = world.stub.requests.find((entry) => entry.url.includes('getFeedback/'));
      expect(request?.headers.data).toBe('toilet-1');
    });

    it('shows the empty line without reviews', async () => {
      showDetail();
      await reviewsLoaded();
      expect(screen.getByText('There are no user reviews yet!')).toBeTruthy();
      expect(screen.queryByText('ReadMore')).toBeNull();
    });

    // Five is the most a folded list shows, so this is the last count without a button.
    it('shows five reviews without a button', async () => {
      reviewsFor['toilet-1'] = reviews(5);
      showDetail();
      await reviewsLoaded();
      expect(names()).toHaveLength(5);
      expect(screen.queryByText('ReadMore')).toBeNull();
      expect(screen.queryByText('There are no user reviews yet!')).toBeNull();
      expect(screen.getByText(' Visit 5')).toBeTruthy();
    });

    it('shows five of six, then all six after ReadMore, and five again when reopened', async () => {
      reviewsFor['toilet-1'] = reviews(6);
      const first = showDetail();
      await reviewsLoaded();
      expect(names()).toEqual(['Reader1 Nair', 'Reader2 Nair', 'Reader3 Nair', 'Reader4 Nair', 'Reader5 Nair']);
      fireEvent.press(screen.getByText('ReadMore'));
      expect(names()).toHaveLength(6);
      expect(screen.queryByText('ReadMore')).toBeNull();
      // Closing the first screen discards its unfolded state; the second render then has to start
      // folded.
      first.unmount();

      showDetail();
      await reviewsLoaded();
      expect(names()).toHaveLength(5);
      expect(screen.getByText('ReadMore')).toBeTruthy();
    });

    // Each row holds a function because the table is built before beforeEach has assigned `world`.
    // The rows cover an unreadable body, a body without data, a dropped connection and a 500, and
    // all must end in the same empty line.
    it.each<[string, () => void]>([
      ['not JSON', () => (world.stub.routes['getFeedback/'] = () => ({ body: '<html>busy</html>' }))],
      ['without data', () => (world.stub.routes['getFeedback/'] = () => json({ msg: 'none' }))],
      ['a hang-up', () => (world.stub.routes['getFeedback/'] = () => 'hang-up')],
      ['a server error', () => (world.stub.routes['getFeedback/'] = () => json({ msg: 'down' }, 500))],
    ])('treats an answer that is %s as no reviews', async (_name, breakRoute) => {
      // The route has to be replaced before rendering, since the screen sends its request as soon
      // as it mounts.
      breakRoute();
      showDetail();
      await reviewsLoaded();
      expect(screen.getByText('There are no user reviews yet!')).toBeTruthy();
    });

    // Holds back the first toilet's answer, switches to a second toilet, and releases the first
    // answer only once the second one's review is on screen.
    it('drops an answer that arrives after the screen moved on', async () => {
      // The starting no-op satisfies the compiler, which does not see that the promise executor
      // assigns the real function at once.
      let releaseSlow: () => void = () => undefined;
      const slowAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));
      reviewsFor['slow'] = [{ starRating: 1, firstName: 'Late', lastName: 'Answer', remarks: 'stale' }];
      world.stub.routes['getFeedback/'] = async (request) => {
        if (request.headers.data === 'slow') await slowAnswer;
        return json({ data: reviewsFor[String(request.headers.data)] ?? [] });
      };
      const { store } = showDetail(makeDetail({ _id: 'slow' }));
      // The slow request must already be out before the switch; otherwise there would be no late
      // answer to drop.
      await waitFor(() => expect(world.stub.requests).toHaveLength(1));
      reviewsFor['fast'] = reviews(1);
      act(() => {
        store.dispatch({
          type: 'SELECT_TOILET',
          show: false,
          details: makeDetail({ _id: 'fast', title: 'Quick Stop' }),
        });
      });
      await waitFor(() => expect(screen.getByText('Reader1 Nair')).toBeTruthy());
      releaseSlow();
      // Gives the released answer time to arrive. Without this wait, the absence checked next
      // would prove nothing.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(screen.queryByText('Late Answer')).toBeNull();
      expect(screen.getByText('Reader1 Nair')).toBeTruthy();
    });
  });

  describe('navigation', () => {
    it('goes to the feedback screen and leaves the selected toilet as it was', async () => {
      const detail = makeDetail();
      const { store } = showDetail(detail);
      await reviewsLoaded();
      fireEvent.press(screen.getByText('Feedback'));
      expect(store.getState().NavigationReducer.route).toBe('Feedback');
      // Compares by identity, so even an equal copy of the record would fail.
      expect(store.getState().HomeReducer.selectedToilet.detail).toBe(detail);
    });

    it('answers the back key with the list page, keeping the map tab, and lets go when closed', async () => {
      const { store, unmount } = renderWithStore(
        <DetailScreen />,
        world.ports,
        stateShowing(makeDetail(), 'Detail', {}),
      );
      // Passing through MapPage first makes it the current tab, so the later check can tell a kept
      // tab from a default one.
      act(() => {
        store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'MapPage' });
        store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Detail' });
      });
      await reviewsLoaded();
      // Counted while the screen is mounted; exactly one handler fewer after unmount shows that
      // the screen removed its own and no other.
      const before = backKeyHandlerCount();
      act(() => {
        expect(dispatchBackKey()).toBe(true);
      });
      expect(store.getState().NavigationReducer).toMatchObject({ route: 'ListPage', tab: 'MapPage' });
      unmount();
      expect(backKeyHandlerCount()).toBe(before - 1);
    });

    it('opens the drawer from the header', async () => {
      const { store } = showDetail();
      await reviewsLoaded();
      fireEvent.press(screen.getByLabelText('Open menu'));
      expect(store.getState().NavigationReducer.drawerOpen).toBe(true);
    });
  });
});
