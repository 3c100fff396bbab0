// The CSV export: cells a spreadsheet would run as formulas are quoted, nothing else is
// touched, and an exported file imports back to the same directory and the same file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { guardCell, unguardCell } from '../../src/data/csvCells.js';
import { csvTemplate, exportCsv } from '../../src/data/exportCsv.js';
import { importFile } from '../../src/data/importers/index.js';
import { openSqliteStores } from '../../src/directory/sqlite/index.js';
import type { Directory, Stores } from '../../src/directory/types.js';
import { asStored, makeToilet } from '../support/factories.js';

/**
 * One temporary folder holds the databases and CSV files of the whole run, so a single removal at
 * the end clears them.
 */
const root = mkdtempSync(join(tmpdir(), 'vanto-csv-'));
/**
 * Shared by the database and CSV file names and never reset, so no test opens a file that another
 * one has written.
 */
let serial = 0;
/**
 * The tests and helpers pass a Directory around, but closing is done on the Stores it belongs to.
 * This map leads back from one to the other.
 */
const opened = new Map<Directory, Stores>();
const freshDirectory = () => {
  const stores = openSqliteStores(join(root, `d${++serial}.sqlite`));
  opened.set(stores.directory, stores);
  return stores.directory;
};
/**
 * Works only for a directory made by freshDirectory; for another one the lookup gives undefined
 * and the call throws.
 */
const close = (directory: Directory) => opened.get(directory)!.close();

// Runs after the tests have closed their databases. On Windows an open file could not be removed.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The listener is attached before the export starts, so the stream is drained while it is being
 * written and cannot fill up. The chunks are joined before decoding, because a multi-byte
 * character may be split between two of them.
 */
async function exported(directory: Directory): Promise<string> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (chunk: Buffer) => chunks.push(chunk));
  await exportCsv(directory, out);
  return Buffer.concat(chunks).toString('utf8');
}

const saved = (text: string) => {
  const file = join(root, `export-${++serial}.csv`);
  writeFileSync(file, text);
  return file;
};

describe('the formula guard', () => {
  // The guard puts one apostrophe in front. A text that already starts with an apostrophe and then
  // a formula sign gets a second, so that reading back removes exactly one; 'quoted has no formula
  // sign after it and stays as it is in both directions. -2+3 is guarded, while -12.5 is a plain
  // number.
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+cmd|calc', "'+cmd|calc"],
    ['-2+3', "'-2+3"],
    ['-A1', "'-A1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ["'=already quoted", "''=already quoted"],
    // Phone numbers, plain numbers and the dash of "no holidays" stay as they are.
    ['+91 98470 12345', '+91 98470 12345'],
    ['+91-495-2720000', '+91-495-2720000'],
    ['-', '-'],
    ['-12.5', '-12.5'],
    ['Hotel = good', 'Hotel = good'],
    ["'quoted", "'quoted"],
    ['', ''],
  ])('writes %j as %j and reads it back', (text, cell) => {
    expect(guardCell(text)).toBe(cell);
    expect(unguardCell(cell)).toBe(text);
  });
});

describe('CSV export', () => {
  // Between them the rows hold commas, semicolons, double quotes, a line break, formula starts in
  // several columns, negative coordinates, nulls and an empty feature list.
  const tricky = [
    makeToilet({
      _id: 'c1',
      title: '=HYPERLINK("http://evil.example","Click")',
      landMark: 'Opposite "Big" Bazaar, Main Road',
      remarks: 'Line one\nline two',
      mob: '+91 98470 12345',
      holidays: '-',
      providers: '@Corporation',
      features: [
        { id: 1, itemName: 'Ramp' },
        { id: 2, itemName: 'Soap' },
      ],
      seatCapacity: null,
      inspDate: '2026-03-01T00:00:00.000Z',
      t24h: true,
    }),
    makeToilet({
      _id: 'c2',
      title: "'=already quoted",
      landMark: 'Behind the temple; first floor',
      location: [-11.5, -75.25],
      gender: 'female',
      category: false,
      email: 'desk@hotel.example',
      star: 3.5,
      ratingCount: 2,
      reviewCount: 2,
      grading: '-A',
      wheelchair: 'limited',
      changingTable: false,
      fee: true,
      charge: '5 INR',
      accessNote: '=Ask at the counter, "key 2"; first floor',
    }),
    makeToilet({
      _id: 'c3',
      title: 'Café «Uno» 🚻',
      features: [],
      opening_hours: 'Mo-Sa 08:00-20:00',
      // The older chillu spelling (ന + virama + ZWJ) must come back byte for byte.
      title_ml: 'കഫേ ഊനോ, കോഴിക്കോട്\u0D28\u0D4D\u200D',
      landMark_ml: '=ബീച്ച് റോഡ്',
    }),
  ];

  it('quotes formula cells, never numbers, phones or the holiday dash, and keeps the import header', async () => {
    const directory = freshDirectory();
    try {
      await directory.importToilets([tricky]);
      // Rows end in CR LF, while the line break inside c1's remarks is a bare LF. Splitting on the
      // pair therefore keeps c1 whole as lines[1].
      const lines = (await exported(directory)).split('\r\n');
      expect(lines[0]).toBe(
        '_id,title,landMark,lat,lng,star,ratingCount,reviewCount,gender,indian,europian,Veg,Non_Veg,image_id,imageStatus,grading,t24h,start,stop,holidays,opening_hours,seatCapacity,features,category,providers,remarks,inspDate,mob,email,wheelchair,changingTable,fee,charge,accessNote,title_ml,landMark_ml',
      );
      // Two layers of quoting meet here: the guard's apostrophe is part of the cell, and the CSV
      // layer then wraps the cell in double quotes and doubles those inside it.
      expect(lines[1]).toMatch(/^c1,"'=HYPERLINK\(""http:\/\/evil\.example"",""Click""\)",/);
      expect(lines[1]).toContain(',+91 98470 12345,');
      expect(lines[1]).toContain(',-,');
      expect(lines[1]).toContain(",'@Corporation,");
      // The negative coordinates of c2 must stay bare numbers, while its grading -A, which also
      // starts with a dash, is guarded.
      expect(lines.join('\n')).toContain('-11.5,-75.25,3.5,2,2,female');
      expect(lines.join('\n')).toContain(",'-A,");
    } finally {
      // Closing in finally releases the database even when an assertion fails, before the folder
      // is removed.
      await close(directory);
    }
  });

  it('imports back unchanged: export, import into a new directory, export again gives the same file', async () => {
    const first = freshDirectory();
    const second = freshDirectory();
    try {
      await first.importToilets([tricky]);
      const text = await exported(first);
      expect(await importFile(second, saved(text))).toMatchObject({ taken: 3, refused: [] });
      // Comparing whole files covers row order, number formats and quoting at once. It would miss
      // a field that both exports drop, which is why the records are then compared with the
      // fixtures.
      expect(await exported(second)).toBe(text);
      for (const toilet of tricky) {
        // The features are reduced to their names on both sides; all other fields are compared
        // with the fixture as asStored gives it.
        const back = await second.details(toilet._id);
        // CSV lists feature names only; they are numbered afresh.
        expect({ ...back, features: back!.features.map((feature) => feature.itemName) }).toEqual({
          ...asStored(toilet),
          features: toilet.features.map((feature) => feature.itemName),
        });
      }
      // And into the directory it came from: every row replaces itself.
      expect(await importFile(first, saved(text))).toMatchObject({ replaced: 3, refused: [] });
      // Importing a directory's own export must add no rows and change none, so the third file
      // equals the first.
      expect(await exported(first)).toBe(text);
    } finally {
      await close(first);
      await close(second);
    }
  });

  it('offers a template that imports as one example row', async () => {
    const directory = freshDirectory();
    try {
      const template = csvTemplate();
      expect(template.split('\r\n')[0]).toMatch(/^_id,title,landMark,lat,lng,/);
      // A preview reports what an import would do, here one insertion, without storing anything;
      // the count of 0 afterwards confirms it.
      expect(await importFile(directory, saved(template), { preview: true })).toMatchObject({
        inserted: 1,
        refused: [],
        warnings: [],
      });
      expect(await directory.count()).toBe(0);
    } finally {
      await close(directory);
    }
  });
});
