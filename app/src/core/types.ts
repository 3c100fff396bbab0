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

/** One toilet as the directory server sends it; unknown members are carried along unread. */
export interface ToiletRecord {
  _id: string;
  title: string;
  landMark: string;
  location: [number, number] | number[];
  /** Added by the app to list, map and search records: latitude = location[0]. */
  loc?: Coordinates;
  star?: number;
  ratingCount?: number;
  reviewCount?: number;
  gender?: string;
  indian?: unknown;
  europian?: unknown;
  Veg?: unknown;
  Non_Veg?: unknown;
  image_id?: string;
  imageStatus?: unknown;
  grading?: string;
  t24h?: unknown;
  start?: string;
  stop?: string;
  holidays?: string;
  seatCapacity?: number | string;
  features?: Feature[];
  category?: unknown;
  providers?: string;
  remarks?: string;
  inspDate?: string | number;
  mob?: string;
  email?: string;
  /** What holds at answer time: 'open', 'closed' or 'unknown'. */
  openState?: unknown;
  /** ISO time of the next opening or closing, when the server knows it. */
  changesAt?: unknown;
  /** true while problem reports say the toilet is closed. */
  reportedClosed?: unknown;
  [extra: string]: unknown;
}

export interface UserProfile {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  gender: string;
}

export interface ReviewRecord {
  starRating: number;
  firstName: string;
  lastName: string;
  remarks: string;
}

export interface FeedbackDetails {
  starOneCount: number;
  Remarks: string;
  addresslimit: number;
}

/** The entry parked under "selectedToilet" while no profile exists. */
export interface PendingFeedback {
  Toilet: ToiletRecord;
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
  selectedToilet: { show: boolean; detail?: ToiletRecord };
  tabIndex: number;
  unisex?: boolean;
  male?: boolean;
  /** The "Open now" switch over the list: the nearby list asks for open toilets only. */
  openOnly?: boolean;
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
