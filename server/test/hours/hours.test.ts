import { describe, expect, it } from 'vitest';
import { deriveOpeningHours } from '../../src/hours/derive.js';
import { HoursEvaluator, openingHoursProblem, type HoursSettings } from '../../src/hours/evaluate.js';
import { OpenStates } from '../../src/hours/openStates.js';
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
