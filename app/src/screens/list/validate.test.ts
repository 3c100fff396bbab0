import { validate } from './validate';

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
    ["Rosa's", false],
    ['Sea-View', false],
    ['St.', false],
    ['caf\u00E9', false],
    ['\u015E', false], // capital S with cedilla is not among the four
    ['\u00DC', false],
    ['\u0130', false],
    ['a\tb', false],
    ['a\nb', false],
    ['"', false],
    ['%', false],
    ['\u{1F6BB}', false],
    ['\uFF21', false], // full-width A
  ])('%p -> %p', (text, accepted) => {
    expect(validate(text)).toBe(accepted);
  });
});
