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

/** `value` as `schema` says, or a StoredDataError naming `what` (say, "toilets row"). */
export function checked<S extends v.GenericSchema>(schema: S, value: unknown, what: string): v.InferOutput<S> {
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
