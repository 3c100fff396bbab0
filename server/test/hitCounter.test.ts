/*
 * Runs the in-memory hit counter on a clock the tests own, so window lengths are checked to the
 * millisecond without waiting. The first two tests move `now` by hand and read back counts,
 * remaining time and the number of keys kept; the last checks which messages isHitRequest accepts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHitCounter, isHitRequest } from '../src/cluster/hitCounter.js';

describe('MemoryHitCounter', () => {
  it('counts hits per key in fixed windows; peek and refund keep the window, refund stops at zero', async () => {
    let now = 1_000;
    const counter = new MemoryHitCounter(() => now);
    try {
      expect(await counter.peek('login:a', 60_000)).toEqual({ count: 0, resetInMs: 0 });
      expect(await counter.hit('login:a', 60_000)).toEqual({ count: 1, resetInMs: 60_000 });
      now += 10_000;
      // The window opened at 1,000 and ends at 61,000. At 11,000 that leaves 50,000 ms, so a
      // second hit raises the count without extending the window.
      expect(await counter.hit('login:a', 60_000)).toEqual({ count: 2, resetInMs: 50_000 });
      expect(await counter.hit('login:b', 60_000)).toEqual({ count: 1, resetInMs: 60_000 });
      expect(await counter.peek('login:a', 60_000)).toEqual({ count: 2, resetInMs: 50_000 });
      expect(await counter.refund('login:a', 60_000)).toEqual({ count: 1, resetInMs: 50_000 });
      expect(await counter.refund('login:a', 60_000)).toEqual({ count: 0, resetInMs: 50_000 });
      expect(await counter.refund('login:a', 60_000)).toEqual({ count: 0, resetInMs: 50_000 });
      now += 50_000;
      // The window has ended: the next hit starts a new one.
      expect(await counter.hit('login:a', 60_000)).toEqual({ count: 1, resetInMs: 60_000 });
    } finally {
      counter.close();
    }
  });

  it('forgets ended windows when it sweeps', async () => {
    let now = 0;
    const counter = new MemoryHitCounter(() => now);
    try {
      for (let index = 0; index < 100; index += 1) await counter.hit(`feedback:${index}`, 1000);
      await counter.hit('long', 5000);
      // The clock stands exactly at the end of the hundred windows of 1,000 ms, which already
      // counts as ended. Only 'long', running until 5,000, survives the sweep.
      now = 1000;
      counter.sweep();
      expect(counter.size).toBe(1);
    } finally {
      counter.close();
    }
  });

  it.each([
    [{ vanto: 'hits', id: 1, operation: 'hit', key: 'k', windowMs: 1000 }, true],
    [{ vanto: 'hits', id: 1, operation: 'delete', key: 'k', windowMs: 1000 }, false],
    [{ vanto: 'hits', id: 1, operation: 'hit', key: 'k', windowMs: 0 }, false],
    [{ vanto: 'workers', alive: 1 }, false],
    [null, false],
  ])('takes %j from a worker: %s', (message, taken) => {
    expect(isHitRequest(message)).toBe(taken);
  });
});
