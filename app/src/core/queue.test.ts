/*
 * Pins down the contract of the watched queue: items keep arrival order, listeners hear only of
 * real changes, the list is replaced on each change, and a listener may unsubscribe while it is
 * being told.
 */
import { createWatchedQueue } from './queue';

describe('createWatchedQueue', () => {
  it('keeps items in arrival order, tells its listeners of each change, and removes an item once', () => {
    const queue = createWatchedQueue<{ text: string }>();
    const heads: (string | undefined)[] = [];
    queue.subscribe(() => heads.push(queue.head()?.text));

    const first = queue.push({ text: 'first' });
    queue.push({ text: 'second' });
    expect(queue.items().map((item) => item.text)).toEqual(['first', 'second']);

    expect(queue.remove(first)?.text).toBe('first');
    expect(queue.remove(first)).toBeUndefined();
    queue.clear();
    queue.clear();
    // One entry per real change: both pushes leave 'first' at the head, the remove brings up
    // 'second', and the first clear leaves nothing. The repeated remove and clear change nothing,
    // so they add no entry.
    expect(heads).toEqual(['first', 'first', 'second', undefined]);
  });

  it('hands out a new list on each change, so a reader holding the old one sees it unchanged', () => {
    const queue = createWatchedQueue<{ n: number }>();
    queue.push({ n: 1 });
    const before = queue.items();
    queue.push({ n: 2 });
    expect(before.map((item) => item.n)).toEqual([1]);
    expect(queue.items()).not.toBe(before);
  });

  it('still tells every listener when one of them unsubscribes while being told', () => {
    const queue = createWatchedQueue<{ n: number }>();
    const told: string[] = [];
    const stop = queue.subscribe(() => {
      told.push('a');
      stop();
    });
    queue.subscribe(() => told.push('b'));
    queue.push({ n: 1 });
    queue.push({ n: 2 });
    expect(told).toEqual(['a', 'b', 'b']);
  });
});
