/*
 * Drives a real toast queue and the host together under fake timers, checking that queued toasts
 * appear one at a time and that each gets its full duration.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createToasts, ToastHost, type Toasts } from './index';

let toasts: Toasts;
beforeEach(() => {
  jest.useFakeTimers();
  toasts = createToasts();
});
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('shows a toast for its duration, then the next one for its own', () => {
    render(<ToastHost toasts={toasts} />);
    act(() => {
      toasts.show('Data successfully saved !', 2000);
      toasts.show('Fill your VANTO profile !', 3000);
    });
    expect(screen.getByText('Data successfully saved !')).toBeOnTheScreen();
    expect(screen.queryByText('Fill your VANTO profile !')).toBeNull();

    // One millisecond short of 2000 the first toast must still stand; the next millisecond removes
    // it and brings up the second, whose 3000 ms start only then.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Data successfully saved !')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Fill your VANTO profile !')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Fill your VANTO profile !')).toBeNull();
  });
});
