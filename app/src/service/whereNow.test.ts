/*
 * Checks the wording and rounding of distances, opening times, spoken card summaries and the
 * far-away notice. The functions take their place and time as arguments, so the tests need no
 * ports or store, just records and fixed coordinates.
 */
import { makeToilet } from '../testing/factories';
import {
  cardSpokenSummary,
  distanceBetween,
  facilitiesInWords,
  farAwayNotice,
  formatDistance,
  openStateText,
} from './whereNow';

describe('distances', () => {
  // Below 995 m the value is rounded to tens: 994 gives 990, while 995 would already read "1.0
  // km". Kilometres keep one decimal below 9.95 and none from there on.
  it.each([
    [80, '80 m'],
    [347, '350 m'],
    [994, '990 m'],
    [1_234, '1.2 km'],
    [9_940, '9.9 km'],
    [12_400, '12 km'],
    [912_300, '912 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  // The exact result is about 111.195 m; a precision of 0 accepts a difference under half a metre.
  it('measures on the sphere', () => {
    // One thousandth of a degree of latitude is about 111 m.
    expect(
      distanceBetween({ latitude: 11.2588, longitude: 75.7804 }, { latitude: 11.2598, longitude: 75.7804 }),
    ).toBeCloseTo(111.2, 0);
  });
});

describe('open state texts', () => {
  // The phone's zone is whatever the test runs in: build the expected times the same way.
  const at = (hours: number, minutes: number) => new Date(2026, 5, 1, hours, minutes).toISOString();
  // At 03:00 on 1 June, 09:00 and 21:30 are 6 and 18.5 hours away, so they show no weekday. 09:00
  // on 3 June is 54 hours away, past the 24-hour limit, and gets "Wed".
  const now = new Date(2026, 5, 1, 3, 0);

  it.each([
    ['open with a closing time', { openState: 'open', changesAt: at(21, 30) }, 'Open now · closes 21:30'],
    ['closed with an opening time', { openState: 'closed', changesAt: at(9, 0) }, 'Closed · opens 09:00'],
    ['open with no change to come', { openState: 'open' }, 'Open 24 hours'],
    ['closed with no opening to come', { openState: 'closed' }, 'Closed'],
    [
      'closed until another day',
      { openState: 'closed', changesAt: new Date(2026, 5, 3, 9, 0).toISOString() },
      'Closed · opens Wed 09:00',
    ],
    ['unknown', { openState: 'unknown', changesAt: at(9, 0) }, null],
    ['not said at all', {}, null],
  ])('%s', (_label, fields, text) => {
    expect(openStateText(makeToilet(fields), now)).toBe(text);
  });
});

describe('spoken card summaries', () => {
  // A missing gender reads as "Women", the fallback for anything but `unisex` and `male`.
  it.each([
    [{ gender: 'unisex', indian: true, europian: true }, 'Women and men, Indian and European toilets'],
    [{ gender: 'male', indian: false, europian: true }, 'Men, European toilet'],
    [{ gender: 'female', indian: false, europian: false }, 'Women'],
    [{ gender: undefined, indian: true, europian: false }, 'Women, Indian toilet'],
  ])('say the facilities of %j in words', (fields, words) => {
    expect(facilitiesInWords(fields)).toBe(words);
  });

  it('name the distance and a closed report in place of the open state', () => {
    // The record is both open and reported closed, to show that the report wins. Its 0.003 degrees
    // of latitude are about 334 m, rounded to 330.
    const record = makeToilet({
      title: 'Hotel Ruby',
      gender: 'unisex',
      indian: true,
      europian: false,
      loc: { latitude: 11.2618, longitude: 75.7804 },
      openState: 'open',
      reportedClosed: true,
    });
    expect(cardSpokenSummary(record, { latitude: 11.2588, longitude: 75.7804 })).toBe(
      'Hotel Ruby, Women and men, Indian toilet, 330 m away, Reported closed today',
    );
  });
});

describe('the far-away notice', () => {
  const centre = { latitude: 11.2588, longitude: 75.7804 };
  it('speaks only when the nearest toilet is farther than 25 km', () => {
    // About 8.14 degrees of latitude make 905 km; the next case, 0.14 degrees, is near 16 km and
    // stays under the limit.
    expect(farAwayNotice([makeToilet({ loc: { latitude: 19.4, longitude: 75.7804 } })], centre)).toBe(
      'The nearest toilet is 905 km away',
    );
    expect(farAwayNotice([makeToilet({ loc: { latitude: 11.4, longitude: 75.7804 } })], centre)).toBeNull();
    expect(farAwayNotice([], centre)).toBeNull();
  });
});
