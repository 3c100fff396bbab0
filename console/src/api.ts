// The console's one way to the server: same origin, the session cookie sent by the browser,
// the CSRF token in a header on every change, and the server's `msg` as the error text.
import { HttpError } from 'react-admin';
import { currentLocale, translateNow } from './i18n';

export const API = '/console/api';
/** The largest page the server's list routes give. */
export const MAX_PAGE = 200;

let csrfToken: string | null = null;
// The console is served by the server it talks to; only tools outside the page point it elsewhere.
let origin = '';

export function setServerOrigin(serverOrigin: string): void {
  origin = serverOrigin.replace(/\/+$/, '');
}

export function rememberCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** The console's language, so the server's messages come in it too. */
export function languageHeaders(): Record<string, string> {
  return { 'accept-language': currentLocale() };
}

/** The header every change carries, for the few requests not sent through `request`. */
export function csrfHeaders(): Record<string, string> {
  return csrfToken ? { 'x-csrf-token': csrfToken } : {};
}

export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json', ...languageHeaders() };
  if (body !== undefined && !(body instanceof FormData)) headers['content-type'] = 'application/json';
  if (method !== 'GET' && csrfToken) headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${origin}${API}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
    });
  } catch {
    throw new HttpError(translateNow('vanto.errors.unreachable'), 0);
  }
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!response.ok) {
    const msg = (json as { msg?: unknown } | null)?.msg;
    throw new HttpError(
      typeof msg === 'string' ? msg : translateNow('vanto.errors.status', { status: response.status }),
      response.status,
      json,
    );
  }
  return json as T;
}

export function query(params: Record<string, string | number | boolean | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}
