// The texts of the app's answers that a person reads (the `msg` the app shows as a toast or
// in a sheet), in each language the app speaks. English is the default and the fallback, and
// its texts are exactly those the app has always shown; the others live one file a language
// (messages.ml.ts), so a translator reviews one file.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MALAYALAM } from './messages.ml.js';

export type Language = 'en' | 'ml';
export const LANGUAGES: readonly Language[] = ['en', 'ml'];

// A value may be a message of its own (a wait of "5 min"), said in the same language.
type Values = Record<string, string | number | Message>;
type Resolved = Record<string, string | number>;

export const ENGLISH = {
  feedbackThanks: () => 'Thank you for your feedback !',
  reportThanks: () => 'Thank you for your report !',
  feedbackUnknownToilet: () => 'selectToilet._id names no toilet of this directory',
  unknownToilet: ({ id }: Resolved) => `No toilet has the id ${id}`,
  reportRepeat: ({ wait }: Resolved) =>
    `This toilet was already reported from this address today; try again in ${wait}`,
  reportDailyLimit: ({ wait }: Resolved) => `Too many toilets reported from this address today; try again in ${wait}`,
  hours: ({ count }: Resolved) => `${count} h`,
  minutes: ({ count }: Resolved) => `${count} min`,
  seconds: ({ count }: Resolved) => `${count} s`,
  tooManyFeedbacks: ({ seconds }: Resolved) => `Too many feedbacks from this address; try again in ${seconds} s`,
  tooManyReports: ({ seconds }: Resolved) => `Too many reports from this address; try again in ${seconds} s`,
  tooManyLookups: ({ seconds }: Resolved) => `Too many place look-ups from this address; try again in ${seconds} s`,
  busy: () => 'The directory is busy with an import; please try again in a few seconds',
  failed: () => 'The directory could not answer; please try again later',
  unreachableRead: () => 'The directory cannot reach its database just now; please try again in a minute',
  unreachableWrite: () =>
    'The directory cannot reach its database just now, so nothing was saved; please try again in a minute',
  invalidEmail: () => 'Userdetails.email is not a valid e-mail address',
  invalidMobile: () => 'Userdetails.mobile must be 10 digits (or 0)',
  invalidToiletId: () => 'selectToilet._id is not a toilet id',
  // What an English-speaking caller reads as it is: the server's own text, naming the member.
  refused: ({ detail }: Resolved) => `${detail}`,
} satisfies Record<string, (values: Resolved) => string>;

export type MessageKey = keyof typeof ENGLISH;
export type Catalogue = Record<MessageKey, (values: Resolved) => string>;

/** A text to answer, in whichever language the caller reads. */
export interface Message {
  key: MessageKey;
  values?: Values;
}

const CATALOGUES: Record<Language, Catalogue> = { en: ENGLISH, ml: MALAYALAM };

export function textOf(language: Language, { key, values = {} }: Message): string {
  const resolved: Resolved = {};
  for (const [name, value] of Object.entries(values)) {
    resolved[name] = typeof value === 'object' ? textOf(language, value) : value;
  }
  return CATALOGUES[language][key](resolved);
}

/**
 * The language of an Accept-Language header: the one of ours the caller ranks highest
 * (`ml-IN` is `ml`; `q=0` refuses), English when it names none of them or is absent.
 */
export function languageOf(header: string | undefined): Language {
  if (!header) return 'en';
  let best: { language: Language; quality: number } | null = null;
  for (const range of header.split(',')) {
    const [tag = '', ...parameters] = range.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0] as Language;
    if (!LANGUAGES.includes(primary)) continue;
    const q = parameters.find((parameter) => /^\s*q\s*=/i.test(parameter));
    // A weight that is not one (q=abc) makes the range mean nothing.
    const quality = q === undefined ? 1 : Number(/^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(q)?.[1] ?? NaN);
    if (!(quality > 0) || quality > 1) continue;
    // Of equal ranks the earlier stands: the caller listed it first.
    if (!best || quality > best.quality) best = { language: primary, quality };
  }
  return best?.language ?? 'en';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The language the caller reads `msg` in: from Accept-Language on the app's routes, else English. */
    messageLanguage: Language;
  }
}

/** Reads the caller's language for the routes registered on `api` (the app's). */
export function speakCallersLanguage(api: FastifyInstance): void {
  api.addHook('onRequest', (request, _reply, done) => {
    request.messageLanguage = languageOf(request.headers['accept-language']);
    done();
  });
}

/** The message's text for this caller; the answer then depends on Accept-Language, and says so. */
export function say(request: FastifyRequest, reply: FastifyReply, message: Message): string {
  const language = request.messageLanguage ?? 'en';
  void reply.header('Vary', varyWith(reply.getHeader('Vary'), 'Accept-Language'));
  return textOf(language, message);
}

function varyWith(current: unknown, name: string): string {
  const listed = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  const names = listed
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (names.some((item) => item === '*' || item.toLowerCase() === name.toLowerCase())) return names.join(', ');
  return [...names, name].join(', ');
}
