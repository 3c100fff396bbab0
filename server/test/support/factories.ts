/*
 * Builds toilet and review inputs for tests, complete by default, with the caller's overrides laid
 * on top. Toilets share one position, CENTER, and draw default ids from a module-wide counter, so
 * records made in one test file do not collide. Inputs come back frozen; the stored form derived
 * from them is a new, unfrozen object.
 */
import type { LatLng, ReviewInput, Toilet, ToiletInput } from '../../src/directory/types.js';

export const CENTER: Readonly<LatLng> = Object.freeze({ lat: 11.2588, lng: 75.7804 });

let serial = 0;

/** A complete toilet record; frozen so a store that mutates its input shows. */
export function makeToilet(overrides: Partial<ToiletInput> = {}): ToiletInput {
  // Counts every call, even one that names its id: after makeToilet({ _id: 'a' }) as the first
  // call, the next default is t000002.
  serial += 1;
  const id = overrides._id ?? `t${String(serial).padStart(6, '0')}`;
  const toilet: ToiletInput = {
    _id: id,
    title: `Hotel ${id}`,
    landMark: 'Near the bus stand',
    location: [CENTER.lat, CENTER.lng],
    star: 0,
    ratingCount: 0,
    reviewCount: 0,
    gender: 'unisex',
    indian: true,
    europian: false,
    Veg: true,
    Non_Veg: false,
    image_id: `img-${id}`,
    imageStatus: false,
    grading: 'A',
    t24h: null,
    start: '08:00 AM',
    stop: '10:00 PM',
    holidays: '',
    opening_hours: 'Mo-Su 08:00-22:00',
    seatCapacity: 4,
    features: [{ id: 1, itemName: 'Wash basin' }],
    category: true,
    providers: 'Hotel owner',
    remarks: '',
    inspDate: '2026-03-01T00:00:00.000Z',
    mob: '9876543210',
    email: 'desk@example.org',
    ...overrides,
  };
  // The freeze is shallow: assigning a member throws in module code, but the location and features
  // arrays can still be changed.
  return Object.freeze(toilet);
}

/** The stored record without the import-only members. */
export function asStored(input: ToiletInput): Toilet {
  const { photo: _photo, reviews: _reviews, ...toilet } = input;
  return toilet;
}

export function makeReview(overrides: Partial<ReviewInput> = {}): ReviewInput {
  return Object.freeze({
    starRating: 4,
    remarks: 'Clean and easy to find',
    firstName: 'Asha',
    lastName: 'Menon',
    email: 'asha.menon@example.org',
    mobile: '9876543210',
    gender: 'Female',
    createdAt: '2026-04-01T10:00:00.000Z',
    ...overrides,
  });
}

export { seededRandom } from '../../src/data/random.js';
