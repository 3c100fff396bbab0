// One import at a time for every process sharing the file. An import holds SQLite's write
// lock for its whole transaction, so a second one would only wait for it and fail after its
// time-out, or worse, slip in between two imports' steps. The holder is a row in the file
// itself, written before the import's transaction and removed inside it, so the lock ends
// exactly when the import commits or rolls back.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedRow } from '../checked.js';
import { ImportRunningError } from '../busy.js';
import { writeTransaction } from './writeLock.js';

// A lock whose holder died with the process (killed, out of memory) must not last for ever;
// SQLite files are shared by processes of one machine only, so a dead pid proves it stale.
// Past this age even a live pid is taken for a reused one: no import runs this long.
const STALE_AFTER_MS = 6 * 60 * 60 * 1000;

const CREATE_SQL = `CREATE TABLE IF NOT EXISTS import_lock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  token TEXT NOT NULL,
  pid INTEGER NOT NULL,
  started_at INTEGER NOT NULL
)`;

const LOCK_ROW = v.object({ token: v.string(), pid: v.number(), started_at: v.number() });
type LockRow = v.InferOutput<typeof LOCK_ROW>;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as { code?: string }).code === 'EPERM';
  }
}

const held = (row: LockRow | undefined, now: number) =>
  row !== undefined && alive(row.pid) && now - row.started_at < STALE_AFTER_MS;

function currentHolder(db: Database.Database): LockRow | undefined {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'import_lock'").get();
  if (!exists) return undefined;
  return checkedRow(
    LOCK_ROW,
    db.prepare('SELECT token, pid, started_at FROM import_lock WHERE id = 1').get(),
    'The import lock',
  );
}

/** Takes the lock or throws ImportRunningError; answers the token that releases it. */
export async function takeImportLock(db: Database.Database): Promise<string> {
  // Read first, without the write lock: a running import holds that for minutes.
  if (held(currentHolder(db), Date.now())) throw new ImportRunningError();
  const token = randomUUID();
  await writeTransaction(db, () => {
    db.exec(CREATE_SQL);
    const now = Date.now();
    if (held(currentHolder(db), now)) throw new ImportRunningError();
    db.prepare('INSERT OR REPLACE INTO import_lock (id, token, pid, started_at) VALUES (1, ?, ?, ?)').run(
      token,
      process.pid,
      now,
    );
  });
  return token;
}

/** Inside the import's own transaction, so the lock goes with its commit. */
export function releaseInTransaction(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM import_lock WHERE token = ?').run(token);
}

/** After a rolled-back import; should this fail too, the holder's exit frees the lock. */
export async function releaseImportLock(db: Database.Database, token: string): Promise<void> {
  await writeTransaction(db, () => releaseInTransaction(db, token)).catch(() => undefined);
}
