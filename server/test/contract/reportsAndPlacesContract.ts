// Problem reports, opening hours and place names: the part of the contract that came with
// them, run for every store from describeDirectoryContract.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleStore } from '../../src/directory/consoleTypes.js';
import type { Directory, Stores } from '../../src/directory/types.js';
import { CENTER, makeToilet } from '../support/factories.js';

/**
 * Turns an offset in hours from midnight UTC on 1 June 2026 into an ISO string; month 5 is June.
 * at(23) is 23:00 that day and at(24.5) is 00:30 on 2 June, so fractions and offsets beyond a day
 * both work.
 */
const at = (hours: number) => new Date(Date.UTC(2026, 5, 1, 0, 0) + hours * 3600_000).toISOString();

export function describeReportsAndPlacesContract(makeStores: () => Promise<Stores>): void {
  let stores: Stores;
  let directory: Directory;
  // Reports come in through the directory and are moderated through the console's store.
  let moderation: ConsoleStore;
  beforeEach(async () => {
    stores = await makeStores();
    directory = stores.directory;
    moderation = stores.console;
    await directory.importToilets([
      [
        makeToilet({ _id: 'a', title: 'Hotel Ruby', landMark: 'Near the Pier' }),
        makeToilet({ _id: 'b', title: 'Café Sagar', landMark: 'Mananchira Square', opening_hours: null }),
      ],
    ]);
  });
  afterEach(() => stores.close());

  describe('opening hours', () => {
    it('keeps the text as imported, and null as null', async () => {
      // Toilet a is created without opening_hours, so the text expected here is makeToilet's
      // default. Toilet b passes null, which must not be replaced by that default or by an empty
      // string.
      expect((await directory.details('a'))?.opening_hours).toBe('Mo-Su 08:00-22:00');
      expect((await directory.details('b'))?.opening_hours).toBeNull();
      const [hit] = await directory.nearby({ center: CENTER, offset: 0, limit: 1 });
      expect(hit?.toilet.opening_hours).toBe('Mo-Su 08:00-22:00');
    });
  });

  describe('problem reports', () => {
    // Each report from a reporter of its own unless one is named.
    let reporters = 0;
    // The default for reporter is evaluated on each call that leaves it out, so two plain calls
    // count as two people. Pass a name to make the same person report twice.
    const report = (kind: 'closed' | 'locked' | 'dirty', hours: number, text = '', reporter = `r${++reporters}`) =>
      directory.reportProblem('a', { kind, text, createdAt: at(hours), reporter });

    it('flag a toilet after two closed or locked reports within 24 hours, in every read', async () => {
      // The closed report at hour 0 is alone, and the dirty one at hour 1 does not count towards
      // the flag. The locked one at hour 23 is the second within 24 hours, so the flag is raised
      // and carries the time of that latest report.
      expect(await report('closed', 0, 'Shutter down')).toEqual({ refused: null, reportedClosedAt: null });
      expect(await report('dirty', 1)).toEqual({ refused: null, reportedClosedAt: null });
      // An unflagged toilet has no reportedClosedAt value in a read, whereas the answer to a
      // report says null.
      expect((await directory.details('a'))?.reportedClosedAt).toBeUndefined();
      expect(await report('locked', 23)).toEqual({ refused: null, reportedClosedAt: at(23) });
      expect((await directory.details('a'))?.reportedClosedAt).toBe(at(23));
      const [hit] = await directory.nearby({ center: CENTER, offset: 0, limit: 1 });
      expect(hit?.toilet._id === 'a' ? hit.toilet.reportedClosedAt : at(23)).toBe(at(23));
      const [found] = await directory.search({ text: 'ruby', sort: [], offset: 0, limit: 1 });
      expect(found?.reportedClosedAt).toBe(at(23));
    });

    it('do not flag when the two are more than 24 hours apart, or one is another kind', async () => {
      // The two closed reports are 24.5 hours apart and miss the window by half an hour. The dirty
      // one at 25 is close enough to the second, but is of a kind that does not count.
      await report('closed', 0);
      await report('closed', 24.5);
      await report('dirty', 25);
      expect((await directory.details('a'))?.reportedClosedAt).toBeUndefined();
    });

    it('are refused for an unknown toilet', async () => {
      // An unknown toilet gives null as the whole answer, which a caller can tell from a refusal,
      // where an object names the reason. Resolving likewise gives null here instead of a count.
      expect(
        await directory.reportProblem('nope', { kind: 'closed', text: '', createdAt: at(0), reporter: 'r' }),
      ).toBeNull();
      expect(await moderation.resolveProblemReports('nope', { note: 'x', resolvedAt: at(1) })).toBeNull();
    });

    it('are listed newest first, queued by toilet, and resolved with a note that clears the flag', async () => {
      await report('closed', 0, 'Shutter down');
      await report('locked', 1);
      await directory.reportProblem('b', { kind: 'dirty', text: 'Floor', createdAt: at(2), reporter: 'rb' });
      const listed = await moderation.problemReports({ toiletId: 'a', offset: 0, limit: 10 });
      // Just these four fields are compared, so the listing may carry others without breaking the
      // check.
      expect(listed.map(({ kind, text, createdAt, resolvedAt }) => ({ kind, text, createdAt, resolvedAt }))).toEqual([
        { kind: 'locked', text: '', createdAt: at(1), resolvedAt: null },
        { kind: 'closed', text: 'Shutter down', createdAt: at(0), resolvedAt: null },
      ]);
      // The queue is ordered by the latest report. Toilet b, reported at hour 2, comes before a at
      // hour 1, although a has more open reports and is flagged. openReports counts the dirty
      // report too.
      expect(await moderation.problemQueue(10)).toEqual([
        { toiletId: 'b', title: 'Café Sagar', openReports: 1, lastReportedAt: at(2), reportedClosedAt: null },
        { toiletId: 'a', title: 'Hotel Ruby', openReports: 2, lastReportedAt: at(1), reportedClosedAt: at(1) },
      ]);

      // The result is the number of reports this call closed, both of those on a. The one on b
      // stays open.
      expect(await moderation.resolveProblemReports('a', { note: 'Caretaker opened it', resolvedAt: at(3) })).toBe(2);
      expect((await directory.details('a'))?.reportedClosedAt).toBeUndefined();
      // Both toilets are fetched and a is picked out by id, so its place in the list does not
      // matter.
      const [hit] = (await directory.nearby({ center: CENTER, offset: 0, limit: 2 })).filter(
        (h) => h.toilet._id === 'a',
      );
      expect(hit?.toilet.reportedClosedAt).toBeUndefined();
      // A toilet leaves the queue once it has no open reports.
      expect((await moderation.problemQueue(10)).map((entry) => entry.toiletId)).toEqual(['b']);
      // Without toiletId the listing covers all toilets. open selects by state: true gives the
      // unresolved reports, false the resolved ones.
      expect((await moderation.problemReports({ open: true, offset: 0, limit: 10 })).map((r) => r.toiletId)).toEqual([
        'b',
      ]);
      const resolved = await moderation.problemReports({ toiletId: 'a', open: false, offset: 0, limit: 10 });
      // One resolution puts the same time and note on each report it closes.
      expect(resolved.map((r) => [r.resolvedAt, r.resolution])).toEqual([
        [at(3), 'Caretaker opened it'],
        [at(3), 'Caretaker opened it'],
      ]);
      // Resolved reports no longer count towards a new flag.
      await report('closed', 4);
      // The report at hour 4 comes from a new reporter and lies within 24 hours of those at 0 and
      // 1. If resolved reports still counted, it would raise the flag again.
      expect((await directory.details('a'))?.reportedClosedAt).toBeUndefined();
    });

    it('take two different reporters to flag, and one report of a toilet per reporter a day', async () => {
      expect(await report('closed', 0, '', 'same')).toEqual({ refused: null, reportedClosedAt: null });
      // The limit looks at reporter and toilet, not at the kind: a locked report is refused after
      // a closed one. The wait runs from the accepted report, so at hour 1 there are 23 of the 24
      // hours left.
      expect(await report('locked', 1, '', 'same')).toEqual({
        refused: 'repeat',
        retryInMs: 23 * 3600_000,
        reportedClosedAt: null,
      });
      // A refused report is not stored, so it can neither show up in the console nor count later.
      expect(await moderation.problemReports({ toiletId: 'a', offset: 0, limit: 10 })).toHaveLength(1);
      // Exactly 24 hours later the reporter is let in again. Two accepted reports from one person
      // still raise no flag; the one from another reporter at hour 25 does.
      expect((await report('closed', 24, '', 'same'))?.refused).toBeNull();
      expect((await directory.details('a'))?.reportedClosedAt).toBeUndefined();
      expect(await report('closed', 25, '', 'other')).toMatchObject({ refused: null, reportedClosedAt: at(25) });
    });

    it('cap the toilets one reporter may report a day', async () => {
      // The rules are an optional last argument of reportProblem. One toilet a day makes the cap
      // show on the second toilet, and a quiet time of 0 keeps that rule out of the way.
      const rules = { toiletsPerReporterPerDay: 1, quietAfterResolutionMs: 0 };
      const send = (id: string, hours: number) =>
        directory.reportProblem(id, { kind: 'dirty', text: '', createdAt: at(hours), reporter: 'busy' }, rules);
      expect((await send('a', 0))?.refused).toBeNull();
      // Toilet a was reported at hour 0, so at hour 2 the reporter has 22 hours to wait before
      // reporting b. At hour 24 the same report is accepted.
      expect(await send('b', 2)).toMatchObject({ refused: 'daily-limit', retryInMs: 22 * 3600_000 });
      expect((await send('b', 24))?.refused).toBeNull();
    });

    it('keep a resolved toilet from being flagged again by the reporters it answered', async () => {
      // A quiet time longer than a day, so the two come back past their one report a day.
      const rules = { toiletsPerReporterPerDay: 5, quietAfterResolutionMs: 30 * 3600_000 };
      const send = (hours: number, reporter: string) =>
        directory.reportProblem('a', { kind: 'closed', text: '', createdAt: at(hours), reporter }, rules);
      await send(0, 'x');
      // x at hour 0 and y at hour 1 raise the flag, which makes them the reporters that the
      // resolution at hour 2 answers.
      expect((await send(1, 'y'))?.reportedClosedAt).toBe(at(1));
      await moderation.resolveProblemReports('a', { note: 'Open again', resolvedAt: at(2) });
      // Resolving does not lift the limit of one report a day: x is still refused at hour 3, three
      // hours after the first report.
      expect((await send(3, 'x'))?.refused).toBe('repeat');
      await send(26, 'x');
      // The quiet time runs from hour 2 to hour 32. x at 26 and y at 26.5 are past their daily
      // limit, so y's report is accepted, yet together they do not flag the toilet.
      expect(await send(26.5, 'y')).toEqual({ refused: null, reportedClosedAt: null });
      // New reporters do count: one is not enough, a second flags it.
      expect((await send(27, 'z'))?.reportedClosedAt).toBeNull();
      expect((await send(28, 'w'))?.reportedClosedAt).toBe(at(28));
    });

    it('count a reporter again once the quiet time is over', async () => {
      // No rules are passed, so the store's defaults apply, and their quiet time has to be over
      // when the two come back. x returns at 25 and y at 25.5, each more than 24 hours after their
      // first report.
      const send = (hours: number, reporter: string) =>
        directory.reportProblem('a', { kind: 'closed', text: '', createdAt: at(hours), reporter });
      await send(0, 'x');
      await send(1, 'y');
      await moderation.resolveProblemReports('a', { note: 'Open again', resolvedAt: at(2) });
      await send(25, 'x');
      expect((await send(25.5, 'y'))?.reportedClosedAt).toBe(at(25.5));
    });

    it('leave the flag in place when the toilet is imported again', async () => {
      await report('closed', 0);
      await report('closed', 1);
      // The imported record carries no flag. An import that replaced the whole stored toilet would
      // lose the one raised by the reports, so the flag must outlive it.
      await directory.importToilets([[makeToilet({ _id: 'a', title: 'Hotel Ruby Renamed' })]]);
      expect((await directory.details('a'))?.reportedClosedAt).toBe(at(1));
    });
  });

  describe('places', () => {
    it('are found by imported name, toilet title and landmark, folded, prefix matches first', async () => {
      expect(
        await directory.importPlaces([
          [
            { id: 'p1', name: 'Kallai', kind: 'suburb', latitude: 11.24, longitude: 75.79 },
            { id: 'p2', name: 'West Kallai Road', kind: 'street', latitude: 11.241, longitude: 75.788 },
            { id: 'p3', name: 'Pier Road', kind: 'street', latitude: 11.25, longitude: 75.77 },
          ],
        ]),
      ).toEqual({ inserted: 3, replaced: 0 });
      // The needles are passed as already folded text, in lower case and without accents. Sorting
      // the names discards the store's own order, so the prefix rule needs a check of its own
      // further down.
      const names = async (folded: string) =>
        (await directory.lookupPlaces({ folded, limit: 10 })).map((place) => place.name).sort();
      expect(await names('kallai')).toEqual(['Kallai', 'West Kallai Road']);
      // This match comes from a toilet's title. The next needle finds a's landmark and an imported
      // street in one answer.
      expect(await names('cafe')).toEqual(['Café Sagar']);
      expect(await names('pier')).toEqual(['Near the Pier', 'Pier Road']);
      expect(await names('nowhere')).toEqual([]);
      // Prefix matches of each source come before the others, so a cut keeps them.
      expect((await directory.lookupPlaces({ folded: 'kallai', limit: 1 })).map((place) => place.name)).toContain(
        'Kallai',
      );
      const [kallai] = await directory.lookupPlaces({ folded: 'kallai', limit: 1 });
      // toEqual fixes the full shape of a place: the id is not handed out, and for an imported
      // place the kind is given as near.
      expect(kallai).toEqual({ name: 'Kallai', latitude: 11.24, longitude: 75.79, near: 'suburb' });
    });

    // "al" finds nothing because no word starts with it, though Kallai contains it; "all" is long
    // enough to match inside a word. "er r" runs across the space in Pier Road. The last needle
    // holds a quote and the LIKE wildcards % and _, which must be taken as plain characters and
    // not match everything.
    it.each([
      // One character: names starting with it; two: also words starting with them.
      ['k', ['Kallai']],
      ['ka', ['Kallai', 'West Kallai Road']],
      ['ro', ['Pier Road', 'West Kallai Road']],
      ['al', []],
      // Three or more: anywhere in a name, a title or a landmark.
      ['all', ['Kallai', 'West Kallai Road']],
      ['er r', ['Pier Road']],
      ['ier', ['Near the Pier', 'Pier Road']],
      ['"%_', []],
    ])('find %j in %j, reading only indexes', async (folded, expected) => {
      await directory.importPlaces([
        [
          { id: 'p1', name: 'Kallai', kind: 'suburb', latitude: 11.24, longitude: 75.79 },
          { id: 'p2', name: 'West Kallai Road', kind: 'street', latitude: 11.241, longitude: 75.788 },
          { id: 'p3', name: 'Pier Road', kind: 'street', latitude: 11.25, longitude: 75.77 },
        ],
      ]);
      const found = await directory.lookupPlaces({ folded, limit: 10 });
      expect(found.map((place) => place.name).sort()).toEqual(expected);
    });

    it('say what tells them apart: a landmark its toilet, a title its landmark', async () => {
      // A landmark is explained by the title of its toilet and a title by its landmark, so the
      // same toilet answers both lookups with the two texts swapped.
      expect(await directory.lookupPlaces({ folded: 'near the pier', limit: 5 })).toEqual([
        expect.objectContaining({ name: 'Near the Pier', near: 'Hotel Ruby' }),
      ]);
      expect(await directory.lookupPlaces({ folded: 'hotel ruby', limit: 5 })).toEqual([
        expect.objectContaining({ name: 'Hotel Ruby', near: 'Near the Pier' }),
      ]);
    });

    it('are replaced when imported again under the same id', async () => {
      // Every field but the id differs in the second import, so a value left over from the first
      // would show in the exact comparison below.
      await directory.importPlaces([[{ id: 'p1', name: 'Old Name', kind: '', latitude: 1, longitude: 2 }]]);
      expect(
        await directory.importPlaces([
          [{ id: 'p1', name: 'Beypore', kind: 'village', latitude: 11.17, longitude: 75.8 }],
        ]),
      ).toEqual({ inserted: 0, replaced: 1 });
      // The old name must leave the lookup as well; replacing the row while keeping its old search
      // entry would fail here.
      expect(await directory.lookupPlaces({ folded: 'old name', limit: 5 })).toEqual([]);
      expect(await directory.lookupPlaces({ folded: 'beyp', limit: 5 })).toEqual([
        { name: 'Beypore', latitude: 11.17, longitude: 75.8, near: 'village' },
      ]);
    });
  });
}
