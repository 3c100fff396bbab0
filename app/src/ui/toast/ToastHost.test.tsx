import { act, render, screen } from '@testing-library/react-native';

import { clearToasts, showToast, ToastHost } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => clearToasts());
  jest.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a toast for its duration, then the next one for its own', () => {
    render(<ToastHost />);
    act(() => {
      showToast('Data successfully saved !', 2000);
      showToast('Fill your VANTO profile !', 3000);
    });
    expect(screen.getByText('Data successfully saved !')).toBeOnTheScreen();
    expect(screen.queryByText('Fill your VANTO profile !')).toBeNull();

    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Data successfully saved !')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Fill your VANTO profile !')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText('Fill your VANTO profile !')).toBeNull();
  });
});
