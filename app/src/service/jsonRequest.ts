import { log } from '../core/log';
import { answerSchema, checked } from '../core/schemas';
import type { AppPorts } from '../core/ports';
import { activeLanguage, LANGUAGES } from '../texts';

// The app's own time-out: a request that never answers would otherwise leave its
// spinner turning for good.
export const REQUEST_TIMEOUT_MS = 30_000;

export type JsonFailure = 'network' | 'timeout' | 'not-json';

/** Either the parsed body with its HTTP status, or why there is none. Never thrown. */
export type JsonResponse = { kind: 'ok'; status: number; body: unknown } | { kind: 'failed'; reason: JsonFailure };

export function isHttpError(response: JsonResponse): boolean {
  return response.kind === 'ok' && response.status >= 400;
}

/** An answer that arrived as JSON with a success status. */
export function isAnswered(response: JsonResponse): response is { kind: 'ok'; status: number; body: unknown } {
  return response.kind === 'ok' && response.status < 400;
}

class TimeoutError extends Error {}

/**
 * The server words its messages (feedback, reports, refusals) in the language asked for. Only a
 * language other than English is asked for, so English requests go out exactly as before.
 */
export function withLanguage(init: RequestInit): RequestInit {
  const language = activeLanguage();
  if (language === 'en' || !LANGUAGES.some((known) => known === language)) return init;
  const given = init.headers;
  const headers =
    given instanceof Headers
      ? Object.fromEntries(given.entries())
      : Array.isArray(given)
        ? Object.fromEntries(given)
        : given;
  return { ...init, headers: { ...headers, 'Accept-Language': language } };
}

/**
 * Issues one request and reads its body as JSON, all within `timeoutMs`. Resolves
 * with a failure instead of rejecting, so every caller handles it.
 */
export async function requestJson(
  services: Pick<AppPorts, 'fetch'>,
  url: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<JsonResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TimeoutError());
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await services.fetch(url, { ...withLanguage(init), signal: abort.signal });
    const text = await response.text();
    return { status: response.status, text };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  try {
    const { status, text } = await Promise.race([exchange, deadline]);
    try {
      return { kind: 'ok', status, body: JSON.parse(text) as unknown };
    } catch {
      log.debug(`${init.method ?? 'GET'} ${url}: the answer is not JSON`, { status, length: text.length });
      return { kind: 'failed', reason: 'not-json' };
    }
  } catch (error) {
    const reason = error instanceof TimeoutError ? 'timeout' : 'network';
    // Callers decide what the user sees (often nothing); the trace stays here.
    log.debug(`${init.method ?? 'GET'} ${url}: ${reason}`, error);
    return { kind: 'failed', reason };
  } finally {
    clearTimeout(timer);
  }
}

/** The members of an answer, or undefined (logged) when the body is not a JSON object. */
export function answerOf(body: unknown, what: string): { data?: unknown; msg?: unknown } | undefined {
  if (Array.isArray(body)) {
    log.debug(`${what} was refused`, 'a list, not an object');
    return undefined;
  }
  return checked(answerSchema, body, what);
}

/** The `msg` member of an answer, when it is a non-empty text. */
export function messageOf(response: JsonResponse): string | undefined {
  if (response.kind !== 'ok' || typeof response.body !== 'object' || Array.isArray(response.body)) return undefined;
  const msg = checked(answerSchema, response.body, 'An answer')?.msg;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** A `data` that delivers nothing: none at all, or an empty value. */
export function deliversNothing(data: unknown): boolean {
  if (data === undefined || data === null || data === false || data === '' || data === 0) return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}
