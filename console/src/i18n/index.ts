// react-admin's texts and this console's, in English and Malayalam. The console opens in the
// first of the browser's languages it has; the app bar's language menu changes it, and
// react-admin remembers the choice in the browser for the next visit.
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { TranslationMessages } from 'react-admin';
import { englishMessages } from './en';
import { malayalamMessages } from './ml';

export const LOCALES = [
  { locale: 'en', name: 'English' },
  { locale: 'ml', name: 'മലയാളം' },
] as const;
export type ConsoleLocale = (typeof LOCALES)[number]['locale'];

type Catalogue = { [key: string]: unknown };
const isCatalogue = (value: unknown): value is Catalogue => typeof value === 'object' && value !== null;

/** `extra` over `base`, key by key: a text a translation lacks still shows, in English. */
export function overlay<T extends Catalogue>(base: T, extra: Catalogue): T {
  const merged: Catalogue = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const under = merged[key];
    merged[key] = isCatalogue(value) && isCatalogue(under) ? overlay(under, value) : value;
  }
  return merged as T;
}

const CATALOGUES: Record<ConsoleLocale, TranslationMessages> = {
  en: englishMessages,
  ml: overlay(englishMessages, malayalamMessages),
};

const known = (tag: string): ConsoleLocale | undefined => {
  const language = tag.toLowerCase().split(/[-_]/)[0];
  return LOCALES.find((entry) => entry.locale === language)?.locale;
};

/** The first of the browser's preferred languages that the console has, else English. */
export function browserLocale(languages: readonly string[] = browserLanguages()): ConsoleLocale {
  for (const tag of languages) {
    const locale = known(tag);
    if (locale) return locale;
  }
  return 'en';
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/** Dates and numbers in the console's language: India's English forms, or Malayalam's. */
export const intlLocale = (locale: string): string => (locale === 'ml' ? 'ml-IN' : 'en-IN');

export const catalogue = (locale: string): TranslationMessages => CATALOGUES[known(locale) ?? 'en'];

export const buildI18nProvider = (initial: ConsoleLocale = browserLocale()) =>
  polyglotI18nProvider(catalogue, initial, [...LOCALES], { allowMissing: true });

/** The console's one provider: react-admin changes its language, the rest reads it. */
export const i18nProvider = buildI18nProvider();

/** A text in the console's current language, for code outside React (requests, uploads). */
export const translateNow = (key: string, options?: Record<string, unknown>): string =>
  i18nProvider.translate(key, options);

/** The console's current language. */
export const currentLocale = (): string => i18nProvider.getLocale();
