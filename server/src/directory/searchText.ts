// Search compares folded texts so "Café" and "CAFE" find each other. Stores keep the
// folded title beside the title and match the folded needle inside it.
//
// Folding goes by script. Accents on Latin letters are decoration to a searcher, so they go
// ("creme" finds "Crème"). Malayalam vowel signs and viramas are letters of the word: two
// words that differ in one sign are different words, so every other script keeps its marks.
// Malayalam's chillu letters have two spellings in the wild, the atomic code points and the
// older consonant + virama + zero-width joiner; both fold to the atomic one, and joiners left
// over only steer how a word is drawn, so they go too.

// Bumped whenever foldForSearch changes what it makes: stores keeping folded texts rebuild
// them when they meet keys folded by an older version.
export const FOLD_VERSION = 2;

const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;
const VIRAMA = '\u0D4D';
const ZWJ = '\u200D';
const JOINERS = /[\u200C\u200D]/gu;
// Control characters never belong to a name; as spaces, no folded text holds NAMES_SEPARATOR.
const CONTROLS = /\p{Cc}/gu;

/** Each consonant whose old spelling (consonant + virama + ZWJ) is an atomic chillu letter. */
const CHILLU_BY_CONSONANT: Readonly<Record<string, string>> = {
  '\u0D23': '\u0D7A', // ണ → ൺ
  '\u0D28': '\u0D7B', // ന → ൻ
  '\u0D30': '\u0D7C', // ര → ർ
  '\u0D32': '\u0D7D', // ല → ൽ
  '\u0D33': '\u0D7E', // ള → ൾ
  '\u0D15': '\u0D7F', // ക → ൿ
  '\u0D2E': '\u0D54', // മ → ൔ
  '\u0D2F': '\u0D55', // യ → ൕ
  '\u0D34': '\u0D56', // ഴ → ൖ
};
const OLD_CHILLU = new RegExp(`([${Object.keys(CHILLU_BY_CONSONANT).join('')}])${VIRAMA}${ZWJ}`, 'gu');

export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(LATIN_MARKS, '$1')
    .normalize('NFC')
    .replace(OLD_CHILLU, (_, consonant: string) => CHILLU_BY_CONSONANT[consonant]!)
    .replace(JOINERS, '')
    .replace(CONTROLS, ' ')
    .toLowerCase();
}

/**
 * Between the folded title and the folded Malayalam title in the one key a search matches.
 * It sorts below every character a folded text can hold, so sorting by the key sorts by the
 * title first, and no folded needle holds it, so no match runs from one name into the other.
 */
export const NAMES_SEPARATOR = '\u0001';

/** The key the search matches and the title sort orders by: both names of a toilet, folded. */
export function foldNamesForSearch(title: string, titleMl: string | null | undefined): string {
  const folded = foldForSearch(title);
  return titleMl ? `${folded}${NAMES_SEPARATOR}${foldForSearch(titleMl)}` : folded;
}
