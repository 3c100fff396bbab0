// What the stores read back is checked: a row this server did not write (a hand edit, a
// foreign tool, a damaged page) is a clear error naming the table and the member, never a
// wrong value handed on to an answer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { StoredDataError, quicklyAccepted } from '../src/directory/checked.js';
import { STORED_REVIEW_ROW, STORED_TOILET_ROW } from '../src/directory/storedRows.js';
import { openSqliteStores } from '../src/directory/sqlite/index.js';
import type { Stores } from '../src/directory/types.js';
import { CENTER, makeToilet } from './support/factories.js';
import { defaultLogger } from '../src/http/server.js';
import { API, CLIENT_ID, serveDirectory, sqliteCase } from './reliability/stores.js';

/**
 * One folder for the whole file, made at load. Removal waits for afterAll, when every case has
 * closed its stores.
 */
const root = mkdtempSync(join(tmpdir(), 'vanto-stored-rows-'));
let serial = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Serves both as the account's email and, in one case, as the damaged value, so finding it in an
 * error message means the message leaked stored data.
 */
const SECRET = 'chief@district.example';

/** A store with one shown and one hidden toilet and an account, damaged by `sql` behind its back. */
async function damaged(sql: string): Promise<Stores> {
  // The counter goes up before use, giving damaged-1.sqlite, damaged-2.sqlite and so on, so the
  // damage of one case never reaches another.
  const file = join(root, `damaged-${++serial}.sqlite`);
  const setup = openSqliteStores(file);
  await setup.directory.importToilets([[makeToilet({ _id: 'shown' }), makeToilet({ _id: 'hidden' })]]);
  // Hiding gives the hidden_toilets table the record that the console cases below damage, while
  // 'shown' stays in toilets.
  await setup.console.setToiletHidden('hidden', true, 'works');
  await setup.console.addAccount({
    email: SECRET,
    role: 'admin',
    disabled: false,
    createdAt: '2026-06-01T00:00:00.000Z',
    passwordHash: 'x',
  });
  // The store is closed before the raw connection writes and a new one is opened afterwards, so
  // what a case reads comes from the damaged file and not from anything the first store held.
  await setup.close();
  const raw = new Database(file);
  // The statements passed in have no WHERE, so they change every row of their table.
  raw.exec(sql);
  raw.close();
  return openSqliteStores(file);
}

describe('rows read back from SQLite', () => {
  it.each([
    ['features that are not JSON', `UPDATE toilets SET features = 'ramp'`, /features of toilet shown is not JSON/],
    ['a feature without a name', `UPDATE toilets SET features = '[{"id":1}]'`, /features of toilet shown.*itemName/],
    ['a gender the app does not know', `UPDATE toilets SET gender = 'any'`, /toilets row.*gender/],
    [
      'a rating stored as text',
      `UPDATE toilets SET star = 'high'`,
      /toilets row.*star should be number, found a string/,
    ],
  ])('refuse %s with a message naming the member', async (_name, sql, message) => {
    const stores = await damaged(sql);
    try {
      // Both ways to a row must refuse it: the lookup by id has to name the member, the search
      // only has to fail with the right error class. The search starts at CENTER, where makeToilet
      // puts its records, so the damaged row is within its reach.
      await expect(stores.directory.details('shown')).rejects.toThrow(message);
      await expect(stores.directory.nearby({ center: CENTER, offset: 0, limit: 5 })).rejects.toThrow(StoredDataError);
    } finally {
      await stores.close();
    }
  });

  it.each([
    ['a hidden record that is not a toilet', `UPDATE hidden_toilets SET record = '{"_id":"hidden"}'`, 'hidden'],
    ['a hidden record cut short', `UPDATE hidden_toilets SET record = '{"_id":'`, 'hidden'],
  ])('refuse %s in the console', async (_name, sql, id) => {
    const stores = await damaged(sql);
    try {
      await expect(stores.console.getToilet(id)).rejects.toThrow(/hidden record of toilet hidden/);
      // Damage to one hidden record must not spread: the shown toilet still reads normally from
      // the same store.
      expect((await stores.console.getToilet('shown'))?._id).toBe('shown');
    } finally {
      await stores.close();
    }
  });

  it('name the kind of a wrong value, never the value, as the message goes to the log', async () => {
    const stores = await damaged(`UPDATE console_accounts SET role = '${SECRET}'`);
    try {
      // The catch turns the rejection into a value, so one error can be checked three ways. If the
      // lookup wrongly succeeded, the account itself would land here and fail the instance check.
      const failure = await stores.console.findAccount(SECRET).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoredDataError);
      expect(String(failure)).toMatch(/console_accounts row.*role/);
      expect(String(failure)).not.toContain(SECRET);
    } finally {
      await stores.close();
    }
  });

  it('keep hidden records from before opening hours were kept, as having none', async () => {
    // json_remove drops the key altogether, which is not the same as storing null; the read must
    // turn the absent member into null. A toilet that was not found would give undefined and fail.
    const stores = await damaged(`UPDATE hidden_toilets SET record = json_remove(record, '$.opening_hours')`);
    try {
      expect((await stores.console.getToilet('hidden'))?.opening_hours).toBeNull();
    } finally {
      await stores.close();
    }
  });
});

describe('a damaged row behind an app route', () => {
  it('answers 500 without details, and logs what is wrong', async () => {
    const lines: string[] = [];
    // Keeps the log output in memory. Without the call to done the stream would hand over no chunk
    // after the first.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const opened = await sqliteCase.open();
    await opened.directory.importToilets([[makeToilet({ _id: 'broken' })]]);
    // A second connection damages the row while the store is still open, so the failure comes at
    // request time and not at opening.
    const raw = new Database(opened.db);
    raw.exec(`UPDATE toilets SET features = 'ramp'`);
    raw.close();
    // Only the destination changes: the server's default logger options stay, so the test sees
    // what a real run would log.
    const server = await serveDirectory(opened, { logger: { ...(defaultLogger() as object), stream } });
    try {
      const response = await fetch(`${server.origin}${API}/getToiletdetails/?clientId=${CLIENT_ID}`, {
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', data: '"broken"' },
      });
      expect(response.status).toBe(500);
      // toEqual compares the whole body, so an extra member carrying the cause would fail. The
      // cause is expected in the log alone.
      expect(await response.json()).toEqual({ msg: 'The directory could not answer; please try again later' });
      expect(lines.join('')).toContain('The features of toilet broken is not JSON');
    } finally {
      // The server stops before its store closes, and the files go last.
      await server.close();
      await opened.close();
      await opened.remove();
    }
  });
});

describe('the quick check in front of the schemas', () => {
  // Deliberately mixed: flags appear as true and false as well as 0 and 1, and one feature carries
  // an extra member, so the quick check must take all these forms.
  const toiletRow = {
    id: 'a',
    title: 'Hotel',
    land_mark: '',
    title_ml: 'ഹോട്ടൽ',
    land_mark_ml: null,
    lat: 11.25,
    lng: 75.78,
    star: 3.5,
    rating_count: 2,
    review_count: 2,
    gender: 'unisex',
    indian: true,
    europian: 0,
    veg: 1,
    non_veg: false,
    image_id: 'img-a',
    image_status: true,
    grading: 'A',
    t24h: 0,
    start: '08:00',
    stop: '22:00',
    holidays: '',
    opening_hours: null,
    reported_closed_at: new Date(0),
    seat_capacity: null,
    features: [{ id: 1, itemName: 'Ramp', extra: true }],
    category: 1,
    providers: '',
    remarks: '',
    insp_date: null,
    mob: '',
    email: '',
    wheelchair: 'limited',
    changing_table: 0,
    fee: null,
    charge: null,
    access_note: 'Ask staff',
  };
  const reviewRow = { star_rating: 4, first_name: 'A', last_name: 'B', remarks: 'ok', created_at: '2026-06-01' };
  // Near misses for typeof checks: NaN is a number, null and arrays are objects, and '[]' is text
  // that parses as an array.
  const wrongValues = [undefined, null, '', 'x', 0, 2, 1.5, Number.NaN, true, false, [], [{}], {}, new Date(0), '[]'];

  it.each([
    ['toilets', STORED_TOILET_ROW, toiletRow],
    ['reviews', STORED_REVIEW_ROW, reviewRow],
  ] as const)('takes a good %s row at once, and never one the schema refuses', (_name, schema, good) => {
    expect(quicklyAccepted(schema, good)).toBe(true);
    for (const key of Object.keys(good)) {
      for (const wrong of wrongValues) {
        // One member changes at a time, so a failure label names the culprit. For reviews that
        // makes 5 members by 15 values, 75 rows.
        const row = { ...good, [key]: wrong };
        // The rule runs one way. The quick check may turn down a row the schema takes, but
        // accepting one the schema refuses fails. Some substitutes are valid for their member, so
        // the schema decides.
        if (quicklyAccepted(schema, row))
          expect(v.safeParse(schema, row).success, `${key}: ${String(wrong)}`).toBe(true);
      }
    }
  });
});
