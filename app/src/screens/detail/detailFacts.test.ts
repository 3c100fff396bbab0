/*
 * Checks how a toilet record becomes the texts and fact items of the detail screen. Most cases
 * start from the complete record of makeDetail and override one or two fields, so a changed result
 * can be traced to them. The locale is fixed to en-GB, which keeps the dates independent of the
 * machine's settings.
 */
import { makeDetail } from '../../testing/factories';
import type { ToiletRecord } from '../../core/types';
import { cutRemarks, detailFacts, inspectedDateText, openingText, ratingLine } from './detailFacts';

/**
 * Reduces the facts to their labels in order, so the tables below check which items appear and
 * where, not their values.
 */
function labels(record: ToiletRecord) {
  const facts = detailFacts(record, 'en-GB');
  return {
    left: facts.left.map((item) => item.label),
    right: facts.right.map((item) => item.label),
    contact: facts.contact,
  };
}

describe('detailFacts', () => {
  // The complete lists, in screen order. The shorter ones below each lack the one item that its
  // field can remove.
  const full = {
    left: ['Time', 'Grade', 'Seating Capacity', 'Features'],
    right: ['Holiday', 'Access', 'Provider', 'Inspected Date'],
  };
  const withoutSeat = ['Time', 'Grade', 'Features'];
  const withoutHoliday = ['Access', 'Provider', 'Inspected Date'];
  const withoutDate = ['Holiday', 'Access', 'Provider'];

  // Seats and holidays disappear on any falsy value, so 0, an empty text and a missing field act
  // alike. The inspected date also goes when its text can't be read as a date, while a time in
  // milliseconds is accepted.
  it.each<[string, Partial<ToiletRecord>, { left: string[]; right: string[] }]>([
    ['a complete record', {}, full],
    ['seatCapacity 0', { seatCapacity: 0 }, { ...full, left: withoutSeat }],
    ['seatCapacity ""', { seatCapacity: '' }, { ...full, left: withoutSeat }],
    ['seatCapacity missing', { seatCapacity: undefined }, { ...full, left: withoutSeat }],
    ['seatCapacity as text', { seatCapacity: '25' }, full],
    ['holidays ""', { holidays: '' }, { ...full, right: withoutHoliday }],
    ['holidays missing', { holidays: undefined }, { ...full, right: withoutHoliday }],
    ['inspDate missing', { inspDate: undefined }, { ...full, right: withoutDate }],
    ['inspDate ""', { inspDate: '' }, { ...full, right: withoutDate }],
    ['inspDate 0', { inspDate: 0 }, { ...full, right: withoutDate }],
    ['inspDate unreadable', { inspDate: 'soon' }, { ...full, right: withoutDate }],
    ['inspDate in milliseconds', { inspDate: 1709632800000 }, full],
  ])('%s', (_name, overrides, expected) => {
    const { left, right } = labels(makeDetail(overrides));
    expect({ left, right }).toEqual(expected);
  });

  // One filled field is enough to keep the contact, with the other as empty text; only when both
  // are empty or missing does it become null.
  it.each<[string, Partial<ToiletRecord>, { mob: string; email: string } | null]>([
    ['both', {}, { mob: '9876543210', email: 'desk@harbour.example' }],
    ['mob alone', { email: '' }, { mob: '9876543210', email: '' }],
    ['email alone', { mob: '' }, { mob: '', email: 'desk@harbour.example' }],
    ['neither', { mob: '', email: '' }, null],
    ['both fields missing', { mob: undefined, email: undefined }, null],
  ])('contact with %s', (_name, overrides, expected) => {
    expect(labels(makeDetail(overrides)).contact).toEqual(expected);
  });

  // The category is judged by truthiness, so 1 counts as true, and a missing category reads as
  // Private.
  it.each<[unknown, string]>([
    [true, 'Public'],
    [1, 'Public'],
    [false, 'Private'],
    [0, 'Private'],
    [undefined, 'Private'],
  ])('category %p gives access %s', (category, access) => {
    const item = detailFacts(makeDetail({ category }), 'en-GB').right.find((fact) => fact.label === 'Access');
    expect(item?.value).toBe(access);
  });

  it('lists the features in array order, keyed by id, and none without the field', () => {
    const features = detailFacts(makeDetail(), 'en-GB').left.find((item) => item.label === 'Features');
    // The ids come out as strings, because the lines' keys are typed as text.
    expect(features?.lines).toEqual([
      { key: '1', text: 'Wheelchair access' },
      { key: '2', text: 'Baby changing' },
    ]);
    const bare = detailFacts(makeDetail({ features: undefined }), 'en-GB').left.find(
      (item) => item.label === 'Features',
    );
    // The Features item itself stays without the field; only its lines are empty.
    expect(bare?.lines).toEqual([]);
  });
});

describe('openingText', () => {
  // Null and undefined fall back to the start and stop times, but false reads "24 hrs": what
  // counts is that a value is present, not whether it is true.
  it.each<[unknown, string]>([
    [null, '09:00 to 21:00'],
    [undefined, '09:00 to 21:00'],
    [false, '24 hrs'],
    [true, '24 hrs'],
    ['yes', '24 hrs'],
  ])('t24h %p reads %s', (t24h, text) => {
    expect(openingText({ t24h, start: '09:00', stop: '21:00' })).toBe(text);
  });
});

describe('cutRemarks', () => {
  // The limit is 23 characters. A text of 23 stays whole, while one of 24 keeps its first 20 and
  // gains three dots, which makes it 23 long again.
  it.each<[string | undefined, string]>([
    ['a'.repeat(23), 'a'.repeat(23)],
    ['b'.repeat(24), `${'b'.repeat(20)}...`],
    ['', ''],
    [undefined, ''],
  ])('%p becomes %p', (remarks, shown) => {
    expect(cutRemarks(remarks)).toBe(shown);
  });
});

describe('inspectedDateText', () => {
  it('writes an ISO text and the same moment in milliseconds alike, without the time', () => {
    const iso = '2024-03-05T10:00:00.000Z';
    const text = inspectedDateText(iso, 'en-GB');
    expect(text).toBe(inspectedDateText(Date.parse(iso), 'en-GB'));
    // The expected text is built in the machine's own time zone, so the check holds wherever the
    // test runs.
    expect(text).toBe(new Date(iso).toLocaleDateString('en-GB', { dateStyle: 'short' }));
    expect(text).not.toMatch(/10:00/);
  });

  // JavaScript reads a bare date as midnight UTC, which west of Greenwich is still the evening
  // before; without special care the 5th would show as the 4th there.
  it('keeps a bare calendar date on its own day', () => {
    expect(inspectedDateText('2024-03-05', 'en-GB')).toBe('05/03/2024');
  });
});

it('writes the rating line with both counts', () => {
  expect(ratingLine({ ratingCount: 12, reviewCount: 4 })).toBe('12 Rating & 4 Reviews');
});
