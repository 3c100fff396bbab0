/*
 * Checks the profile and position functions, and the statement queue, against real SQLite files.
 * Each test opens its database through openDb, which also lists it for the hook that closes it
 * afterwards. Rows go in through the rewrite functions or, for content those never write, through
 * plain SQL. They come back through the readers, or through a raw select where the stored text or
 * the number of rows matters.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeProfile } from '../testing/factories';
import { openNodeDatabase, type NodeSqlDatabase } from '../platform/sqlite/node';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite/types';
import { readLocation, readProfile, rewriteLocation, rewriteProfile } from './localDatabase';
import { createStatementQueue } from './statementQueue';

/**
 * A test that closes a database itself also empties this list, so that the hook does not close it
 * a second time.
 */
let open: NodeSqlDatabase[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so each call names a file in a new directory
 * and no test meets another's tables.
 */
function freshFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'vanto-db-')), 'Dorvane.db');
}
function openDb(file: string = freshFile()): NodeSqlDatabase {
  const db = openNodeDatabase(file);
  open.push(db);
  return db;
}
afterEach(() => {
  for (const db of open) db.close();
  open = [];
});

describe('first start on a database without the tables', () => {
  it('reads no profile and no cached position', async () => {
    const db = openDb();
    expect(await readProfile(db)).toBeNull();
    expect(await readLocation(db)).toBeNull();
  });
});

describe('profile', () => {
  it('after two saves the table holds one row, the second', async () => {
    const file = freshFile();
    const db = openDb(file);
    await rewriteProfile(db, makeProfile({ firstName: 'First' }));
    await rewriteProfile(db, makeProfile({ firstName: 'Second', gender: '' }));
    db.close();
    open = [];
    const reopened = openDb(file);
    // A raw select shows a leftover first row, which readProfile would hide by taking the last
    // one.
    expect(await reopened.run('select * from Userdetails')).toEqual([
      { firstName: 'Second', lastName: 'Menon', email: 'asha@example.org', mobile: '9876543210', gender: '' },
    ]);
  });

  it.each([
    ['quotes', `O'Brien "Jr"`],
    ['commas and parentheses', 'Ann), (x'],
    ['a statement in disguise', "x'); DROP TABLE Userdetails; --"],
    ['letters beyond ASCII', 'Şükrü Işık'],
  ])('%s round-trip unchanged', async (_name, name) => {
    const db = openDb();
    const profile = makeProfile({ firstName: name, lastName: name });
    // The name travels as a bound parameter, so a quote in it stays data and cannot end the SQL
    // text.
    await rewriteProfile(db, profile);
    expect(await readProfile(db)).toEqual(profile);
  });

  it('a failing insert inside the rewrite leaves the old row', async () => {
    const db = openDb();
    const old = makeProfile({ firstName: 'Old' });
    await rewriteProfile(db, old);
    // The same database, but the insert is handed a value SQLite cannot bind.
    const breaksInsert: SqlDatabase = {
      run: db.run,
      // Only the INSERT gets the bad value. DROP and CREATE run unchanged before it, so the old
      // row can survive only if the whole transaction is rolled back. The match relies on the
      // upper-case INSERT in rewriteProfile.
      transaction: (statements: readonly SqlStatement[]) =>
        db.transaction(
          statements.map((s) => (s.sql.startsWith('INSERT') ? { ...s, params: [{} as unknown as string] } : s)),
        ),
    };
    await expect(rewriteProfile(breaksInsert, makeProfile({ firstName: 'New' }))).rejects.toHaveProperty('message');
    expect(await readProfile(db)).toEqual(old);
  });

  it('the last row wins when a pre-built copy holds several', async () => {
    const db = openDb();
    await db.run('CREATE TABLE Userdetails (firstName,lastName,email,mobile,gender)');
    await db.run("INSERT INTO Userdetails VALUES ('A','a','a@x.org','1111111111','Male')");
    // The NULL gender must come back as an empty string, since the reader turns null into ''.
    await db.run("INSERT INTO Userdetails VALUES ('B','b','b@x.org','2222222222',NULL)");
    expect(await readProfile(db)).toEqual({
      firstName: 'B',
      lastName: 'b',
      email: 'b@x.org',
      mobile: '2222222222',
      gender: '',
    });
  });
});

describe('a profile row the app did not write', () => {
  it.each([
    [
      'numbers are read as their text',
      "(1, 'b', 'b@x.org', 9876543210, 'Male')",
      { firstName: '1', mobile: '9876543210' },
    ],
    ['a blob in a column gives no profile', "('A', 'a', x'00ff', '1', 'Male')", null],
  ])('%s', async (_name, row, expected) => {
    const db = openDb();
    // Columns declared without a type keep values as given, so 9876543210 is stored as an integer
    // and only the reader makes it text.
    await db.run('CREATE TABLE Userdetails (firstName,lastName,email,mobile,gender)');
    await db.run(`INSERT INTO Userdetails VALUES ${row}`);
    const profile = await readProfile(db);
    if (expected === null) expect(profile).toBeNull();
    else expect(profile).toMatchObject(expected);
  });
});

describe('cached position', () => {
  it.each([
    [51.5, -0.25, '51.5', '-0.25'],
    [11.2588, 75.7804, '11.2588', '75.7804'],
    [0, 0, '0', '0'],
  ])('%p, %p is stored as the texts %s, %s and read back', async (latitude, longitude, latText, lonText) => {
    const db = openDb();
    await rewriteLocation(db, { latitude, longitude });
    // The second write would fail at CREATE TABLE, or add a second row, if the rewrite did not
    // drop the table first.
    await rewriteLocation(db, { latitude, longitude });
    expect(await db.run('select * from Locationdetails')).toEqual([{ latitude: latText, longitude: lonText }]);
    expect(await readLocation(db)).toEqual({ latitude, longitude });
  });

  it.each([
    ['an empty latitude', "('', '75.1')", null],
    ['a latitude whose text is 0', "('0', '75.1')", { latitude: 0, longitude: 75.1 }],
    ['text read as a number from its start', "('12.5N', '77.25E')", { latitude: 12.5, longitude: 77.25 }],
    ['text that is no number', "('north', 'east')", null],
    ['numbers stored as numbers by a pre-built copy', '(10.5, 76.25)', { latitude: 10.5, longitude: 76.25 }],
    ['a blob, which no fix writes', "(x'00ff', '75.1')", null],
  ])('%s', async (_name, row, expected) => {
    const db = openDb();
    await db.run('CREATE TABLE Locationdetails (latitude,longitude)');
    await db.run(`INSERT INTO Locationdetails VALUES ${row}`);
    // An empty latitude ends the read before any parsing, while '0' passes that check and parses
    // to 0. parseFloat stops at the N of '12.5N' and gives 12.5; 'north' gives NaN, hence null.
    expect(await readLocation(db)).toEqual(expected);
  });
});

describe('statement queue', () => {
  it('runs statements one at a time in issue order, a failure stopping nothing', async () => {
    const db = openDb();
    const order: string[] = [];
    const slowFirst: SqlDatabase = {
      run: async (sql, params) => {
        // Both selects wait 20 ms and the transaction does not, so without the queue the
        // transaction would be recorded first.
        if (sql.startsWith('select')) await new Promise((resolve) => setTimeout(resolve, 20));
        order.push(sql);
        return db.run(sql, params);
      },
      transaction: async (statements) => {
        order.push('transaction');
        return db.transaction(statements);
      },
    };
    const queue = createStatementQueue(slowFirst);
    // None of these four calls is awaited before the next is issued, so their order rests on the
    // queue alone.
    const read = readProfile(queue);
    const bad = queue.run('select nonsense from nowhere');
    const write = rewriteProfile(queue, makeProfile());
    const readBack = readProfile(queue);
    // Errors from the native SQLite binding may come from another realm, so no instanceof.
    await expect(bad).rejects.toHaveProperty('message');
    await write;
    // The first read ran before the table existed; had the write overtaken it, it would return the
    // profile.
    expect(await read).toBeNull();
    expect(await readBack).toEqual(makeProfile());
    expect(order).toEqual([
      'select * from Userdetails',
      'select nonsense from nowhere',
      'transaction',
      'select * from Userdetails',
    ]);
  });
});
