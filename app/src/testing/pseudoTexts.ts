// A pseudo-locale for tests: every text in brackets and a third longer, its placeholders kept.
// A screen drawn with it shows at a glance any text that does not come from the catalogues,
// and the lengthening shows layouts that only fit English.
import type { Messages } from '@lingui/core';

import { activateCatalogue, type Catalogue } from '../texts';
import { en } from '../texts/catalogues/en';

type Part = Messages[string] extends infer M ? (M extends readonly (infer P)[] ? P : never) : never;

const PAD = '~';

function lengthened(text: string): string {
  return text + PAD.repeat(Math.ceil(text.length / 3));
}

/** Matches a text shown whole from the pseudo-locale (names and numbers may sit inside). */
export const PSEUDO_TEXT = /^\[[\s\S]*~\]$/;

/** The English catalogue (compiled, as the app loads it) turned into the pseudo-locale. */
export function pseudoCatalogue(): Messages {
  const compiled = en as unknown as Record<string, readonly Part[] | string>;
  return Object.fromEntries(
    Object.entries(compiled).map(([key, message]) => {
      const parts = typeof message === 'string' ? [message] : message;
      const stretched = parts.map((part) => (typeof part === 'string' ? lengthened(part) : part));
      return [key, ['[', ...stretched, PAD, ']']];
    }),
  ) as Messages;
}

/** Shows the pseudo-locale until `showEnglishTexts()`; call it in beforeEach/afterEach pairs. */
export function showPseudoTexts(): void {
  activateCatalogue('pseudo', pseudoCatalogue() as unknown as Catalogue);
}

export function showEnglishTexts(): void {
  activateCatalogue('en', {});
}

const INNERMOST_SEGMENT = /\[[^[\]]*~\]/g;

/** A shown text with every stretch that came from the pseudo-locale taken out, nested ones included. */
export function withoutPseudoTexts(text: string): string {
  let rest = text;
  for (let before = ''; before !== rest;) {
    before = rest;
    rest = rest.replace(INNERMOST_SEGMENT, '');
  }
  return rest;
}
