/**
 * Where a cut of `text` at `end` UTF-16 code units may fall without splitting a character as
 * the reader sees it: never inside a surrogate pair, never before a combining mark, joiner or
 * emoji modifier, never after a ZWJ, and never between a virama and the consonant it joins
 * (a Malayalam conjunct such as "ക്ക" reads as one letter). A cut inside such a cluster steps
 * back to the cluster's start.
 *
 * A rule of our own rather than Intl.Segmenter: engines differ in whether they have it and in
 * the Unicode version their conjunct rules follow, and cards must cut alike on every phone.
 */
export function graphemeSafeEnd(text: string, end: number): number {
  let at = Math.max(0, Math.min(Math.trunc(end), text.length));
  while (at > 0 && at < text.length && joinsPrevious(text, at)) at -= 1;
  return at;
}

/** The first `end` code units of `text`, stepped back to a cluster's start when needed. */
export function graphemeSafeSlice(text: string, end: number): string {
  return text.slice(0, graphemeSafeEnd(text, end));
}

const ZWJ = 0x200d;
const ZWNJ = 0x200c;
const MARK = /^\p{M}$/u;
const LETTER = /^\p{L}$/u;
// Viramas of the Indic scripts whose consonant + virama + consonant forms one conjunct.
const VIRAMAS = new Set([0x094d, 0x09cd, 0x0a4d, 0x0acd, 0x0b4d, 0x0bcd, 0x0c4d, 0x0ccd, 0x0d4d, 0x0dca]);

function isEmojiModifier(codePoint: number): boolean {
  return codePoint >= 0x1f3fb && codePoint <= 0x1f3ff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

/** The code point that ends just before `at`. */
function codePointBefore(text: string, at: number): number {
  const last = text.charCodeAt(at - 1);
  if (isLowSurrogate(last) && at >= 2 && isHighSurrogate(text.charCodeAt(at - 2))) return text.codePointAt(at - 2)!;
  return last;
}

/** True when the code unit at `at` belongs to the same cluster as the one before it. */
function joinsPrevious(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  if (isLowSurrogate(unit) && isHighSurrogate(text.charCodeAt(at - 1))) return true;
  const next = text.codePointAt(at)!;
  const char = String.fromCodePoint(next);
  if (next === ZWJ || next === ZWNJ || MARK.test(char) || isEmojiModifier(next)) return true;
  const previous = codePointBefore(text, at);
  if (previous === ZWJ) return true;
  return VIRAMAS.has(previous) && LETTER.test(char);
}
