// Rows and stored JSON are checked as they are read, not cast: a database written by an
// older or foreign program, or damaged by hand, then fails with a message that names the
// table and the member, instead of handing on a wrong value (a `features` that is not a
// list, a count that is text) for an answer to break on later.
import * as v from 'valibot';

/** A stored row or value that is not what this server writes. */
export class StoredDataError extends Error {
  override name = 'StoredDataError';
}

// The message names the member and the kinds, never the stored value: rows hold
// reviewers' names and operators' e-mail addresses, and the message goes to the log.
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function failure(what: string, issues: readonly v.BaseIssue<unknown>[]): StoredDataError {
  const issue = issues[0]!;
  const path = v.getDotPath(issue);
  return new StoredDataError(
    `${what} is not as this server stores it: ${path ?? 'the value'} should be ${issue.expected ?? 'valid'}, ` +
      `found ${kindOf(issue.input)}`,
  );
}

type Guard = (value: unknown) => boolean;

// What a schema is made of, as far as the quick check below reads it.
interface SchemaParts {
  type: string;
  pipe?: readonly SchemaParts[];
  kind?: string;
  options?: readonly unknown[];
  wrapped?: SchemaParts;
  default?: unknown;
  item?: SchemaParts;
  items?: readonly SchemaParts[];
  entries?: Record<string, SchemaParts>;
  literal?: unknown;
  class?: new (...args: never[]) => unknown;
}

/**
 * A plain predicate that accepts a value only where the schema does, or null where the
 * schema does more than check (a default, a transformation): those always take the full
 * check. A schema's parse costs about 2 µs for a toilet row, a quarter of what a PostgreSQL
 * map answer of 500 rows takes to read; the predicate costs a tenth of that. A value it
 * refuses still gets the full check, which then says what is wrong.
 */
function quickGuard(schema: SchemaParts): Guard | null {
  if (schema.pipe) {
    const [base, ...actions] = schema.pipe;
    if (!base || !actions.every((action) => action.type === 'integer')) return null;
    const guard = quickGuard({ ...base, pipe: undefined });
    return guard && ((value) => guard(value) && Number.isInteger(value));
  }
  const inner = (part: SchemaParts | undefined) => (part ? quickGuard(part) : null);
  switch (schema.type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'number':
      return (value) => typeof value === 'number' && !Number.isNaN(value);
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'literal':
      return (value) => value === schema.literal;
    case 'picklist': {
      const options = schema.options ?? [];
      return (value) => options.includes(value);
    }
    case 'instance': {
      const type = schema.class;
      return type ? (value) => value instanceof type : null;
    }
    case 'nullable':
    case 'optional': {
      if (schema.default !== undefined) return null;
      const guard = inner(schema.wrapped);
      const empty = schema.type === 'nullable' ? null : undefined;
      return guard && ((value) => value === empty || guard(value));
    }
    case 'union': {
      const guards = (schema.options as SchemaParts[]).map(inner);
      if (guards.some((guard) => guard === null)) return null;
      const [first, second] = guards as Guard[];
      if (guards.length === 2) return (value) => first!(value) || second!(value);
      return (value) => guards.some((guard) => guard!(value));
    }
    case 'array': {
      const guard = inner(schema.item);
      return guard && ((value) => Array.isArray(value) && value.every(guard));
    }
    case 'tuple': {
      const guards = (schema.items ?? []).map(inner);
      if (guards.some((guard) => guard === null)) return null;
      return (value) =>
        Array.isArray(value) && value.length === guards.length && guards.every((guard, index) => guard!(value[index]));
    }
    case 'object':
    case 'loose_object': {
      const keys = Object.keys(schema.entries ?? {});
      const memberGuards = keys.map((key) => inner(schema.entries![key]));
      if (memberGuards.some((guard) => guard === null)) return null;
      const checks = memberGuards as Guard[];
      return (value) => {
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
        const record = value as Record<string, unknown>;
        for (let index = 0; index < keys.length; index += 1) if (!checks[index]!(record[keys[index]!])) return false;
        return true;
      };
    }
    default:
      return null;
  }
}

const guards = new WeakMap<object, Guard | null>();

function guardOf(schema: v.GenericSchema): Guard | null {
  let guard = guards.get(schema);
  if (guard === undefined) {
    guard = quickGuard(schema as unknown as SchemaParts);
    guards.set(schema, guard);
  }
  return guard;
}

/** Whether the quick check alone accepts `value` (for tests: it must never accept what the schema refuses). */
export const quicklyAccepted = (schema: v.GenericSchema, value: unknown): boolean | null =>
  guardOf(schema)?.(value) ?? null;

/** `value` as `schema` says, or a StoredDataError naming `what` (say, "toilets row"). */
export function checked<S extends v.GenericSchema>(schema: S, value: unknown, what: string): v.InferOutput<S> {
  // A value the quick check accepts is what the schema would make of it, but for members
  // the schema does not name, which the readers ignore.
  if (guardOf(schema)?.(value)) return value as v.InferOutput<S>;
  // Only the first issue is told, and stopping there halves the cost of a good row too.
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) throw failure(what, result.issues);
  return result.output;
}

/** A row that may be missing (`get` found none): undefined stays undefined. */
export function checkedRow<S extends v.GenericSchema>(
  schema: S,
  row: unknown,
  what: string,
): v.InferOutput<S> | undefined {
  return row === undefined ? undefined : checked(schema, row, what);
}

export function checkedRows<S extends v.GenericSchema>(schema: S, rows: readonly unknown[], what: string) {
  return rows.map((row) => checked(schema, row, what));
}

/** JSON text a store wrote, parsed and checked. */
export function checkedJson<S extends v.GenericSchema>(schema: S, text: string, what: string): v.InferOutput<S> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StoredDataError(`${what} is not JSON (${(error as Error).message})`);
  }
  return checked(schema, parsed, what);
}

const COUNT = v.pipe(v.number(), v.integer());
const TEXT = v.string();

/** A whole number a query counted or a store kept (a count, a rowid, data_version). */
export const storedCount = (value: unknown, what: string): number => checked(COUNT, value, what);
export const storedText = (value: unknown, what: string): string => checked(TEXT, value, what);

function allWhole(values: readonly unknown[]): values is number[] {
  return values.every((value) => Number.isInteger(value));
}

/**
 * Whole numbers a query listed (rowids), checked in a plain loop rather than through a
 * schema: a search may list thousands of candidates per request.
 */
export function storedCounts(values: readonly unknown[], what: string): number[] {
  if (allWhole(values)) return values;
  const wrong = values.find((value) => !Number.isInteger(value));
  throw new StoredDataError(`${what} is not as this server stores it: should be whole numbers, found ${kindOf(wrong)}`);
}
