/*
 * Builds frozen records for tests. Each factory spreads the caller's overrides over a full set of
 * defaults and hands the new object to `deepFreeze`, which freezes it together with the arrays and
 * objects inside. In strict-mode code a later write to such a record throws a TypeError.
 */
import type { FeedbackDetails, ToiletRecord, UserProfile } from '../core/types';

function deepFreeze<T>(value: T): T {
  // An object that is already frozen is skipped whole, so anything mutable inside a shallowly
  // frozen override stays mutable.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    // Freezing before descending ends the recursion on an object that refers back to itself.
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export { deepFreeze };

/** A list record as the server sends it (no `loc`), frozen so mutation shows. */
export function makeToilet(overrides: Partial<ToiletRecord> = {}): ToiletRecord {
  // The spread makes a new outer object, so `overrides` itself stays writable, but an array passed
  // in it is frozen in place.
  return deepFreeze({
    _id: 'toilet-1',
    title: 'Hotel Sea Queen',
    landMark: 'Beach Road',
    location: [11.25, 75.78],
    star: 4,
    gender: 'unisex',
    indian: true,
    europian: false,
    Veg: true,
    Non_Veg: false,
    image_id: 'img-1',
    imageStatus: true,
    ...overrides,
  });
}

export function makeProfile(overrides: Partial<UserProfile> = {}): UserProfile {
  // A key given as undefined still replaces its default.
  return deepFreeze({
    firstName: 'Asha',
    lastName: 'Menon',
    email: 'asha@example.org',
    mobile: '9876543210',
    gender: 'Female',
    ...overrides,
  });
}

export function makeFeedbackDetails(overrides: Partial<FeedbackDetails> = {}): FeedbackDetails {
  return deepFreeze({ starOneCount: 4, Remarks: 'Clean and open late', addresslimit: 30, ...overrides });
}

/** A details record as the server sends it; frozen so that a screen mutating it shows. */
export function makeDetail(overrides: Partial<ToiletRecord> = {}): ToiletRecord {
  return deepFreeze({
    _id: 'toilet-1',
    title: 'Harbour View Hotel',
    landMark: 'Near the ferry jetty',
    location: [11.2588, 75.7804],
    star: 4.2,
    ratingCount: 12,
    reviewCount: 4,
    gender: 'unisex',
    indian: true,
    europian: false,
    Veg: true,
    Non_Veg: false,
    image_id: 'img-1',
    imageStatus: true,
    grading: 'A',
    t24h: null,
    start: '09:00',
    stop: '21:00',
    holidays: 'Sunday',
    seatCapacity: 40,
    features: [
      { id: 1, itemName: 'Wheelchair access' },
      { id: 2, itemName: 'Baby changing' },
    ],
    category: true,
    providers: 'Harbour View Hotels',
    remarks: 'Clean, well lit',
    inspDate: '2024-03-05T10:00:00.000Z',
    mob: '9876543210',
    email: 'desk@harbour.example',
    ...overrides,
  });
}
