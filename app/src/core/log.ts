/**
 * The app's one logger. Failures the user is not told about still leave a line here,
 * so a developer reading the device log (logcat, the browser console) can follow a
 * report. Every line, and everything the store's logging step prints, goes through
 * `redactForLog` first: a reviewer's e-mail address and phone number never reach a log.
 */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where lines go; the console by default, a recording array in tests. */
export type LogSink = (level: LogLevel, message: string, context?: unknown) => void;

const rank: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, message, context) => {
  const line = `[VANTO] ${message}`;
  const write = console[level] ?? console.log;
  if (context === undefined) write(line);
  else write(line, context);
};

let sink: LogSink = consoleSink;
let threshold: LogLevel = 'debug';

/** Routes log lines to `next`; returns the function that puts the previous sink back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Lines below `level` are dropped. Everything is kept by default: release builds too. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

function write(level: LogLevel, message: string, context?: unknown): void {
  if (rank[level] < rank[threshold]) return;
  try {
    sink(level, redactText(message), context === undefined ? undefined : redactForLog(context));
  } catch {
    // A broken sink must not turn a logged failure into a crash.
  }
}

export const log = {
  debug: (message: string, context?: unknown) => write('debug', message, context),
  info: (message: string, context?: unknown) => write('info', message, context),
  warn: (message: string, context?: unknown) => write('warn', message, context),
  error: (message: string, context?: unknown) => write('error', message, context),
  /**
   * For a failure that is deliberately not shown to the user: `.catch(log.dropped('…'))`
   * keeps it silent on screen and leaves a debug line saying what was dropped and why.
   */
  dropped:
    (what: string) =>
    (error: unknown): undefined => {
      write('debug', `${what} failed`, error);
      return undefined;
    },
};

// Redaction ---------------------------------------------------------------------------

export const REDACTED_EMAIL = '[email]';
export const REDACTED_PHONE = '[phone]';

// An address: something@host.tld, as loosely as users type them.
const emailPattern = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[^\s@"'<>(),;:]+/g;
// A phone number: seven digits or more, perhaps with a leading +, spaces, dashes or
// brackets between them, not glued to letters, dots or other digits (ids, coordinates).
// ISO dates (2018-05-12) are excluded below.
const phonePattern = /(?<![\w.+-])\+?\(?\d(?:[\d\s()-]*\d)?(?![\w.-]*\w)/g;
const isoDate = /^\d{4}-\d{2}-\d{2}/;

function digitCount(text: string): number {
  let count = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 48 && code <= 57) count++;
  }
  return count;
}

/** The text with every e-mail address and phone number replaced by a marker. */
export function redactText(text: string): string {
  let out = text.includes('@') ? text.replace(emailPattern, REDACTED_EMAIL) : text;
  if (digitCount(out) >= 7) {
    out = out.replace(phonePattern, (match) =>
      digitCount(match) >= 7 && !isoDate.test(match.trim()) ? REDACTED_PHONE : match,
    );
  }
  return out;
}

// Members that hold the user's own contact details, whatever their content: the profile
// (`email`, `mobile`) and the profile form's fields (`Email`, `Mobile`). A half-typed
// number has too few digits for the pattern, so these go by name.
const emailKeys = new Set(['email', 'Email']);
const phoneKeys = new Set(['mobile', 'Mobile', 'phone']);
// A toilet's own contact number is public (it is on every card): kept for debugging.
const publicKeys = new Set(['mob']);

function redactMember(key: string, value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (publicKeys.has(key) && typeof value === 'string') return value;
  if (typeof value === 'string' && value !== '') {
    if (emailKeys.has(key)) return REDACTED_EMAIL;
    if (phoneKeys.has(key)) return REDACTED_PHONE;
  }
  return redactValue(value, seen);
}

// A form action names its field beside the value (FORM_CHANGE of "Email").
function personalFieldMarker(record: Record<string, unknown>): string | undefined {
  const field = record.field;
  if (typeof field !== 'string') return undefined;
  if (emailKeys.has(field)) return REDACTED_EMAIL;
  if (phoneKeys.has(field)) return REDACTED_PHONE;
  return undefined;
}

// Store states are immutable and most slices survive an action unchanged, so each object
// is redacted once and the copy reused: the logging step pays for what changed.
const cache = new WeakMap<object, unknown>();

function redactValue(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  const known = cache.get(value);
  if (known !== undefined) return known;
  if (seen.has(value)) return seen.get(value);

  let copy: unknown;
  if (value instanceof Error) {
    copy = `${value.name}: ${redactText(value.message)}`;
  } else if (Array.isArray(value)) {
    const items: unknown[] = [];
    seen.set(value, items);
    for (const item of value) items.push(redactValue(item, seen));
    copy = items;
  } else {
    const record = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    const fieldMarker = personalFieldMarker(record);
    for (const key of Object.keys(record)) {
      const member = record[key];
      out[key] =
        fieldMarker !== undefined && key === 'value' && typeof member === 'string' && member !== ''
          ? fieldMarker
          : redactMember(key, member, seen);
    }
    copy = out;
  }
  cache.set(value, copy);
  return copy;
}

/**
 * A copy of `value` fit for a log: e-mail addresses and phone numbers replaced wherever
 * they appear, and the profile's and the profile form's contact fields by name.
 */
export function redactForLog<T>(value: T): T {
  return redactValue(value, new WeakMap()) as T;
}
