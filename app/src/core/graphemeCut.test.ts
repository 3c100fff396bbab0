import { graphemeSafeEnd, graphemeSafeSlice } from './graphemeCut';

describe('graphemeSafeSlice', () => {
  it.each([
    // text, cut at, kept
    ['abcdef', 3, 'abc'],
    ['abc', 10, 'abc'],
    ['abc', 0, ''],
    // an astral character is never halved
    ['ab\u{1F6BB}cd', 3, 'ab'],
    ['ab\u{1F6BB}cd', 4, 'ab\u{1F6BB}'],
    // a combining accent stays with its letter
    ['cafe\u0301s', 4, 'caf'],
    // skin-tone modifier and ZWJ sequences stay whole
    ['a\u{1F44D}\u{1F3FD}b', 3, 'a'],
    ['a\u{1F469}\u200D\u{1F4BB}b', 4, 'a'],
    // Malayalam: a vowel sign stays with its consonant ("കോ")
    ['കോഴിക്കോട്', 1, ''],
    ['കോഴിക്കോട്', 2, 'കോ'],
    // a conjunct ക്ക is one letter: a cut after the virama or before the second consonant steps back
    ['കോഴിക്കോട്', 5, 'കോഴി'],
    ['കോഴിക്കോട്', 6, 'കോഴി'],
    // the old chillu spelling (ന് + ZWJ) is one letter
    ['അവന്\u200Dറെ', 4, 'അവ'],
    ['അവന്\u200Dറെ', 5, 'അവ'],
  ])('%j cut at %i keeps %j', (text, end, kept) => {
    expect(graphemeSafeSlice(text, end)).toBe(kept);
  });

  it('never leaves a lone surrogate or a mark at the start of what follows', () => {
    const text = 'കോഴിക്കോട് \u{1F6BB} ന്‍ crème';
    for (let end = 0; end <= text.length; end += 1) {
      const cut = graphemeSafeEnd(text, end);
      expect(cut).toBeLessThanOrEqual(end);
      const rest = text.slice(cut);
      expect(rest).not.toMatch(/^[\p{M}\u200C\u200D\uDC00-\uDFFF]/u);
      expect(text.slice(0, cut)).not.toMatch(/[\uD800-\uDBFF\u200D]$/u);
    }
  });
});
