/*
 * Checks the region and zoom arithmetic with plain numbers, so no map is drawn. The zoom cases
 * start from one standard region and vary its spans, the view size or the limits, which shows
 * whether width, height or a limit decided the result. The remaining cases cover spans taken from
 * bounds, longitude wrapping and the tolerance for equal regions.
 */
import { normaliseLongitude, regionFromView, sameRegion, zoomForRegion } from './regionMath';

const limits = { minZoom: 0, maxZoom: 19, snap: 1 };
// The screen's standard spans around a point in the seeded test directory.
const standard = { latitude: 26.9124, longitude: 75.7873, latitudeDelta: 0.015, longitudeDelta: 0.0121 };

describe('zoomForRegion', () => {
  it('fits the standard spans into a phone-sized map at zoom 15', () => {
    // Width gives log2(360 * 360 / (256 * 0.0121)), about 15.35, and height about 15.61; the
    // smaller is floored to 15.
    expect(zoomForRegion(standard, { width: 360, height: 600 }, limits)).toBe(15);
  });

  it('takes the tighter of the two spans', () => {
    const wide = { ...standard, longitudeDelta: 1 };
    const tall = { ...standard, latitudeDelta: 1 };
    const size = { width: 360, height: 600 };
    // A 1 degree span lowers the fit to about 8.98 by width here, and to about 9.55 by height for
    // `tall`.
    expect(zoomForRegion(wide, size, limits)).toBeLessThan(15);
    expect(zoomForRegion(tall, size, limits)).toBeLessThan(15);
  });

  it.each([
    ['never below the minimum zoom', { ...standard, longitudeDelta: 90, latitudeDelta: 90 }, 15, 15],
    ['never above the maximum zoom', { ...standard, longitudeDelta: 1e-7, latitudeDelta: 1e-7 }, 0, 19],
  ])('is %s', (_name, region, minZoom, expected) => {
    // The 90 degree spans fit at about 2.49 and are raised to 15; the tiny ones fit above 32 and
    // are cut to 19.
    expect(zoomForRegion(region, { width: 360, height: 600 }, { ...limits, minZoom })).toBe(expected);
  });

  it('reads back the zoom a region came from (no off-by-one from rounding)', () => {
    // At zoom 16 a 512 px wide map shows exactly 360 * 512 / (256 * 2^16) degrees.
    const exact = { ...standard, longitudeDelta: (360 * 512) / (256 * 2 ** 16), latitudeDelta: 0 };
    // The zero latitude span adds no height candidate, so width alone decides.
    expect(zoomForRegion(exact, { width: 512, height: 400 }, limits)).toBe(16);
  });

  it('falls back to the minimum zoom for an empty view or empty spans', () => {
    const none = { ...standard, latitudeDelta: 0, longitudeDelta: 0 };
    expect(zoomForRegion(none, { width: 360, height: 600 }, { ...limits, minZoom: 3 })).toBe(3);
    expect(zoomForRegion(standard, { width: 0, height: 0 }, { ...limits, minZoom: 3 })).toBe(3);
  });
});

describe('regionFromView', () => {
  it('reports the centre and the spans of the visible bounds', () => {
    expect(
      regionFromView({ latitude: 10, longitude: 20 }, { north: 10.5, south: 9.5, east: 20.25, west: 19.75 }),
    ).toEqual({ latitude: 10, longitude: 20, latitudeDelta: 1, longitudeDelta: 0.5 });
  });
});

describe('normaliseLongitude', () => {
  it.each([
    [75.78, 75.78],
    [180, 180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [435.5, 75.5],
  ])('%p becomes %p', (input, expected) => {
    // For 190, (190 + 180) % 360 is 10, and 10 - 180 gives -170. Exactly 180 is returned early;
    // the formula would turn it into -180.
    expect(normaliseLongitude(input)).toBeCloseTo(expected, 9);
  });
});

describe('sameRegion', () => {
  it('ignores floating-point noise but not a real move', () => {
    // The tolerance is 1e-9 degrees, between the two offsets tried here.
    expect(sameRegion(standard, { ...standard, latitude: standard.latitude + 1e-12 })).toBe(true);
    expect(sameRegion(standard, { ...standard, latitude: standard.latitude + 1e-6 })).toBe(false);
  });
});
