/*
 * Renders the toilet card in its three variants against a test store, test ports and a recording
 * server, then checks what is drawn, spoken, dispatched and requested. Most tests go through
 * renderCard, which merges field overrides into a default record and hands back the store, the
 * action log and the ports. Position and connection are changed after rendering, through the store
 * and the ports, so the card has to pick up the new values. The window size is shared by the whole
 * file and is put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { makeToilet } from '../../testing/factories';
import { makeTestPorts } from '../../testing/testPorts';
import { makeTestStore, settle } from '../../testing/testStore';
import type { ToiletRecord } from '../../core/types';
import { selectLocAction } from '../../service/homeActions';
import { recordingServerPerFile, renderWithPorts } from './listTestKit';
import { ToiletCard, type CardVariant } from './ToiletCard';

/**
 * Read before any test changes the width, so it holds the size to go back to.
 */
const initialWindow = Dimensions.get('window');

/**
 * One server object serves the whole file: its origin goes into the ports, and its request list
 * shows whether a press reached the network.
 */
const server = recordingServerPerFile();
afterEach(() => {
  // Dimensions is global, so a narrow width left behind would cut titles in later tests.
  act(() => Dimensions.set({ window: initialWindow }));
});

/**
 * Returns everything a test may need after rendering; the record is the very object the card
 * received.
 */
async function renderCard(overrides: Partial<ToiletRecord> = {}, variant: CardVariant = 'list') {
  const ports = makeTestPorts({ serverOrigin: server.origin });
  const { store, actions } = await makeTestStore({ ports });
  // The overrides are spread last, so a test that passes its own loc replaces this default
  // position.
  const record = makeToilet({ loc: { latitude: 11.25, longitude: 75.78 }, ...overrides });
  renderWithPorts(<ToiletCard record={record} variant={variant} />, { store, ports });
  return { store, actions, ports, record };
}

/**
 * Changes the width alone and keeps the other measurements. Wrapped in act, so a card already on
 * screen has redrawn when this returns.
 */
function setWindowWidth(width: number) {
  act(() => Dimensions.set({ window: { ...initialWindow, width } }));
}

describe('name and landmark lines', () => {
  // The rows sit on both sides of the limit, which fits the width divided by 13 and rounded down:
  // 360 gives 27 characters and 411 gives 31. The three dots count towards it, so 28 letters
  // become 24 plus the dots.
  it.each([
    [360, 'A'.repeat(27), 'A'.repeat(27)],
    [360, 'B'.repeat(28), 'B'.repeat(24) + '...'],
    [411, 'C'.repeat(31), 'C'.repeat(31)],
    [411, 'D'.repeat(32), 'D'.repeat(28) + '...'],
  ])('at width %i the name %s shows as %s', async (width, title, shown) => {
    setWindowWidth(width);
    await renderCard({ title });
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // At 360 the limit is 32, so 33 letters become 29 plus three dots. At 411 it is 37 and the same
  // landmark fits whole.
  it('cuts the landmark at W/11 and re-cuts when the window width changes', async () => {
    setWindowWidth(360);
    await renderCard({ landMark: 'L'.repeat(33) });
    expect(screen.getByText('L'.repeat(29) + '...')).toBeTruthy();
    // The card stays mounted here; only the window changes, which proves that the cut is not fixed
    // at first render.
    setWindowWidth(411);
    expect(screen.getByText('L'.repeat(33))).toBeTruthy();
  });

  it('names the buttons with the whole title for screen readers', async () => {
    setWindowWidth(360);
    // 34 characters, more than the 27 that fit at this width, so a label made from the cut name
    // would not match.
    const title = 'The Grand Riverside Heritage Hotel';
    await renderCard({ title });
    expect(screen.getByLabelText(`Directions to ${title}`)).toBeTruthy();
    expect(screen.getByLabelText(`Read more about ${title}`)).toBeTruthy();
  });
});

describe('picture and food badges', () => {
  // Only the boolean false selects the built-in picture. A missing value, 0 and the text "false"
  // all keep the server's picture.
  it.each([
    ['absent', undefined, 'card-server-picture'],
    ['true', true, 'card-server-picture'],
    ['the text "false"', 'false', 'card-server-picture'],
    ['0', 0, 'card-server-picture'],
    ['false', false, 'card-fallback-picture'],
  ])('imageStatus %s (%p) shows %s', async (_label, imageStatus, testId) => {
    const overrides: Partial<ToiletRecord> = { image_id: 'photo-7' };
    // For the absent row the key is left out of the overrides altogether, not passed as undefined.
    if (imageStatus !== undefined) overrides.imageStatus = imageStatus;
    await renderCard(overrides);
    const picture = screen.getByTestId(testId);
    if (testId === 'card-server-picture') {
      // The pattern is anchored at the end, so the picture id, the width of 192 and the height of
      // 108 must come last and in this order.
      expect(picture.props.source.uri).toMatch(/image\/serve\?clientId=[^&]+&image_id=photo-7&width=192&height=108$/);
    }
  });

  // A badge needs the boolean true; 1, "yes" and the text "true" draw nothing. The matches come
  // back in drawing order, so the first row also fixes veg before non-veg.
  it.each([
    [true, true, ['badge-veg', 'badge-nonveg']],
    [true, false, ['badge-veg']],
    [false, true, ['badge-nonveg']],
    ['true', 1, []],
    [1, 'yes', []],
    [undefined, undefined, []],
  ])('Veg %p and Non_Veg %p show %p', async (Veg, Non_Veg, badges) => {
    await renderCard({ Veg, Non_Veg });
    const shown = screen.queryAllByTestId(/^badge-/).map((badge) => badge.props.testID);
    expect(shown).toEqual(badges);
  });
});

describe('facility glyphs', () => {
  // The gender glyph comes first, and an empty gender falls back to the women glyph. The closet
  // fields count by truthiness, so 1 and "yes" draw a glyph, unlike the food badges with their
  // strict true.
  it.each([
    [{ gender: 'unisex', indian: true, europian: true }, ['womenmen', 'indian', 'europian']],
    [{ gender: 'male', indian: false, europian: false }, ['men']],
    [{ gender: '', indian: 1, europian: 0 }, ['women', 'indian']],
    [{ gender: 'female', indian: false, europian: 'yes' }, ['women', 'europian']],
  ])('%p draws %p at their sizes, grey', async (overrides, glyphs) => {
    await renderCard(overrides);
    // The glyphs are hidden from screen readers, and queries skip such elements unless told to
    // include them.
    const drawn = screen.queryAllByTestId(/^facility-/, { includeHiddenElements: true });
    expect(drawn.map((glyph) => glyph.props.testID.replace('facility-', ''))).toEqual(glyphs);
    // Keyed by glyph name, because the sizes differ: the gender glyphs are 27, the closet glyphs
    // 25 and 24.
    const sizes: Record<string, number> = { womenmen: 27, women: 27, men: 27, indian: 25, europian: 24 };
    for (const glyph of drawn) {
      expect(glyph).toHaveStyle({ fontSize: sizes[glyph.props.testID.replace('facility-', '')], color: '#818284' });
    }
  });

  it('draws the women glyph for a record without gender', async () => {
    // Built by hand instead of through renderCard, since overrides can set a field but not remove
    // the key.
    const record = { ...makeToilet(), loc: { latitude: 1, longitude: 2 } } as ToiletRecord;
    delete record.gender;
    const { store, ports } = await makeTestStore({ ports: makeTestPorts({ serverOrigin: server.origin }) });
    renderWithPorts(<ToiletCard record={record} variant="search" />, { store, ports });
    expect(screen.getByTestId('facility-women', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('Directions', () => {
  it('routes from the picked place, not the device position, to the record', async () => {
    const { store, ports } = await renderCard({ loc: { latitude: 11.2601, longitude: 75.7802 } });
    // Dispatched after the first render, so the press must use the position in the store at that
    // time.
    act(() => {
      store.dispatch(selectLocAction({ coords: { latitude: 10.5, longitude: 76.25 } }));
    });
    fireEvent.press(screen.getByLabelText('Directions to Hotel Sea Queen'));
    expect(ports.openUrl).toHaveBeenCalledTimes(1);
    // Both points are written latitude first, then longitude, and the origin is the picked place.
    expect(ports.openUrl).toHaveBeenCalledWith(
      'https://www.google.com/maps/dir/?api=1&origin=10.5,76.25&destination=11.2601,75.7802' +
        '&travelmode=driving&dir_action=navigate',
    );
    // Directions only opens a link; the directory server is not asked for anything.
    expect(server.requests).toHaveLength(0);
  });
});

describe('Read more', () => {
  it.each<CardVariant>(['list', 'search', 'map'])('on the %s card opens the details', async (variant) => {
    const details = { ...makeToilet(), features: [] };
    // The answer must be in place before the press, because the press sends the request.
    server.respond({ body: { data: details } });
    const { store, actions } = await renderCard({}, variant);
    fireEvent.press(screen.getByLabelText('Read more about Hotel Sea Queen'));
    // The details arrive asynchronously, so the test waits for them to reach the store before it
    // looks at the rest.
    await waitFor(() => expect(store.getState().HomeReducer.selectedToilet.detail).toEqual(details));
    expect(store.getState().HomeReducer.selectedToilet.show).toBe(false);
    // The order matters: the toilet is selected first and navigation follows, so the details
    // screen finds its data in the store.
    expect(actions.map((action) => action.type)).toEqual(['CONNECTION_CHANGE', 'SELECT_TOILET', 'Navigation/NAVIGATE']);
    // The id travels in a request header as JSON, which is why the expected text includes the
    // double quotes.
    expect(server.requests[0]!.headers.data).toBe('"toilet-1"');
  });

  it('while offline leaves everything as it was', async () => {
    const { ports, actions, store } = await renderCard();
    // The connection drops after the card is drawn, so the press itself has to notice it.
    ports.connection.online = false;
    const before = store.getState().HomeReducer;
    fireEvent.press(screen.getByLabelText('Read more about Hotel Sea Queen'));
    // Gives pending work time to finish; without it the checks for "nothing happened" could pass
    // too early.
    await act(settle);
    expect(actions.map((action) => action.type)).toEqual(['CONNECTION_CHANGE']);
    expect(server.requests).toHaveLength(0);
    // Compared by identity, so even an equal copy of the home state would fail.
    expect(store.getState().HomeReducer).toBe(before);
  });

  it('hands the record to the map tab when it brings its own handler', async () => {
    // Set up without renderCard, which has no way to pass a handler.
    const { store, ports } = await makeTestStore({ ports: makeTestPorts({ serverOrigin: server.origin }) });
    const onReadMore = jest.fn();
    const record = makeToilet({ loc: { latitude: 1, longitude: 2 } });
    renderWithPorts(<ToiletCard record={record} variant="map" onReadMore={onReadMore} />, { store, ports });
    fireEvent.press(screen.getByLabelText('Read more about Hotel Sea Queen'));
    // With a handler given, the card dispatches nothing itself, hence no request below.
    expect(onReadMore).toHaveBeenCalledWith(record);
    await act(settle);
    expect(server.requests).toHaveLength(0);
  });
});

describe('summary dialog', () => {
  // The title has 50 characters, well over the limit at width 360, and the empty holidays field is
  // what the dialog shows as N/A.
  const summaryRecord: Partial<ToiletRecord> = {
    title: 'An Exceptionally Long Hotel Name That Is Never Cut',
    landMark: 'Opposite the bus stand',
    t24h: false,
    holidays: '',
    mob: '0495 2720000',
    grading: 'B',
    inspDate: Date.UTC(2026, 1, 2, 9),
  };

  it('opens on a long press in the nearby list with the whole title and six lines', async () => {
    setWindowWidth(360); // the card cuts the title; the dialog must not
    await renderCard(summaryRecord, 'list');
    fireEvent(screen.getByLabelText(`Read more about ${summaryRecord.title}`), 'longPress');
    expect(screen.getByText(summaryRecord.title as string)).toBeTruthy();
    // Formatted with the locale and time zone of the machine running the test, so the expected
    // text does not depend on one regional format.
    const date = new Date(Date.UTC(2026, 1, 2, 9)).toLocaleDateString(undefined, { dateStyle: 'short' });
    expect(
      screen.getByText(
        'Location    : Opposite the bus stand\n\nOpening     : 24 hrs\n\nHoliday      : N/A\n\n' +
          `Mobile No : 0495 2720000\n\nGrading     : B\n\nInspected Date      : ${date}`,
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // The card shows only the cut title at this width, so the whole title disappearing means the
    // dialog has closed.
    expect(screen.queryByText(summaryRecord.title as string)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it.each<CardVariant>(['search', 'map'])('does not open on the %s card', async (variant) => {
    await renderCard(summaryRecord, variant);
    fireEvent(screen.getByLabelText(`Read more about ${summaryRecord.title}`), 'longPress');
    // Looks for the first label of the summary instead of the title, because a wide enough window
    // shows the whole title on the card itself.
    expect(screen.queryByText(/Location {4}:/)).toBeNull();
  });
});

describe('landmark line per variant', () => {
  it.each([
    ['list', 13, true],
    ['search', 13, true],
    ['map', 14, false],
  ] as const)('%s: size %i, pin %p', async (variant, size, pin) => {
    await renderCard({ landMark: 'Beach Road' }, variant);
    expect(screen.getByText('Beach Road')).toHaveStyle({ fontSize: size });
    // Matches on props can hit several nested components for a single icon, so the test asks
    // whether there is any match, not how many.
    const pins = screen.UNSAFE_queryAllByProps({ name: 'location-pin' });
    expect(pins.length > 0).toBe(pin);
  });
});

describe('distance and open state over the picture', () => {
  // Times are relative to now, so the change always lies ahead of the moment the table is built.
  const soon = (hours: number) => new Date(Date.now() + hours * 3600_000);
  // Local time as two-digit hours and minutes, so five past nine reads 09:05.
  const clock = (date: Date) =>
    `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

  // Null stands for no label at all. An open record without a time of change reads as open around
  // the clock.
  it.each<[string, Partial<ToiletRecord>, string | null]>([
    [
      'open until later',
      { openState: 'open', changesAt: soon(3).toISOString() },
      `Open now · closes ${clock(soon(3))}`,
    ],
    [
      'closed until later',
      { openState: 'closed', changesAt: soon(5).toISOString() },
      `Closed · opens ${clock(soon(5))}`,
    ],
    ['open all day', { openState: 'open' }, 'Open 24 hours'],
    ['unknown', { openState: 'unknown' }, null],
  ])('%s', async (_label, fields, text) => {
    await renderCard(fields);
    if (text === null) expect(screen.queryByTestId('card-open-state')).toBeNull();
    else expect(screen.getByTestId('card-open-state')).toHaveTextContent(text);
  });

  it.each<CardVariant>(['list', 'search', 'map'])(
    'on the %s card show the distance from the selected place, and a closed report in place of the open state',
    async (variant) => {
      // The record claims to be open and is reported closed as well, so the test shows that the
      // report wins.
      const { store } = await renderCard(
        { loc: { latitude: 11.2612, longitude: 75.7804 }, reportedClosed: true, openState: 'open' },
        variant,
      );
      act(() => {
        store.dispatch(selectLocAction({ coords: { latitude: 11.2588, longitude: 75.7804 } }));
      });
      // The points differ by 0.0024 degrees of latitude, about 267 metres, which is shown as 270
      // m.
      expect(screen.getByTestId('card-distance')).toHaveTextContent('270 m');
      expect(screen.getByTestId('card-reported-closed')).toHaveTextContent('Reported closed today');
      expect(screen.queryByTestId('card-open-state')).toBeNull();
      expect(screen.getByLabelText('270 m away, Reported closed today')).toBeTruthy();
    },
  );

  // No place is selected here, so the distance drops out and the spoken line starts with the open
  // state.
  it('say no distance before any position is known', async () => {
    await renderCard({ loc: { latitude: 11.2612, longitude: 75.7804 }, openState: 'open' });
    expect(screen.queryByTestId('card-distance')).toBeNull();
    expect(screen.getByLabelText('Open 24 hours')).toBeTruthy();
  });

  it('say the gender and toilet kinds in words', async () => {
    await renderCard({ gender: 'unisex', indian: true, europian: true });
    expect(screen.getByLabelText('Women and men, Indian and European toilets')).toBeTruthy();
  });
});

describe('who can use it, over the picture', () => {
  // Reads the ids in drawing order, hidden elements included, so comparisons also fix the order of
  // the marks.
  const marks = () =>
    screen.queryAllByTestId(/^card-mark-/, { includeHiddenElements: true }).map((mark) => mark.props.testID);

  // Each row gives the fields, the expected marks and their spoken words; null means the whole
  // group is missing. A "no" is treated like an unknown value: neither draws a mark.
  it.each<[string, Partial<ToiletRecord>, string[], string | null]>([
    ['nothing known', {}, [], null],
    [
      'everything yes',
      { wheelchair: 'yes', changingTable: true, fee: false },
      ['card-mark-wheelchair', 'card-mark-changingTable', 'card-mark-free'],
      'Wheelchair accessible, Baby changing, Free',
    ],
    [
      'limited access, the lighter mark',
      { wheelchair: 'limited' },
      ['card-mark-limitedWheelchair'],
      'Limited wheelchair access',
    ],
    ['every no', { wheelchair: 'no', changingTable: false, fee: true, charge: '₹5' }, [], null],
    // Only the server's own values count; anything else is "not known".
    ['values of other kinds', { wheelchair: 'designated', changingTable: 'yes', fee: 0 }, [], null],
  ])('%s', async (_label, fields, shown, words) => {
    // The open state is the same in every row, so the spoken line exists even when there are no
    // marks.
    await renderCard({ ...fields, openState: 'open' });
    expect(marks()).toEqual(shown);
    // With no marks the null is filtered out and only "Open 24 hours" remains, without a trailing
    // comma.
    const spoken = ['Open 24 hours', words].filter(Boolean).join(', ');
    // The marks join the labels' spoken line, and are one named picture on their own.
    expect(screen.getByLabelText(spoken)).toBeTruthy();
    if (words)
      expect(within(screen.getByTestId('toilet-card-toilet-1')).getByTestId('card-marks')).toHaveProp('role', 'img');
    else expect(screen.queryByTestId('card-marks')).toBeNull();
  });

  it.each<CardVariant>(['list', 'search', 'map'])(
    'shows on the %s card, never in the food-badge strip',
    async (variant) => {
      // Sets a food badge together with the access fields, so both groups are on the card and can
      // be told apart.
      await renderCard({ wheelchair: 'yes', fee: false, Veg: true, openState: 'closed' }, variant);
      expect(screen.getByLabelText('Closed, Wheelchair accessible, Free')).toBeTruthy();
      expect(screen.getByTestId('badge-veg')).toBeTruthy();
      expect(within(screen.getByTestId('card-marks')).queryByTestId('badge-veg')).toBeNull();
      expect(marks()).toEqual(['card-mark-wheelchair', 'card-mark-free']);
    },
  );

  it('names the gender and closet glyphs as one picture and hides the glyphs themselves', async () => {
    await renderCard({ gender: 'male', indian: true });
    const group = screen.getByLabelText('Men, Indian toilet');
    expect(group).toHaveProp('role', 'img');
    // The default query finds nothing because the glyph is hidden from assistive technology; the
    // next check shows that it is still drawn.
    expect(screen.queryByTestId('facility-men')).toBeNull();
    expect(screen.getByTestId('facility-men', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
  });
});
