/** The person's languages as tags ("ml-IN", "en-US"), most preferred first. */
export type PreferredLanguages = () => readonly string[];

/** Tells the platform which language the app shows (the page's `lang` in a browser). */
export type ShowLanguage = (language: string) => void;
