// The district console's store port: operator accounts, their sessions and login throttle,
// the audit log, the editing of toilets and the moderation of reviews and problem reports.
// Each store opens it beside its Directory (`Stores` in ./types.ts). Like the Directory,
// stores persist and query; checks of roles and input stay outside.
import type { LoginClaim, LoginLimit } from './loginThrottle.js';
import type {
  ProblemQueueEntry,
  ProblemReport,
  ProblemReportQuery,
  RatingSummary,
  ResolveReportsInput,
  Toilet,
  ToiletInput,
} from './types.js';

export type Role = 'admin' | 'editor' | 'moderator';
export const ROLES: readonly Role[] = ['admin', 'editor', 'moderator'];

export interface Account {
  email: string;
  role: Role;
  disabled: boolean;
  createdAt: string;
}

export interface AccountWithHash extends Account {
  /** The scrypt record of ../console/passwords.ts; never leaves the server. */
  passwordHash: string;
}

export interface Session {
  email: string;
  role: Role;
  csrfToken: string;
  lastSeenAt: string;
}

export const AUDIT_ENTITIES = ['account', 'toilet', 'review', 'report', 'photo', 'import'] as const;
export type AuditEntity = (typeof AUDIT_ENTITIES)[number];

/** When a session is over, and when its last use is worth writing down again. */
export interface SessionLimits {
  /** Not used since then: over. */
  idleSince: Date;
  /** Opened before then: over, however busy it has been. */
  openedSince: Date;
  /** A last use recorded before then becomes `now`; a later one is left as it is. */
  touchBefore: Date;
}

/** One row of the audit log: who changed what, with the values before and after. */
export interface AuditEntry {
  id: number;
  at: string;
  /** The operator's e-mail, or "cli" for the command line. */
  actor: string;
  action: string;
  entity: AuditEntity;
  entityId: string;
  before: unknown;
  after: unknown;
}

export type AuditInput = Omit<AuditEntry, 'id' | 'at'>;

export interface AuditQuery {
  actor?: string;
  entity?: AuditEntry['entity'];
  entityId?: string;
  offset: number;
  limit: number;
}

export interface Page<T> {
  rows: T[];
  total: number;
}

/** What a toilet's open state is judged from. */
export type ToiletHours = Pick<Toilet, '_id' | 'opening_hours' | 't24h' | 'start' | 'stop' | 'holidays'>;

export interface ToiletHoursPage {
  rows: ToiletHours[];
  hasNextPage: boolean;
}

/** A page of toilets: `total` is null when counting every match would cost more than the page. */
export interface ConsoleToiletPage {
  rows: ConsoleToilet[];
  total: number | null;
  hasNextPage: boolean;
}

export type ConsoleToiletSort = 'title' | 'star' | 'ratingCount' | 'reviewCount' | '_id';

export interface ConsoleToiletQuery {
  /** Folded-title substring, or an exact `_id`. */
  text?: string;
  /** true: only hidden toilets; false or absent: the toilets the app shows. */
  hidden?: boolean;
  /** Only toilets without a photo. */
  noPhoto?: boolean;
  /** Only toilets with open problem reports. */
  reported?: boolean;
  sort: ConsoleToiletSort;
  descending: boolean;
  offset: number;
  limit: number;
}

export interface ConsoleToilet extends Toilet {
  hidden: boolean;
  /** Why it was hidden, '' when shown. */
  hiddenReason: string;
}

/** A review as moderators see it: never the reviewer's e-mail or mobile. */
export interface ConsoleReview {
  id: string;
  toiletId: string;
  starRating: number;
  firstName: string;
  lastName: string;
  remarks: string;
  createdAt: string;
  hidden: boolean;
  hiddenReason: string;
}

export interface ConsoleReviewQuery {
  toiletId?: string;
  /** Case-insensitive substring of the remarks or the reviewer's name. */
  text?: string;
  hidden?: boolean;
  offset: number;
  limit: number;
}

export interface ReviewModeration {
  review: ConsoleReview;
  rating: RatingSummary;
}

export interface ConsoleStore {
  findAccount(email: string): Promise<AccountWithHash | null>;
  listAccounts(): Promise<Account[]>;
  /** False when the e-mail already has an account. */
  addAccount(account: AccountWithHash): Promise<boolean>;
  /** The account after the change; null when unknown. Disabling ends its sessions. */
  updateAccount(
    email: string,
    change: { role?: Role; disabled?: boolean; passwordHash?: string },
  ): Promise<Account | null>;

  /** Sessions are found by a hash of the cookie's token, so a copy of the store logs no one in. */
  createSession(tokenHash: string, email: string, csrfToken: string, now: Date): Promise<void>;
  /**
   * The session when it is within its limits and its account is enabled (an expired one is
   * deleted). Its last use becomes `now` only when recorded before `limits.touchBefore`, and
   * never waits for a writer that holds the store (an import): the check is a read.
   */
  touchSession(tokenHash: string, limits: SessionLimits, now: Date): Promise<Session | null>;
  deleteSession(tokenHash: string): Promise<void>;

  /**
   * Counts one login attempt in every key at once, or none when any key is full: one atomic
   * step across every server process sharing the store.
   */
  claimLoginAttempt(limits: readonly LoginLimit[], now: Date): Promise<LoginClaim>;
  /** The password was right: `pair` starts again from nothing, and the attempt no longer counts in `account`. */
  loginSucceeded(pair: string, account: string): Promise<void>;
  /** Lifts every count and lock of the account, from any address; how many keys were held. */
  clearLoginLocks(email: string): Promise<number>;

  addAudit(entry: AuditInput, now: Date): Promise<void>;
  /** Newest first. */
  listAudit(query: AuditQuery): Promise<Page<AuditEntry>>;

  listToilets(query: ConsoleToiletQuery): Promise<ConsoleToiletPage>;
  /** The same list, each toilet as only what its open state is judged from. */
  listToiletHours(query: ConsoleToiletQuery): Promise<ToiletHoursPage>;
  /** A shown or hidden toilet. */
  getToilet(id: string): Promise<ConsoleToilet | null>;
  /**
   * Creates or replaces the record's own fields; an existing toilet keeps its rating,
   * reviews and whether it is hidden. Returns false when `create` and the id is taken.
   */
  saveToilet(toilet: ToiletInput, create: boolean): Promise<boolean>;
  /** Takes a toilet out of every app answer (its reviews stay), or brings it back; null when unknown. */
  setToiletHidden(id: string, hidden: boolean, reason: string): Promise<ConsoleToilet | null>;
  /** Stores `photo` under a new image id, drops the old photo; null photo removes it. */
  setToiletPhoto(id: string, imageId: string, photo: Uint8Array | null): Promise<ConsoleToilet | null>;

  listReviews(query: ConsoleReviewQuery): Promise<Page<ConsoleReview>>;
  getReview(id: string): Promise<ConsoleReview | null>;
  /** Hides or shows a review and recomputes its toilet's rating in the same transaction. */
  setReviewHidden(id: string, hidden: boolean, reason: string): Promise<ReviewModeration | null>;

  /** Newest first (createdAt, then id). */
  problemReports(query: ProblemReportQuery): Promise<ProblemReport[]>;
  problemQueue(limit: number): Promise<ProblemQueueEntry[]>;
  /**
   * Resolves every open report of the toilet with the note and clears its reportedClosedAt.
   * Answers how many were resolved; null when the toilet is unknown.
   */
  resolveProblemReports(toiletId: string, input: ResolveReportsInput): Promise<number | null>;
}
