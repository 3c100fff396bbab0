// An import started from the console runs in a child process with its own connection to the
// store, so parsing a large file and writing its batches never hold up the server's answers.
// The child speaks to the server over the IPC channel only; see ImportMessage.
import { ImportRunningError } from '../directory/busy.js';
import type { ConsoleStore } from '../directory/consoleTypes.js';
import { openStores } from '../directory/open.js';
import type { Stores } from '../directory/types.js';
import { importAuditEntry } from '../data/importers/audit.js';
import {
  FormatError,
  importFile,
  type District,
  type FileRatings,
  type ImportSummary,
} from '../data/importers/index.js';

export interface ImportJobRequest {
  db: string;
  file: string;
  /** The name the operator's file had, for the audit log and the summary. */
  name: string;
  actor: string;
  /** Set on every upload; the audit entry carries it. */
  job: string;
  preview: boolean;
  fileRatings: FileRatings;
  district: District;
}

export type ImportMessage =
  | { type: 'start'; total: number; unit: string }
  | { type: 'progress'; done: number; total: number; unit: string }
  /** The import committed: this is what it kept. */
  | { type: 'summary'; summary: ImportSummary }
  /** What the import would do; nothing was written. */
  | { type: 'preview'; summary: ImportSummary; fingerprint?: string }
  /** The file cannot be imported at all (not CSV or JSON, empty, not UTF-8): a fault of the file. */
  | { type: 'refused'; msg: string }
  /** The import committed, but its summary cannot be given (the audit log has its counts). */
  | { type: 'kept'; msg: string }
  /** Another import holds the directory's import lock. */
  | { type: 'running'; msg: string }
  /** The store or the process failed: nothing of the file was kept. */
  | { type: 'failed'; msg: string };

export const KEPT_MSG = 'The import was kept, but its summary was lost: see the audit log for its counts';

/** Whether the upload `job` committed: its audit entry is written in the import's transaction. */
export async function committedJob(audit: ConsoleStore, job: string): Promise<boolean> {
  const { rows } = await audit.listAudit({ entity: 'import', offset: 0, limit: 50 });
  return rows.some((entry) => (entry.after as { job?: unknown } | null)?.job === job);
}

/** How often the child reports progress, at most. */
const PROGRESS_EVERY_MS = 250;

/** An audit entry for an import that is not a toilet import in one transaction (places). */
export async function auditImport(
  store: ConsoleStore,
  actor: string,
  file: string,
  summary: Parameters<typeof importAuditEntry>[2],
  action: 'import' | 'import places' = 'import',
  now = new Date(),
): Promise<void> {
  await store.addAudit(importAuditEntry(actor, file, summary, action), now);
}

/** Runs one import (or its preview) and reports each step through `send`; never throws. */
export async function runImportJob(job: ImportJobRequest, send: (message: ImportMessage) => void): Promise<void> {
  let stores: Stores | null = null;
  try {
    stores = await openStores(job.db, { checkIntegrity: false });
    let total = 0;
    let unit = 'records';
    let sentAt = 0;
    const summary = await importFile(stores.directory, job.file, {
      preview: job.preview,
      fileRatings: job.fileRatings,
      district: job.district,
      audit: { actor: job.actor, name: job.name, job: job.job },
      progress: {
        start(size, counted) {
          total = size;
          unit = counted;
          send({ type: 'start', total, unit });
        },
        update(done) {
          const now = Date.now();
          if (now - sentAt < PROGRESS_EVERY_MS) return;
          sentAt = now;
          send({ type: 'progress', done, total, unit });
        },
        stop() {},
      },
    });
    if (summary.checked === 0) {
      send({ type: 'refused', msg: `${job.name} holds no records: nothing to import` });
      return;
    }
    send({ type: job.preview ? 'preview' : 'summary', summary });
  } catch (error) {
    if (error instanceof ImportRunningError) {
      send({ type: 'running', msg: error.message });
      return;
    }
    const msg = (error as Error).message ?? String(error);
    // A failure after the commit (its answer lost with the connection) is no failed import.
    if (!job.preview && stores && (await committedJob(stores.console, job.job).catch(() => false))) {
      send({ type: 'kept', msg: KEPT_MSG });
      return;
    }
    // Messages name the temporary copy; the operator knows the file by its own name.
    const named = msg.split(job.file).join(job.name);
    send(error instanceof FormatError ? { type: 'refused', msg: named } : { type: 'failed', msg: named });
  } finally {
    await stores?.close().catch(() => undefined);
  }
}

// Started by the server with fork(): one job; the server closes the channel after the last
// message, which ends the process. Should the server be gone, the import still completes.
if (process.send && process.env.VANTO_IMPORT_CHILD === '1') {
  process.once('message', (job: ImportJobRequest) => {
    // runImportJob reports every failure as a message and never rejects.
    void runImportJob(job, (message) => {
      if (process.connected) process.send!(message, undefined, {}, () => undefined);
    }).finally(() => {
      if (!process.connected) return;
      // Gives the server a moment to close the channel; past it the child leaves on its own.
      setTimeout(() => process.connected && process.disconnect(), 5000).unref();
    });
  });
}
