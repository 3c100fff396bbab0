/*
 * Checks on fake time when a postponed task runs: shortly after the first list arrives, or after a
 * fallback time if none does. Lists are simulated by dispatching the success action straight to a
 * real store.
 */
import * as types from '../core/actionTypes';
import { buildStore } from './store';
import { makeToilet } from '../testing/factories';
import { makeTestPorts } from '../testing/testPorts';
import { AFTER_LIST_MS, FALLBACK_MS, afterFirstList } from './afterFirstList';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const quietStore = () => buildStore({ ports: makeTestPorts(), logger: { log: () => undefined } });

describe('afterFirstList', () => {
  it('runs the task once, a little after the first nearby page arrives', () => {
    const store = quietStore();
    const task = jest.fn();
    afterFirstList(store, task);
    // Time alone must not start the task this early, which also needs the fallback to be longer
    // than twice the short delay.
    jest.advanceTimersByTime(AFTER_LIST_MS * 2);
    expect(task).not.toHaveBeenCalled();
    store.dispatch({ type: types.FETCH_DATA_SUCCESS, tlist: [makeToilet()] });
    // Stopping one millisecond short, then adding it, pins the delay to exactly `AFTER_LIST_MS`.
    jest.advanceTimersByTime(AFTER_LIST_MS - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // A second list and a long wait show that neither trigger can run the task again.
    store.dispatch({ type: types.FETCH_DATA_SUCCESS, tlist: [makeToilet()] });
    jest.advanceTimersByTime(FALLBACK_MS * 2);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs it after the fallback time when no list comes, and never after a cancel', () => {
    const store = quietStore();
    const late = jest.fn();
    afterFirstList(store, late);
    jest.advanceTimersByTime(FALLBACK_MS);
    expect(late).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    const cancel = afterFirstList(store, cancelled);
    cancel();
    jest.advanceTimersByTime(FALLBACK_MS * 2);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
