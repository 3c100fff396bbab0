// JavaScript strings may hold lone UTF-16 surrogates (JSON's "\ud800" makes one). They have
// no UTF-8 form: SQLite would store bytes that are not UTF-8, and every later reader of the
// row (PostgreSQL, the exporter, another client) fails on them. Text is checked on the way in.

// In a `u` expression a surrogate pair is one code point, so only a lone surrogate matches.
const LONE_SURROGATE = /\p{Cs}/u;

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * Where in `value` the first member name or text that is not well-formed sits, as the
 * member names and indexes leading to it (`[]` for `value` itself), or null when every
 * text is well-formed. Walks without recursion, so deep nesting cannot exhaust the stack.
 */
export function malformedTextPath(value: unknown): string[] | null {
  const pending: [unknown, string[]][] = [[value, []]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (!isWellFormedText(item)) return path;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const entries = Object.entries(item);
    for (const [key] of entries) if (!isWellFormedText(key)) return [...path, key];
    // Pushed last to first, so the first member is looked at first.
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const [key, member] = entries[index]!;
      pending.push([member, [...path, key]]);
    }
  }
  return null;
}
