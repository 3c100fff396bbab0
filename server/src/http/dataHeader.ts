import { isWellFormedText } from '../directory/unicode.js';
import { badRequest } from './errors.js';

// HTTP carries header values as bytes that Node reads as Latin-1. A client that sends
// UTF-8 instead of \u escapes still gets its text back, when the bytes are valid UTF-8.
function asUnicode(value: string): string {
  if (!/[\u0080-\u00ff]/.test(value)) return value;
  const bytes = Buffer.from(value, 'latin1');
  const text = bytes.toString('utf8');
  return Buffer.from(text, 'utf8').equals(bytes) ? text : value;
}

const MALFORMED = 'The data header is not valid Unicode text (it holds a lone surrogate)';

/** The `data` header holding a JSON string, as the search and details requests send it. */
export function jsonTextHeader(value: string, meaning: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(asUnicode(value));
  } catch {
    throw badRequest(`The data header must be ${meaning} as JSON text`);
  }
  if (typeof parsed !== 'string') throw badRequest(`The data header must be ${meaning} as JSON text`);
  if (!isWellFormedText(parsed)) throw badRequest(MALFORMED);
  return parsed;
}

/** The `data` header holding a plain id, as the reviews request sends it; a quoted id is taken too. */
export function plainTextHeader(value: string): string {
  const text = asUnicode(value).trim();
  if (!text.startsWith('"')) return text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON after all: take it as it stands
    return text;
  }
  if (typeof parsed !== 'string') return text;
  if (!isWellFormedText(parsed)) throw badRequest(MALFORMED);
  return parsed;
}
