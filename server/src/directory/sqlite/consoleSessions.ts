// Console sessions, login counts and audit entries waiting for the directory's lock, kept in
// a file of their own beside the directory (`<file>-console`). An import holds the
// directory file's write lock for its whole transaction; with sessions and counts in the
// directory file, every login and every session during an import would wait for it. This
// file has its own lock, held a moment per write, and every server process shares it, so a
// login attempt is counted once across all workers.
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedJson, checkedRow, checkedRows, storedText } from '../checked.js';
import { DirectoryBusyError } from '../busy.js';
import { AUDIT_ENTITIES, type AuditInput, type Session, type SessionLimits } from '../consoleTypes.js';
import {
  accountKeyPrefixes,
  decideClaim,
  type LoginClaim,
  type LoginCount,
  type LoginLimit,
} from '../loginThrottle.js';
import { SERVER_BUSY_TIMEOUT_MS, writeTransaction } from './writeLock.js';

export const consoleFileOf = (directoryFile: string) => `${directoryFile}-console`;

const SESSION_ROW = v.object({
  email: v.string(),
  csrf_token: v.string(),
  created_at: v.string(),
  last_seen_at: v.string(),
});
const COUNT_ROW = v.object({ key: v.string(), failures: v.number(), firstAt: v.string() });
const HELD_ROW = v.object({ id: v.number(), at: v.string(), entry: v.string() });
const HELD_ENTRY = v.object({
  actor: v.string(),
  action: v.string(),
  entity: v.picklist(AUDIT_ENTITIES),
  entityId: v.string(),
  before: v.unknown(),
  after: v.unknown(),
});

export interface PendingAudit {
  id: number;
  at: string;
  entry: AuditInput;
}

export class SqliteSessionFile {
  private readonly db: Database.Database;
  /**
   * Made with the file: a new file (the old one deleted) numbers its held entries from 1
   * again, and the directory's note of how far it took them must not skip those.
   */
  readonly generation: string;

  constructor(file: string) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
      this.db.pragma('busy_timeout = 5000');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS console_sessions (
          token_hash TEXT PRIMARY KEY,
          email TEXT NOT NULL COLLATE NOCASE,
          csrf_token TEXT NOT NULL,
          created_at TEXT NOT NULL,
          last_seen_at TEXT NOT NULL
        );
        CREATE INDEX IF NOT EXISTS console_sessions_by_email ON console_sessions (email);
        CREATE TABLE IF NOT EXISTS console_login_counts (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          first_at TEXT NOT NULL
        );
        -- AUTOINCREMENT: an id is never given twice, so the directory can note how far it took them.
        CREATE TABLE IF NOT EXISTS pending_audit (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          at TEXT NOT NULL,
          entry TEXT NOT NULL
        );
        CREATE TABLE IF NOT EXISTS about (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      `);
      this.db
        .prepare(`INSERT OR IGNORE INTO about (key, value) VALUES ('generation', ?)`)
        .run(randomBytes(8).toString('hex'));
      this.generation = storedText(
        this.db.prepare(`SELECT value FROM about WHERE key = 'generation'`).pluck().get(),
        'The console file generation',
      );
      this.db.pragma(`busy_timeout = ${SERVER_BUSY_TIMEOUT_MS}`);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private write<T>(work: () => T, waitMs?: number): Promise<T> {
    return writeTransaction(this.db, work, waitMs);
  }

  /** A write that may be dropped: tried once, never waited for. */
  private async writeIfFree(work: () => unknown): Promise<void> {
    try {
      await this.write(work, 0);
    } catch (error) {
      if (!(error instanceof DirectoryBusyError)) throw error;
    }
  }

  async createSession(tokenHash: string, email: string, csrfToken: string, now: Date): Promise<void> {
    const at = now.toISOString();
    await this.write(() =>
      this.db
        .prepare(
          'INSERT INTO console_sessions (token_hash, email, csrf_token, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tokenHash, email, csrfToken, at, at),
    );
  }

  /**
   * The session behind `tokenHash` within its limits, for an account `isEnabled` reports
   * on; null otherwise, deleting it when it is over.
   */
  async touchSession(
    tokenHash: string,
    limits: SessionLimits,
    now: Date,
    roleOf: (email: string) => Session['role'] | null,
  ): Promise<Session | null> {
    const row = checkedRow(
      SESSION_ROW,
      this.db
        .prepare('SELECT email, csrf_token, created_at, last_seen_at FROM console_sessions WHERE token_hash = ?')
        .get(tokenHash),
      'A console_sessions row',
    );
    if (!row) return null;
    const role = roleOf(row.email);
    const live = row.last_seen_at > limits.idleSince.toISOString() && row.created_at > limits.openedSince.toISOString();
    if (!live || !role) {
      await this.writeIfFree(() => this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash));
      return null;
    }
    let lastSeenAt = row.last_seen_at;
    if (row.last_seen_at < limits.touchBefore.toISOString()) {
      const at = now.toISOString();
      await this.writeIfFree(() => {
        this.db.prepare('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?').run(at, tokenHash);
        lastSeenAt = at;
      });
    }
    return { email: row.email, role, csrfToken: row.csrf_token, lastSeenAt };
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.write(() => this.db.prepare('DELETE FROM console_sessions WHERE token_hash = ?').run(tokenHash));
  }

  async endSessionsOf(email: string): Promise<void> {
    await this.write(() => this.db.prepare('DELETE FROM console_sessions WHERE email = ?').run(email));
  }

  async claimLoginAttempt(limits: readonly LoginLimit[], now: Date): Promise<LoginClaim> {
    return this.write(() => {
      const read = this.db.prepare('SELECT key, failures, first_at AS firstAt FROM console_login_counts WHERE key = ?');
      const stored = new Map<string, LoginCount>();
      for (const { key } of limits) {
        const row: LoginCount | undefined = checkedRow(COUNT_ROW, read.get(key), 'A console_login_counts row');
        if (row) stored.set(key, row);
      }
      const { claim, writes } = decideClaim(limits, stored, now);
      const upsert = this.db.prepare(
        `INSERT INTO console_login_counts (key, failures, first_at) VALUES (?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at`,
      );
      for (const row of writes) upsert.run(row.key, row.failures, row.firstAt);
      return claim;
    });
  }

  async loginSucceeded(pair: string, account: string): Promise<void> {
    await this.write(() => {
      this.db.prepare('DELETE FROM console_login_counts WHERE key = ?').run(pair);
      this.db.prepare('UPDATE console_login_counts SET failures = max(0, failures - 1) WHERE key = ?').run(account);
    });
  }

  async clearLoginLocks(email: string): Promise<number> {
    const [account, pairs] = accountKeyPrefixes(email);
    // Rows left at nothing by successful logins do not count as held.
    return this.write(
      () =>
        this.db
          .prepare('DELETE FROM console_login_counts WHERE (key = ? OR instr(key, ?) = 1) AND failures > 0')
          .run(account, pairs).changes,
    );
  }

  /** Keeps an audit entry the directory could not take at once; it moves there later. */
  async holdAudit(entry: AuditInput, now: Date): Promise<void> {
    await this.write(() =>
      this.db
        .prepare('INSERT INTO pending_audit (at, entry) VALUES (?, ?)')
        .run(now.toISOString(), JSON.stringify(entry)),
    );
  }

  /** Held entries after `afterId`, oldest first. */
  heldAudit(afterId: number): PendingAudit[] {
    const rows = checkedRows(
      HELD_ROW,
      this.db.prepare('SELECT id, at, entry FROM pending_audit WHERE id > ? ORDER BY id').all(afterId),
      'A pending_audit row',
    );
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      entry: checkedJson(HELD_ENTRY, row.entry, 'A pending_audit entry'),
    }));
  }

  /** Held entries the directory has taken; tidying only, so a busy moment skips it. */
  async forgetHeldAudit(upToId: number): Promise<void> {
    await this.writeIfFree(() => this.db.prepare('DELETE FROM pending_audit WHERE id <= ?').run(upToId));
  }
}
