/*
 * Mounts small screens that register through `useBackHandler`, presses the key with
 * `dispatchBackKey`, and checks who was called and what came back. The registry is module state
 * shared by the tests, so each one unmounts its view before it ends; a handler left behind would
 * answer in the next test.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { backKeyHandlerCount, dispatchBackKey, useBackHandler, type BackKeyHandler } from './backKey';

function Screen({ name, onBack }: { name: string; onBack: BackKeyHandler }) {
  useBackHandler(onBack);
  return <Text>{name}</Text>;
}

describe('back-key registry', () => {
  it('asks the newest screen first and stops at the first that consumes the key', () => {
    const calls: string[] = [];
    // The handler returns undefined, which is not `false`, so it would consume the key if asked.
    const older = jest.fn(() => {
      calls.push('older');
    });
    const newer = jest.fn(() => {
      calls.push('newer');
    });
    const view = render(<Screen name="older" onBack={older} />);
    view.rerender(
      <>
        <Screen name="older" onBack={older} />
        <Screen name="newer" onBack={newer} />
      </>,
    );

    expect(dispatchBackKey()).toBe(true);
    expect(calls).toEqual(['newer']);
    view.unmount();
  });

  it('passes the key on when a handler answers false, and reports it unhandled when none is left', () => {
    const calls: string[] = [];
    // `void` turns a's answer into undefined, which consumes the key; the comma expression makes b
    // answer `false`, so the press reaches b, then a.
    const view = render(
      <>
        <Screen name="a" onBack={() => void calls.push('a')} />
        <Screen name="b" onBack={() => (calls.push('b'), false)} />
      </>,
    );
    expect(dispatchBackKey()).toBe(true);
    expect(calls).toEqual(['b', 'a']);
    view.unmount();
    expect(backKeyHandlerCount()).toBe(0);
    expect(dispatchBackKey()).toBe(false);
  });

  it('removes a screen’s handler when the screen goes, and calls the latest handler it rendered with', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<Screen name="s" onBack={first} />);
    view.rerender(<Screen name="s" onBack={second} />);
    act(() => {
      dispatchBackKey();
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The second render swaps the handler behind the existing registration, so the count stays 1.
    expect(backKeyHandlerCount()).toBe(1);
    view.unmount();
    expect(backKeyHandlerCount()).toBe(0);
  });
});
