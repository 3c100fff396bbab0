/*
 * Checks the two ways the network slice is kept current: changes reported by the connection port,
 * and probing while the slice says offline. `showWatcher` gives the watcher and the test the same
 * ports and store, so a change made on the port can be read back from the state.
 */
import { act } from '@testing-library/react-native';

import { connectionChange } from '../core/network';
import { renderWithPorts } from '../testing/renderWithPorts';
import { makeTestPorts } from '../testing/testPorts';
import { RECONNECT_PROBE_MS } from '../service/reconnect';
import { NetworkWatcher } from './NetworkWatcher';
import { buildStore } from './store';

function showWatcher() {
  const ports = makeTestPorts();
  const store = buildStore({ ports, logger: { log: () => undefined } });
  const view = renderWithPorts(<NetworkWatcher>{null}</NetworkWatcher>, { store, ports });
  return { ports, store, view };
}

describe('NetworkWatcher', () => {
  it('reports every connectivity change into the network slice while shown, and stops when gone', () => {
    const { ports, store, view } = showWatcher();

    act(() => ports.connection.set(false));
    expect(store.getState().network.isConnected).toBe(false);
    act(() => ports.connection.set(true));
    expect(store.getState().network.isConnected).toBe(true);

    view.unmount();
    // Nothing is mounted now, so no `act` is needed; the slice keeps its last value, true, because
    // the subscription ended with the component.
    ports.connection.set(false);
    expect(store.getState().network.isConnected).toBe(true);
    ports.db.close();
  });

  it('turns connected within 5 s of the directory coming back, when a request found it away', async () => {
    jest.useFakeTimers();
    try {
      const { ports, store, view } = showWatcher();
      // Assigning `online` changes what a probe finds without reporting a change, unlike `set`.
      ports.connection.online = false;
      // A request's own test found the directory away; the monitor saw no change.
      act(() => {
        store.dispatch(connectionChange(false));
      });
      // The async form of `act` also lets promises started by the timers settle before the state
      // is read.
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS * 2);
      });
      expect(store.getState().network.isConnected).toBe(false);

      ports.connection.online = true;
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS);
      });
      expect(store.getState().network.isConnected).toBe(true);
      // Once connected, the probing must end: three more intervals may not raise this count.
      const probes = ports.connection.probes;
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS * 3);
      });
      expect(ports.connection.probes).toBe(probes);
      view.unmount();
      ports.db.close();
    } finally {
      // In `finally`, so a failed check cannot leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });
});
