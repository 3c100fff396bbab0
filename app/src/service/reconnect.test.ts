/*
 * Drives the reconnection watch on a fake clock, with a connection whose reachability each test
 * controls. Time is stepped by hand, then `flush` lets the probe's promise settle, since advancing
 * the clock fires the interval but runs no promise callbacks. The tests cover the steady interval,
 * the wake-up path, probes that fail or hang, and the stop function.
 */
import type { Connection } from '../platform/connection/types';
import { SwitchableConnection } from '../testing/testPorts';
import { RECONNECT_PROBE_MS, watchForReconnection } from './reconnect';

/** Lets the probes' promises settle between timer steps. */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watchForReconnection', () => {
  it('asks every 5 s while the directory is away, and reports its return once, within 5 s', async () => {
    const connection = new SwitchableConnection();
    connection.online = false;
    const reconnected = jest.fn();
    watchForReconnection(connection, reconnected);

    // Flushing inside the loop settles each probe before the next interval, so `probes` and `tick`
    // move together.
    for (let tick = 1; tick <= 3; tick += 1) {
      jest.advanceTimersByTime(RECONNECT_PROBE_MS);
      await flush();
      expect(connection.probes).toBe(tick);
    }
    expect(reconnected).not.toHaveBeenCalled();

    // The directory comes back without any change the monitor would report.
    jest.advanceTimersByTime(1000);
    // The first 1000 ms pass while still offline and the remaining 4000 ms complete the fourth
    // interval, so the fourth probe is the first to succeed.
    connection.online = true;
    jest.advanceTimersByTime(RECONNECT_PROBE_MS - 1000);
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(RECONNECT_PROBE_MS * 4);
    connection.wake();
    await flush();
    // Success stops the watch, clearing the interval and the wake-up subscription, so four more
    // intervals and a wake-up leave the count at 4.
    expect(connection.probes).toBe(4);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('asks at once on a wake-up (browser online event, return to the foreground)', async () => {
    const connection = new SwitchableConnection();
    connection.online = false;
    const reconnected = jest.fn();
    watchForReconnection(connection, reconnected);
    connection.wake();
    await flush();
    expect(connection.probes).toBe(1);
    expect(reconnected).not.toHaveBeenCalled();

    connection.online = true;
    connection.wake();
    await flush();
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('keeps asking after a probe that fails or hangs, without waiting for the hung one', async () => {
    const answers: (() => Promise<boolean>)[] = [
      () => Promise.reject(new Error('network down')),
      () => new Promise<boolean>(() => undefined),
      () => Promise.resolve(true),
    ];
    let asked = 0;
    const connection: Connection = {
      // Answers are handed out in call order: a rejection, a promise that never settles, then
      // true. A watch that waited for the second would never reach the third.
      isConnected: () => answers[asked++]!(),
      knownOnline: () => false,
      subscribe: () => () => undefined,
      subscribeWakeUps: () => () => undefined,
    };
    const reconnected = jest.fn();
    watchForReconnection(connection, reconnected);
    for (let tick = 0; tick < 3; tick += 1) {
      jest.advanceTimersByTime(RECONNECT_PROBE_MS);
      await flush();
    }
    expect(asked).toBe(3);
    expect(reconnected).toHaveBeenCalledTimes(1);
  });

  it('stops asking when stopped, and ignores an answer that lands afterwards', async () => {
    let answer: (reachable: boolean) => void = () => undefined;
    const connection = new SwitchableConnection();
    // The probe stays pending until the test calls `answer`, which lets the answer land after
    // `stop()`.
    connection.isConnected = () => new Promise<boolean>((resolve) => (answer = resolve));
    const reconnected = jest.fn();
    const stop = watchForReconnection(connection, reconnected);
    jest.advanceTimersByTime(RECONNECT_PROBE_MS);
    stop();
    answer(true);
    await flush();
    connection.wake();
    jest.advanceTimersByTime(RECONNECT_PROBE_MS * 3);
    await flush();
    expect(reconnected).not.toHaveBeenCalled();
    // A count of zero shows the interval itself was cleared, not merely that its probes were
    // ignored.
    expect(jest.getTimerCount()).toBe(0);
  });
});
