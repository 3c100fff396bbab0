/*
 * Checks the wording for who can use a toilet and when it is open, from the record's fields to the
 * finished English lines. Each record comes from `makeToilet` with only the fields under test set.
 * The last group puts one record through `openingHoursText`, the summary message and the detail
 * facts, so that the three cannot drift apart.
 */
import type { ToiletRecord } from '../core/types';
import { makeToilet } from '../testing/factories';
import { summaryMessage } from '../screens/list/summary';
import { detailFacts } from '../screens/detail/detailFacts';
import { facilityLines, openingHoursText, weekHoursLines } from './facilities';

describe("the details' lines on who can use it", () => {
  // The charge counts only with paid entry: '₹5' beside `fee: false` is ignored, ' ₹5 per visit '
  // loses its outer spaces, and a blank one leaves plain "Entry: paid". Changing table and fee
  // must be real booleans and the wheelchair value must match in lower case, so 'true', 'no' and
  // 'YES' all read as not known.
  it.each<[string, Partial<ToiletRecord>, string[]]>([
    ['nothing known', {}, ['Wheelchair: not known', 'Baby changing: not known', 'Entry: not known']],
    [
      'all yes, free',
      { wheelchair: 'yes', changingTable: true, fee: false, charge: '₹5' },
      ['Wheelchair: yes', 'Baby changing: yes', 'Entry: free'],
    ],
    [
      'limited, none, paid with a charge',
      { wheelchair: 'limited', changingTable: false, fee: true, charge: ' ₹5 per visit ' },
      ['Wheelchair: limited', 'Baby changing: no', 'Entry: paid (₹5 per visit)'],
    ],
    [
      'no, paid without a charge',
      { wheelchair: 'no', fee: true, charge: '  ' },
      ['Wheelchair: no', 'Baby changing: not known', 'Entry: paid'],
    ],
    [
      'values of other kinds',
      { wheelchair: 'YES', changingTable: 'true', fee: 'no' },
      ['Wheelchair: not known', 'Baby changing: not known', 'Entry: not known'],
    ],
  ])('%s', (_label, fields, lines) => {
    expect(facilityLines(makeToilet(fields))).toEqual(lines);
  });
});

describe("the week's hours", () => {
  // The parameter type keeps each span a pair of strings; a bare array literal would widen to
  // string[].
  const day = (...spans: [string, string][]) => spans;
  const weekdays = day(['08:00', '22:00']);
  // The list starts on Monday, and an empty day is closed. Likewise `holidays: []` says public
  // holidays are closed, while leaving `holidays` out adds no line at all. Hours that do not fit
  // the expected shape, such as six days or '8' for a time, give null and not a partial week.
  it.each<[string, unknown, string[] | null]>([
    [
      'weekdays alike, a short Saturday, Sunday closed',
      { days: [weekdays, weekdays, weekdays, weekdays, weekdays, day(['10:00', '14:00']), []] },
      ['Mon–Fri 08:00–22:00', 'Sat 10:00–14:00', 'Sun closed'],
    ],
    [
      'round the clock all week',
      { days: Array.from({ length: 7 }, () => day(['00:00', '24:00'])) },
      ['Mon–Sun 24 hours'],
    ],
    [
      'a lunch break, a night past midnight, and public holidays closed',
      {
        days: [
          day(['08:00', '12:00'], ['14:00', '18:00']),
          day(['08:00', '12:00'], ['14:00', '18:00']),
          [],
          day(['21:00', '02:00']),
          [],
          [],
          [],
        ],
        holidays: [],
      },
      ['Mon–Tue 08:00–12:00, 14:00–18:00', 'Wed closed', 'Thu 21:00–02:00', 'Fri–Sun closed', 'Public holidays closed'],
    ],
    [
      'public holiday hours',
      { days: Array.from({ length: 7 }, () => weekdays), holidays: [['10:00', '13:00']] },
      ['Mon–Sun 08:00–22:00', 'Public holidays 10:00–13:00'],
    ],
    // Days that are not side by side are not grouped.
    [
      'the same hours apart',
      { days: [weekdays, [], weekdays, [], [], [], []] },
      ['Mon 08:00–22:00', 'Tue closed', 'Wed 08:00–22:00', 'Thu–Sun closed'],
    ],
    ['absent', undefined, null],
    ['six days', { days: Array.from({ length: 6 }, () => weekdays) }, null],
    ['a span that is no time', { days: Array.from({ length: 7 }, () => [['8', '22']]) }, null],
    ['not an object', 'Mo-Fr 08:00-22:00', null],
  ])('%s', (_label, weekHours, lines) => {
    expect(weekHoursLines(weekHours)).toEqual(lines);
  });
});

describe('the "Time" row and the summary\'s "Opening" line', () => {
  // Structured hours are used only when start and stop are both empty or absent, so '09:00' with
  // an empty stop still gives '09:00 to ' with its trailing space. '24/7' turns into '24 hrs';
  // other text only has its spacing tidied, which is where the space after the semicolon comes
  // from.
  it.each<[string, Partial<ToiletRecord>, string]>([
    [
      'start and stop as they are',
      { start: '09:00', stop: '21:00', opening_hours: 'Mo-Su 08:00-22:00' },
      '09:00 to 21:00',
    ],
    ['only a start keeps the old text', { start: '09:00', stop: '', opening_hours: 'Mo-Su 08:00-22:00' }, '09:00 to '],
    [
      'structured hours where both are empty',
      { start: '', stop: '', opening_hours: 'Mo-Fr 08:00-22:00;Sa 10:00-14:00' },
      'Mo-Fr 08:00-22:00; Sa 10:00-14:00',
    ],
    ['structured hours where both are absent', { start: undefined, stop: undefined, opening_hours: '24/7' }, '24 hrs'],
    ['no hours at all', { start: '', stop: '' }, ' to '],
    ['blank structured hours', { start: '', stop: '', opening_hours: '  ' }, ' to '],
    ['round the clock wins', { t24h: true, start: '', stop: '', opening_hours: 'Mo 08:00-10:00' }, '24 hrs'],
  ])('%s', (_label, fields, text) => {
    // Null stands for no value here, because even false would give '24 hrs'. The row's fields are
    // spread last so that one row can set `t24h` to true.
    const record = makeToilet({ t24h: null, ...fields });
    expect(openingHoursText(record)).toBe(text);
    expect(summaryMessage(record)).toContain(`Opening     : ${text}\n\n`);
    expect(detailFacts(record).left[0]).toEqual({ label: 'Time', value: text });
  });
});
