import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { connectionChange } from '../core/network';
import { buildStore } from '../core/store';
import { makeTestServices } from '../core/testing/testServices';
import { RECONNECT_PROBE_MS } from '../service/reconnect';
import { NetworkWatcher } from './NetworkWatcher';
import { ShellPortsProvider, type ShellPorts } from './shellPorts';

function showWatcher() {
  const services = makeTestServices();
  const store = buildStore({ services, logger: { log: () => undefined } });
  const ports = { connection: services.connection, exitApp: jest.fn() } as Partial<ShellPorts> as ShellPorts;
  const view = render(
    <Provider store={store}>
      <ShellPortsProvider ports={ports}>
        <NetworkWatcher>{null}</NetworkWatcher>
      </ShellPortsProvider>
    </Provider>,
  );
  return { services, store, view };
}

describe('NetworkWatcher', () => {
  it('reports every connectivity change into the network slice while shown, and stops when gone', () => {
    const { services, store, view } = showWatcher();

    act(() => services.connection.set(false));
    expect(store.getState().network.isConnected).toBe(false);
    act(() => services.connection.set(true));
    expect(store.getState().network.isConnected).toBe(true);

    view.unmount();
    services.connection.set(false);
    expect(store.getState().network.isConnected).toBe(true);
    services.db.close();
  });

  it('turns connected within 5 s of the directory coming back, when a request found it away', async () => {
    jest.useFakeTimers();
    try {
      const { services, store, view } = showWatcher();
      services.connection.online = false;
      // A request's own test found the directory away; the monitor saw no change.
      act(() => {
        store.dispatch(connectionChange(false));
      });
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS * 2);
      });
      expect(store.getState().network.isConnected).toBe(false);

      services.connection.online = true;
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS);
      });
      expect(store.getState().network.isConnected).toBe(true);
      const probes = services.connection.probes;
      await act(async () => {
        jest.advanceTimersByTime(RECONNECT_PROBE_MS * 3);
      });
      expect(services.connection.probes).toBe(probes);
      view.unmount();
      services.db.close();
    } finally {
      jest.useRealTimers();
    }
  });
});
