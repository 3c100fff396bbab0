import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import type { AnyAction } from 'redux';

import * as types from '../core/actionTypes';
import { connectionChange } from '../core/network';
import { makeToilet } from '../testing/factories';
import { makeTestPorts } from '../testing/testPorts';
import { renderWithPorts } from '../testing/renderWithPorts';
import { settle } from '../testing/testStore';
import { navigate } from '../core/router';
import { scrollEvent } from '../screens/list/listTestKit';
import * as textCut from '../screens/list/textCut';
import { loadIconFonts } from '../ui/iconFonts.testkit';
import { NavigationHost } from './NavigationHost';
import { buildStore } from './store';

// The map tab's native map cannot load under Node; the fake behaves like it.
jest.mock('../platform/mapView', () => jest.requireActual('../platform/mapView/fakeMapView').createFakeMapView());

/**
 * The navigator of a started app (offline, default position, so nothing is in flight),
 * with every React commit below the navigation host counted.
 */
async function renderNavigator() {
  // A font load that ends later redraws its icon: that commit is not the dispatch's.
  await loadIconFonts();
  const ports = makeTestPorts();
  ports.connection.online = false;
  const store = buildStore({ ports, logger: { log: () => undefined } });
  let commits = 0;
  const view = renderWithPorts(
    <Profiler id="navigator" onRender={() => void commits++}>
      <NavigationHost />
    </Profiler>,
    { store, ports },
  );
  await waitFor(() => expect(store.getState().HomeReducer.selectedLoc.coords.latitude).not.toBe(0));
  await act(settle);
  const commitsFor = (...actions: AnyAction[]) => {
    const before = commits;
    act(() => {
      for (const action of actions) store.dispatch(action);
    });
    return commits - before;
  };
  // Unmounted by the test itself: the list's cell batching runs on a timer, and one that fires
  // between the test's end and the automatic clean-up would update outside act.
  const finish = () => {
    view.unmount();
    ports.db.close();
  };
  return { store, view, commitsFor, finish };
}

// A map answer equal to the last one arrives as new objects with the same content.
const mapAnswer = () => [makeToilet({ _id: 'm1', loc: { latitude: 11.25, longitude: 75.78 } })];

describe('redraws after a dispatch', () => {
  it.each<[string, AnyAction[]]>([
    ['an action that no slice handles', [{ type: 'NOTHING_HANDLES_THIS' }]],
    ['a navigation to the route on show', [navigate('ListPage')]],
    ['a connection report that repeats the state', [connectionChange(false)]],
    ['a loading flag set to the value it has', [{ type: types.DATA_IS_LOADING, isLoading: false }]],
    [
      'the paging bookkeeping of a scroll',
      [{ type: types.MORE_LOADING_TRUE }, { type: types.ADD_TO_COUNTER }, { type: types.MORE_LOADING_FALSE }],
    ],
    ['an empty page appended to the nearby list', [{ type: types.FETCH_DATA_SUCCESS, tlist: [] }]],
    ['a map list while the map tab was never shown', [{ type: types.MAP_LIST_DATA_SUCCESS, mlist: mapAnswer() }]],
    ['the gender flags, which nothing draws', [{ type: types.SELECT_GENDER, unisex: false, male: true }]],
  ])('%s redraws nothing', async (_name, actions) => {
    const { commitsFor, finish } = await renderNavigator();
    expect(commitsFor(...actions)).toBe(0);
    finish();
  });

  it('with the map tab built, an equal map answer redraws nothing and a new one redraws', async () => {
    const { commitsFor, finish } = await renderNavigator();
    expect(commitsFor(navigate('MapPage'))).toBeGreaterThan(0);
    await act(settle);
    commitsFor({ type: types.MAP_LIST_DATA_SUCCESS, mlist: mapAnswer() });
    await act(settle);

    expect(commitsFor({ type: types.MAP_LIST_DATA_SUCCESS, mlist: mapAnswer() })).toBe(0);
    const moved = [makeToilet({ _id: 'm2', loc: { latitude: 11.26, longitude: 75.79 } })];
    expect(commitsFor({ type: types.MAP_LIST_DATA_SUCCESS, mlist: moved })).toBeGreaterThan(0);
    finish();
  });

  it('cards already drawn are not drawn again by a scroll or by the next page arriving', async () => {
    const { commitsFor, finish, view } = await renderNavigator();
    const page = (from: number) =>
      Array.from({ length: 10 }, (_, index) =>
        makeToilet({ _id: `t${from + index}`, title: `Toilet ${from + index}` }),
      );
    commitsFor({ type: types.FETCH_DATA_SUCCESS, tlist: page(1) });
    await act(settle);
    // Each card cuts its title to the window as it draws, so the calls name the cards drawn.
    const drawnTitles = jest.spyOn(textCut, 'nameLine');
    try {
      fireEvent.scroll(view.getByTestId('nearby-list'), scrollEvent(120, 1450));
      await act(settle);
      expect(drawnTitles).not.toHaveBeenCalled();

      // The list itself takes the new page (a commit), yet the first ten cards stay as drawn.
      expect(commitsFor({ type: types.FETCH_DATA_SUCCESS, tlist: page(11) })).toBeGreaterThan(0);
      await act(settle);
      const redrawn = drawnTitles.mock.calls.map(([title]) => title);
      expect(redrawn.filter((title) => /^Toilet ([1-9]|10)$/.test(String(title)))).toEqual([]);
    } finally {
      drawnTitles.mockRestore();
      finish();
    }
  });

  it('a page of toilets redraws the list', async () => {
    const { commitsFor, finish } = await renderNavigator();
    expect(commitsFor({ type: types.FETCH_DATA_SUCCESS, tlist: [makeToilet()] })).toBeGreaterThan(0);
    finish();
  });
});
