import { log } from '../core/log';
import { checked, listRecordSchema } from '../core/schemas';
import type { ToiletRecord } from '../core/types';
import { answerOf, deliversNothing } from './jsonRequest';

/**
 * Adds `loc` to each record of a list answer: latitude is element 0 of `location`. A record
 * that fails the check (no usable position, a title that is no text) is left out, so one bad
 * record costs its own row, not the page.
 */
export function normaliseRecords(records: readonly unknown[], what = 'A list record'): ToiletRecord[] {
  const normalised: ToiletRecord[] = [];
  for (const item of records) {
    const record = checked(listRecordSchema, item, what);
    if (record) normalised.push({ ...record, loc: { latitude: record.location[0], longitude: record.location[1] } });
  }
  return normalised;
}

/**
 * What a list answer (nearby, map, search) delivers: its records; nothing, for a body
 * without `data` or with an empty one; or a refusal, for a body the app cannot read as an
 * answer (no JSON object, a `data` that is no list), which the callers treat as a failed
 * request.
 */
export type ListAnswer = { kind: 'records'; records: ToiletRecord[] } | { kind: 'nothing' } | { kind: 'refused' };

export function listAnswer(body: unknown, what: string): ListAnswer {
  const answer = answerOf(body, what);
  if (!answer) return { kind: 'refused' };
  const data = answer.data;
  if (Array.isArray(data)) return { kind: 'records', records: normaliseRecords(data, `A record of ${what}`) };
  if (deliversNothing(data)) return { kind: 'nothing' };
  log.debug(`${what} was refused`, 'data is no list');
  return { kind: 'refused' };
}
