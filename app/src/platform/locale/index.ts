import type { PreferredLanguages, ShowLanguage } from './types';

export const preferredLanguages: PreferredLanguages = () => {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};

// Screen readers pick their voice, and the browser its fonts and hyphenation, by `lang`.
export const showLanguage: ShowLanguage = (language) => {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
};
