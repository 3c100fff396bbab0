import type { en } from './catalogues/en';

/** The name of one text, as en.ts spells it. */
export type TextKey = keyof typeof en;

/** One language's texts: every key English has, and no other. */
export type Catalogue = { readonly [key in TextKey]: string };

/** The languages the app speaks; the first is the default and the fallback. */
export const LANGUAGES = ['en', 'ml'] as const;
export type Language = (typeof LANGUAGES)[number];
