// What a toilet offers as bits, so the read sides can keep one index per choice and test a
// toilet against a request's choices with one comparison.
import type { ShowOnly, Toilet } from './types.js';

export const WHEELCHAIR_BIT = 1;
export const CHANGING_TABLE_BIT = 2;
export const FREE_BIT = 4;

/** The choices of a request as bits; 0 when it asks for none. */
export function showOnlyMask(only: ShowOnly | undefined): number {
  if (!only) return 0;
  return (
    (only.wheelchair ? WHEELCHAIR_BIT : 0) | (only.changingTable ? CHANGING_TABLE_BIT : 0) | (only.free ? FREE_BIT : 0)
  );
}

/** What the toilet is known to offer, as bits. */
export function facilityBits(toilet: Pick<Toilet, 'wheelchair' | 'changingTable' | 'fee'>): number {
  return (
    (toilet.wheelchair === 'yes' || toilet.wheelchair === 'limited' ? WHEELCHAIR_BIT : 0) |
    (toilet.changingTable === true ? CHANGING_TABLE_BIT : 0) |
    (toilet.fee === false ? FREE_BIT : 0)
  );
}

/** True when the toilet offers everything `mask` asks. */
export const offersAll = (bits: number, mask: number): boolean => (bits & mask) === mask;
