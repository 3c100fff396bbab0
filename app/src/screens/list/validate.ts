/**
 * A name search is sent when every character could be part of a name: a letter or combining
 * mark of any script (Malayalam vowel signs and viramas are marks), a digit, a space, the
 * zero-width non-joiner and joiner that older Malayalam spellings hold, or one of the marks
 * real names carry ("Rosa's", "Sea-View", "St. Joseph", "Tea & Snacks", "Kozhikode, Beach").
 * Anything else would only ever come back empty, so it is not sent.
 */
const SEARCHABLE = /^[\p{L}\p{M}\p{Nd} \u200C\u200D'\u2019\-.&,]+$/u;

/** True when a change of the search text should be searched: any searchable text, or the empty text. */
export function validate(text: string): boolean {
  return text === '' || SEARCHABLE.test(text);
}
