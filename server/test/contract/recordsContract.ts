// What the app's answers say about hours, over a real server on each store: the structured
// hours only when they are read without doubt, the week's hours on the details, and a toilet
// its reporters say is shut left out of "open now". Run for every store from describeDirectoryContract.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { destination } from '../../src/directory/geo.js';
import type { Stores } from '../../src/directory/types.js';
import { API, CLIENT_ID, serveDirectory, type RunningServer } from '../reliability/stores.js';
import { CENTER, makeToilet } from '../support/factories.js';

// Wednesday 3 June 2026, 10:30 in Kolkata.
const NOW = new Date('2026-06-03T05:00:00.000Z');

/**
 * Index 0 passes 30 and 0 to destination, index 4 passes 110 and 212, so the toilets get separate
 * points near CENTER. The pair is latitude first, unlike the near parameter below, which puts
 * longitude first.
 */
const around = (index: number): [number, number] => {
  const point = destination(CENTER, 30 + index * 20, index * 53);
  return [point.lat, point.lng];
};
/**
 * Clears the other sources of hours, so that start and stop alone decide. It is spread before them
 * in each fixture and must not carry those two keys itself.
 */
const legacy = { opening_hours: null, t24h: null, holidays: '' } as const;
const TOILETS = [
  makeToilet({ _id: 'strict', location: around(0), opening_hours: 'Mo-Fr 08:00-22:00; Sa 10:00-14:00; PH off' }),
  makeToilet({ _id: 'warned', location: around(1), opening_hours: '9 to 5', start: '', stop: '' }),
  makeToilet({ _id: 'twelve', location: around(2), ...legacy, start: '9:00', stop: '5:00' }),
  makeToilet({ _id: 'night', location: around(3), ...legacy, start: '21:00', stop: '02:00' }),
  makeToilet({ _id: 'allday', location: around(4), opening_hours: '24/7' }),
];
/**
 * A full day ends at 24:00, not at 00:00. The callback builds a separate array for each of the
 * seven days.
 */
const ALL_DAY: [string, string][][] = Array.from({ length: 7 }, () => [['00:00', '24:00']]);

type Listed = Record<string, unknown> & { _id: string };

export function describeRecordsContract(makeStores: () => Promise<Stores>): void {
  let stores: Stores;
  let server: RunningServer;
  beforeEach(async () => {
    stores = await makeStores();
    await stores.directory.importToilets([TOILETS]);
    // The clock is fixed at NOW, because openState and changesAt depend on the moment of asking
    // and would otherwise change with the time of the run.
    server = await serveDirectory(stores, { now: () => NOW });
  });
  // The server goes first, since it answers from the stores.
  afterEach(async () => {
    await server.close();
    await stores.close();
  });

  // Adds clientId with ? or &, depending on whether the path already has a query, and returns only
  // the data part of the answer. Any status other than 200 fails here, before a test looks at the
  // records.
  const ask = async (path: string, init?: RequestInit) => {
    const response = await fetch(
      `${server.origin}${API}/${path}${path.includes('?') ? '&' : '?'}clientId=${CLIENT_ID}`,
      init,
    );
    expect(response.status).toBe(200);
    return ((await response.json()) as { data: unknown }).data;
  };
  const near = `near=${CENTER.lng},${CENTER.lat}`;
  // keys is appended to the query as it stands, so it has to begin with an ampersand, as in
  // "&open=1".
  const lists = async (keys = '') => ({
    nearby: (await ask(`getToiletListMini?${near}&limit=20&page=1${keys}`)) as Listed[],
    map: (await ask(`getToiletListMap?${near}&max_distance=2000${keys}`)) as Listed[],
  });
  // The id travels as JSON in a request header named data, so strict is sent with its double
  // quotes. The search call below passes its text the same way.
  const details = async (id: string) =>
    (await ask('getToiletdetails', { headers: { data: JSON.stringify(id) } })) as Listed;

  describe('hours in the records', () => {
    it('carry opening_hours only when the library reads it without warnings, in every list', async () => {
      const { nearby, map } = await lists();
      // The fixtures set no title, so finding all of them with "hotel" relies on the text
      // makeToilet fills in.
      const search = (await ask('getToiletListSearch?limit=20&page=1', {
        headers: { data: JSON.stringify('hotel') },
      })) as Listed[];
      for (const records of [nearby, map, search]) {
        // Records are looked up by id, so the check does not depend on the order each list uses.
        const byId = new Map(records.map((record) => [record._id, record]));
        expect(byId.get('strict')).toMatchObject({
          opening_hours: 'Mo-Fr 08:00-22:00; Sa 10:00-14:00; PH off',
          openState: 'open',
        });
        expect(byId.get('allday')).toMatchObject({ opening_hours: '24/7', openState: 'open' });
        expect(byId.get('warned')).toMatchObject({ openState: 'unknown' });
        expect(byId.get('warned')).not.toHaveProperty('opening_hours');
        // Derived hours are not stored texts: the state, never a made-up opening_hours.
        expect(byId.get('twelve')).toMatchObject({ openState: 'unknown' });
        // The night toilet opens at 21:00 in Kolkata, which is 15:30 UTC. At 10:30 local time it
        // is closed, and its next change falls on the same day.
        expect(byId.get('night')).toMatchObject({ openState: 'closed', changesAt: '2026-06-03T15:30:00.000Z' });
        expect(byId.get('night')).not.toHaveProperty('opening_hours');
      }
    });

    it("give the details the week's hours as the open state reads them", async () => {
      // Days run from Monday: five weekdays, then Saturday, then an empty list for Sunday, which
      // the text does not mention. "PH off" becomes an empty holidays list, meaning closed rather
      // than not known.
      expect(await details('strict')).toMatchObject({
        opening_hours: 'Mo-Fr 08:00-22:00; Sa 10:00-14:00; PH off',
        weekHours: {
          days: [...Array.from({ length: 5 }, () => [['08:00', '22:00']]), [['10:00', '14:00']], []],
          holidays: [],
        },
      });
      const allDay = await details('allday');
      // toEqual leaves no room for a holidays list here: hours that say nothing about holidays
      // must not produce one.
      expect(allDay.weekHours).toEqual({ days: ALL_DAY });
      // A span that runs past midnight stays whole on the day it starts; it is not split at 24:00.
      expect((await details('night')).weekHours).toEqual({
        days: Array.from({ length: 7 }, () => [['21:00', '02:00']]),
      });
      // When the state is unknown the details give no week at all, so a client is not shown hours
      // that the open state could not use.
      for (const id of ['warned', 'twelve']) {
        const record = await details(id);
        expect(record).toMatchObject({ openState: 'unknown' });
        expect(record).not.toHaveProperty('weekHours');
        expect(record).not.toHaveProperty('opening_hours');
      }
    });
  });

  it('leave a toilet its reporters say is shut out of open=1, though its hours say open', async () => {
    // One hour before the fixed clock, so both reports are recent when the server answers.
    const reported = new Date(NOW.getTime() - 3600_000).toISOString();
    // Two different reporters are needed, as a single one does not raise the flag.
    for (const reporter of ['first', 'second']) {
      await stores.directory.reportProblem('allday', { kind: 'closed', text: '', createdAt: reported, reporter });
    }
    const ids = (records: Listed[]) => records.map((record) => record._id).sort();
    const open = await lists('&open=1');
    // With open=1 the night toilet drops out as closed, warned and twelve as unknown, and allday
    // because of the reports, which leaves strict.
    expect([ids(open.nearby), ids(open.map)]).toEqual([['strict'], ['strict']]);
    const all = await lists();
    // Without the filter the toilet is still listed. Its openState keeps following the hours, and
    // the reports appear beside it in fields of their own.
    for (const records of [all.nearby, all.map]) {
      expect(records.find((record) => record._id === 'allday')).toMatchObject({
        openState: 'open',
        reportedClosed: true,
        reportedClosedAt: reported,
      });
    }
  });
}
