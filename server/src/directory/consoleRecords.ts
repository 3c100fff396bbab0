// What both stores' console halves make of their rows: accounts, moderated reviews, shown
// and hidden toilets. Only the driver's value types differ (see ./storedRows.ts).
import type { Account, ConsoleReview, ConsoleToilet, Role } from './consoleTypes.js';
import { isoTime, isSet, type StoredFlag, type StoredTime } from './storedRows.js';
import type { Toilet, ToiletInput } from './types.js';

export interface StoredAccountRow {
  email: string;
  role: string;
  password_hash: string;
  disabled: StoredFlag;
  created_at: string;
}

export const accountFromRow = (row: StoredAccountRow): Account => ({
  email: row.email,
  role: row.role as Role,
  disabled: isSet(row.disabled),
  createdAt: row.created_at,
});

/** A review row of `reviews` or `hidden_reviews`; `reason` only from the latter. */
export interface StoredModeratedReviewRow {
  toilet_id: string;
  star_rating: number;
  first_name: string;
  last_name: string;
  remarks: string;
  created_at: StoredTime;
  reason?: string;
}

export function consoleReview(id: string | number, row: StoredModeratedReviewRow, hidden: boolean): ConsoleReview {
  return {
    id: String(id),
    toiletId: row.toilet_id,
    starRating: row.star_rating,
    firstName: row.first_name,
    lastName: row.last_name,
    remarks: row.remarks,
    createdAt: isoTime(row.created_at),
    hidden,
    hiddenReason: row.reason ?? '',
  };
}

export const shownToilet = (toilet: Toilet): ConsoleToilet => ({ ...toilet, hidden: false, hiddenReason: '' });

export const hiddenToilet = (record: Toilet, reason: string): ConsoleToilet => ({
  ...record,
  hidden: true,
  hiddenReason: reason,
});

/** The record without what an import may carry beside it. */
export function plainToilet(toilet: ToiletInput): Toilet {
  const { photo: _photo, reviews: _reviews, ...plain } = toilet;
  return plain;
}

/** A LIKE pattern (ESCAPE '\') that matches `text` anywhere, its wildcards taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}
