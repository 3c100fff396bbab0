/*
 * Draws a small route component inside the error boundary and makes it throw on demand, to check
 * the notice, the log entry and both ways back to the list. `setup` plays the part of navigation:
 * its callback switches the route and draws again, as the app would. It also replaces the log sink
 * and the console's error output, so each test has to call the returned `cleanup`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLogSink, type LogLevel } from '../core/log';
import { dispatchBackKey } from '../navigation/backKey';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

/**
 * Read at drawing time, so a test has to set it before `setup` renders.
 */
let brokenFor: string | null = null;

/** Draws its route, unless that route is the one made to fail. */
function RouteScreen({ route }: { route: string }) {
  if (route === brokenFor) throw new Error(`${route} cannot draw`);
  return <Text>{`${route} screen`}</Text>;
}

function setup(startRoute: string) {
  let route = startRoute;
  const lines: { level: LogLevel; message: string; context: unknown }[] = [];
  const restoreSink = setLogSink((level, message, context) => lines.push({ level, message, context }));
  // React reports a caught error on the console as well; that copy is not what is tested.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The route changes before the boundary clears its failed flag, since the boundary calls this
  // first. With the route still on "Detail", the screen would throw again and the notice would
  // come back.
  const onBackToList = jest.fn(() => {
    route = 'ListPage';
    view.rerender(app());
  });
  // A function, so that each call picks up the current `route`; a stored element would keep the
  // old one.
  const app = () => (
    <ScreenErrorBoundary onBackToList={onBackToList}>
      <RouteScreen route={route} />
    </ScreenErrorBoundary>
  );
  const view = render(app());
  return {
    lines,
    onBackToList,
    cleanup: () => {
      view.unmount();
      restoreSink();
      consoleError.mockRestore();
    },
  };
}

afterEach(() => {
  brokenFor = null;
});

describe('ScreenErrorBoundary', () => {
  it('draws the screens as they are while nothing fails', () => {
    const { lines, cleanup } = setup('Detail');
    expect(screen.getByText('Detail screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(lines).toEqual([]);
    cleanup();
  });

  // Each row gives the words that replace `%s` in the title and the action that leaves the notice.
  it.each([
    ['its button', () => fireEvent.press(screen.getByRole('button', { name: 'Back to the list' }))],
    [
      'the back key',
      () =>
        act(() => {
          // True means that a handler took the key, here the one the notice registers while it is
          // shown.
          expect(dispatchBackKey()).toBe(true);
        }),
    ],
  ])('a screen that throws: a plain notice, the error logged, %s leads back to the list', (_way, goBack) => {
    brokenFor = 'Detail';
    const { lines, onBackToList, cleanup } = setup('Detail');

    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByText('Detail screen')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.level).toBe('error');
    // An Error's own message is lost in `JSON.stringify`, so finding the text here shows that the
    // logged context carries it in plain form.
    expect(JSON.stringify(lines[0]!.context)).toContain('Detail cannot draw');

    goBack();
    expect(onBackToList).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ListPage screen')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    cleanup();
  });
});
