/*
 * Checks that inspection dates of several input forms become the right local day or null, and that
 * the text built from them is short or empty.
 */
import { inspDateText, readInspDate } from './inspDate';
import { inTimeZone } from './inspDate.testkit';

describe('readInspDate', () => {
  it.each(['America/New_York', 'UTC', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'takes a bare date as that day in %s',
    (zone) => {
      inTimeZone(zone, () => {
        const moment = readInspDate('2024-03-05');
        // The getters use local time, so they must run before the zone is restored; getMonth
        // counts from 0, making March 2.
        expect([moment?.getFullYear(), moment?.getMonth(), moment?.getDate()]).toEqual([2024, 2, 5]);
      });
    },
  );

  it('reads an ISO date-time and the same moment in milliseconds alike', () => {
    const iso = '2025-01-31T12:00:00.000Z';
    expect(readInspDate(iso)?.getTime()).toBe(Date.UTC(2025, 0, 31, 12));
    expect(readInspDate(Date.UTC(2025, 0, 31, 12))?.getTime()).toBe(Date.UTC(2025, 0, 31, 12));
  });

  // Month 13 fails the date-only pattern because of its time part, then parses to an invalid Date.
  it.each([undefined, null, '', 'not a date', '2024-13-45T00:00:00Z', {}, true, Number.NaN])(
    'reads nothing from %p',
    (value) => {
      expect(readInspDate(value)).toBeNull();
    },
  );
});

describe('inspDateText', () => {
  it('writes the date alone in the short local form', () => {
    // 10:00 UTC is still 5 March locally from UTC-10 to UTC+13, so no zone is set.
    const text = inspDateText('2024-03-05T10:00:00.000Z', 'en-GB');
    expect(text).toBe('05/03/2024');
    expect(inspDateText(Date.parse('2024-03-05T10:00:00.000Z'), 'en-GB')).toBe(text);
  });

  it('is empty when nothing can be read', () => {
    expect(inspDateText('soon')).toBe('');
  });
});
