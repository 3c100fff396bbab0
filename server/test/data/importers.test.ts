/*
 * Runs the importers on files written to a temporary folder and checks single records directly
 * through normalizeToilet. The usual path is to write a small CSV, GeoJSON or OpenStreetMap file,
 * import it into the directory that beforeEach opened, then check both the returned summary and
 * what the directory gives back. Each test has a fresh database, so ids such as g1 can recur from
 * test to test. Two round trips also send toilets through exportGeoJson into a second database,
 * which those tests close themselves.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportGeoJson } from '../../src/data/exportGeoJson.js';
import { FormatError, importFile } from '../../src/data/importers/index.js';
import { importPlacesFile } from '../../src/data/importers/places.js';
import { normalizeToilet } from '../../src/data/normalize.js';
import { openSqliteStores } from '../../src/directory/sqlite/index.js';
import type { Directory, Stores } from '../../src/directory/types.js';
import { asStored, makeToilet } from '../support/factories.js';

/**
 * mkdtempSync adds a random suffix, so runs side by side do not share a folder. Databases and
 * input files both live here, and one test passes the folder itself as the file to import.
 */
const root = mkdtempSync(join(tmpdir(), 'vanto-importers-'));
let serial = 0;
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The serial number goes in front so that two tests may use the same name while the extension
 * stays at the end: 'hex.csv' may become '12-hex.csv'. A string is written as UTF-8 and a Buffer
 * byte for byte, which the Latin-1 cases rely on.
 */
function file(name: string, content: string | Buffer): string {
  const path = join(root, `${++serial}-${name}`);
  writeFileSync(path, content);
  return path;
}

let stores: Stores;
let directory: Directory;
/**
 * Kept outside beforeEach because the places test opens the same database a second time to look at
 * the raw rows.
 */
let directoryFile: string;
beforeEach(() => {
  directoryFile = join(root, `db-${++serial}.sqlite`);
  stores = openSqliteStores(directoryFile);
  directory = stores.directory;
});
// Returning the result lets Vitest wait for it if it is a promise, so the database is closed
// before afterAll deletes the folder.
afterEach(() => stores.close());

describe('checking one record', () => {
  // Positions are [lat, lng] here, as in a toilet's location; GeoJSON coordinates further down run
  // the other way round.
  const at = [11.25, 75.78] as const;

  it('fills the fields a file leaves out and reads CSV-style values', () => {
    // The last argument is the id to use when the record has none, and image_id is then built from
    // it. 'yes', 'TRUE' and '1' all read as true, the title loses its outer blanks, and the date
    // is given in milliseconds: 1767225600000 is midnight UTC on 1 January 2026.
    const result = normalizeToilet(
      {
        title: ' Hotel Ruby ',
        indian: 'yes',
        Veg: 'TRUE',
        category: 'no',
        t24h: '1',
        features: 'Ramp; Wash basin',
        seatCapacity: '6',
        inspDate: 1767225600000,
      },
      at,
      'fallback-1',
    );
    // objectContaining lets the toilet hold further fields, but the outer object must have exactly
    // a toilet and an empty list of warnings.
    expect(result).toEqual({
      toilet: expect.objectContaining({
        _id: 'fallback-1',
        title: 'Hotel Ruby',
        location: [11.25, 75.78],
        gender: 'unisex',
        indian: true,
        europian: false,
        Veg: true,
        category: false,
        t24h: true,
        features: [
          { id: 1, itemName: 'Ramp' },
          { id: 2, itemName: 'Wash basin' },
        ],
        seatCapacity: 6,
        inspDate: '2026-01-01T00:00:00.000Z',
        image_id: 'img-fallback-1',
        imageStatus: false,
        star: 0,
        ratingCount: 0,
      }),
      warnings: [],
    });
  });

  // Each row breaks one thing and leaves the rest valid, so the reason can only come from that
  // fault. A latitude of 91 is just past the limit of 90, and six stars just past the limit of 5.
  it.each([
    ['no title', {}, at, /title is missing/],
    ['no position', { title: 'x' }, null, /position/],
    ['a latitude of 91', { title: 'x' }, [91, 0], /position/],
    ['an unknown gender', { title: 'x', gender: 'other' }, at, /gender must be/],
    ['a word for a flag', { title: 'x', indian: 'maybe' }, at, /indian must be true or false/],
    ['six stars', { title: 'x', star: 6 }, at, /star must be a number from 0 to 5/],
    ['a fractional count', { title: 'x', ratingCount: 1.5 }, at, /ratingCount must be a whole number/],
    ['a date that is none', { title: 'x', inspDate: 'last spring' }, at, /inspDate is not a date/],
    ['an id with a slash', { title: 'x', _id: 'a/b' }, at, /_id "a\/b" must be/],
    ['features that are no list', { title: 'x', features: { a: 1 } }, at, /features must be a list/],
  ])('refuses a record with %s', (_label, record, position, reason) => {
    const result = normalizeToilet(record, position, 'f');
    // The result holds either a toilet or a refusal. For an accepted record the left side is
    // false, which toMatch cannot match, so a record taken by mistake fails the test.
    expect('refused' in result && result.refused).toMatch(reason);
  });
});

describe('opening hours on import', () => {
  const at = [11.25, 75.78] as const;
  // Gives back the hours, or the reason for refusal when there is no toilet, so one table can list
  // both outcomes in the same column.
  const hoursOf = (record: Record<string, unknown>) => {
    const result = normalizeToilet({ title: 'Hotel', ...record }, at, 'h1');
    return 'toilet' in result ? result.toilet.opening_hours : result.refused;
  };

  // Text given as opening_hours must parse or the record is refused, while start and stop that
  // cannot be read only leave the hours null. In the derived case 10:00 PM becomes 22:00 and the
  // holiday is added as a later rule, 'Su off', which overrides Mo-Su for Sundays.
  it.each([
    [
      'a given opening_hours, kept as written',
      { opening_hours: 'Mo-Fr 09:00-17:00; PH off' },
      'Mo-Fr 09:00-17:00; PH off',
    ],
    [
      'derived from start, stop and holidays',
      { start: '08:00 AM', stop: '10:00 PM', holidays: 'Sunday' },
      'Mo-Su 08:00-22:00; Su off',
    ],
    ['derived from t24h', { t24h: 'yes' }, '24/7'],
    ['unknown when the texts do not parse', { start: 'dawn', stop: 'dusk' }, null],
    [
      'refused when the given text does not parse',
      { opening_hours: 'sometimes' },
      expect.stringMatching(/opening_hours "sometimes" does not parse/),
    ],
  ])('%s', (_label, record, expected) => {
    expect(hoursOf(record)).toEqual(expected);
  });

  it('reads the CSV column and the OSM tag, dropping OSM hours the library cannot read with a warning', async () => {
    // The file has no _id column, so the row is found again by its title; the search text is in
    // lower case and still has to match 'Hotel A'.
    const csv = file('hours.csv', 'title,lat,lng,opening_hours\nHotel A,11.25,75.78,Mo-Sa 10:00-20:00\n');
    await importFile(directory, csv);
    const [csvToilet] = await directory.search({ text: 'hotel a', sort: [], offset: 0, limit: 1 });
    expect(csvToilet?.opening_hours).toBe('Mo-Sa 10:00-20:00');
    // The same kind of unreadable text that refuses a plain record is only dropped for an
    // OpenStreetMap element: both toilets are taken, and the second is stored with null hours and
    // a warning.
    const osm = file(
      'hours.json',
      JSON.stringify({
        elements: [
          {
            type: 'node',
            id: 1,
            lat: 11.2,
            lon: 75.7,
            tags: { amenity: 'toilets', opening_hours: 'Mo-Fr 06:00-22:00' },
          },
          { type: 'node', id: 2, lat: 11.2, lon: 75.7, tags: { amenity: 'toilets', opening_hours: 'ask the guard' } },
        ],
      }),
    );
    const summary = await importFile(directory, osm);
    expect([summary.taken, summary.warnings]).toEqual([
      2,
      [
        {
          where: 'element 2',
          warning: expect.stringMatching(/^opening_hours "ask the guard" does not parse, so it is left out: /),
        },
      ],
    ]);
    expect((await directory.details('osm-node-1'))?.opening_hours).toBe('Mo-Fr 06:00-22:00');
    expect((await directory.details('osm-node-2'))?.opening_hours).toBeNull();
  });

  it('keeps hours the library reads only with warnings, and warns in the summary and the preview', async () => {
    // There are three outcomes for hours: text that reads without complaint, text that reads with
    // warnings and is kept as written, and text that does not parse. This test is about the middle
    // one. Row w3 is the control and must add no warning.
    const csv = file(
      'warned-hours.csv',
      [
        '_id,title,lat,lng,opening_hours',
        'w1,Hotel Nine,11.25,75.78,9 to 5',
        'w2,Hotel Eight,11.25,75.78,8am to 10pm',
        'w3,Hotel Right,11.25,75.78,Mo-Fr 09:00-17:00',
      ].join('\n'),
    );
    for (const preview of [true, false]) {
      const summary = await importFile(directory, csv, { preview });
      expect(summary.taken).toBe(3);
      expect(summary.warnings).toEqual([
        {
          where: 'line 2',
          warning: expect.stringMatching(
            /^opening_hours "9 to 5" has 4 warnings, so it is kept but its hours are taken as not known: Please use notation "-" for "to"\. \(and 3 more\)$/,
          ),
        },
        {
          where: 'line 3',
          warning: expect.stringMatching(/^opening_hours "8am to 10pm" has 4 warnings, .*24 hours notation/),
        },
      ]);
    }
    expect((await directory.details('w1'))?.opening_hours).toBe('9 to 5');
    const osm = file(
      'warned-hours.json',
      JSON.stringify({
        elements: [
          { type: 'node', id: 7, lat: 11.2, lon: 75.7, tags: { amenity: 'toilets', opening_hours: '9 to 5' } },
        ],
      }),
    );
    const summary = await importFile(directory, osm);
    // The first 33 characters reach just past the number of warnings, so the count is checked
    // without tying this test to the rest of the message.
    expect([summary.taken, summary.warnings.map((item) => item.warning.slice(0, 33))]).toEqual([
      1,
      ['opening_hours "9 to 5" has 4 warn'],
    ]);
    expect((await directory.details('osm-node-7'))?.opening_hours).toBe('9 to 5');
  });
});

describe('CSV', () => {
  // The second column is the cell as it stands in the file, quotes included; the third is the text
  // that must be stored. Quotes have a meaning only when the cell starts with one, so a "b" c
  // keeps them.
  it.each([
    ['plain cells', 'a b', 'a b'],
    ['a comma inside quotes', '"a,b"', 'a,b'],
    ['doubled quotes', '"say ""hi"""', 'say "hi"'],
    ['a quoted line break', '"two\nlines"', 'two\nlines'],
    ['a quoted CRLF', '"two\r\nlines"', 'two\r\nlines'],
    ['a quote inside an unquoted cell', 'a "b" c', 'a "b" c'],
  ])('reads %s', async (_label, cell, remarks) => {
    // The cell under test comes last in its row, so the CRLF after it must end the row and not
    // become part of the text. Row q2 shows that reading goes on correctly afterwards: a quote
    // closed in the wrong place would swallow it, and taken would not be 2.
    const csv = `_id,title,lat,lng,remarks\r\nq1,Q,11.2,75.7,${cell}\r\nq2,After,11.2,75.7,\r\n`;
    expect(await importFile(directory, file('quoting.csv', csv))).toMatchObject({ taken: 2, refused: [] });
    expect((await directory.details('q1'))?.remarks).toBe(remarks);
  });

  it('imports the good rows and lists the refused ones with their line', async () => {
    const csv = file(
      'toilets.csv',
      [
        '\uFEFF_id,Title,landmark,lat,lng,gender,features,remarks',
        'a1,"Hotel ""Blue"", Kochi",Near the pier,11.25,75.78,male,Ramp;Basin,"Key at the desk,\nask for Ravi"',
        'a2,,No title,11.26,75.79,female,,',
        'a3,Inn,Somewhere,11.27,,unisex,,',
        'a4,Café,Corner,11.28,75.80,female,,',
        'a4,Café again,Corner,11.28,75.80,female,,',
        'a5,Short row',
      ].join('\n'),
    );
    const summary = await importFile(directory, csv);
    expect(summary).toMatchObject({ format: 'csv', taken: 2, inserted: 2, replaced: 0 });
    expect(summary.refused).toEqual([
      { where: 'line 4', reason: 'title is missing' },
      { where: 'line 5', reason: 'the position is missing or outside -90..90, -180..180' },
      { where: 'line 7', reason: '_id a4 repeats line 6' },
      { where: 'line 8', reason: 'has 2 cells, the header 8' },
    ]);
    expect(await directory.details('a1')).toMatchObject({
      title: 'Hotel "Blue", Kochi',
      landMark: 'Near the pier',
      gender: 'male',
      features: [
        { id: 1, itemName: 'Ramp' },
        { id: 2, itemName: 'Basin' },
      ],
      remarks: 'Key at the desk,\nask for Ravi',
    });
  });

  it('imports nothing when the file breaks part way', async () => {
    // A good row comes before the broken one on purpose: the count of 0 shows that a row already
    // read is not left behind when the file fails later.
    const csv = file('broken.csv', 'title,lat,lng\nGood,11.2,75.7\n"never closed,11.3,75.8\n');
    await expect(importFile(directory, csv)).rejects.toThrow(/never ends/);
    expect(await directory.count()).toBe(0);
  });

  it('refuses a header without a position', async () => {
    await expect(importFile(directory, file('nopos.csv', 'title,landMark\nx,y\n'))).rejects.toBeInstanceOf(FormatError);
  });
});

describe('GeoJSON and OpenStreetMap', () => {
  it('reads Point features, taking the id from the feature or its properties', async () => {
    // GeoJSON puts longitude first, so [75.78, 11.25] must be stored as [11.25, 75.78]. The first
    // feature has its own id and the second has it in the properties. The third is not a Point,
    // and the fourth has null properties and so no title.
    const geojson = file(
      'toilets.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            id: 'g1',
            geometry: { type: 'Point', coordinates: [75.78, 11.25] },
            properties: { title: 'One', t24h: true },
          },
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [75.79, 11.26] },
            properties: { _id: 'g2', title: 'Two' },
          },
          {
            type: 'Feature',
            geometry: {
              type: 'LineString',
              coordinates: [
                [0, 0],
                [1, 1],
              ],
            },
            properties: { title: 'Road' },
          },
          { type: 'Feature', geometry: { type: 'Point', coordinates: [75.8, 11.27] }, properties: null },
        ],
      }),
    );
    const summary = await importFile(directory, geojson);
    expect(summary).toMatchObject({ format: 'geojson', taken: 2 });
    // Features are counted from 1, and the refused ones keep their place in the file.
    expect(summary.refused.map((refusal) => refusal.where)).toEqual(['feature 3', 'feature 4']);
    expect(await directory.details('g1')).toMatchObject({ location: [11.25, 75.78], t24h: true });
  });

  it('maps amenity=toilets elements of an Overpass export and refuses the rest', async () => {
    // A node carries its own lat and lon, while a way is placed by its center. Way 8 has no center
    // and is refused for its position, whereas the bench is refused for its tag.
    const osm = file(
      'export.json',
      JSON.stringify({
        elements: [
          {
            type: 'node',
            id: 101,
            lat: 11.25,
            lon: 75.78,
            tags: {
              amenity: 'toilets',
              name: 'Beach toilets',
              male: 'yes',
              opening_hours: 'Mo-Su 06:00-22:00',
              'toilets:position': 'seated;squat',
              wheelchair: 'yes',
              access: 'customers',
              operator: 'Corporation',
            },
          },
          {
            type: 'way',
            id: 7,
            center: { lat: 11.26, lon: 75.79 },
            tags: { amenity: 'toilets', opening_hours: '24/7' },
          },
          { type: 'node', id: 102, lat: 11.2, lon: 75.7, tags: { amenity: 'bench' } },
          { type: 'way', id: 8, tags: { amenity: 'toilets' } },
        ],
      }),
    );
    const summary = await importFile(directory, osm);
    expect(summary).toMatchObject({ format: 'osm', taken: 2 });
    expect(summary.refused.map((refusal) => refusal.reason)).toEqual([
      'not tagged amenity=toilets',
      'the position is missing or outside -90..90, -180..180',
    ]);
    // The stored id joins the element type and number, since a node and a way may share a number
    // in OpenStreetMap. 'seated;squat' sets both indian and europian, and the single daily span is
    // also split into start and stop. Wheelchair access lands in its own field, so features stays
    // empty.
    expect(await directory.details('osm-node-101')).toMatchObject({
      title: 'Beach toilets',
      gender: 'male',
      start: '06:00',
      stop: '22:00',
      t24h: null,
      indian: true,
      europian: true,
      category: false,
      providers: 'Corporation',
      wheelchair: 'yes',
      features: [],
    });
    // The way has no name tag and gets a general title, and '24/7' is what turns t24h on.
    expect(await directory.details('osm-way-7')).toMatchObject({
      title: 'Public toilet',
      t24h: true,
      location: [11.26, 75.79],
    });
  });

  it('imports a photo flag only where the directory holds the photo', async () => {
    // Stores one toilet with photo bytes under photo-held, which the two imported records are then
    // measured against. importToilets takes a list of batches, hence the nested array.
    await directory.importToilets([
      [makeToilet({ _id: 'held', image_id: 'photo-held', imageStatus: true, photo: new Uint8Array([1, 2]) })],
    ]);
    const geojson = file(
      'photos.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [75.78, 11.25] },
            properties: { _id: 'p1', title: 'Has', image_id: 'photo-held', imageStatus: true },
          },
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [75.78, 11.25] },
            properties: { _id: 'p2', title: 'Lacks', image_id: 'photo-none', imageStatus: true },
          },
        ],
      }),
    );
    // A missing photo is no reason for refusal: p2 is taken, but its flag is cleared and counted
    // in withoutPhoto. p1 keeps its flag because its image_id names a photo that is already held.
    expect(await importFile(directory, geojson)).toMatchObject({ taken: 2, withoutPhoto: 1 });
    expect((await directory.details('p1'))?.imageStatus).toBe(true);
    expect((await directory.details('p2'))?.imageStatus).toBe(false);
  });

  it('reads back exactly what export wrote', async () => {
    // Chosen for values that are easily lost on the way: nulls, accented and Malayalam text, and a
    // feature id that is a string, which must come back as 'x' and not be numbered afresh.
    const toilets = [
      makeToilet({ _id: 'e1', title: 'Café «Uno»', t24h: true, inspDate: null, seatCapacity: null }),
      makeToilet({
        _id: 'e2',
        gender: 'female',
        features: [{ id: 'x', itemName: 'Ramp' }],
        category: false,
        title_ml: 'കഫേ ഊനോ',
        landMark_ml: 'ബീച്ച് റോഡ്',
      }),
    ];
    await directory.importToilets([toilets]);
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // The listener is attached before the export starts, because a PassThrough that nobody reads
    // fills its buffer and can hold the writer up.
    out.on('data', (chunk: Buffer) => chunks.push(chunk));
    expect(await exportGeoJson(directory, out)).toBe(2);
    // The chunks are joined before decoding, since a character of several bytes, such as a
    // Malayalam letter, may be split between two of them.
    const exported = file('export.geojson', Buffer.concat(chunks).toString('utf8'));

    // The import goes into an empty second database, so what is read back can only have come from
    // the file. It is closed in finally because afterEach knows only the first one.
    const copy = openSqliteStores(join(root, `copy-${++serial}.sqlite`));
    try {
      expect(await importFile(copy.directory, exported)).toMatchObject({ taken: 2, refused: [] });
      for (const toilet of toilets) expect(await copy.directory.details(toilet._id)).toEqual(asStored(toilet));
    } finally {
      await copy.close();
    }
  });

  it('says when a JSON file is neither format', async () => {
    // Two different failures: JSON that parses but has neither expected shape, and text that is
    // not JSON at all.
    await expect(importFile(directory, file('x.json', '{"rows":[]}'))).rejects.toThrow(/FeatureCollection/);
    await expect(importFile(directory, file('y.json', '{nope'))).rejects.toThrow(/neither CSV nor valid JSON/);
  });
});

describe('awkward files', () => {
  const toilet = { amenity: 'toilets', name: 'Station toilets' };
  const feature = (title: string) =>
    `{"type":"Feature","id":"g1","geometry":{"type":"Point","coordinates":[75.78,11.25]},"properties":{"title":"${title}"}}`;
  const collection = (...features: string[]) => `{"type":"FeatureCollection","features":[${features.join(',')}]}`;

  // Each row lists only the part of the summary that matters to it. JavaScript's Number would read
  // 0x1A as 26, a valid latitude, so the hexadecimal rows fail only if numbers are read strictly
  // as decimals; 7.57e1 is decimal and gives 75.7. The blank line after the lone header is not a
  // record, so checked stays 0.
  it.each([
    [
      'an OpenStreetMap element that is null',
      'osm.json',
      JSON.stringify({ elements: [null, { type: 'node', id: 7, lat: 11.25, lon: 75.78, tags: toilet }] }),
      { taken: 1, refused: [{ where: 'element 1', reason: 'is null, not an element object' }] },
    ],
    ['GeoJSON after a UTF-8 byte order mark', 'bom.geojson', `\uFEFF${collection(feature('Marked'))}`, { taken: 1 }],
    [
      'a lone surrogate in a title',
      'surrogate.geojson',
      collection(feature('Caf\\ud800')),
      { taken: 0, refused: [{ where: 'feature 1', reason: 'title holds a lone UTF-16 surrogate, which is not text' }] },
    ],
    [
      'a lone surrogate in an OpenStreetMap name',
      'surrogate.osm.json',
      `{"elements":[{"type":"node","id":8,"lat":11.25,"lon":75.78,"tags":{"amenity":"toilets","name":"WC \\udc00"}}]}`,
      { taken: 0, refused: [{ where: 'element 1', reason: 'title holds a lone UTF-16 surrogate, which is not text' }] },
    ],
    [
      'hexadecimal numbers',
      'hex.csv',
      '_id,title,lat,lng,ratingCount\nh1,Hex lat,0x1A,75.7,1\nh2,Hex count,11.2,75.7,0x1A\nh3,Decimal,11.2,7.57e1,2\n',
      {
        taken: 1,
        refused: [
          { where: 'line 2', reason: 'the position is missing or outside -90..90, -180..180' },
          { where: 'line 3', reason: 'ratingCount must be a whole number from 0 to 1000000000' },
        ],
      },
    ],
    ['a CSV with only its header', 'header.csv', '_id,title,lat,lng\n\n', { checked: 0, taken: 0 }],
  ])('takes or refuses records of %s', async (_label, name, content, expected) => {
    expect(await importFile(directory, file(name, content))).toMatchObject(expected);
  });

  const latin1 = Buffer.concat([
    Buffer.from('_id,title,lat,lng\nl1,Plain,11.2,75.7\nl2,Caf'),
    Buffer.from([0xe9]),
    Buffer.from(',11.3,75.8\n'),
  ]);
  it.each([
    ['Latin-1 text in a CSV', 'latin1.csv', latin1, /latin1\.csv is not UTF-8 text \(line 3\)/],
    ['Latin-1 text in JSON', 'latin1.geojson', Buffer.from(collection(feature('Caf\xe9')), 'latin1'), /line 1\)/],
    ['an empty file', 'empty.csv', '', /empty\.csv is empty: nothing to import/],
    ['a JSON file of blanks', 'blank.geojson', '  \n', /blank\.geojson is empty: nothing to import/],
    ['an unclosed quote', 'open.csv', `title,lat,lng\n"open,11.2,75.7\n${'x,1,2\n'.repeat(500_000)}`, /line 2/],
  ])('refuses %s as a whole', async (_label, name, content, message) => {
    await expect(importFile(directory, file(name, content))).rejects.toThrow(message);
    expect(await directory.count()).toBe(0);
  });

  it('refuses a folder given as the file', async () => {
    await expect(importFile(directory, root)).rejects.toThrow(/is a folder: name a CSV, GeoJSON or OpenStreetMap/);
  });

  it('shows progress in bytes while a CSV is read', async () => {
    // 5000 rows come to about 123 kB, enough for the reader to report more than once on its way
    // through.
    const rows = Array.from({ length: 5000 }, (_, index) => `p${index},Row ${index},11.2,75.7`);
    const csv = file('progress.csv', `_id,title,lat,lng\n${rows.join('\n')}\n`);
    const seen: { total?: number; unit?: string; done: number[] } = { done: [] };
    await importFile(directory, csv, {
      progress: {
        start: (total, unit) => Object.assign(seen, { total, unit }),
        update: (done) => seen.done.push(done),
        stop: () => undefined,
      },
    });
    expect(seen.unit).toBe('bytes');
    // The last report must equal the total announced at the start, so a progress bar ends full;
    // the check after it rules out a single report at the end.
    expect(seen.done.at(-1)).toBe(seen.total);
    expect(seen.done.length).toBeGreaterThan(1);
  });
});

describe('places files', () => {
  // Tags are passed as JSON text and not as an object, so that a test can write a surrogate escape
  // exactly as a file would hold it.
  const node = (id: number, tags: string) => `{"type":"node","id":${id},"lat":11.25,"lon":75.78,"tags":${tags}}`;
  const osm = (...elements: string[]) => `{"elements":[${elements.join(',')}]}`;
  // The emoji takes two UTF-16 units, at positions 49 and 50 counted from 0. Cutting after 50
  // units would keep only its first half, while cutting after 50 characters keeps 49 letters and
  // the whole emoji.
  const longKind = `${'x'.repeat(49)}🚻 and more`;

  // Each file holds one place named Kallai that must be stored. The first three also hold an
  // element to refuse; the last has nothing to refuse and tests the cut of a long kind instead.
  it.each([
    [
      'a lone surrogate in a name',
      osm(node(1, '{"place":"suburb","name":"Kallai \\ud800"}'), node(2, '{"place":"suburb","name":"Kallai"}')),
      [{ where: 'element 1', reason: 'the name holds a lone UTF-16 surrogate, which is not text' }],
    ],
    [
      'a lone surrogate in a kind',
      osm(node(1, '{"place":"\\udfff","name":"Kallai"}'), node(2, '{"place":"suburb","name":"Kallai"}')),
      [{ where: 'element 1', reason: 'the kind holds a lone UTF-16 surrogate, which is not text' }],
    ],
    [
      'a null element',
      osm('null', node(2, '{"place":"suburb","name":"Kallai"}')),
      [{ where: 'element 1', reason: 'is not an element object' }],
    ],
    [
      'a kind cut at 50 characters in the middle of a surrogate pair',
      osm(node(2, JSON.stringify({ place: longKind, name: 'Kallai' }))),
      [],
    ],
  ])(
    'takes the rest of a file with %s, and stores only text that has a UTF-8 form',
    async (_label, content, refused) => {
      const summary = await importPlacesFile(directory, file('places.osm.json', content));
      expect(summary).toMatchObject({ taken: 1, refused });
      // Opened directly and read-only, to compare the text with the bytes SQLite holds. The cast
      // to BLOB returns those bytes without decoding them.
      const raw = new Database(directoryFile, { readonly: true });
      try {
        const rows = raw.prepare('SELECT name, kind, CAST(kind AS BLOB) AS bytes FROM places').all() as {
          name: string;
          kind: string;
          bytes: Buffer;
        }[];
        expect(rows.map((row) => row.name)).toEqual(['Kallai']);
        // What was stored decodes back to the same text: no half of a pair was written.
        for (const row of rows) expect(Buffer.from(row.kind, 'utf8').equals(row.bytes)).toBe(true);
        // An empty list of refusals marks the case with the long kind. Array.from splits by code
        // point, so the first 50 items are the 49 letters and the complete emoji; slicing the
        // string itself would cut the pair.
        expect(rows[0]!.kind).toBe(refused.length === 0 ? Array.from(longKind).slice(0, 50).join('') : 'suburb');
      } finally {
        raw.close();
      }
    },
  );
});

describe('names in Malayalam, on import', () => {
  // The same two names arrive from three formats and must end up the same. The CSV spells
  // landmark_ml in lower case, the GeoJSON value has blanks to trim, and OpenStreetMap supplies
  // the landmark through description:ml.
  it.each([
    [
      'CSV columns',
      'names.csv',
      ['title,lat,lng,title_ml,landmark_ml', 'Paragon,11.25,75.78,പാരഗൺ,മാനാഞ്ചിറ'].join('\n'),
    ],
    [
      'GeoJSON properties',
      'names.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            geometry: { type: 'Point', coordinates: [75.78, 11.25] },
            properties: { title: 'Paragon', title_ml: 'പാരഗൺ', landMark_ml: ' മാനാഞ്ചിറ ' },
          },
        ],
      }),
    ],
    [
      'OpenStreetMap name:ml and description:ml',
      'names.osm.json',
      JSON.stringify({
        elements: [
          {
            type: 'node',
            id: 7,
            lat: 11.25,
            lon: 75.78,
            tags: { amenity: 'toilets', name: 'Paragon', 'name:ml': 'പാരഗൺ', 'description:ml': 'മാനാഞ്ചിറ' },
          },
        ],
      }),
    ],
  ])('reads them from %s', async (_label, name, content) => {
    expect(await importFile(directory, file(name, content))).toMatchObject({ taken: 1, refused: [] });
    // Found by its Malayalam title, which shows that the name is searchable as well as stored.
    const [toilet] = await directory.search({ text: 'പാരഗൺ', sort: [], offset: 0, limit: 5 });
    expect(toilet).toMatchObject({ title: 'Paragon', title_ml: 'പാരഗൺ', landMark_ml: 'മാനാഞ്ചിറ' });
  });

  it('leaves them out when the source has none, and refuses what is not text', () => {
    // Blank text and null both count as not given, and the member is then absent altogether, not
    // present with an empty value.
    const plain = normalizeToilet({ title: 'Paragon', title_ml: '  ', landMark_ml: null }, [11.25, 75.78], 'x');
    expect('toilet' in plain && plain.toilet).not.toHaveProperty('title_ml');
    expect('toilet' in plain && plain.toilet).not.toHaveProperty('landMark_ml');
    // A list is refused, not joined into text. The surrogate in the next check can be a real one,
    // because no file has to be written.
    expect(normalizeToilet({ title: 'P', title_ml: ['പാ'] }, [11.25, 75.78], 'x')).toEqual({
      refused: 'title_ml must be text',
    });
    expect(normalizeToilet({ title: 'P', landMark_ml: 'പാ\ud800' }, [11.25, 75.78], 'x')).toEqual({
      refused: 'landMark_ml holds a lone UTF-16 surrogate, which is not text',
    });
  });

  it('keeps a place’s Malayalam name, found as a place of its own', async () => {
    // Two elements give three places, because each name is taken as a place of its own: Kallai has
    // a name in both scripts, and the second element has only the Malayalam one.
    const places = JSON.stringify({
      elements: [
        { type: 'node', id: 1, lat: 11.25, lon: 75.78, tags: { place: 'suburb', name: 'Kallai', 'name:ml': 'കല്ലായി' } },
        { type: 'node', id: 2, lat: 11.26, lon: 75.78, tags: { place: 'suburb', 'name:ml': 'ചാലപ്പുറം' } },
      ],
    });
    expect(await importPlacesFile(directory, file('places.osm.json', places))).toMatchObject({ taken: 3, refused: [] });
    // Returns each hit as its name and the text beside it. The first search is in lower case, and
    // the Malayalam ones give only the beginning of the name.
    const names = async (folded: string) =>
      (await directory.lookupPlaces({ folded, limit: 5 })).map((place) => [place.name, place.near]);
    expect(await names('kallai')).toEqual([['Kallai', 'suburb']]);
    expect(await names('കല്ലാ')).toEqual([['കല്ലായി', 'suburb']]);
    expect(await names('ചാല')).toEqual([['ചാലപ്പുറം', 'suburb']]);
  });
});

describe('who a toilet serves, on import', () => {
  const at = [11.25, 75.78] as const;
  const FACILITY_MEMBERS = ['wheelchair', 'changingTable', 'fee', 'charge', 'accessNote'] as const;
  // Throws with the reason if the record is refused, since these values should never cost a toilet
  // its place. known holds only the members that have a value, so an empty object means that
  // nothing is known, while false is a real answer and is kept.
  const facilitiesOf = (record: Record<string, unknown>) => {
    const result = normalizeToilet({ title: 'Hotel', ...record }, at, 'w1');
    if (!('toilet' in result)) throw new Error(result.refused);
    const known = Object.fromEntries(
      FACILITY_MEMBERS.filter((member) => result.toilet[member] !== undefined).map((member) => [
        member,
        result.toilet[member],
      ]),
    );
    return { known, warnings: result.warnings, features: result.toilet.features.map((feature) => feature.itemName) };
  };

  // Several spellings lead to one value: designated counts as yes, case and outer blanks do not
  // matter, and the older diaper tag may be a count, where 2 means yes and 0 means no. When both
  // are present, changing_table decides and diaper is not consulted.
  it.each([
    ['wheelchair yes', { wheelchair: 'yes' }, { wheelchair: 'yes' }],
    ['wheelchair designated', { wheelchair: 'designated' }, { wheelchair: 'yes' }],
    ['wheelchair limited', { wheelchair: ' Limited ' }, { wheelchair: 'limited' }],
    ['wheelchair no', { wheelchair: 'no' }, { wheelchair: 'no' }],
    ['an empty wheelchair cell', { wheelchair: '' }, {}],
    ['changingTable as a flag', { changingTable: true }, { changingTable: true }],
    ['changing_table no', { changing_table: 'no' }, { changingTable: false }],
    ['the older diaper tag', { diaper: 'yes' }, { changingTable: true }],
    ['diaper as a count', { diaper: '2' }, { changingTable: true }],
    ['diaper 0', { diaper: '0' }, { changingTable: false }],
    ['changing_table before diaper', { changing_table: 'no', diaper: 'yes' }, { changingTable: false }],
    ['fee yes with a charge', { fee: 'yes', charge: '5 INR' }, { fee: true, charge: '5 INR' }],
    ['fee false', { fee: 'false' }, { fee: false }],
    ['an access note', { accessNote: ' First floor ' }, { accessNote: 'First floor' }],
  ])('reads %s', (_label, record, known) => {
    expect(facilitiesOf(record)).toMatchObject({ known, warnings: [] });
  });

  it.each([
    ['wheelchair "partial"', { wheelchair: 'partial' }, /wheelchair "partial" is not yes, limited or no/],
    ['wheelchair as a list', { wheelchair: ['yes'] }, /wheelchair "\(a list\)"/],
    ['changing_table "limited"', { changing_table: 'limited' }, /changing_table "limited" is not yes or no/],
    ['diaper "room"', { diaper: 'room' }, /diaper "room"/],
    ['fee "donation"', { fee: 'donation' }, /fee "donation" is not yes or no/],
    ['a note over 500 characters', { accessNote: 'a'.repeat(501) }, /accessNote is longer than 500/],
  ])('takes the toilet with %s, warning that it is not known', (_label, record, warning) => {
    const { known, warnings } = facilitiesOf(record);
    expect(warnings).toEqual([expect.stringMatching(warning)]);
    // A note that is too long is cut and kept: 501 characters become 500, with a warning. The
    // other unreadable values are dropped entirely.
    if ('accessNote' in record) expect(known).toEqual({ accessNote: 'a'.repeat(500) });
    else expect(known).toEqual({});
  });

  // A known 'no' removes the feature text just as a 'yes' does, because the field then gives the
  // answer and the two could contradict each other. Soap has no field and stays. In the second
  // check 'maybe' is not a known value and no changing table is given, so all three texts remain.
  it('drops the features that a known value already says, and keeps them while it is not known', () => {
    const features = 'Wheelchair access; Baby changing; Soap';
    expect(facilitiesOf({ features, wheelchair: 'no', changing_table: 'yes' }).features).toEqual(['Soap']);
    expect(facilitiesOf({ features, wheelchair: 'maybe' }).features).toEqual([
      'Wheelchair access',
      'Baby changing',
      'Soap',
    ]);
  });

  it('maps the OpenStreetMap tags and counts unknown values as warnings, never refusals', async () => {
    // The id shifts the latitude a little, so id 1 lies at 11.251 and id 2 at 11.252, and no two
    // elements share a position.
    const element = (id: number, tags: Record<string, string>) => ({
      type: 'node',
      id,
      lat: 11.25 + id / 1000,
      lon: 75.78,
      tags: { amenity: 'toilets', ...tags },
    });
    // Element 2 has two wheelchair tags that disagree, and the more specific toilets:wheelchair
    // must win, giving limited. Element 3 mixes two unreadable values with a good one.
    const osm = file(
      'facilities.json',
      JSON.stringify({
        elements: [
          element(1, { wheelchair: 'designated', changing_table: 'yes', fee: 'no' }),
          element(2, { 'toilets:wheelchair': 'limited', wheelchair: 'no', diaper: 'no', fee: 'yes', charge: '10 INR' }),
          element(3, { wheelchair: 'unknown', fee: 'sometimes', changing_table: 'yes' }),
        ],
      }),
    );
    const summary = await importFile(directory, osm);
    expect(summary).toMatchObject({ taken: 3, refused: [] });
    // One element can give several warnings, each under the same place in the file, and its
    // readable changing_table is still stored.
    expect(summary.warnings).toEqual([
      { where: 'element 3', warning: expect.stringMatching(/^wheelchair "unknown"/) },
      { where: 'element 3', warning: expect.stringMatching(/^fee "sometimes"/) },
    ]);
    expect(await directory.details('osm-node-1')).toMatchObject({
      wheelchair: 'yes',
      changingTable: true,
      fee: false,
      features: [],
    });
    const second = await directory.details('osm-node-2');
    expect(second).toMatchObject({ wheelchair: 'limited', changingTable: false, fee: true, charge: '10 INR' });
    const third = await directory.details('osm-node-3');
    expect(third).toMatchObject({ changingTable: true });
    // Not known is stored as a missing member, so it cannot be mistaken for no.
    expect(third).not.toHaveProperty('wheelchair');
    expect(third).not.toHaveProperty('fee');
  });

  it('reads the CSV columns, in either spelling, and GeoJSON properties', async () => {
    // The header mixes a capital letter, the underscore spelling and the camel-case one. The empty
    // cells in row B mean not given and raise no warning; only 'perhaps' does.
    const csv = file(
      'facilities.csv',
      [
        'title,lat,lng,Wheelchair,changing_table,fee,charge,accessNote',
        'A,11.25,75.78,limited,yes,no,,Ground floor',
        'B,11.26,75.78,perhaps,,,,',
      ].join('\n'),
    );
    const summary = await importFile(directory, csv);
    expect(summary).toMatchObject({ taken: 2, refused: [] });
    expect(summary.warnings).toEqual([{ where: 'line 3', warning: expect.stringMatching(/^wheelchair "perhaps"/) }]);
    // Here the flags are JSON booleans, not words, and false must arrive as false.
    const geojson = file(
      'facilities.geojson',
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            id: 'g1',
            geometry: { type: 'Point', coordinates: [75.78, 11.27] },
            properties: {
              title: 'C',
              wheelchair: 'no',
              changingTable: false,
              fee: true,
              charge: '2 INR',
              accessNote: 'Ask',
            },
          },
        ],
      }),
    );
    expect(await importFile(directory, geojson)).toMatchObject({ taken: 1, warnings: [] });
    expect(await directory.details('g1')).toMatchObject({
      wheelchair: 'no',
      changingTable: false,
      fee: true,
      charge: '2 INR',
      accessNote: 'Ask',
    });
  });

  it('writes them to GeoJSON and reads them back unchanged', async () => {
    // fee is false on purpose: an export that skipped falsy values would lose it, and the toilet
    // would come back with its fee unknown. The const assertion keeps 'limited' as its literal
    // type instead of widening it to string.
    const toilet = {
      ...makeToilet({ _id: 'round' }),
      wheelchair: 'limited' as const,
      changingTable: true,
      fee: false,
      accessNote: 'Behind the ticket office',
    };
    await directory.importToilets([[toilet]]);
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    out.on('data', (chunk: Buffer) => chunks.push(chunk));
    await exportGeoJson(directory, out);
    out.end();
    const second = openSqliteStores(join(root, `db-${++serial}.sqlite`));
    try {
      // The joined chunks are written as raw bytes with no decoding between, so the import reads
      // exactly what the export produced.
      expect(await importFile(second.directory, file('round.geojson', Buffer.concat(chunks)))).toMatchObject({
        taken: 1,
        warnings: [],
      });
      // Compared as a whole through asStored, so a field that the export or the import changes or
      // drops shows up here.
      expect(await second.directory.details('round')).toEqual(asStored(toilet));
    } finally {
      await second.close();
    }
  });
});
