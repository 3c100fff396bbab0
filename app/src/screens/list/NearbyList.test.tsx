/*
 * Pins two rules of `rowKeys`: a repeated record still gets a key of its own, and appending a page
 * leaves earlier keys unchanged, so React can keep the rows already mounted.
 */
import { makeToilet } from '../../testing/factories';
import { rowKeys } from './NearbyList';

describe('rowKeys', () => {
  it('keys rows by _id and keeps a record that arrived twice as its own row', () => {
    const a = makeToilet({ _id: 'a' });
    const b = makeToilet({ _id: 'b' });
    expect(rowKeys([a, b, a, a])).toEqual(['a', 'b', 'a~1', 'a~2']);
  });

  it('keeps the keys of earlier rows when a page is appended', () => {
    const first = [makeToilet({ _id: 'a' }), makeToilet({ _id: 'b' })];
    const appended = [...first, makeToilet({ _id: 'a' }), makeToilet({ _id: 'c' })];
    expect(rowKeys(appended).slice(0, 2)).toEqual(rowKeys(first));
  });
});
