/*
 * Checks the generated demo directory for size, spread, variety, ratings that fit the reviews, and
 * repeatability. The set is built once while Vitest collects the suite; the tests share that array
 * and only read it. The last test builds a second set to compare with it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CENTER, demoToilets } from '../../src/data/demo.js';
import { distanceM } from '../../src/directory/geo.js';
import { summarizeRatings } from '../../src/directory/rating.js';

describe('the demo directory', async () => {
  const toilets = await demoToilets();
  // Distinct values of one field. Sets compare equal in any order, so the order of the toilets
  // does not matter.
  const values = <K extends keyof (typeof toilets)[number]>(field: K) =>
    new Set(toilets.map((toilet) => toilet[field]));

  it('holds about 60 distinct toilets within 4 km of the default position', () => {
    expect(toilets).toHaveLength(60);
    expect(new Set(toilets.map((toilet) => toilet._id)).size).toBe(60);
    expect(new Set(toilets.map((toilet) => toilet.title)).size).toBe(60);
    for (const toilet of toilets) {
      // location is [lat, lng]; the limit is in metres.
      expect(distanceM(DEMO_CENTER, { lat: toilet.location[0], lng: toilet.location[1] })).toBeLessThanOrEqual(4000);
    }
  });

  it('mixes every value the app shows differently', () => {
    expect(values('gender')).toEqual(new Set(['unisex', 'male', 'female']));
    // A toilet not known to be open around the clock carries null here, not false.
    expect(values('t24h')).toEqual(new Set([true, null]));
    for (const flag of ['indian', 'europian', 'Veg', 'Non_Veg', 'category', 'imageStatus'] as const) {
      expect(values(flag)).toEqual(new Set([true, false]));
    }
    expect(values('holidays').has('')).toBe(true);
    expect(values('holidays').size).toBeGreaterThan(1);
    expect(values('mob').has('')).toBe(true);
    expect(values('email').has('')).toBe(true);
    expect(values('inspDate').has(null)).toBe(true);
  });

  it('has a photo exactly where imageStatus says so, and ratings that agree with the reviews', () => {
    for (const toilet of toilets) {
      expect(Boolean(toilet.photo)).toBe(toilet.imageStatus);
      expect(toilet.reviews?.length).toBeGreaterThan(0);
      const summary = summarizeRatings(toilet.reviews!.map((review) => review.starRating));
      // Recomputed from the stars, so a stored total that drifts from its reviews fails.
      expect({ star: toilet.star, ratingCount: toilet.ratingCount, reviewCount: toilet.reviewCount }).toEqual(summary);
      for (const review of toilet.reviews!) expect(review.email).toMatch(/@example\.org$/);
    }
  });

  it('comes out the same on every run', async () => {
    const again = await demoToilets();
    // Photos are left out of the comparison; every other field must match, in the same order.
    expect(again.map(({ photo: _photo, ...toilet }) => toilet)).toEqual(
      toilets.map(({ photo: _photo, ...toilet }) => toilet),
    );
  });
});
