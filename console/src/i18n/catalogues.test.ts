/*
 * Checks that the translations keep step with the English catalogue and that the console picks the
 * right language to open in. Catalogues are nested objects, so they are first flattened to dotted
 * keys and then compared as maps. The last test works from the other end: it reads the console's
 * source files and looks up the text keys quoted there.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCALES, browserLocale, buildI18nProvider, catalogue, overlay } from './index';
import { englishMessages } from './en';
import { malayalamMessages } from './ml';

/** Every text of a catalogue by its dotted key. */
function flatten(messages: object, prefix = ''): Map<string, string> {
  // The nested { vanto: { photo: { saved: "…" } } } becomes the single key vanto.photo.saved.
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(messages)) {
    const at = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') texts.set(at, value);
    else for (const [inner, text] of flatten(value as object, at)) texts.set(inner, text);
  }
  return texts;
}

/**
 * Without duplicates and in sorted order, so a translation may repeat placeholders or move them to
 * suit its grammar, but not drop or invent one.
 */
const placeholders = (text: string) => [...new Set(text.match(/%\{\w+\}/g) ?? [])].sort();
/**
 * Polyglot separates plural forms with four bars; a text without them counts as one form.
 */
const forms = (text: string) => text.split('||||').length;

const english = flatten(englishMessages);
/**
 * The bare Malayalam texts, not the catalogue the console uses: that one has English filled in for
 * missing keys and would hide the gaps looked for here.
 */
const translations = { ml: malayalamMessages } as const;

describe('the console catalogues', () => {
  it('offers a catalogue for every language in the language menu', () => {
    expect(LOCALES.map((entry) => entry.locale).sort()).toEqual(['en', ...Object.keys(translations)].sort());
  });

  describe.each(Object.entries(translations))('%s', (_locale, messages) => {
    const texts = flatten(messages);

    it('has exactly the keys English has', () => {
      // Comparing lists of keys with an empty list makes a failure print the keys at fault.
      expect([...texts.keys()].filter((key) => !english.has(key))).toEqual([]);
      expect([...english.keys()].filter((key) => !texts.has(key))).toEqual([]);
    });

    it('keeps every placeholder and plural form of the English text', () => {
      const broken = [...english].filter(([key, text]) => {
        const translated = texts.get(key) ?? '';
        return (
          placeholders(translated).join() !== placeholders(text).join() ||
          (text.includes('||||') && forms(translated) !== forms(text))
        );
      });
      expect(broken.map(([key]) => key)).toEqual([]);
    });
  });

  it('names in English only the key a translation lacks', () => {
    const partial = overlay(englishMessages, { vanto: { photo: { saved: 'ഫോട്ടോ സേവ് ചെയ്തു' } } });
    expect(partial.vanto.photo.saved).toBe('ഫോട്ടോ സേവ് ചെയ്തു');
    expect(partial.vanto.photo.removed).toBe('The photo is removed');
    // The overlay has to build new objects; writing into its base would change the English texts
    // for everyone who imports them.
    expect(englishMessages.vanto.photo.saved).toBe('The photo is saved');
  });

  it('translates with plurals and arguments in either language', () => {
    const [en, ml] = [buildI18nProvider('en'), buildI18nProvider('ml')];
    expect(en.translate('vanto.imports.confirm', { smart_count: 1 })).toBe('Import 1 toilet');
    expect(en.translate('vanto.imports.confirm', { smart_count: 3 })).toBe('Import 3 toilets');
    expect(ml.translate('vanto.imports.confirm', { smart_count: 3 })).toBe('3 ശൗചാലയങ്ങൾ ഇംപോർട്ട് ചെയ്യുക');
    expect(en.translate('ra.auth.username')).toBe('E-mail');
    expect(ml.translate('ra.action.save')).toBe('സേവ് ചെയ്യുക');
    // A server's message is no key: it shows as it came.
    expect(ml.translate('The editor role may not do this', { _: 'The editor role may not do this' })).toBe(
      'The editor role may not do this',
    );
  });
});

describe('the language the console opens in', () => {
  // Only the part before the hyphen or underscore counts, in any case. Languages the console lacks
  // are skipped, so Tamil before Malayalam opens in Malayalam, and no match or an empty list gives
  // English.
  it.each([
    [['ml-IN', 'en'], 'ml'],
    [['ml'], 'ml'],
    [['ML_in'], 'ml'],
    [['en-US', 'ml'], 'en'],
    [['ta-IN', 'ml-IN', 'en'], 'ml'],
    [['de-DE', 'fr'], 'en'],
    [[], 'en'],
  ])('is %j → %s', (languages, locale) => {
    expect(browserLocale(languages)).toBe(locale);
  });

  it('falls back to English for a language it does not have', () => {
    // The check is for the same object, not for equal texts.
    expect(catalogue('fr')).toBe(catalogue('en'));
    expect(catalogue('ml-IN')).toBe(catalogue('ml'));
  });
});

/** The console's source files, tests and catalogues left out. */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const at = path.join(folder, name);
    // Folders named i18n are skipped at any depth.
    if (statSync(at).isDirectory()) return name === 'i18n' ? [] : sources(at);
    return /\.tsx?$/.test(name) && !name.includes('.test.') ? [at] : [];
  });
}

describe('the texts the console asks for', () => {
  it('are all in the English catalogue', () => {
    const root = path.resolve(__dirname, '..');
    // A key is found only when quotes enclose it whole, so one put together with a placeholder
    // goes unchecked.
    const missing = sources(root).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`]((?:vanto|ra|resources)\.[\w.-]+)['"`]/g)]
        .map((match) => match[1]!)
        // A namespace named in a comment is no text.
        .filter((key) => !english.has(key) && ![...english.keys()].some((known) => known.startsWith(`${key}.`)))
        .map((key) => `${path.relative(root, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
