/*
 * Renders the About screen against a real store and a fresh world per test, then checks its text,
 * its partner link and the ways out of it. Each test enters through the same helper, which visits
 * the map tab first, so the leaving tests can tell whether that tab survived. The back-key tests
 * rely on handlers registered outside the component, which must go when it unmounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { backKeyHandlerCount, dispatchBackKey } from '../../navigation/backKey';
import { renderWithStore, startWorld, stateShowing, type ScreenWorld } from '../detail/testKit';
import { AboutScreen } from './AboutScreen';
import { technologyPartner } from './aboutContent';

let world: ScreenWorld;

beforeEach(async () => {
  world = await startWorld();
});

afterEach(async () => {
  await world.dispose();
});

function openAbout() {
  const rendered = renderWithStore(<AboutScreen />, world.ports, stateShowing(undefined, 'About'));
  // The order matters: MapPage has to be the current tab before About opens over it.
  act(() => {
    // The user came from the map tab; the list page must come back with it.
    rendered.store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'MapPage' });
    rendered.store.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'About' });
  });
  return rendered;
}

describe('AboutScreen', () => {
  it('shows the heading, the four list lines in order and the partner', () => {
    openAbout();
    expect(screen.getByText('About')).toBeTruthy();
    expect(screen.getByText('About VANTO')).toBeTruthy();
    expect(screen.getByText('Technology Partner')).toBeTruthy();
    // The default normaliser trims text, which would remove the two leading spaces the pattern
    // looks for, so this one returns it unchanged.
    const lines = screen.getAllByText(/^ {2}\S/, { normalizer: (text) => text }).map((node) => node.props.children);
    expect(lines).toEqual([
      '  Directions to the closest toilets',
      '  Information on hygiene and clean facilities',
      '  Finding a suitable place while on the move',
      '  Rating toilets and sharing your feedback',
    ]);
  });

  it('opens the partner site in the browser', () => {
    openAbout();
    fireEvent.press(screen.getByLabelText(`Open the web site of ${technologyPartner.name}`));
    expect(world.ports.openUrl).toHaveBeenCalledWith(technologyPartner.url);
  });

  it('has a Home button 39% of the window wide', () => {
    openAbout();
    // Flattened first, since a style prop may be a nested array.
    const width = StyleSheet.flatten(screen.getByRole('button', { name: 'Home' }).props.style).width;
    // 750 is the window width in React Native's Jest setup, so the button should be about 292.5
    // wide.
    expect(width).toBeCloseTo(750 * 0.39);
  });

  // Both exits share one expectation. `void` drops the result of dispatchBackKey, so act receives
  // a callback that returns nothing.
  it.each<[string, () => void]>([
    ['Home', () => fireEvent.press(screen.getByRole('button', { name: 'Home' }))],
    ['the back key', () => act(() => void dispatchBackKey())],
  ])('%s returns to the list page with the tab it had', (_name, leave) => {
    const { store } = openAbout();
    leave();
    expect(store.getState().NavigationReducer).toMatchObject({ route: 'ListPage', tab: 'MapPage', drawerOpen: false });
  });

  it('removes its back-key rule when it closes', () => {
    // Compared with a starting count instead of zero, so handlers registered elsewhere do not
    // affect the result.
    const before = backKeyHandlerCount();
    const { unmount } = openAbout();
    expect(backKeyHandlerCount()).toBe(before + 1);
    unmount();
    expect(backKeyHandlerCount()).toBe(before);
  });
});
