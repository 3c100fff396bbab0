// What an audit entry changed, field by field, from the values it recorded before and after.
import { isRecord, shown } from '../values';

export interface Change {
  field: string;
  before: string;
  after: string;
}

/**
 * The fields whose value differs, in the order the record lists them. An entry that made
 * something (nothing before) or recorded a plain value lists what it has.
 */
export function changes(before: unknown, after: unknown): Change[] {
  if (!isRecord(before) && !isRecord(after)) {
    const [was, is] = [shown(before), shown(after)];
    return was === is ? [] : [{ field: '', before: was, after: is }];
  }
  const [was, is] = [isRecord(before) ? before : {}, isRecord(after) ? after : {}];
  const fields = [...new Set([...Object.keys(was), ...Object.keys(is)])];
  return fields
    .map((field) => ({ field, before: shown(was[field]), after: shown(is[field]) }))
    .filter((change) => change.before !== change.after);
}
