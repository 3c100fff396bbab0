/*
 * Drives the feedback screen through taps and typing, then checks what the user sees, which route
 * the store ends on and which requests reached a stub server. A new world is started before each
 * test and disposed of after it; its ports are handed to the store and screen together. The answer
 * to a submission sits in a variable shared by the tests, so a test can swap it before or between
 * presses of SAVE. Where nothing should be sent, the test first waits a little, because a request
 * leaves asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserProfile } from '../../core/types';
import { dispatchBackKey } from '../../navigation/backKey';
import { PENDING_FEEDBACK_KEY } from '../../service/feedbackService';
import {
  json,
  makeDetail,
  renderWithStore,
  startWorld,
  stateShowing,
  type ScreenWorld,
  type StubRoute,
} from '../detail/testKit';
import { FeedbackScreen } from './FeedbackScreen';

const profile: UserProfile = {
  firstName: 'Asha',
  lastName: 'Menon',
  email: 'asha@example.in',
  mobile: '9876543210',
  gender: 'Female',
};

/**
 * Both variables are set again before each test, so an answer swapped in by one test does not leak
 * into the next.
 */
let world: ScreenWorld;
let answerFeedback: StubRoute;

beforeEach(async () => {
  answerFeedback = () => json({ msg: 'Thank you for your feedback !' });
  // The arrow reads answerFeedback at the time of each request. Passing the variable itself would
  // fix the default answer at start, and later assignments in the tests would have no effect.
  world = await startWorld({ 'saveFeedback/': (request) => answerFeedback(request) });
});

afterEach(async () => {
  await world.dispose();
});

/**
 * The profile is left out only on an explicit false, so openFeedback() and openFeedback({ title })
 * both have one. The toilet comes from makeDetail, with its default title unless one is given.
 */
function openFeedback(options: { title?: string; withProfile?: boolean } = {}) {
  const detail = makeDetail(options.title ? { title: options.title } : {});
  return renderWithStore(
    <FeedbackScreen />,
    world.ports,
    stateShowing(detail, 'Feedback', options.withProfile === false ? {} : { profileReducer: { userData: profile } }),
  );
}

/**
 * The label is singular for one star, so rate(1) looks for "Rate 1 star" and rate(3) for "Rate 3
 * stars".
 */
function rate(stars: number) {
  fireEvent.press(screen.getByLabelText(stars === 1 ? 'Rate 1 star' : `Rate ${stars} stars`));
}

function write(text: string) {
  fireEvent.changeText(screen.getByLabelText('Your review'), text);
}

const submissions = () => world.stub.requests.filter((request) => request.url.includes('saveFeedback/'));
/**
 * getAllByTestId throws when nothing matches, so this works from one star up; the tests that
 * expect none use queryAllByTestId instead.
 */
const chosenStars = () => screen.getAllByTestId('star-full').length;
/**
 * Waits 30 ms of real time inside act, so that a request or state update still under way can show
 * up before a test asserts that nothing happened.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));

describe('FeedbackScreen', () => {
  // The two rows sit on either side of the limit of 30: 30 characters stay whole, while 31 become
  // 27 plus three dots, which is 30 again.
  it.each<[string, string]>([
    ['x'.repeat(30), 'x'.repeat(30)],
    ['y'.repeat(31), `${'y'.repeat(27)}...`],
  ])('shows the title %p as %p, the prompt and no chosen star', (title, shown) => {
    openFeedback({ title });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Rate your experience.')).toBeTruthy();
    expect(screen.queryAllByTestId('star-full')).toHaveLength(0);
    expect(screen.getAllByTestId('star-empty')).toHaveLength(5);
  });

  it('fills the stars up to the one tapped', () => {
    openFeedback();
    rate(3);
    expect(chosenStars()).toBe(3);
    rate(1);
    expect(chosenStars()).toBe(1);
  });

  // With both entries missing the remarks message wins, because the text is tested before the
  // stars. The last row has text but no star and so reaches the rating message.
  it.each<[number, string, string]>([
    [0, '', 'Enter remarks to continue !'],
    [4, '', 'Enter remarks to continue !'],
    [0, 'Spotless', 'Rate your experience to continue !'],
  ])('refuses %i stars with %p: %p, keeping the entries', async (stars, text, message) => {
    openFeedback();
    if (stars) rate(stars);
    if (text) write(text);
    fireEvent.press(screen.getByText('SAVE'));
    expect(screen.getByText(message)).toBeTruthy();
    // Without this pause the next assertion could pass merely because a wrongly sent request had
    // not arrived yet.
    await settle();
    expect(submissions()).toHaveLength(0);
    expect(screen.queryAllByTestId('star-full')).toHaveLength(stars);
    expect(screen.getByLabelText('Your review').props.value).toBe(text);
  });

  it('sends the entries with the profile and lands on the list tab with the server message', async () => {
    const { store } = openFeedback();
    rate(4);
    // Three spaces count as a written review and are sent untrimmed, as the body check below
    // confirms.
    write('   ');
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(screen.getByText('Thank you for your feedback !')).toBeTruthy());
    expect(store.getState().NavigationReducer).toMatchObject({ route: 'ListPage', tab: 'HomePage' });
    const body = JSON.parse(submissions()[0]!.body);
    // Comparing the key list pins the order of the top-level keys as well, which toEqual on the
    // whole body would ignore.
    expect(Object.keys(body)).toEqual(['selectToilet', 'feedbackDetails', 'Userdetails']);
    // The limit sent along is the title limit of 30, not a property of the text that was typed.
    expect(body.feedbackDetails).toEqual({ starOneCount: 4, Remarks: '   ', addresslimit: 30 });
    expect(body.Userdetails).toEqual(profile);
    expect(body.selectToilet._id).toBe('toilet-1');
  });

  it('parks the feedback and asks for a profile when there is none', async () => {
    const { store } = openFeedback({ withProfile: false });
    rate(5);
    write('Clean and dry');
    fireEvent.press(screen.getByText('SAVE'));
    // The saved profile is looked up in the database first, so the warning follows that read.
    expect(await screen.findByText('Fill your VANTO profile !')).toBeTruthy();
    expect(store.getState().NavigationReducer.route).toBe('Profile');
    // The parked entry is awaited separately because the route change does not prove that the
    // write to storage has finished.
    await waitFor(() => expect(world.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(true));
    // The fallback gives JSON.parse a string even if the entry is absent; the result is then null
    // and the checks below fail.
    const parked = JSON.parse(world.keyValue.entries.get(PENDING_FEEDBACK_KEY) ?? 'null');
    expect(parked.feedbackDetails).toEqual({ starOneCount: 5, Remarks: 'Clean and dry', addresslimit: 30 });
    expect(parked.Toilet._id).toBe('toilet-1');
    expect(submissions()).toHaveLength(0);
  });

  // The two rows cover a server that answers and one that does not. A 422 with a msg shows the
  // server's own words, while a dropped connection has no words to show and falls back to the
  // app's text.
  it.each<[string, StubRoute, string]>([
    [
      'refused with a message',
      () => json({ msg: 'Reviews are closed for this toilet' }, 422),
      'Reviews are closed for this toilet',
    ],
    ['cut off', () => 'hang-up', 'Could not send your feedback, please try again !'],
  ])('keeps the stars and text when the submission is %s', async (_name, route, message) => {
    answerFeedback = route;
    const { store } = openFeedback();
    rate(2);
    write('Tap broken');
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(store.getState().NavigationReducer.route).toBe('Feedback');
    expect(chosenStars()).toBe(2);
    expect(screen.getByLabelText('Your review').props.value).toBe('Tap broken');

    // SAVE works again once the first submission has ended.
    answerFeedback = () => json({ msg: 'Saved' });
    // This is called directly rather than through a fired event, so act is needed for React to
    // apply any update it sets off.
    act(() => world.ports.toasts.clear());
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(store.getState().NavigationReducer.route).toBe('ListPage'));
    // Two requests are expected: the one that failed and the repeat.
    expect(submissions()).toHaveLength(2);
  });

  it('starts one submission however often SAVE is pressed while it is on its way', async () => {
    // The promise executor runs at once, so release already points to the real resolver after the
    // next statement; the empty function just gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    answerFeedback = async () => {
      await held;
      return json({ msg: 'Saved once' });
    };
    const { store } = openFeedback();
    rate(3);
    write('Fine');
    fireEvent.press(screen.getByText('SAVE'));
    // The first request must have reached the stub before the extra presses, so that they surely
    // fall while it is still held open.
    await waitFor(() => expect(submissions()).toHaveLength(1));
    fireEvent.press(screen.getByText('SAVE'));
    fireEvent.press(screen.getByText('SAVE'));
    release();
    await waitFor(() => expect(store.getState().NavigationReducer.route).toBe('ListPage'));
    // A second submission started by the extra presses would need a moment to arrive, so the count
    // is taken after a pause.
    await settle();
    expect(submissions()).toHaveLength(1);
  });

  // The rows hold functions because no screen exists yet when the table is built. The back key
  // differs from the two buttons: it skips the detail screen and goes to the list.
  it.each<[string, () => void, string]>([
    ['CANCEL', () => fireEvent.press(screen.getByText('CANCEL')), 'Detail'],
    ['the header back button', () => fireEvent.press(screen.getByLabelText("Back to the toilet's details")), 'Detail'],
    ['the back key', () => act(() => void dispatchBackKey()), 'ListPage'],
  ])('%s leads to %s', (_name, leave, route) => {
    const { store } = openFeedback();
    leave();
    expect(store.getState().NavigationReducer.route).toBe(route);
  });

  it('opens afresh after CANCEL', () => {
    const first = openFeedback();
    rate(4);
    write('Half written');
    fireEvent.press(screen.getByText('CANCEL'));
    // CANCEL just changes the route in the store, and this test renders the screen directly, so it
    // has to be unmounted by hand. The entries live in component state and go with it.
    first.unmount();
    openFeedback();
    expect(screen.queryAllByTestId('star-full')).toHaveLength(0);
    expect(screen.getByLabelText('Your review').props.value).toBe('');
  });
});
