// Every screen drawn in the pseudo-locale: any letter outside its brackets is a text that does
// not come from the catalogues (names and other values from the directory aside).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showEnglishTexts, showPseudoTexts, withoutPseudoTexts } from '../testing/pseudoTexts';
import { makeDetail, makeToilet } from '../testing/factories';
import { startRecordingServer, type RecordingServer } from '../testing/recordingServer';
import { makeTestPorts, type TestPorts } from '../testing/testPorts';
import { t, type TextKey } from '../texts';
import { technologyPartner } from '../screens/about/aboutContent';
import { AppRoot } from './AppRoot';

/**
 * Handed to AppRoot as its logger, so whatever is written through it is dropped instead of filling
 * the test output.
 */
const silentLog = { log: () => undefined };

/**
 * The list record and the detail share id, title and landmark, because the tests go from this card
 * to its details and look for the same title on the way.
 */
const listRecord = makeToilet({ _id: 'sea-queen', title: 'Hotel Sea Queen', landMark: 'Beach Road' });
const detail = makeDetail({ _id: 'sea-queen', title: 'Hotel Sea Queen', landMark: 'Beach Road' });
const review = { starRating: 4, firstName: 'Asha', lastName: 'Menon', remarks: 'Clean and bright' };

// What the directory sends is shown as it comes, in any language, and so is the deployment's
// partner: these may stand unbracketed. Longest first, so a one-letter grade cuts no name.
const directoryTexts = [
  technologyPartner.name,
  listRecord.title,
  listRecord.landMark,
  detail.title,
  detail.landMark,
  detail.providers,
  detail.remarks,
  detail.email,
  detail.grading,
  detail.holidays,
  ...(detail.features ?? []).map((feature) => feature.itemName),
  review.firstName,
  review.lastName,
  review.remarks,
]
  .filter((text): text is string => typeof text === 'string' && text !== '')
  .sort((a, b) => b.length - a.length);

type Rendered = ReturnType<typeof screen.toJSON>;
/**
 * toJSON gives null, one node or an array of roots; taking out the first and the last leaves the
 * single node that the walk below reads.
 */
type RenderedNode = Exclude<Rendered, null | unknown[]>;

/**
 * Props whose value is itself a text. The spoken value is not among them because it sits one level
 * deeper, in accessibilityValue.text, and shownTexts reads it separately.
 */
const SHOWN_PROPS = ['accessibilityLabel', 'accessibilityHint', 'placeholder', 'title', 'aria-label'] as const;

/** Every text the rendered tree shows or speaks: text nodes, labels, placeholders, values. */
function shownTexts(node: Rendered | RenderedNode, into: string[] = []): string[] {
  // An empty tree adds no texts and would therefore pass the check, so a test has to have its
  // screen up before it asks.
  if (node === null) return into;
  if (Array.isArray(node)) {
    for (const child of node as RenderedNode[]) shownTexts(child, into);
    return into;
  }
  for (const prop of SHOWN_PROPS) {
    const value: unknown = node.props[prop];
    if (typeof value === 'string') into.push(value);
  }
  // Optional at both steps: nodes without an accessibilityValue, or with one that holds only
  // numbers, add nothing.
  const spokenValue: unknown = (node.props.accessibilityValue as { text?: unknown } | undefined)?.text;
  if (typeof spokenValue === 'string') into.push(spokenValue);
  const children: (RenderedNode | string)[] = node.children ?? [];
  const strings = children.filter((child): child is string => typeof child === 'string');
  // One sentence can reach the tree as several string children, for instance 'Hotel ' and 'Sea
  // Queen'. Joined, they form the whole title that untranslated() can cut out; apart, neither
  // piece would equal it and both would be reported.
  if (strings.length > 0) into.push(strings.join(''));
  for (const child of children) if (typeof child !== 'string') shownTexts(child, into);
  return into;
}

/** The texts on screen with a letter left once the pseudo-locale's and the directory's are taken out. */
function untranslated(): string[] {
  const texts = shownTexts(screen.toJSON());
  // Cuts the pseudo-locale's texts first, then each directory value wherever it occurs. 'Hotel Sea
  // Queen, 120' leaves ', 120', which has no letter and passes; 'Open Hotel Sea Queen' leaves
  // 'Open ', so the whole text is reported.
  return texts.filter((text) => {
    let rest = withoutPseudoTexts(text);
    for (const value of directoryTexts) rest = rest.split(value).join('');
    // \p{L} needs the u flag and matches a letter of any script, so digits, punctuation and
    // symbols pass while a bare unit such as 'km' is reported.
    return /\p{L}/u.test(rest);
  });
}

function expectOnlyCatalogueTexts(where: string) {
  // The screen's name stands on both sides, so it never causes a failure itself but shows in the
  // diff beside the texts that did.
  expect({ where, untranslated: untranslated() }).toEqual({ where, untranslated: [] });
}

/**
 * Looks the text up when called, not when the file loads, so queries get the pseudo text that
 * beforeEach has switched on.
 */
const label = (key: TextKey) => t(key);

/**
 * Stays undefined until startApp runs; afterEach and the back-key test reach it through ?. for
 * that reason.
 */
let ports: TestPorts | undefined;
let server: RecordingServer;

// One server serves all the tests in this file; its answers are set again before each test.
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  showPseudoTexts();
  // Matched by a part of the URL, and any other request gets the one-record list. The search
  // answers with an empty list on purpose, to bring up the no-results notice.
  server.respond((request) => {
    if (request.url.includes('getToiletdetails/')) return { body: { data: detail } };
    if (request.url.includes('getFeedback/')) return { body: { data: [review] } };
    if (request.url.includes('getToiletListSearch/')) return { body: { data: [] } };
    return { body: { data: [listRecord] } };
  });
});

afterEach(() => {
  ports?.db.close();
  ports = undefined;
  // The choice of texts outlives a single test, so it is put back here, even after a failed one.
  showEnglishTexts();
});

async function startApp({ online = true }: { online?: boolean } = {}) {
  ports = makeTestPorts({
    ...(online ? { serverOrigin: server.origin } : { fetch: () => Promise.reject(new Error('offline')) }),
    position: {
      // Permission is granted but no reading ever comes, so the start has to get past the position
      // search without a fix.
      requestPermission: async () => true,
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
  });
  // Set before the render so the app starts in this state instead of changing to it midway. The
  // rejecting fetch above is separate: it fails the requests, while this flag is what the
  // connection port reports.
  ports.connection.online = online;
  render(<AppRoot ports={ports} logger={silentLog} />);
  // The whole app starts here, catalogues and all: give a busy machine longer than a screen.
  await waitFor(() => expect(screen.queryByTestId('searching-location')).toBeNull(), { timeout: 15_000 });
}

async function openMenuAndChoose(caption: TextKey) {
  // More than one menu button can be in the tree at once, so the first is taken; getByRole would
  // throw on several.
  fireEvent.press(screen.getAllByRole('button', { name: label('menu_open') })[0]!);
  expectOnlyCatalogueTexts('the side menu');
  fireEvent.press(await screen.findByRole('menuitem', { name: label(caption) }));
}

describe('the pseudo-locale shows no text that skips the catalogues', () => {
  it('on the list, its search, the details, the report sheet and the feedback screen', async () => {
    await startApp();
    await screen.findByText('Hotel Sea Queen');
    expectOnlyCatalogueTexts('the list tab');

    fireEvent.press(screen.getByRole('button', { name: label('search_open') }));
    // The typed word lives in the input's value prop, which shownTexts does not read, so it needs
    // no entry in directoryTexts. The same holds for the address typed into the profile below.
    fireEvent.changeText(screen.getByLabelText(label('search_label')), 'Nothing');
    await waitFor(() => expect(screen.getByTestId('no-results')).toBeOnTheScreen());
    expectOnlyCatalogueTexts('the search with no results');
    fireEvent.press(screen.getByLabelText(label('search_close')));

    fireEvent.press(screen.getByRole('button', { name: t('card_readMoreLabel', { title: 'Hotel Sea Queen' }) }));
    // Waits for the review's remarks, which come from the getFeedback answer, so the check covers
    // the reviews as well as the toilet's own details.
    await screen.findByText(` ${review.remarks}`);
    expectOnlyCatalogueTexts('the details');

    fireEvent.press(screen.getByRole('button', { name: label('report_title') }));
    expectOnlyCatalogueTexts('the report sheet');
    fireEvent.press(screen.getByRole('button', { name: label('button_cancel') }));

    fireEvent.press(screen.getByRole('button', { name: label('detail_feedbackLabel') }));
    await screen.findByLabelText(label('feedback_reviewLabel'));
    expectOnlyCatalogueTexts('the feedback screen');
  });

  it('on the map tab', async () => {
    await startApp();
    fireEvent.press(screen.getByRole('tab', { name: label('tab_map') }));
    // Without this wait the check could still be reading the list tab.
    await waitFor(() => expect(screen.getByRole('tab', { name: label('tab_map'), selected: true })).toBeTruthy());
    expectOnlyCatalogueTexts('the map tab');
  });

  it('on the profile with its validation messages, and on About', async () => {
    await startApp();
    await openMenuAndChoose('menu_profile');
    const firstName = await screen.findByLabelText(label('profile_firstName'));
    fireEvent(firstName, 'blur');
    fireEvent.changeText(screen.getByLabelText(label('profile_email')), 'not-an-address');
    fireEvent(screen.getByLabelText(label('profile_email')), 'blur');
    // Proves that the validation message is up; otherwise the check below could pass without
    // having covered it.
    expect(screen.getByLabelText(label('profile_email')).props.accessibilityHint).toBe(t('profile_invalidEmail'));
    expectOnlyCatalogueTexts('the profile');

    await openMenuAndChoose('menu_about');
    await screen.findByText(t('about_heading'));
    expectOnlyCatalogueTexts('About');
  });

  it('offline, and in the dialog the back key opens', async () => {
    await startApp({ online: false });
    await waitFor(() => expect(screen.getByTestId('offline')).toBeOnTheScreen());
    expectOnlyCatalogueTexts('the offline notice');
    // The press comes from the test port and not from fireEvent, so act is needed to flush the
    // state changes it causes.
    act(() => {
      ports?.history.press();
    });
    await screen.findByText(t('exitApp_subHeading'));
    expectOnlyCatalogueTexts('the exit dialog');
  });

  it('in the place picker', async () => {
    await startApp();
    fireEvent.press(screen.getByRole('button', { name: label('list_choosePlace') }));
    await screen.findByText(t('place_title'));
    // The picker opens on one step and leads to another; the check runs on the second, once its
    // prompt is drawn.
    fireEvent.press(screen.getByRole('button', { name: label('place_findLabel') }));
    await screen.findByText(t('place_enterPlace'));
    expectOnlyCatalogueTexts('the place picker');
  });
});
