// The Directory port: what the app's routes, the CLI and the seeders read and write
// (lists, details, reviews, reports, photos, imports). The district console's accounts,
// sessions, audit and moderation are a port of their own (./consoleTypes.ts), opened
// beside it over the same connection (`Stores`). Stores (sqlite/, postgres/) only persist
// and query; validation, projection of records per endpoint and HTTP concerns stay outside
// them so every store behaves the same. Every method is async so that a networked store
// fits behind the same port.
import type { AuditInput, ConsoleStore } from './consoleTypes.js';

export interface Feature {
  id: number | string;
  itemName: string;
}

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Opening modes and access are kept as the field names and values the app reads. */
export type Gender = 'unisex' | 'male' | 'female';

/** One toilet with every field the app knows; stores return it whole. */
export interface Toilet {
  _id: string;
  title: string;
  landMark: string;
  /** The name in Malayalam, where the source gives one; absent otherwise. */
  title_ml?: string;
  /** The landmark in Malayalam, where the source gives one; absent otherwise. */
  landMark_ml?: string;
  /** [latitude, longitude]: the order the app reads. */
  location: [number, number];
  /** Average rating, rounded to one decimal; 0 when unrated. */
  star: number;
  ratingCount: number;
  reviewCount: number;
  gender: Gender;
  indian: boolean;
  europian: boolean;
  Veg: boolean;
  Non_Veg: boolean;
  image_id: string;
  /** False: the toilet has no photo. */
  imageStatus: boolean;
  grading: string;
  /** true: open 24 hours; null: open from `start` to `stop`. */
  t24h: true | null;
  start: string;
  stop: string;
  /** Days it is closed, '' when none. */
  holidays: string;
  /** Structured hours in OpenStreetMap opening_hours syntax; null when unknown. */
  opening_hours: string | null;
  /** null when unknown. */
  seatCapacity: number | null;
  features: Feature[];
  /** true: public, false: private. */
  category: boolean;
  providers: string;
  remarks: string;
  /** ISO 8601 date-time of the last inspection, null when unknown. */
  inspDate: string | null;
  mob: string;
  email: string;
  /**
   * Set by the store, never imported: when two closed or locked reports within a day last
   * flagged the toilet (ISO 8601), until an operator resolves them. Readers show the flag
   * only while it is younger than REPORTED_CLOSED_FOR_MS (./reports.ts).
   */
  reportedClosedAt?: string;
  // Who the toilet serves, each absent while not known; kept apart from the fields above,
  // which the app has always read as they are.
  wheelchair?: Wheelchair;
  changingTable?: boolean;
  /** true: entry costs money (see `charge`); false: known to be free. */
  fee?: boolean;
  /** What entry costs, as the source writes it ("5 INR"). */
  charge?: string;
  /** How to get in: which floor, a key from the counter, ask staff. */
  accessNote?: string;
}

export type Wheelchair = 'yes' | 'limited' | 'no';
export const WHEELCHAIR_VALUES: readonly Wheelchair[] = ['yes', 'limited', 'no'];
export const MAX_ACCESS_NOTE = 500;

/** Choices that narrow a nearby or map answer: only toilets known to offer each one asked. */
export interface ShowOnly {
  /** Wheelchair access yes or limited. */
  wheelchair?: boolean;
  changingTable?: boolean;
  /** Known free of charge. */
  free?: boolean;
}

/** A toilet with its great-circle distance from the query centre. */
export interface DistancedToilet {
  toilet: Toilet;
  distanceM: number;
}

/** What a reviewer wrote, with the profile that came with it. */
export interface ReviewInput {
  starRating: number;
  remarks: string;
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  gender: string;
  /** ISO 8601 date-time; orders reviews newest first. */
  createdAt: string;
}

/** The only review members that ever leave the server: no e-mail, mobile or gender. */
export interface PublicReview {
  starRating: number;
  firstName: string;
  lastName: string;
  remarks: string;
  createdAt: string;
}

/** A toilet to import. An existing `_id` is replaced (its reviews stay). */
export interface ToiletInput extends Toilet {
  /** The original photo (JPEG) stored under `image_id`; absent keeps no photo for it. */
  photo?: Uint8Array;
  /** Reviews stored with the toilet; the rating fields above must already agree with them. */
  reviews?: readonly ReviewInput[];
}

export type SortField = 'star' | 'title' | 'ratingCount' | 'reviewCount';
export const SORT_FIELDS: readonly SortField[] = ['star', 'title', 'ratingCount', 'reviewCount'];

export interface SortKey {
  field: SortField;
  descending: boolean;
}

export interface NearbyQuery {
  center: LatLng;
  /** Records to skip, nearest first. */
  offset: number;
  limit: number;
  only?: ShowOnly;
}

export interface RadiusQuery {
  center: LatLng;
  radiusM: number;
  limit: number;
  only?: ShowOnly;
}

export interface SearchQuery {
  /**
   * Raw search text. A toilet matches when foldForSearch(text) occurs inside
   * foldForSearch(title) or foldForSearch(title_ml) (see ./searchText.ts); '' matches every toilet.
   */
  text: string;
  /** Applied in order; ties at the end are broken by `_id` ascending. `title` sorts by its folded form. */
  sort: readonly SortKey[];
  offset: number;
  limit: number;
}

export interface RatingSummary {
  star: number;
  ratingCount: number;
  reviewCount: number;
}

export interface PhotoRef {
  imageId: string;
  /** Hex SHA-256 of the stored bytes: changes whenever the photo changes. */
  sha256: string;
  byteLength: number;
}

export interface ImportOutcome {
  inserted: number;
  replaced: number;
  /** Ids of the file that are hidden in the console: left hidden and untouched. */
  hidden?: string[];
}

/** What an import of toilets does beside writing the rows. */
export interface ToiletImportOptions {
  onProgress?: (done: number) => void;
  /** Called once the import holds the directory's import lock, before the first batch is read. */
  onLocked?: () => void;
  /** The audit entry, written in the import's own transaction; null writes none. */
  audit?: (outcome: ImportOutcome) => AuditInput | null;
  now?: Date;
}

/** Which of some ids the directory holds, shown in the app or hidden in the console. */
export interface KnownIds {
  shown: Set<string>;
  hidden: Set<string>;
}

export type ToiletBatches = Iterable<readonly ToiletInput[]> | AsyncIterable<readonly ToiletInput[]>;

export type ProblemKind = 'closed' | 'locked' | 'dirty' | 'no_water' | 'not_accessible' | 'other';
export const PROBLEM_KINDS: readonly ProblemKind[] = [
  'closed',
  'locked',
  'dirty',
  'no_water',
  'not_accessible',
  'other',
];

/** What a user reported: nothing that names the user. */
export interface ProblemReportInput {
  kind: ProblemKind;
  /** '' when none. */
  text: string;
  /** ISO 8601 date-time. */
  createdAt: string;
  /**
   * A keyed hash of the address the report came from: tells reporters apart without naming
   * them, and is never answered.
   */
  reporter: string;
}

export interface ReportRules {
  /** Different toilets one reporter may report within a day. */
  toiletsPerReporterPerDay: number;
  /** After an operator resolves a toilet's reports, how long only new reporters can flag it again. */
  quietAfterResolutionMs: number;
}

/** A stored report (refused: null), or why it was not stored and when it may be sent again. */
export type ReportOutcome =
  | { refused: null; reportedClosedAt: string | null }
  | { refused: 'repeat' | 'daily-limit'; retryInMs: number; reportedClosedAt: string | null };

export interface ProblemReport extends Omit<ProblemReportInput, 'reporter'> {
  id: number;
  toiletId: string;
  /** ISO 8601, null while open. */
  resolvedAt: string | null;
  /** The operator's note on resolving, null while open. */
  resolution: string | null;
}

export interface ProblemReportQuery {
  toiletId?: string;
  /** true: open reports only; false: resolved only; absent: both. */
  open?: boolean;
  offset: number;
  limit: number;
}

/** One toilet in the operators' queue: those with open reports, the most recently reported first. */
export interface ProblemQueueEntry {
  toiletId: string;
  title: string;
  openReports: number;
  /** ISO 8601 of the newest open report. */
  lastReportedAt: string;
  reportedClosedAt: string | null;
}

export interface ResolveReportsInput {
  note: string;
  /** ISO 8601 date-time. */
  resolvedAt: string;
}

/** A named place to look up: imported place names, or a toilet's title or landmark. */
export interface Place {
  name: string;
  latitude: number;
  longitude: number;
}

/** A place found by a look-up, with what tells it from others of its name. */
export interface PlaceHit extends Place {
  /**
   * For a toilet's landmark, the toilet's title; for a toilet's title, its landmark; for an
   * imported place, what the source calls it (suburb, street, ...). '' when nothing.
   */
  near: string;
}

export interface PlaceInput extends Place {
  /** Stable id (an OSM element, a feature id); importing it again replaces the place. */
  id: string;
  /** What the source calls it (village, suburb, street, ...), '' when not said. */
  kind: string;
}

export interface PlaceQuery {
  /** The folded text (foldForSearch); never ''. */
  folded: string;
  /** Candidates wanted from each source; the caller ranks and cuts them. */
  limit: number;
}

export interface Directory {
  /** Nearest first by great-circle distance (see ./geo.ts); ties by `_id`. `only` narrows, paging the narrowed list. */
  nearby(query: NearbyQuery): Promise<DistancedToilet[]>;
  /** Every toilet with distance <= radiusM, nearest first, at most `limit`. */
  withinRadius(query: RadiusQuery): Promise<DistancedToilet[]>;
  search(query: SearchQuery): Promise<Toilet[]>;
  details(id: string): Promise<Toilet | null>;
  /**
   * Newest first (createdAt, then the later stored), at most `limit` of them (all when not
   * given); null when the toilet is unknown.
   */
  reviews(toiletId: string, limit?: number): Promise<PublicReview[] | null>;
  /**
   * Stores the review and updates the toilet's rating in one transaction:
   * star = round1(ratingSum / ratingCount) where the sum starts at star * ratingCount of the
   * imported record; ratingCount and reviewCount grow by one. Null when the toilet is unknown.
   */
  saveFeedback(toiletId: string, review: ReviewInput): Promise<RatingSummary | null>;
  /**
   * All batches in one transaction: on any failure nothing is kept. One import at a time
   * across every process sharing the store: another one running throws ImportRunningError.
   * A toilet already stored keeps its rating figures; a hidden one is skipped (`hidden`).
   */
  importToilets(batches: ToiletBatches, options?: ToiletImportOptions): Promise<ImportOutcome>;
  /** Which of `ids` are stored, for an import's preview. */
  knownIds(ids: readonly string[]): Promise<KnownIds>;
  findPhoto(imageId: string): Promise<PhotoRef | null>;
  readPhoto(imageId: string): Promise<Uint8Array | null>;
  count(): Promise<number>;
  /**
   * Stores a report under `judgeReport` (./reports.ts): refuses a reporter's repeat and one
   * past its daily number of toilets; closed or locked reports of different reporters set the
   * toilet's reportedClosedAt to this report's time. Null when the toilet is unknown.
   */
  reportProblem(toiletId: string, report: ProblemReportInput, rules?: ReportRules): Promise<ReportOutcome | null>;
  /**
   * Places whose folded name holds the text: imported places, then toilets by title and by
   * landmark. Each source gives its prefix matches first, up to `limit`.
   */
  lookupPlaces(query: PlaceQuery): Promise<PlaceHit[]>;
  /** All batches in one transaction; an existing id is replaced. */
  importPlaces(batches: Iterable<readonly PlaceInput[]> | AsyncIterable<readonly PlaceInput[]>): Promise<ImportOutcome>;
  /** Every toilet, in `_id` order. */
  exportToilets(): AsyncIterable<Toilet>;
  /**
   * Resolves once every change committed before the call, by any process, shows in this
   * directory's answers. Absent where the answers never lag the store (SQLite reads the file).
   */
  caughtUp?(): Promise<void>;
}

/** How many hits a key had in its current window, and the milliseconds until it ends. */
export interface SharedHitWindow {
  count: number;
  resetInMs: number;
}

/**
 * Fixed-window hit counts kept in a store that several servers share, so a limit counts the
 * hits of all of them: the first hit of a key starts a window of `windowMs`.
 */
export interface SharedHitCounts {
  hit(key: string, windowMs: number): Promise<SharedHitWindow>;
  peek(key: string, windowMs: number): Promise<SharedHitWindow>;
  /** Gives one hit back, never below zero; the window is kept. */
  refund(key: string, windowMs: number): Promise<SharedHitWindow>;
}

/** A read standby is read from ('in use'), or left for the primary because it does not answer or lags. */
export type StandbyState = 'in use' | 'unreachable' | 'lagging';

/** The two ports of one opened store, over one connection (SQLite) or one pool (PostgreSQL). */
export interface Stores {
  readonly directory: Directory;
  /** Accounts, sessions, audit, editing and moderation for the district console. */
  readonly console: ConsoleStore;
  /**
   * Counts for the write limits when other servers may share this store (PostgreSQL);
   * absent for a store only one server opens, whose workers count in their primary.
   */
  readonly writeLimits?: SharedHitCounts;
  /**
   * Whether a failure means the database cannot be reached just now (a networked store that
   * is stopped or cut off), so the caller is told to come back rather than shown a fault.
   */
  readonly unreachable?: (error: unknown) => boolean;
  /** Where a configured read standby stands: read from, or left for the primary and why. */
  readonly standby?: () => StandbyState;
  /** Closes the connection both ports use; neither answers afterwards. */
  close(): Promise<void>;
}
