import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AppPorts } from '../core/ports';
import { PortsProvider } from '../core/portsContext';
import type { AppStore } from '../core/store';
import { addModalBackKeyHandler } from '../navigation/backKey';
import { DialogHost } from '../ui/dialog';
import { ToastHost } from '../ui/toast';

/** Renders `ui` as the app frame would: under the store and the ports, with the toast and dialog hosts over it. */
export function renderWithPorts(ui: ReactElement, { store, ports }: { store: AppStore; ports: AppPorts }) {
  return render(
    <Provider store={store}>
      <PortsProvider ports={ports}>
        {ui}
        <ToastHost toasts={ports.toasts} />
        <DialogHost dialogs={ports.dialogs} addBackKeyHandler={addModalBackKeyHandler} />
      </PortsProvider>
    </Provider>,
  );
}
