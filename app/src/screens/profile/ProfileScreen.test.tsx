/*
 * Runs the profile screen against a stubbed world: a real store, a database, a key-value storage
 * and a stub server. The tests follow the form from its first fill through validation to saving,
 * and check what becomes of feedback that was parked until a profile exists. `openProfile` must
 * run before the helpers are used, since it creates the `world` they read. Results are checked in
 * the places a save can touch: the screen, the store, the database, the storage and the requests
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fetchUserData } from '../../core/reducers/profileReducer';
import type { UserProfile } from '../../core/types';
import { readProfile, rewriteProfile } from '../../device/localDatabase';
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
import { ProfileScreen } from './ProfileScreen';

const saved: UserProfile = {
  firstName: 'Asha',
  lastName: 'Menon',
  email: 'asha@example.in',
  mobile: '9876543210',
  gender: 'Female',
};

/**
 * Kept as the exact stored string, so that a test can check the entry is unchanged after a failed
 * send.
 */
const pending = JSON.stringify({
  Toilet: makeDetail({ _id: 'parked-1' }),
  feedbackDetails: { starOneCount: 5, Remarks: 'Spotless', addresslimit: 30 },
});

let world: ScreenWorld;
/**
 * Called through a wrapper at request time, so a test may replace it even after the world has
 * started.
 */
let answerFeedback: StubRoute;

/**
 * Opens the screen with `userData` in the store and, if given, a parked feedback entry in the
 * storage.
 */
async function openProfile(options: { userData?: Partial<UserProfile>; pendingEntry?: string } = {}) {
  world = await startWorld(
    { 'saveFeedback/': (request) => answerFeedback(request) },
    options.pendingEntry ? { [PENDING_FEEDBACK_KEY]: options.pendingEntry } : {},
  );
  // Gives the database the same profile as the store, so the screen's read on mount finds nothing
  // to change in the form.
  if (options.userData?.email) await rewriteProfile(world.db, options.userData);
  const rendered = renderWithStore(
    <ProfileScreen />,
    world.ports,
    stateShowing(undefined, 'Profile', { profileReducer: { userData: options.userData ?? {} } }),
  );
  // Lets the read started on mount finish first; otherwise it could fill the form in the middle of
  // a test.
  await settle();
  return rendered;
}

beforeEach(() => {
  answerFeedback = () => json({ msg: 'Feedback stored' });
});

afterEach(async () => {
  await world.dispose();
});

/**
 * Waits a short real time inside `act`. Needed before checking that something did not happen,
 * where there is no change for `waitFor` to wait for.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
const field = (name: string) => screen.getByLabelText(name);
/**
 * Compares with the literal colour, so a change of the theme's field error colour must be repeated
 * here.
 */
const hasErrorLook = (name: string) => StyleSheet.flatten(field(name).props.style).borderColor === '#d32f2f';
const submissions = () => world.stub.requests.filter((request) => request.url.includes('saveFeedback/'));

/**
 * Blurs each field after typing, which marks it as left and so allows its error look.
 */
function fill(values: Partial<Record<'Firstname' | 'Lastname' | 'Email' | 'Mobile', string>>) {
  for (const [name, value] of Object.entries(values)) {
    fireEvent.changeText(field(name), value);
    fireEvent(field(name), 'blur');
  }
}

/**
 * Valid but unusual on purpose: brackets and an apostrophe in the name, a capitalised address, and
 * the single "0" that the phone rule accepts.
 */
const validEntries = { Firstname: 'Ravi', Lastname: "D'Souza (Jr.)", Email: 'RAVI@EXAMPLE.COM', Mobile: '0' };

describe('ProfileScreen', () => {
  it('starts from the saved profile, its gender selected', async () => {
    await openProfile({ userData: saved });
    expect(field('Firstname').props.value).toBe('Asha');
    expect(field('Email').props.value).toBe('asha@example.in');
    expect(field('Mobile').props.value).toBe('9876543210');
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Male' })).not.toBeChecked();
  });

  it('selects one gender at a time and none without a saved one', async () => {
    await openProfile();
    // Collects the checked radios by role, so a state with both selected would show up as two
    // names.
    const checked = () =>
      ['Male', 'Female'].filter((name) => screen.queryByRole('radio', { name, checked: true }) !== null);
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(checked()).toEqual(['Male']);
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(checked()).toEqual(['Female']);
  });

  // 'asha@example' lacks the dotted last part, yet looks normal until the blur. In the corrected
  // text the trailing space counts towards the last part: "in " has three characters, within the
  // two to four allowed, so the look clears while typing.
  it('shows the error look only on a failing field that was left', async () => {
    await openProfile();
    fireEvent.changeText(field('Email'), 'asha@example');
    expect(hasErrorLook('Email')).toBe(false);
    fireEvent(field('Email'), 'blur');
    expect(hasErrorLook('Email')).toBe(true);
    fireEvent.changeText(field('Email'), 'asha@example.in ');
    expect(hasErrorLook('Email')).toBe(false);
  });

  // The mobile has ten digits but starts with 0, so it fails and, having been left, looks wrong.
  // Last name and e-mail are empty and fail too, but were never left, so the toast alone speaks
  // for them.
  it('refuses an invalid form with a toast, without error looks on fields never left', async () => {
    const { store } = await openProfile();
    fill({ Firstname: 'Ravi', Mobile: '0987654321' });
    fireEvent.press(screen.getByText('SAVE'));
    expect(screen.getByText('Please fill the form correctly to continue!')).toBeTruthy();
    expect(hasErrorLook('Mobile')).toBe(true);
    expect(hasErrorLook('Lastname')).toBe(false);
    expect(hasErrorLook('Email')).toBe(false);
    await settle();
    expect(store.getState().profileReducer.userData).toEqual({});
    expect(await readProfile(world.db)).toBeNull();
    expect(store.getState().NavigationReducer.route).toBe('Profile');
  });

  it('saves the profile to the store and the database and lands on the list page', async () => {
    const { store } = await openProfile();
    // Visits the map first, because the last check expects `tab` to stay 'MapPage' while the route
    // becomes 'ListPage'.
    act(() => {
      store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'MapPage' });
      store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Profile' });
    });
    fill(validEntries);
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(screen.getByText('Data successfully saved !')).toBeTruthy());
    // The texts are stored as typed, with the address still in capitals, and an unchosen gender is
    // saved as '' since no validator asks for one.
    const expected = {
      firstName: 'Ravi',
      lastName: "D'Souza (Jr.)",
      email: 'RAVI@EXAMPLE.COM',
      mobile: '0',
      gender: '',
    };
    expect(store.getState().profileReducer.userData).toEqual(expected);
    expect(await readProfile(world.db)).toEqual(expected);
    expect(store.getState().NavigationReducer).toMatchObject({ route: 'ListPage', tab: 'MapPage' });
    // With no feedback parked, saving a profile sends nothing.
    expect(submissions()).toHaveLength(0);
  });

  it('sends the parked feedback with the new profile, then forgets it', async () => {
    const { store } = await openProfile({ pendingEntry: pending });
    fill(validEntries);
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(screen.getByText('Data successfully saved !')).toBeTruthy());
    // The server's own message must not appear beside the profile's toast.
    expect(screen.queryByText('Feedback stored')).toBeNull();
    const body = JSON.parse(submissions()[0]!.body);
    expect(body.selectToilet._id).toBe('parked-1');
    expect(body.feedbackDetails).toEqual({ starOneCount: 5, Remarks: 'Spotless', addresslimit: 30 });
    expect(body.Userdetails).toMatchObject({ firstName: 'Ravi', gender: 'Male' });
    // Polled, so the test does not rely on the entry being gone by the time the toast shows.
    await waitFor(() => expect(world.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(false));
    expect(store.getState().NavigationReducer.route).toBe('ListPage');
    expect(store.getState().FeedbackReducer).toEqual({ success: false, isUploading: false, error: false });
  });

  // The profile and the feedback part ways here: the row is written although the send fails, while
  // the entry stays untouched for another try and the screen does not move on.
  it('stays with the parked feedback kept when sending it fails', async () => {
    answerFeedback = () => 'hang-up';
    const { store } = await openProfile({ pendingEntry: pending });
    fill(validEntries);
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(submissions()).toHaveLength(1));
    // Gives a wrong success toast or navigation time to appear before their absence is checked.
    await settle();
    expect(screen.queryByText('Data successfully saved !')).toBeNull();
    expect(store.getState().NavigationReducer.route).toBe('Profile');
    expect(world.keyValue.entries.get(PENDING_FEEDBACK_KEY)).toBe(pending);
    expect(await readProfile(world.db)).toMatchObject({ firstName: 'Ravi' });
  });

  it('says so when the database refuses the profile', async () => {
    const { store } = await openProfile();
    // Replaced only after `openProfile` has settled, so the read on mount still meets a working
    // database.
    world.ports.db.transaction = () => Promise.reject(new Error('disk full'));
    fill(validEntries);
    fireEvent.press(screen.getByText('SAVE'));
    await waitFor(() => expect(screen.getByText('Could not save your profile, please try again !')).toBeTruthy());
    expect(screen.queryByText('Data successfully saved !')).toBeNull();
    expect(store.getState().NavigationReducer.route).toBe('Profile');
  });

  // Each row holds the title's start, the way of leaving, and whether the parked entry must
  // survive it.
  it.each<[string, () => void, boolean]>([
    ['CANCEL drops', () => fireEvent.press(screen.getByText('CANCEL')), false],
    ['the back key keeps', () => act(() => void dispatchBackKey()), true],
  ])('%s the parked feedback on the way to the list page', async (_name, leave, kept) => {
    const { store } = await openProfile({ pendingEntry: pending });
    // Typed but not saved: the last check shows that neither way out stores it.
    fill({ Firstname: 'Unsaved' });
    leave();
    expect(store.getState().NavigationReducer.route).toBe('ListPage');
    // CANCEL navigates without waiting for the removal, so the storage is read only after a pause.
    await settle();
    expect(world.keyValue.entries.has(PENDING_FEEDBACK_KEY)).toBe(kept);
    expect(store.getState().profileReducer.userData).toEqual({});
  });

  // A changed profile in the store wins over unsaved typing: 'Typed' gives way to 'Lakshmi', and
  // the gender is reset with it.
  it('initialises the form again when the saved profile changes', async () => {
    const { store } = await openProfile({ userData: saved });
    fireEvent.changeText(field('Firstname'), 'Typed');
    act(() => {
      store.dispatch(fetchUserData({ ...saved, firstName: 'Lakshmi', gender: 'Male' }));
    });
    expect(field('Firstname').props.value).toBe('Lakshmi');
    expect(screen.getByRole('radio', { name: 'Male' })).toBeChecked();
  });

  // Builds its own world because `openProfile` writes the row only along with a filled store; here
  // the values can come from the database alone.
  it('fills the form from the database row when the store has none yet', async () => {
    world = await startWorld();
    await rewriteProfile(world.db, saved);
    renderWithStore(<ProfileScreen />, world.ports, stateShowing(undefined, 'Profile'));
    await waitFor(() => expect(field('Lastname').props.value).toBe('Menon'));
    expect(screen.getByRole('radio', { name: 'Female' })).toBeChecked();
  });

  // Without this, values left over from one visit would still be in the store on the next.
  it('drops the form state when the screen closes', async () => {
    const { store, unmount } = await openProfile({ userData: saved });
    expect(store.getState().form.SaveForm).toBeDefined();
    unmount();
    expect(store.getState().form.SaveForm).toBeUndefined();
  });
});
