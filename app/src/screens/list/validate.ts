/**
 * The directory's name search takes ASCII letters, digits, spaces and the four Turkish
 * letters ş ü ö ı; anything else would only ever come back empty, so it is not sent.
 */
const SEARCHABLE = /^[A-Za-z0-9 \u015F\u00FC\u00F6\u0131]+$/;

/** True when a change of the search text should be searched: any searchable text, or the empty text. */
export function validate(text: string): boolean {
  return text === '' || SEARCHABLE.test(text);
}
