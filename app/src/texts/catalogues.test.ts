/*
 * Checks the language catalogues as written and as shown. The source files are read as text and
 * turned into key-to-text maps; the English map is built once at load, and its keys drive the
 * loops over the texts. The later tests go through `t` and `pickLanguage`, comparing what is shown
 * with that source map.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { compileMessage } from '@lingui/message-utils/compileMessage';

import { PSEUDO_TEXT, showEnglishTexts, showPseudoTexts } from '../testing/pseudoTexts';
import { LANGUAGES, activateCatalogue, pickLanguage, t, type TextKey } from '.';

// The catalogues as written, before the build compiles them: what a translator edits.
function sourceCatalogue(language: string): Record<TextKey, string> {
  const file = path.join(__dirname, 'catalogues', `${language}.ts`);
  const source = readFileSync(file, 'utf8');
  // An entry needs a two-space indent, a bare or quoted key and one string literal, which may
  // start on the next line. Nothing but a comma may follow the literal on its line, otherwise the
  // entry is not matched.
  const entries = [
    ...source.matchAll(/^ {2}(\w[\w.]*|'[^']+'):\s+((?:'(?:[^'\\]|\\.)*'|`[^`]*`|"(?:[^"\\]|\\.)*")),?$/gm),
  ];
  // Evaluating the literal resolves its escapes, so 'a\'b' becomes a'b.
  return Object.fromEntries(
    entries.map(([, key = '', literal = '']) => [key.replace(/^'|'$/g, ''), (0, eval)(literal) as string]),
  ) as Record<TextKey, string>;
}

const english = sourceCatalogue('en');
const keys = Object.keys(english) as TextKey[];

// The active catalogue is module state, so a test that switches it would otherwise affect the next
// one.
afterEach(showEnglishTexts);

describe('the catalogues', () => {
  it('has one file per language, and no other', () => {
    const files = readdirSync(path.join(__dirname, 'catalogues')).filter((name) => !name.includes('.test.'));
    expect(files.map((name) => name.replace(/\.ts$/, '')).sort()).toEqual([...LANGUAGES].sort());
  });

  it('reads every text of en.ts from its source, and the build compiles each one', () => {
    const { en } = jest.requireActual<typeof import('./catalogues/en')>('./catalogues/en');
    // An English entry the pattern missed fails here instead of dropping silently out of every
    // loop over `keys`.
    expect([...keys].sort()).toEqual(Object.keys(en).sort());
    for (const key of keys) expect({ key, compiled: en[key] }).toEqual({ key, compiled: compileMessage(english[key]) });
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))('%s has exactly the keys English has', (language) => {
    const other = sourceCatalogue(language);
    const missing = keys.filter((key) => !(key in other));
    const extra = Object.keys(other).filter((key) => !(key in english));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    '%s fills in the same placeholders as English, and translates every text',
    (language) => {
      const other = sourceCatalogue(language);
      // Both {name} and {name, plural, …} yield "name". Sorting lets a translation reorder its
      // placeholders, but repeats still count.
      const placeholders = (text = '') => [...text.matchAll(/\{\s*(\w+)\s*[,}]/g)].map((match) => match[1]).sort();
      for (const key of keys) {
        expect({ key, placeholders: placeholders(other[key]) }).toEqual({
          key,
          placeholders: placeholders(english[key]),
        });
        expect(() => compileMessage(other[key] ?? '')).not.toThrow();
      }
      // Names (VANTO) and texts made of placeholders alone stay as they are.
      const words = (text: string) => text.replace(/\{[^}]*\}/g, '');
      // An unchanged text counts as untranslated only if three lower-case letters in a row remain
      // outside its placeholders: '{n} km' would pass.
      const untranslated = keys.filter((key) => other[key] === english[key] && /[a-z]{3}/.test(words(english[key])));
      expect(untranslated).toEqual([]);
    },
  );
});

describe('t', () => {
  it('shows every English text byte for byte, "!" and "?" spacing included', () => {
    for (const key of keys) {
      // `t` gets no values here, so a text with placeholders could not match its source.
      if (english[key].includes('{')) continue;
      expect({ key, text: t(key) }).toEqual({ key, text: english[key] });
    }
  });

  it('shows the English text for a key the active catalogue lacks', () => {
    activateCatalogue('ml', { noRating: 'x' });
    expect(t('noRating')).toBe('x');
    expect(t('noRemarks')).toBe(english.noRemarks);
  });

  it('brackets and lengthens every text in the pseudo-locale', () => {
    showPseudoTexts();
    for (const key of keys) expect(t(key)).toMatch(PSEUDO_TEXT);
    // The 34 characters of `noRating` gain 12 pads, two brackets and a closing pad, giving 49
    // against a floor of 45.
    expect(t('noRating').length).toBeGreaterThanOrEqual(Math.floor((english.noRating.length * 4) / 3));
  });
});

describe('pickLanguage', () => {
  it.each([
    [['ml-IN'], 'ml'],
    [['ml'], 'ml'],
    [['en-US', 'ml-IN'], 'en'],
    [['fr-FR', 'ml_IN', 'en'], 'ml'],
    [['ML-in'], 'ml'],
    [['de-DE', 'fr'], 'en'],
    [[], 'en'],
    [['mlx'], 'en'],
  ])('%j → %s', (preferred, language) => {
    // The whole primary subtag must match, so 'mlx' falls back to English, while 'ml_IN' wins over
    // a later 'en'.
    expect(pickLanguage(preferred)).toBe(language);
  });
});
