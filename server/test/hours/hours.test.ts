import { describe, expect, it } from 'vitest';
import { deriveOpeningHours } from '../../src/hours/derive.js';
import {
  HoursEvaluator,
  isStrictOpeningHours,
  openingHoursProblem,
  openingHoursWarnings,
  type HoursSettings,
} from '../../src/hours/evaluate.js';
import { OpenStates } from '../../src/hours/openStates.js';
import { WeekHoursReader } from '../../src/hours/week.js';
import { fromWallClock, toWallClock } from '../../src/hours/zone.js';

const KOLKATA: HoursSettings = { timeZone: 'Asia/Kolkata', holidayCountry: 'in', holidayState: '' };

describe('deriving opening_hours from the older texts', () => {
  it.each([
    ['t24h true', { t24h: true, start: '', stop: '', holidays: '' }, '24/7'],
    ['t24h of any present value', { t24h: 'no', start: '09:00', stop: '17:00', holidays: '' }, '24/7'],
    ['t24h with a closed day', { t24h: true, start: '', stop: '', holidays: 'Sunday' }, 'Mo-Su 00:00-24:00; Su off'],
    ['24-hour times', { t24h: null, start: '09:00', stop: '21:30', holidays: '' }, 'Mo-Su 09:00-21:30'],
    ['AM/PM times', { t24h: null, start: '08:00 AM', stop: '10:00 PM', holidays: '' }, 'Mo-Su 08:00-22:00'],
    ['12 AM and 12 PM', { t24h: null, start: '12:00 PM', stop: '12:00 AM', holidays: '' }, 'Mo-Su 12:00-24:00'],
    ['lower case and no space', { t24h: null, start: '7:30am', stop: '6:15pm', holidays: '' }, 'Mo-Su 07:30-18:15'],
    ['over midnight', { t24h: null, start: '10:00 PM', stop: '06:00 AM', holidays: '' }, 'Mo-Su 22:00-06:00'],
    [
      'closed weekdays',
      { t24h: null, start: '09:00', stop: '17:00', holidays: 'Saturday, Sunday' },
      'Mo-Su 09:00-17:00; Sa,Su off',
    ],
    [
      'short day names',
      { t24h: null, start: '09:00', stop: '17:00', holidays: 'Mon & Tue' },
      'Mo-Su 09:00-17:00; Mo,Tu off',
    ],
    ['"None" as holidays', { t24h: null, start: '09:00', stop: '17:00', holidays: 'None' }, 'Mo-Su 09:00-17:00'],
  ])('%s', (_label, texts, expected) => {
    expect(deriveOpeningHours(texts)).toBe(expected);
    expect(openingHoursProblem(expected)).toBeNull();
  });

  it.each([
    ['holidays that are not weekdays', { t24h: null, start: '09:00', stop: '17:00', holidays: 'Public holidays' }],
    ['a missing closing time', { t24h: null, start: '09:00', stop: '', holidays: '' }],
    ['words instead of times', { t24h: null, start: 'morning', stop: 'evening', holidays: '' }],
    ['an impossible hour', { t24h: null, start: '13:00 PM', stop: '25:00', holidays: '' }],
    ['equal times', { t24h: null, start: '09:00', stop: '09:00', holidays: '' }],
  ])('leaves unknown: %s', (_label, texts) => {
    expect(deriveOpeningHours(texts)).toBeNull();
  });

  // A pair that runs past midnight only on a 24-hour reading, with both times a 12-hour clock
  // could show, is a 12-hour pair without its AM/PM: which half each is in cannot be told.
  it.each([
    ['9:00', '5:00', null],
    ['09:00', '05:00', null],
    ['10:00', '6:30', null],
    ['12:00', '06:00', null],
    ['12:59', '12:30', null],
    ['9:00 AM', '5:00', null],
    ['9:00', '5:00 PM', 'Mo-Su 09:00-17:00'],
    ['9:00', '5:00 AM', null],
    // Real night hours: one time only a 24-hour clock shows, or both marked.
    ['21:00', '02:00', 'Mo-Su 21:00-02:00'],
    ['13:00', '01:00', 'Mo-Su 13:00-01:00'],
    ['22:00', '06:00', 'Mo-Su 22:00-06:00'],
    ['9:00 PM', '5:00', 'Mo-Su 21:00-05:00'],
    ['11:00 AM', '1:00 AM', 'Mo-Su 11:00-01:00'],
    ['10:00 PM', '12:30 AM', 'Mo-Su 22:00-00:30'],
    // Within one day, read as written.
    ['9:00', '12:00', 'Mo-Su 09:00-12:00'],
    ['6:00', '23:00', 'Mo-Su 06:00-23:00'],
    ['8:00', '00:00', 'Mo-Su 08:00-24:00'],
    ['12:00 PM', '12:00 AM', 'Mo-Su 12:00-24:00'],
  ])('"%s" to "%s" derives %j', (start, stop, expected) => {
    expect(deriveOpeningHours({ t24h: null, start, stop, holidays: '' })).toBe(expected);
  });
});

describe('reading opening_hours strictly', () => {
  const evaluator = new HoursEvaluator(KOLKATA);
  // 10:30 in Kolkata, a Monday: every text below would be open then if read as the library guesses.
  const monday = new Date('2026-06-01T05:00:00Z');

  it.each([
    ['9 to 5', /Please use notation "-" for "to"/],
    ['8am to 10pm', /24 hours notation/],
    ['9-17', /without minutes/],
    ['24/7; PH off', /probably not interpreted as "24 hours 7 days a week"/],
  ])('"%s" parses with warnings, so its state is unknown', (text, warning) => {
    expect(openingHoursProblem(text)).toBeNull();
    expect(openingHoursWarnings(text)).toContainEqual(expect.stringMatching(warning));
    expect(isStrictOpeningHours(text)).toBe(false);
    expect(evaluator.evaluate(text, monday)).toEqual({ state: 'unknown', changesAt: null });
  });

  it.each([
    'Mo-Fr 08:00-22:00',
    'Mo-Su 22:00-02:00',
    'Mo-Fr 09:00-17:00; PH off',
    '24/7',
    'off',
    // Noticed as overwriting the night before the holiday, which is what it says.
    'Mo-Su 22:00-02:00; PH off',
  ])('"%s" is read without warnings', (text) => {
    expect(openingHoursWarnings(text)).toEqual([]);
    expect(isStrictOpeningHours(text)).toBe(true);
    expect(evaluator.evaluate(text, monday).state).not.toBe('unknown');
  });

  it('a text that does not parse has no warnings and is not strict', () => {
    expect([openingHoursWarnings('ask the guard'), isStrictOpeningHours('ask the guard')]).toEqual([[], false]);
  });
});

describe('evaluating opening_hours in the district zone', () => {
  const evaluator = new HoursEvaluator(KOLKATA);
  const state = (hours: string | null, iso: string) => {
    const { state: open, changesAt } = evaluator.evaluate(hours, new Date(iso));
    return [open, changesAt?.toISOString() ?? null];
  };

  it.each([
    // Kolkata is UTC+05:30 all year.
    ['24/7', '2026-06-01T21:30:00Z', 'open', null],
    ['Mo-Su 09:00-21:30', '2026-06-01T21:30:00Z', 'closed', '2026-06-02T03:30:00.000Z'], // 03:00 local
    ['Mo-Su 09:00-21:30', '2026-06-01T05:00:00Z', 'open', '2026-06-01T16:00:00.000Z'], // 10:30 local
    ['Mo-Su 09:00-21:30', '2026-06-01T16:00:00Z', 'closed', '2026-06-02T03:30:00.000Z'], // 21:30 exactly
    ['Mo-Su 22:00-06:00', '2026-06-01T20:00:00Z', 'open', '2026-06-02T00:30:00.000Z'], // 01:30 local
    ['Mo-Su 22:00-06:00', '2026-06-01T06:30:00Z', 'closed', '2026-06-01T16:30:00.000Z'],
    // 2026-06-07 is a Sunday.
    ['Mo-Sa 09:00-17:00; Su off', '2026-06-07T06:00:00Z', 'closed', '2026-06-08T03:30:00.000Z'],
    ['Mo-Su 09:00-17:00; Sa,Su off', '2026-06-05T12:00:00Z', 'closed', '2026-06-08T03:30:00.000Z'], // Fri 17:30
    ['Mo-Fr 08:00-18:00 unknown', '2026-06-01T05:00:00Z', 'unknown', '2026-06-01T12:30:00.000Z'],
    ['off', '2026-06-01T05:00:00Z', 'closed', null],
    ['this is not hours', '2026-06-01T05:00:00Z', 'unknown', null],
  ])('%s at %s', (hours, iso, open, changesAt) => {
    expect(state(hours, iso)).toEqual([open, changesAt]);
  });

  it('says unknown for no hours', () => {
    expect(state(null, '2026-06-01T05:00:00Z')).toEqual(['unknown', null]);
  });

  it('reads public holidays of a country the library knows, and none where it knows none', () => {
    const bavaria = new HoursEvaluator({ timeZone: 'Europe/Berlin', holidayCountry: 'de', holidayState: 'Bayern' });
    // 25 December is a public holiday in Germany; the 23rd is not.
    expect(bavaria.evaluate('Mo-Su 08:00-20:00; PH off', new Date('2026-12-25T10:00:00Z')).state).toBe('closed');
    expect(bavaria.evaluate('Mo-Su 08:00-20:00; PH off', new Date('2026-12-23T10:00:00Z')).state).toBe('open');
    // The library has no holidays for India: the PH rule never applies instead of spoiling the rest.
    expect(evaluator.evaluate('Mo-Su 08:00-20:00; PH off', new Date('2026-01-26T05:00:00Z')).state).toBe('open');
  });

  // Without a country the library reads PH as one German state's holidays (6 January among
  // them); a district whose holidays it does not know must never see a PH rule apply.
  it.each([
    ['India', KOLKATA],
    ['no country set', { ...KOLKATA, holidayCountry: '' }],
  ])('never applies a PH rule where the holidays are not known: %s', (_label, settings) => {
    const district = new HoursEvaluator(settings);
    const at = (iso: string, hours: string) => {
      const { state: open, changesAt } = district.evaluate(hours, new Date(iso));
      return [open, changesAt?.toISOString() ?? null];
    };
    const day = 'Mo-Su 08:00-20:00; PH off';
    // Tuesday 6 January, 10:00 in Kolkata: open until 20:00.
    expect(at('2026-01-06T04:30:00Z', day)).toEqual(['open', '2026-01-06T14:30:00.000Z']);
    // The evening before: it opens on the 6th at 08:00, not on the 7th.
    expect(at('2026-01-05T15:30:00Z', day)).toEqual(['closed', '2026-01-06T02:30:00.000Z']);
    // 01:00 on the 7th, in the night that began on the 6th.
    expect(at('2026-01-06T19:30:00Z', 'Mo-Su 22:00-02:00; PH off')).toEqual(['open', '2026-01-06T20:30:00.000Z']);
    // An ordinary day reads as the library reads it.
    expect(at('2026-01-08T15:30:00Z', day)).toEqual(['closed', '2026-01-09T02:30:00.000Z']);
    expect(at('2026-01-06T04:30:00Z', 'Mo-Fr 08:00-20:00; Sa,Su off')).toEqual(['open', '2026-01-06T14:30:00.000Z']);
  });

  it('follows daylight saving time in a zone that has it', () => {
    const berlin = new HoursEvaluator({ timeZone: 'Europe/Berlin', holidayCountry: '', holidayState: '' });
    // 09:00 in Berlin is 08:00 UTC in winter and 07:00 UTC in summer.
    expect(berlin.evaluate('Mo-Su 09:00-17:00', new Date('2026-01-15T07:30:00Z'))).toEqual({
      state: 'closed',
      changesAt: new Date('2026-01-15T08:00:00Z'),
    });
    expect(berlin.evaluate('Mo-Su 09:00-17:00', new Date('2026-07-15T07:30:00Z'))).toEqual({
      state: 'open',
      changesAt: new Date('2026-07-15T15:00:00Z'),
    });
    // Across the spring change (29 March 2026, 02:00 -> 03:00): closing at 17:00 CEST.
    expect(berlin.evaluate('Mo-Su 09:00-17:00', new Date('2026-03-29T00:30:00Z')).changesAt).toEqual(
      new Date('2026-03-29T07:00:00Z'),
    );
  });

  it.each(['Asia/Kolkata', 'Europe/Berlin', 'America/New_York', 'Pacific/Chatham', 'UTC'])(
    // (An hour that a zone's clock shows twice in autumn reads back as its first showing.)
    'turns moments into wall-clock time and back in %s',
    (zone) => {
      for (const iso of [
        '2026-01-01T00:00:00Z',
        '2026-03-29T01:30:00Z',
        '2026-07-01T12:34:56Z',
        '2026-11-01T12:00:00Z',
      ]) {
        const instant = new Date(iso);
        expect(fromWallClock(toWallClock(instant, zone), zone).toISOString()).toBe(instant.toISOString());
      }
    },
  );
});

describe('open states kept per toilet', () => {
  const toilet = {
    _id: 't1',
    opening_hours: 'Mo-Su 09:00-21:30',
    t24h: null,
    start: '',
    stop: '',
    holidays: '',
  } as const;

  // The SQLite store hands out frozen records, kept on the object; other stores plain ones.
  it.each([
    ['a plain record', toilet],
    ['a frozen record', Object.freeze({ ...toilet })],
  ])('answer %s from the kept state until its change, then evaluate again', (_kind, toilet) => {
    let evaluations = 0;
    const evaluator = new HoursEvaluator(KOLKATA);
    const evaluate = evaluator.evaluate.bind(evaluator);
    evaluator.evaluate = (hours, now) => {
      evaluations += 1;
      return evaluate(hours, now);
    };
    const states = new OpenStates(evaluator);
    expect(states.of(toilet, new Date('2026-06-01T05:00:00Z'))).toEqual({
      openState: 'open',
      changesAt: '2026-06-01T16:00:00.000Z',
    });
    states.of(toilet, new Date('2026-06-01T15:59:59Z'));
    expect(evaluations).toBe(1);
    expect(states.of(toilet, new Date('2026-06-01T16:00:00Z')).openState).toBe('closed');
    expect(evaluations).toBe(2);
    // New hours for the same toilet (an import) are evaluated at once.
    expect(states.of({ ...toilet, opening_hours: '24/7' }, new Date('2026-06-01T16:00:01Z'))).toEqual({
      openState: 'open',
    });
    expect(states.of(Object.freeze({ ...toilet, opening_hours: 'off' }), new Date('2026-06-01T16:00:02Z'))).toEqual({
      openState: 'closed',
    });
    // A clock set back is not answered from a later state.
    expect(states.of(toilet, new Date('2026-06-01T05:00:00Z')).openState).toBe('open');
    expect(evaluations).toBe(5);
  });

  it('derive the hours from the older texts when the record has none', () => {
    const states = new OpenStates(new HoursEvaluator(KOLKATA));
    const legacy = { _id: 't2', opening_hours: null, t24h: null, start: '09:00 AM', stop: '09:30 PM', holidays: '' };
    expect(states.of(legacy, new Date('2026-06-01T21:30:00Z'))).toEqual({
      openState: 'closed',
      changesAt: '2026-06-02T03:30:00.000Z',
    });
  });
});

describe("the week's hours", () => {
  const reader = new WeekHoursReader('Asia/Kolkata');
  // Thursday 4 June 2026, 13:30 in Kolkata.
  const now = new Date('2026-06-04T08:00:00Z');
  const each = (spans: [string, string][]) => Array.from({ length: 7 }, () => spans);
  const weekdays = (spans: [string, string][], weekend: [string, string][][]) => [
    ...Array.from({ length: 5 }, () => spans),
    ...weekend,
  ];

  it.each([
    ['24/7', { days: each([['00:00', '24:00']]) }],
    ['off', { days: each([]) }],
    ['Mo-Fr 08:00-22:00; Sa 10:00-14:00', { days: weekdays([['08:00', '22:00']], [[['10:00', '14:00']], []]) }],
    [
      'Mo-Fr 08:00-12:00,13:00-17:00',
      {
        days: weekdays(
          [
            ['08:00', '12:00'],
            ['13:00', '17:00'],
          ],
          [[], []],
        ),
      },
    ],
    // Past midnight: on the day it starts, ending before it starts.
    ['Mo-Su 22:00-02:00', { days: each([['22:00', '02:00']]) }],
    ['Su 20:00-03:00', { days: [[], [], [], [], [], [], [['20:00', '03:00']]] }],
    ['Mo-Sa 08:00-24:00', { days: [...Array.from({ length: 6 }, () => [['08:00', '24:00']]), []] }],
    // Open through a whole day: cut at each midnight.
    [
      'Fr 18:00-24:00; Sa 00:00-24:00; Su 00:00-02:00',
      { days: [[], [], [], [], [['18:00', '24:00']], [['00:00', '24:00']], [['00:00', '02:00']]] },
    ],
    // Public holidays only when the text has a rule for them.
    ['Mo-Fr 09:00-17:00; PH off', { days: weekdays([['09:00', '17:00']], [[], []]), holidays: [] }],
    ['Mo-Su 09:00-17:00; PH 10:00-12:00', { days: each([['09:00', '17:00']]), holidays: [['10:00', '12:00']] }],
  ])('%s', (text, week) => {
    expect(reader.of(text, now)).toEqual(week);
  });

  it.each([null, '', '9 to 5', 'ask the guard', 'Mo-Fr 08:00-18:00 unknown'])('unknown for %j', (text) => {
    expect(reader.of(text, now)).toBeNull();
  });

  it('shows an ordinary week, whatever holidays fall in it', () => {
    // The week of 5 January, with 6 January a holiday where the library has no country.
    expect(reader.of('Mo-Su 09:00-17:00; PH 10:00-12:00', new Date('2026-01-07T06:00:00Z'))).toEqual({
      days: each([['09:00', '17:00']]),
      holidays: [['10:00', '12:00']],
    });
    expect(reader.of('Mo-Su 22:00-02:00; PH off', new Date('2026-01-07T06:00:00Z'))).toEqual({
      days: each([['22:00', '02:00']]),
      holidays: [],
    });
  });

  it("reads the current week in the district's zone, so seasonal hours are this week's", () => {
    const seasonal = 'Jan-Mar Mo-Su 08:00-17:00; Apr-Dec Mo-Su 07:00-19:00';
    // Sunday 29 March 20:00 UTC is Monday 30 March 01:30 in Kolkata: its week starts that Monday.
    expect(reader.of(seasonal, new Date('2026-03-29T20:00:00Z'))?.days).toEqual([
      [['08:00', '17:00']],
      [['08:00', '17:00']],
      ...Array.from({ length: 5 }, () => [['07:00', '19:00']]),
    ]);
  });

  it('come from the same text as the open state, derived from the older texts too', () => {
    const states = new OpenStates(new HoursEvaluator(KOLKATA));
    const legacy = {
      _id: 't3',
      opening_hours: null,
      t24h: null,
      start: '08:00 AM',
      stop: '10:00 PM',
      holidays: 'Sunday',
    };
    expect(states.weekOf(legacy, now)).toEqual({
      days: [...Array.from({ length: 6 }, () => [['08:00', '22:00']]), []],
    });
    expect(states.weekOf({ ...legacy, start: '9:00', stop: '5:00', holidays: '' }, now)).toBeNull();
  });
});
