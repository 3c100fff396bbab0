// Records shared by the store, the directory client and the screens.

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** A position: the device's fix (with further fields never read) or a record with only `coords`. */
export interface Position {
  coords: Coordinates;
  [extra: string]: unknown;
}

export interface Feature {
  id: string | number;
  itemName: string;
}

/**
 * One toilet as the directory server sends it, checked on arrival (core/schemas.ts). These
 * are the members the app reads; whatever else the server sends stays on the object
 * unread and goes back with a feedback, so a record is never rebuilt member by member.
 */
export interface ToiletRecord {
  _id: string;
  title: string;
  landMark: string;
  /** The name and landmark in Malayalam, sent only where the toilet has them. */
  title_ml?: string;
  landMark_ml?: string;
  /** Latitude first; a list record always has the pair. */
  location: number[];
  /** Added by the app to list, map and search records: latitude = location[0]. */
  loc?: Coordinates;
  star?: number;
  ratingCount?: number;
  reviewCount?: number;
  gender?: string;
  /** Read as true-like or false-like, whatever the type. */
  indian?: unknown;
  europian?: unknown;
  category?: unknown;
  /** Only the boolean true shows the mark, so any type is taken. */
  Veg?: unknown;
  Non_Veg?: unknown;
  /** Only the boolean false means "no photo". */
  imageStatus?: unknown;
  /** Present and not null: open round the clock, whatever the value. */
  t24h?: unknown;
  image_id?: string;
  grading?: string;
  start?: string;
  stop?: string;
  holidays?: string;
  seatCapacity?: number | string;
  features?: Feature[];
  providers?: string;
  remarks?: string;
  /** An ISO 8601 text or milliseconds since 1970. */
  inspDate?: string | number;
  mob?: string;
  email?: string;
  /** What holds at answer time: 'open', 'closed' or 'unknown'. */
  openState?: string;
  /** ISO time of the next opening or closing, when the server knows it. */
  changesAt?: string;
  /** true while problem reports say the toilet is closed. */
  reportedClosed?: boolean;
  /** 'yes', 'limited' or 'no'; anything else, or nothing, is not known. */
  wheelchair?: unknown;
  /** Only the booleans count; anything else is not known. */
  changingTable?: unknown;
  /** true: paid entry, false: free; anything else is not known. */
  fee?: unknown;
  /** What entry costs, as the district wrote it. */
  charge?: string;
  /** How to get in: which floor, which door, whom to ask. */
  accessNote?: string;
  /** The structured hours text, sent only when the server reads it without doubt. */
  opening_hours?: string;
  /** The week's hours as the server understood them (details only); read through `weekHoursSchema`. */
  weekHours?: unknown;
}

/** The week's hours of a details record: Monday first, spans as 24-hour "HH:MM" pairs. */
export interface WeekHours {
  days: [string, string][][];
  /** Present only when the hours say something about public holidays; [] = closed then. */
  holidays?: [string, string][];
}

/** The "show only" choices over the list and the map, in the order their keys are sent. */
export const SHOW_ONLY_CHOICES = ['open', 'wheelchair', 'changingTable', 'free'] as const;
export type ShowOnlyChoice = (typeof SHOW_ONLY_CHOICES)[number];
export type ShowOnly = Readonly<Record<ShowOnlyChoice, boolean>>;
export const NO_SHOW_ONLY: ShowOnly = Object.freeze({
  open: false,
  wheelchair: false,
  changingTable: false,
  free: false,
});

/** What the map's tap on open ground selects: no toilet at all. */
export type EmptyRecord = Record<string, never>;

export function isToiletRecord(record: ToiletRecord | EmptyRecord): record is ToiletRecord {
  return '_id' in record;
}

export interface UserProfile {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  gender: string;
}

export interface ReviewRecord {
  /** Shown as it comes. */
  starRating?: unknown;
  firstName?: string;
  lastName?: string;
  remarks?: string;
}

export interface FeedbackDetails {
  starOneCount: number;
  Remarks: string;
  addresslimit: number;
}

/** The entry parked under "selectedToilet" while no profile exists. */
export interface PendingFeedback {
  Toilet: ToiletRecord | EmptyRecord;
  feedbackDetails: FeedbackDetails;
}

export interface HomeState {
  list: ToiletRecord[];
  slist: ToiletRecord[];
  mapList: ToiletRecord[];
  lengthofList: ToiletRecord[];
  counter: number;
  isLoading: boolean;
  moreLoading: boolean;
  searchLoading: boolean;
  error: boolean;
  loc: Partial<Position>;
  selectedLoc: Position;
  selectedToilet: { show: boolean; detail?: ToiletRecord | EmptyRecord };
  tabIndex: number;
  unisex?: boolean;
  male?: boolean;
  /** The "show only" chips: the nearby and map lists ask only for the toilets that match. */
  showOnly?: ShowOnly;
}

export interface FeedbackState {
  success: boolean;
  isUploading: boolean;
  error: boolean;
}

export interface ProfileState {
  userData: Partial<UserProfile>;
}

export interface NetworkState {
  isConnected: boolean;
}
