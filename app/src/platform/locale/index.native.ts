import { getLocales } from 'expo-localization';

import type { PreferredLanguages, ShowLanguage } from './types';

// On Android 13+ the first entry is the app's own language when the person set one in the
// system settings.
export const preferredLanguages: PreferredLanguages = () => getLocales().map((locale) => locale.languageTag);

// Android takes the language of what is on screen from the system; nothing to tell it.
export const showLanguage: ShowLanguage = () => undefined;
