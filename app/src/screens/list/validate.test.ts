import { validate } from './validate';

const ZWNJ = '\u200C';
const ZWJ = '\u200D';

describe('validate', () => {
  it.each([
    ['Hotel', true],
    ['hotel sea view 2', true],
    ['ABC xyz 0189', true],
    [' ', true],
    ['', true],
    ['\u015Fi\u015F', true],
    ['g\u00FCl', true],
    ['k\u00F6y', true],
    ['\u0131s\u0131k', true],
    // Names as people write them: apostrophes, hyphens, full stops, accents.
    ["Rosa's", true],
    ['McDonald\u2019s', true],
    ['Sea-View', true],
    ['St.', true],
    ['St. Joseph', true],
    ['Tea & Snacks', true],
    ['Kozhikode, Beach', true],
    ['caf\u00E9', true],
    ['cafe\u0301', true], // e + combining acute
    ['\u015E', true],
    ['\u00DC', true],
    ['\u0130', true],
    ['\uFF21', true], // full-width A is a letter too
    // Malayalam: vowel signs and viramas are marks; chillu letters atomic or spelt with ZWJ.
    ['കോഴിക്കോട്', true],
    ['പാരഗൺ', true],
    [`പാരഗണ്${ZWJ}`, true],
    [`ക്${ZWNJ}ക`, true],
    ['ഹോട്ടൽ 24', true],
    ['൧൨', true], // Malayalam digits
    ['Αθήνα', true],
    // Refused: everything else.
    ['a\tb', false],
    ['a\nb', false],
    ['"', false],
    ['%', false],
    ['_', false],
    ['a/b', false],
    ['(Beach)', false],
    ['\u{1F6BB}', false],
    ['\u00A0', false], // no-break space
    ['\u200B', false], // zero-width space
    ['\u200E', false], // left-to-right mark
  ])('%p -> %p', (text, accepted) => {
    expect(validate(text)).toBe(accepted);
  });
});
