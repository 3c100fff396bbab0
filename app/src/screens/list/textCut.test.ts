/*
 * Pins how names and landmarks are shortened to a budget taken from the window width. The two line
 * helpers differ just in their divisor and share one cutting function, which is then tested
 * directly for split letters, absent text and tiny limits.
 */
import { cutText, landmarkLine, nameLine } from './textCut';

const letters = (count: number) => 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(3).slice(0, count);

describe('nameLine (limit W/13)', () => {
  // At width 360 the limit is 27.69: 27 characters fit, while 28 are cut to trunc(24.69) = 24 plus
  // the dots.
  it.each([
    // width, length, shown length
    [360, 27, 27],
    [360, 28, 27], // 24 + "..."
    [360, 40, 27],
    [411, 31, 31],
    [411, 32, 31], // 28 + "..."
    [320, 24, 24], // limit 24.6
    [320, 25, 24], // 21 + "..."
  ])('at width %i a %i-character name shows %i characters', (width, length, shown) => {
    const line = nameLine(letters(length), width);
    expect(line).toHaveLength(shown);
    if (length === shown) expect(line).toBe(letters(length));
    else expect(line).toBe(letters(shown - 3) + '...');
  });
});

describe('landmarkLine (limit W/11)', () => {
  // 360 / 11 = 32.7, so 33 characters keep 29 before the dots.
  it.each([
    [360, 32, letters(32)],
    [360, 33, letters(29) + '...'],
    [411, 37, letters(37)],
    [411, 38, letters(34) + '...'],
  ])('at width %i a %i-character landmark shows %p', (width, length, expected) => {
    expect(landmarkLine(letters(length), width)).toBe(expected);
  });
});

describe('cutText', () => {
  it('counts UTF-16 code units, so an emoji counts as two', () => {
    // 26 letters + one astral character = 28 code units > 27.69
    const text = letters(26) + '\u{1F6BB}';
    expect(text).toHaveLength(28);
    expect(cutText(text, 360 / 13)).toBe(letters(24) + '...');
  });

  it('steps back to the start of a letter rather than cut a conjunct or an astral character', () => {
    // 23 letters + "ക്ക": the cut at 24 code units would fall after the virama
    expect(cutText(letters(23) + 'ക്കോട് ബീച്ച്', 27)).toBe(letters(23) + '...');
    // The emoji fills code units 23 and 24, so a cut at 24 would split its surrogate pair.
    expect(cutText(letters(23) + '\u{1F6BB}xyz', 27)).toBe(letters(23) + '...');
  });

  it('shows an absent text as an empty line rather than "undefined"', () => {
    expect(cutText(undefined, 27.7)).toBe('');
    expect(cutText(null, 27.7)).toBe('');
  });

  it('never slices from the end on a tiny window', () => {
    // 2 - 3 is negative; without the clamp to 0, a slice ending at -1 would keep "abcde".
    expect(cutText('abcdef', 2)).toBe('...');
  });
});
