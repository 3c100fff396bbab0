import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { buildStore } from '../core/store';
import { makeTestServices } from '../core/testing/testServices';
import { NetworkWatcher } from './NetworkWatcher';
import { ShellPortsProvider, type ShellPorts } from './shellPorts';

describe('NetworkWatcher', () => {
  it('reports every connectivity change into the network slice while shown, and stops when gone', () => {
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

    act(() => services.connection.set(false));
    expect(store.getState().network.isConnected).toBe(false);
    act(() => services.connection.set(true));
    expect(store.getState().network.isConnected).toBe(true);

    view.unmount();
    services.connection.set(false);
    expect(store.getState().network.isConnected).toBe(true);
    services.db.close();
  });
});
