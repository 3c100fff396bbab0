/*
 * Builds sample records for tests: defaults first, then the caller's overrides, then a deep
 * freeze, so code that writes to a record cannot change it unnoticed.
 */
import type { FeedbackDetails, ToiletRecord, UserProfile } from '../types';

function deepFreeze<T>(value: T): T {
  // An object already frozen is skipped with its members, which also ends the recursion on cycles,
  // since a parent is frozen before its members are visited.
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

export { deepFreeze };

/** A list record as the server sends it (no `loc`), frozen so mutation shows. */
export function makeToilet(overrides: Partial<ToiletRecord> = {}): ToiletRecord {
  // The spread copies only the top level, so an array or object passed in `overrides` is itself
  // frozen for the caller too.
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
