/*
 * Checks the long-press summary as one exact string, then the two lines with rules of their own:
 * opening hours and inspected date. Each test starts from a complete record and overrides just the
 * fields it is about, so a failure points at that field.
 */
import type { ToiletRecord } from '../../core/types';
import { inspDateText } from '../../service/inspDate';
import { inTimeZone } from '../../service/inspDate.testkit';
import { openingHours, summaryMessage } from './summary';

/**
 * Frozen, so code under test that tried to write to the record would throw in strict mode.
 */
const record = (overrides: Partial<ToiletRecord> = {}): ToiletRecord =>
  Object.freeze({
    _id: 't1',
    title: 'Hotel Sea View',
    landMark: 'Near the old lighthouse',
    location: [11.25, 75.78],
    start: '09:00',
    stop: '21:00',
    holidays: 'Sunday',
    mob: '9876543210',
    grading: 'A',
    inspDate: '2026-03-14T10:30:00.000Z',
    ...overrides,
  });

describe('summaryMessage', () => {
  it('writes the six labelled lines with one empty line between each two', () => {
    // Comes from the same formatter the summary uses, so this test pins the layout and not the
    // date format.
    const expectedDate = inspDateText('2026-03-14T10:30:00.000Z');
    expect(summaryMessage(record())).toBe(
      'Location    : Near the old lighthouse\n\n' +
        'Opening     : 09:00 to 21:00\n\n' +
        'Holiday      : Sunday\n\n' +
        'Mobile No : 9876543210\n\n' +
        'Grading     : A\n\n' +
        'Inspected Date      : ' +
        expectedDate,
    );
  });

  it('writes "N/A" for an empty holidays text', () => {
    expect(summaryMessage(record({ holidays: '' }))).toContain('Holiday      : N/A\n\n');
  });

  it('keeps the landmark whole, however long', () => {
    const long = 'x'.repeat(80);
    expect(summaryMessage(record({ landMark: long }))).toContain('Location    : ' + long + '\n\n');
  });

  it('never writes "undefined" for a missing field', () => {
    // Has only the required fields; absent values must become empty text.
    const bare: ToiletRecord = { _id: 'b', title: 'Bare', landMark: 'Here', location: [1, 2] };
    expect(summaryMessage(bare)).not.toMatch(/undefined|null|Invalid/);
  });
});

describe('openingHours', () => {
  // The presence of t24h decides, not its truth: false, 0 and empty text still give "24 hrs",
  // while null counts as absent.
  it.each([
    ['t24h true', { t24h: true }, '24 hrs'],
    ['t24h false', { t24h: false }, '24 hrs'],
    ['t24h 0', { t24h: 0 }, '24 hrs'],
    ['t24h empty text', { t24h: '' }, '24 hrs'],
    ['t24h null', { t24h: null }, '09:00 to 21:00'],
    ['no t24h', {}, '09:00 to 21:00'],
    ['times as sent', { start: '9 am', stop: ' late' }, '9 am to  late'],
  ])('%s', (_label, overrides, expected) => {
    expect(openingHours(record(overrides))).toBe(expected);
  });
});

describe('the inspected date line', () => {
  it('keeps a bare date on its own day west of Greenwich, as the detail screen does', () => {
    // JavaScript reads a bare date as midnight UTC, which is still the evening of 4 March in New
    // York; plain local formatting would show 3/4/24.
    inTimeZone('America/New_York', () => {
      expect(summaryMessage(record({ inspDate: '2024-03-05' }))).toMatch(/Inspected Date {6}: 3\/5\/24$/);
    });
  });

  it.each([undefined, '', 'not a date'])('is empty for %p', (inspDate) => {
    // This line ends the message, so the anchor proves that nothing follows the label's spaces.
    expect(summaryMessage(record({ inspDate }))).toMatch(/Inspected Date {6}: $/);
  });
});
