// The app's texts, read through `t`. The language is chosen once, at start-up, from the phone's
// (or the browser's) preferred languages; there is no switch in the app, so it is not app state
// and lives here with the catalogues rather than in the store.
import { type Messages, setupI18n } from '@lingui/core';

import { type Catalogue, LANGUAGES, type Language, type TextKey } from './catalogue';
import { en } from './catalogues/en';
import { loadCatalogue } from './loadCatalogue';

export { LANGUAGES };
export type { Catalogue, Language, TextKey };
export type TextValues = Readonly<Record<string, string | number>>;

// What Intl (plurals, numbers inside a text) formats with, per language.
const INTL_LOCALES: Readonly<Record<string, readonly string[]>> = { en: ['en'], ml: ['ml-IN'] };

// The catalogues arrive compiled (babel/compileCatalogues.js), so a text is never parsed at run
// time: the identity keeps the runtime from looking for a parser the bundles leave out.
const i18n = setupI18n({ locale: 'en', messages: { en: en as unknown as Messages } });
i18n.setMessagesCompiler((message) => [message]);

let active = 'en';

/** The text named `key` in the active language, with its `{placeholders}` filled from `values`. */
export function t(key: TextKey, values?: TextValues): string {
  return i18n._(key, values);
}

/** The active language: "en", "ml" (or a test's pseudo-locale). */
export function activeLanguage(): string {
  return active;
}

/**
 * What dates, times and numbers are formatted with: undefined in English, which keeps the forms
 * the app has always shown (the phone's own locale for dates, 24-hour times); else the language's.
 */
export function formatLocale(): string | undefined {
  return active === 'ml' ? 'ml-IN' : undefined;
}

/** The first of the preferred language tags ("ml-IN", "en_GB", …) that the app speaks; else English. */
export function pickLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split(/[-_]/)[0];
    const known = LANGUAGES.find((language) => language === primary);
    if (known) return known;
  }
  return LANGUAGES[0];
}

/**
 * Makes `catalogue` the texts shown from now on, under the name `language`. A key it lacks
 * shows the English text. Start-up calls it through `startTexts`; tests call it for a pseudo-locale.
 */
export function activateCatalogue(language: string, catalogue: Partial<Catalogue> | Messages): void {
  i18n.load(language, { ...(en as unknown as Messages), ...(catalogue as Messages) });
  i18n.activate(language, [...(INTL_LOCALES[language] ?? [language])]);
  active = language;
}

/**
 * Chooses the language from the preferred tags and loads its catalogue. On the phone the
 * catalogue is at hand and the language is active when this returns; in the browser another
 * language's catalogue is fetched first. Rejects (English stays) when that fetch fails.
 */
export function startTexts(preferred: readonly string[]): Promise<Language> {
  const language = pickLanguage(preferred);
  if (language === LANGUAGES[0]) {
    activateCatalogue(language, {});
    return Promise.resolve(language);
  }
  const loaded = loadCatalogue(language);
  if (!(loaded instanceof Promise)) {
    activateCatalogue(language, loaded);
    return Promise.resolve(language);
  }
  return loaded.then((catalogue) => {
    activateCatalogue(language, catalogue);
    return language;
  });
}
