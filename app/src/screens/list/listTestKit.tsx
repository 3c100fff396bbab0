import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '../../core/store';
import { addModalBackKeyHandler } from '../../navigation/backKey';
import { DialogHost } from '../../ui/dialog';

/** Renders `ui` under the store, with the dialog host drawn beside it as in the app frame. */
export function renderWithStore(ui: ReactElement, store: AppStore) {
  return render(
    <Provider store={store}>
      {ui}
      <DialogHost addBackKeyHandler={addModalBackKeyHandler} />
    </Provider>,
  );
}

/** A scroll event of the list as the platform reports it. */
export function scrollEvent(offsetY: number, contentHeight: number, visibleHeight = 600) {
  return {
    nativeEvent: {
      contentOffset: { x: 0, y: offsetY },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: visibleHeight },
    },
  };
}
