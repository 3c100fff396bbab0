// Imports from the console run in a child process with its own connection; the answer streams
// the progress and ends with the summary the command line prints. Export downloads GeoJSON.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLIENT_ID, API, sqliteCase, describeEachStore } from '../reliability/stores.js';
import { startConsole, type ConsoleFixture } from './consoleServer.js';
import { messages, upload } from './importClient.js';

/**
 * The coordinates are left unknown so a case can pass a position out of range. GeoJSON puts
 * longitude before latitude, so 75.78 is the lng and 11.25 the lat.
 */
const feature = (id: string, title: string, coordinates: unknown) => ({
  type: 'Feature',
  id,
  geometry: { type: 'Point', coordinates },
  properties: { title },
});

/**
 * Two good places and one that must be refused: longitude 500 lies outside -180 to 180. An import
 * of this file therefore reads 3 records, takes 2 and refuses 1.
 */
const geojson = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    feature('imp-1', 'Imported Residency', [75.78, 11.25]),
    feature('imp-2', 'Imported Inn', [75.79, 11.26]),
    feature('imp-3', 'Nowhere Lodge', [500, 11.26]),
  ],
});

// The tests in this block share one store and build on each other in order. The first leaves imp-1
// and imp-2 behind, and the export tests further down expect exactly those two, so a test that
// adds toilets breaks them.
describeEachStore('console imports on the $name store', (store) => {
  let fixture: ConsoleFixture;

  beforeAll(async () => {
    fixture = await startConsole(store);
  });

  afterAll(async () => {
    // If startConsole failed, fixture was never set; the question mark keeps the teardown from
    // adding a second error on top of the first.
    await fixture?.close();
  });

  it('imports a GeoJSON file in another process, streams its progress and summary, and audits it', async () => {
    const response = await upload(fixture, geojson, 'district.geojson');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/x-ndjson/);
    const answer = await messages(response);
    // The total counts every record in the file, the one refused later included, so it is 3 while
    // taken ends at 2.
    expect(answer[0]).toMatchObject({ type: 'start', total: 3, unit: 'records' });
    const last = answer.at(-1)!;
    expect(last.type).toBe('summary');
    expect(last.summary).toMatchObject({ format: 'geojson', taken: 2, inserted: 2, replaced: 0 });
    // The place is counted from 1, so the third feature, at index 2, is told as feature 3. The
    // refused record does not stop the other two from being stored.
    expect(last.summary!.refused).toEqual([{ where: 'feature 3', reason: expect.stringContaining('position') }]);

    // The server's own connection sees what the child wrote at once.
    const details = await fetch(`${fixture.server.origin}${API}/getToiletdetails/?clientId=${CLIENT_ID}`, {
      headers: { data: '"imp-1"' },
    });
    expect(((await details.json()) as { data: { title: string } }).data.title).toBe('Imported Residency');
    // Must run before the next import adds an entry of its own, since the check reads rows[0]. The
    // audit entry keeps refused as a number, 1 here, where the summary lists each refusal with its
    // reason.
    const audit = await fixture.opened.console.listAudit({ entity: 'import', offset: 0, limit: 5 });
    expect(audit.rows[0]).toMatchObject({
      actor: 'editor@district.example',
      action: 'import',
      entityId: 'district.geojson',
      after: { format: 'geojson', taken: 2, inserted: 2, replaced: 0, refused: 1 },
    });

    // The columns stand in another order than in an export, with _id last, so they have to be
    // found by their header names. The id imp-2 is already stored, which makes this row a
    // replacement: replaced 1, inserted 0.
    const again = await messages(
      await upload(fixture, 'title,lat,lng,_id\nImported Inn,11.26,75.79,imp-2\n', 'fix.csv'),
    );
    expect(again.at(-1)!.summary).toMatchObject({ format: 'csv', taken: 1, inserted: 0, replaced: 1, refused: [] });
  });

  // These three files are refused before any progress is streamed, so the status can still be 400.
  // The CSV without positions in the next test is found out later and gets 200.
  it.each([
    [
      'a file that is neither CSV nor JSON',
      '<xml>not a directory</xml>',
      'list.xml',
      /^list\.xml is neither CSV nor valid JSON/,
    ],
    ['an empty file', '', 'empty.geojson', /^empty\.geojson is empty/],
    ['JSON that is no FeatureCollection', '{"type":"Point"}', 'point.json', /FeatureCollection/],
  ])('refuses %s with msg and keeps the directory as it was', async (_name, text, name, msg) => {
    // Counted afresh for each case, so the check holds whatever the tests before it have stored.
    const before = await fixture.opened.directory.count();
    const response = await upload(fixture, text, name);
    expect(response.status).toBe(400);
    const body = (await response.json()) as { msg: string };
    expect(body.msg).toMatch(msg);
    // The message has to speak of the file by the clerk's name for it, as list.xml above, and not
    // by the name of the temporary copy on the server.
    expect(body.msg).not.toMatch(/vanto-import-|upload\.(csv|json)/);
    expect(await fixture.opened.directory.count()).toBe(before);
  });

  // The header has title and landMark but neither lat nor lng. By then the 200 has gone out and
  // cannot be changed, so a client must read the last message to learn whether the import
  // succeeded.
  it('ends the stream with the refusal when a CSV turns out unreadable after it started', async () => {
    const response = await upload(fixture, 'title,landMark\nx,y\n', 'nopos.csv');
    expect(response.status).toBe(200);
    const answer = await messages(response);
    expect(answer.at(-1)).toEqual({ type: 'refused', msg: 'The CSV header must name lat and lng columns' });
  });

  it('refuses a body that is not multipart', async () => {
    const response = await fixture.as.editor.request('POST', '/imports', { file: 'x' });
    // Comparing status and body as one pair shows the server's message when the status is wrong.
    expect([response.status, await response.json()]).toEqual([400, { msg: 'Send the file as multipart/form-data' }]);
  });

  it('downloads the whole directory as GeoJSON that imports back', async () => {
    const response = await fixture.as.admin.request('GET', '/export');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="vanto-directory-\d{4}-\d\d-\d\d\.geojson"$/,
    );
    const exported = (await response.json()) as { type: string; features: { id: string }[] };
    expect(exported.type).toBe('FeatureCollection');
    // Sorted because the order of features does not matter here. Exactly two ids also shows that
    // imp-3 and the refused files stored nothing.
    expect(exported.features.map((toilet) => toilet.id).sort()).toEqual(['imp-1', 'imp-2']);
    const back = await messages(await upload(fixture, JSON.stringify(exported), 'back.geojson', 'admin'));
    // Both ids exist already, so the import replaces 2 toilets and makes no doubles.
    expect(back.at(-1)!.summary).toMatchObject({ taken: 2, replaced: 2 });
  });

  it('downloads CSV beside GeoJSON, which imports back and exports the same again', async () => {
    // The headers are checked inside the helper, so both the download before the import and the
    // one after it are held to them.
    const download = async () => {
      const response = await fixture.as.editor.request('GET', '/export?format=csv');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(response.headers.get('content-disposition')).toMatch(/filename="vanto-directory-[\d-]+\.csv"$/);
      return response.text();
    };
    const text = await download();
    // Rows end in CRLF; splitting at that leaves the header line without a stray carriage return.
    expect(text.split('\r\n')[0]).toMatch(/^_id,title,landMark,lat,lng,/);
    const back = await messages(await upload(fixture, text, 'back.csv'));
    expect(back.at(-1)!.summary).toMatchObject({ taken: 2, replaced: 2, refused: [] });
    // Comparing the whole text catches a value lost or rewritten on the way through the import,
    // and a change in row order as well.
    expect(await download()).toBe(text);
  });

  it('refuses an unknown export format, and offers a CSV template', async () => {
    const unknown = await fixture.as.editor.request('GET', '/export?format=kml');
    expect(unknown.status).toBe(400);
    expect(((await unknown.json()) as { msg: string }).msg).toMatch(/format/);
    const template = await fixture.as.editor.request('GET', '/imports/template.csv');
    expect(template.status).toBe(200);
    expect(template.headers.get('content-disposition')).toBe('attachment; filename="vanto-import-template.csv"');
    // With the s flag the dot also matches line breaks, so example-1 may begin any row below the
    // header.
    expect(await template.text()).toMatch(/^_id,title,landMark,lat,lng,.*\r\nexample-1,/s);
  });
});

describe('a console import whose store cannot be opened', () => {
  it('answers 503 with the reason and keeps no temporary copy', async () => {
    // A path below a plain file: no folder can be made there.
    const notAFolder = join(mkdtempSync(join(tmpdir(), 'vanto-imports-')), 'plain-file');
    writeFileSync(notAFolder, 'x');
    // The console itself starts with this path; the failure comes to light when an upload needs
    // the store.
    const fixture = await startConsole(sqliteCase, { db: join(notAFolder, 'directory.sqlite') });
    try {
      // The folder made above does not match this prefix: its name goes on with "imports-", not
      // "import-". Otherwise it would be taken for an upload's copy.
      const copies = () => readdirSync(tmpdir()).filter((name) => name.startsWith('vanto-import-'));
      // Copies already lying in the shared temporary folder are set aside, so leftovers of other
      // runs cannot fail this test.
      const before = new Set(copies());
      const response = await upload(fixture, geojson, 'district.geojson');
      // The store fails to open before the stream begins, so the answer can still carry an error
      // status.
      expect(response.status).toBe(503);
      expect(((await response.json()) as { msg: string }).msg).toMatch(/^Cannot open the directory /);
      // The copy goes when the child ends, just after the answer. Other test files' imports
      // make copies of their own meanwhile, each for a moment: wait for one without them.
      await expect
        .poll(() => copies().filter((name) => !before.has(name)), { timeout: 15_000, interval: 20 })
        .toEqual([]);
    } finally {
      await fixture.close();
      // The parent of plain-file is the folder mkdtempSync made, so removing it takes the file
      // along.
      rmSync(dirname(notAFolder), { recursive: true, force: true });
    }
  });
});
