import { basename } from 'node:path';
import type { AuditInput } from '../../directory/consoleTypes.js';

export interface AuditedCounts {
  format: string;
  taken: number;
  inserted: number;
  replaced: number;
  refused: readonly unknown[];
  checked?: number;
  withoutPhoto?: number;
  warnings?: readonly unknown[];
}

/** One audit entry per import, from the console and the command line alike: counts, never the records. */
export function importAuditEntry(
  actor: string,
  file: string,
  summary: AuditedCounts,
  action = 'import',
  /** The console's id of the upload, so its audit entry can be found after a lost answer. */
  job?: string,
): AuditInput {
  return {
    actor,
    action,
    entity: 'import',
    entityId: basename(file),
    before: null,
    after: {
      format: summary.format,
      checked: summary.checked,
      taken: summary.taken,
      inserted: summary.inserted,
      replaced: summary.replaced,
      refused: summary.refused.length,
      withoutPhoto: summary.withoutPhoto,
      warnings: summary.warnings?.length,
      ...(job ? { job } : {}),
    },
  };
}
