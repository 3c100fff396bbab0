/*
 * Pins which notice an empty, idle list gets, and that cards or loading suppress it. An undefined
 * loading flag is not a definite false, so it shows no notice either.
 */
import { chooseStatusBlock } from './statusBlock';

describe('chooseStatusBlock', () => {
  it.each([
    [true, false, 0, 'noResults'],
    [false, false, 0, 'offline'],
    [undefined, false, 0, 'offline'],
    [null, false, 0, 'offline'],
    [true, true, 0, null],
    [false, true, 0, null],
    [true, false, 3, null],
    [false, false, 3, null], // offline with cards: the cards stay, no notice
    [true, undefined, 0, null],
  ])('connected %p, loading %p, %i records -> %p', (isConnected, isLoading, length, expected) => {
    expect(chooseStatusBlock(isConnected, isLoading, length)).toBe(expected);
  });
});
