/*
 * Pins how dates, times, distances and opening hours read in English and in Malayalam. The
 * formatters take no language argument: each test activates a catalogue first, and English is
 * restored afterwards.
 */
import { inspDateText } from '../service/inspDate';
import { clockTime, formatDistance, openStateText } from '../service/whereNow';
import { makeToilet } from '../testing/factories';
import { activateCatalogue, formatLocale } from '.';
import { ml } from './catalogues/ml';

afterEach(() => activateCatalogue('en', {}));

/**
 * Months count from 0, so this is 25 December 2026, 14:05 local time.
 */
const afternoon = new Date(2026, 11, 25, 14, 5);

describe('dates, times and distances', () => {
  it('keep their English forms in English: 24-hour times, the phone’s own date', () => {
    expect(formatLocale()).toBeUndefined();
    expect([clockTime(afternoon), formatDistance(80), formatDistance(1234), formatDistance(912_300)]).toEqual([
      '14:05',
      '80 m',
      '1.2 km',
      '912 km',
    ]);
    // The expected date is computed with the machine's own locale, so the test holds wherever it
    // runs.
    expect(inspDateText('2026-12-25')).toBe(afternoon.toLocaleDateString(undefined, { dateStyle: 'short' }));
  });

  it('follow ml-IN in Malayalam', () => {
    activateCatalogue('ml', ml);
    expect(formatLocale()).toBe('ml-IN');
    // ml-IN counts the hours of the afternoon from 1 again.
    expect(clockTime(afternoon)).toMatch(/^2:05\b/);
    expect([formatDistance(80), formatDistance(1234), formatDistance(912_300)]).toEqual([
      '80 മീ.',
      '1.2 കി.മീ.',
      '912 കി.മീ.',
    ]);
    expect(inspDateText('2026-12-25')).toBe('25/12/26');
  });

  it('name the weekday of a change more than a day away', () => {
    const saturday = new Date(2026, 11, 26, 10, 0);
    // Monday 09:00 local time, 47 hours after `saturday`; built from local parts, so the expected
    // hour does not depend on the time zone.
    const closed = makeToilet({ openState: 'closed', changesAt: new Date(2026, 11, 28, 9, 0).toISOString() });
    expect(openStateText(closed, saturday)).toBe('Closed · opens Mon 09:00');
    activateCatalogue('ml', ml);
    // The pattern stops after the minutes, leaving room for a day-period word.
    expect(openStateText(closed, saturday)).toMatch(/^അടച്ചിരിക്കുന്നു · തിങ്കൾ 9:00\b/);
  });
});
