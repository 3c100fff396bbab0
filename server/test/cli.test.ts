/*
 * Runs the directory command as real child processes and checks what a user would see: exit codes,
 * printed text, HTTP answers and the databases and exports left on disk. Input files, among them a
 * damaged database, are written into one scratch folder while the module loads, and every child
 * starts in that folder, so relative names in the arguments resolve there. Commands that finish go
 * through a helper that collects their whole output; servers are started separately, give back the
 * address they print, and must be stopped by the test that started them. The tests share the
 * folder, so a new test needs a database name of its own unless it means to reuse one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

const BIN = resolve(import.meta.dirname, '../bin/vanto-directory.mjs');
const CLI_SOURCE = resolve(import.meta.dirname, '../src/cli.ts');
/**
 * tsx is started through its own script file under node, the same way as the bin, so both fit the
 * one helper that spawns node with a program and its arguments.
 */
const TSX = join(createRequire(import.meta.url).resolve('tsx/package.json'), '../dist/cli.mjs');
// Run from another folder to show the command does not depend on where it starts.
const cwd = mkdtempSync(join(tmpdir(), 'vanto-cli-'));
afterAll(() => rmSync(cwd, { recursive: true, force: true }));
writeFileSync(join(cwd, 'empty.csv'), '');
// 8000 bytes of plain text: not empty, which SQLite would accept as a new database, and not
// beginning with the header string that marks a SQLite file.
writeFileSync(join(cwd, 'not-a-database.sqlite'), 'toilets\n'.repeat(1000));
{
  // A real directory file with one page overwritten, as a failing disk leaves it.
  const db = new Database(join(cwd, 'damaged.sqlite'));
  db.exec('CREATE TABLE filler (text TEXT); CREATE INDEX filler_by_text ON filler (text);');
  const insert = db.prepare('INSERT INTO filler VALUES (?)');
  // Each row holds its label twenty times, 120 to 180 bytes, so 2000 rows take up over 300 kB.
  // That puts the bytes overwritten below well inside the file rather than past its end.
  for (let row = 0; row < 2000; row += 1) insert.run(`row ${row} `.repeat(20));
  // Closed before the raw write, so the content is in the file and no open connection holds its
  // own view of the pages.
  db.close();
  // Opens for writing without truncating; 'w' would empty the file and leave nothing to damage.
  const fd = openSync(join(cwd, 'damaged.sqlite'), 'r+');
  // Overwrites 4096 bytes from offset 20480, which is the sixth page at SQLite's default page
  // size. The first page with the file header stays whole, so the file is still recognised as
  // SQLite and the case differs from the plain text file above.
  writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 4096 * 5);
  closeSync(fd);
}
// Columns but no rows: the importer must report this differently from the file with no bytes at
// all.
writeFileSync(join(cwd, 'header-only.csv'), '_id,title,lat,lng\n');

function run(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return runProgram([BIN, ...args]);
}

/** `node …program`: the bin with its arguments, or tsx with the source file and its arguments. */
function runProgram(program: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves for failing commands as well, with their exit code, so the tests can check failures
  // without catching anything. The code is null if a signal ended the child.
  return new Promise((done) => {
    // Some tests compare stderr as a whole, so the log level is fixed here instead of being taken
    // from the environment of whoever runs the suite.
    const child = spawn(process.execPath, program, { cwd, env: { ...process.env, VANTO_LOG_LEVEL: 'warn' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Waits for 'close' rather than 'exit': the process can exit while output is still in the
    // pipes, and 'close' comes only after both streams have ended.
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

async function serve(...args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  // Port 0 lets the system pick a free port, so servers cannot collide with each other or with one
  // already running. The port is then known only from the line the server prints.
  const child = spawn(process.execPath, [BIN, 'serve', '--port', '0', ...args], {
    cwd,
    env: { ...process.env, VANTO_LOG_LEVEL: 'warn' },
  });
  const lines = createInterface({ input: child.stdout! });
  // The loop ends without a match only when the child's stdout closes, so a server that dies at
  // startup leads to the error below instead of a wait for an address that will not come.
  for await (const line of lines) {
    const match = /^VANTO listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
    if (match) return { child, origin: match[1]! };
  }
  throw new Error('serve ended without printing its address');
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    // Listens before sending the signal, so the exit cannot be missed. The child must still be
    // running when this is called. A child killed by the signal itself gives null, so a test that
    // expects 0 shows that the server handled SIGTERM and ended by its own choice.
    child.once('exit', (code) => done(code));
    child.kill('SIGTERM');
  });
}

/**
 * One good record and one with an empty title, so an import has something to take and something to
 * refuse. Coordinates are in GeoJSON order, longitude first.
 */
const geojson = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: 'k1',
      geometry: { type: 'Point', coordinates: [75.78, 11.25] },
      properties: { title: 'Known One' },
    },
    { type: 'Feature', id: 'k2', geometry: { type: 'Point', coordinates: [75.79, 11.26] }, properties: { title: '' } },
  ],
});

describe('vanto-directory', () => {
  it('serve creates a missing database with the demo directory and stops on SIGTERM', async () => {
    // Neither the 'fresh' folder nor the file in it exists yet, so serve has to create both.
    const db = join(cwd, 'fresh', 'directory.sqlite');
    const { child, origin } = await serve('--db', db, '--photo-cache', join(cwd, 'cache'));
    try {
      expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({
        status: 'ok',
        toilets: 60,
        workers: { alive: 1, configured: 1 },
      });
      const list = (await (
        await fetch(
          `${origin}/vanto.directory/digital/api/v1/getToiletListMini?clientId=vnto20260000001&near=75.7804,11.2588&limit=10&page=1`,
        )
      ).json()) as { data: { image_id: string; imageStatus: boolean }[] };
      const withPhoto = list.data.find((record) => record.imageStatus)!;
      // The path here spells its first part with a capital V, unlike the list request above, and
      // must be answered all the same.
      const photo = await fetch(
        `${origin}/Vanto.directory/digital/api/v1/image/serve?clientId=vnto20260000001&image_id=${withPhoto.image_id}&width=192&height=108`,
      );
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    } finally {
      // Stopping in `finally` keeps a failed check from leaving a server process behind, and the
      // exit code of the stop is itself part of the test.
      expect(await stop(child)).toBe(0);
    }
    expect(existsSync(db)).toBe(true);
  });

  it('import takes a file into a new database without demo data, then serve and export show just that', async () => {
    const db = join(cwd, 'imported.sqlite');
    const source = join(cwd, 'known.geojson');
    writeFileSync(source, geojson);
    const imported = await run('import', source, '--db', db);
    expect(imported.code).toBe(0);
    expect(imported.stdout).toMatch(/1 taken \(1 new, 0 replaced\), 1 refused/);
    // The refused feature is named by its position counted from 1, not by its id k2.
    expect(imported.stdout).toMatch(/refused feature 2: title is missing/);
    const audit = new Database(db, { readonly: true });
    try {
      const entry = audit.prepare('SELECT actor, entity, entity_id, after_json FROM console_audit').all();
      // Comparing the whole list shows that the import wrote exactly one audit row, and that it
      // records the bare file name although the command was given a full path.
      expect(entry).toEqual([
        { actor: 'cli', entity: 'import', entity_id: 'known.geojson', after_json: expect.any(String) },
      ]);
      expect(JSON.parse((entry[0] as { after_json: string }).after_json)).toMatchObject({ taken: 1, refused: 1 });
    } finally {
      audit.close();
    }

    const { child, origin } = await serve('--db', db);
    try {
      // One toilet means that serve left the imported directory as it was; the demo data would
      // have raised the count.
      expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({
        status: 'ok',
        toilets: 1,
        workers: { alive: 1, configured: 1 },
      });
    } finally {
      await stop(child);
    }

    const exported = await run('export', '--format', 'geojson', '--db', db);
    expect(exported.code).toBe(0);
    // Without --out the export goes to stdout, and parsing all of it shows that no other text is
    // mixed in.
    const collection = JSON.parse(exported.stdout) as { features: { id: string }[] };
    expect(collection.features.map((feature) => feature.id)).toEqual(['k1']);

    const csvFile = join(cwd, 'known.csv');
    const csv = await run('export', '--format', 'csv', '--db', db, '--out', csvFile);
    // With --out the confirmation goes to stderr, and it is matched exactly, so a stray warning
    // would fail here.
    expect([csv.code, csv.stderr]).toEqual([0, `Exported 1 toilets to ${csvFile}\n`]);
    expect(readFileSync(csvFile, 'utf8')).toMatch(/^_id,title,landMark,lat,lng,[^\n]*\r\nk1,/);
  });

  it('serve takes an empty file for a new directory and fills it with the demo toilets', async () => {
    const db = join(cwd, 'zero-bytes.sqlite');
    // A file of zero bytes is a valid empty database to SQLite, unlike the text file used in the
    // failure cases.
    writeFileSync(db, '');
    const { child, origin } = await serve('--db', db, '--photo-cache', join(cwd, 'cache'));
    try {
      const health = (await (await fetch(`${origin}/healthz`)).json()) as { toilets: number };
      expect(health.toilets).toBeGreaterThan(0);
    } finally {
      await stop(child);
    }
  });

  it('serve takes --app-dir and --photo-cache relative to where it runs', async () => {
    mkdirSync(join(cwd, 'site'), { recursive: true });
    writeFileSync(join(cwd, 'site', 'index.html'), '<!doctype html><title>relative build</title>');
    // All three paths are relative, and the child runs in the scratch folder rather than in the
    // folder of the test runner, so the page is found only if the path is resolved against the
    // child's own folder.
    const { child, origin } = await serve('--db', 'relative.sqlite', '--app-dir', 'site', '--photo-cache', 'rel-cache');
    try {
      expect(await (await fetch(`${origin}/`)).text()).toContain('relative build');
    } finally {
      expect(await stop(child)).toBe(0);
    }
  });

  it('import --places takes named places from OSM JSON and GeoJSON, and serve looks them up by name', async () => {
    const db = join(cwd, 'places.sqlite');
    const osm = join(cwd, 'places.osm.json');
    // Covers the ways an element can arrive: a node with its own position, a way that carries a
    // `center` instead, and a place without a name, which must be refused. Hence 2 taken and 1
    // refused.
    writeFileSync(
      osm,
      JSON.stringify({
        elements: [
          { type: 'node', id: 1, lat: 11.24, lon: 75.79, tags: { place: 'suburb', name: 'Kallai' } },
          { type: 'way', id: 2, center: { lat: 11.25, lon: 75.78 }, tags: { highway: 'primary', name: 'Beach Road' } },
          { type: 'node', id: 3, lat: 11.2, lon: 75.7, tags: { place: 'hamlet' } },
        ],
      }),
    );
    const geo = join(cwd, 'places.geojson');
    // An area and a line, neither of which has a single position of its own. The line's middle
    // vertex, 75.785 and 11.245, is also its centre, and it is the position the lookup below
    // expects for Kallai Road.
    writeFileSync(
      geo,
      JSON.stringify({
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            id: 'g1',
            properties: { name: 'Mananchira Square', kind: 'landmark' },
            geometry: {
              type: 'Polygon',
              coordinates: [
                [
                  [75.776, 11.255],
                  [75.778, 11.255],
                  [75.778, 11.257],
                  [75.776, 11.255],
                ],
              ],
            },
          },
          {
            type: 'Feature',
            id: 'g2',
            properties: { name: 'Kallai Road' },
            geometry: {
              type: 'LineString',
              coordinates: [
                [75.78, 11.24],
                [75.785, 11.245],
                [75.79, 11.25],
              ],
            },
          },
        ],
      }),
    );
    const fromOsm = await run('import', '--places', osm, '--db', db);
    expect(fromOsm.code).toBe(0);
    expect(fromOsm.stdout).toMatch(/2 taken \(2 new, 0 replaced\), 1 refused/);
    expect(fromOsm.stdout).toMatch(/refused element 3: it has no name/);
    // The second import goes into the same database and still counts 2 new and 0 replaced, so it
    // adds to the places from the first file.
    expect((await run('import', '--places', geo, '--db', db)).stdout).toMatch(/2 taken \(2 new, 0 replaced\)/);
    const audit = new Database(db, { readonly: true });
    try {
      expect(audit.prepare('SELECT actor, action, entity_id FROM console_audit ORDER BY id').all()).toEqual([
        { actor: 'cli', action: 'import places', entity_id: 'places.osm.json' },
        { actor: 'cli', action: 'import places', entity_id: 'places.geojson' },
      ]);
    } finally {
      audit.close();
    }

    const { child, origin } = await serve('--db', db);
    try {
      const answer = await fetch(
        `${origin}/vanto.directory/digital/api/v1/lookupPlace?clientId=vnto20260000001&q=kallai`,
      );
      // The query is in lower case and finds names from both imports. The order matters in this
      // comparison: the full match Kallai comes before the longer Kallai Road. `near` carries the
      // OSM place value, and is an empty string for the line, which was given no kind.
      expect(await answer.json()).toEqual({
        data: [
          { name: 'Kallai', latitude: 11.24, longitude: 75.79, near: 'suburb' },
          { name: 'Kallai Road', latitude: 11.245, longitude: 75.785, near: '' },
        ],
      });
    } finally {
      await stop(child);
    }
  });

  it('runs when tsx runs the source file itself, as the bin does', async () => {
    const db = join(cwd, 'direct.sqlite');
    const seeded = await runProgram([TSX, CLI_SOURCE, 'seed', '--demo', '--db', db]);
    expect(seeded).toMatchObject({ code: 0, stderr: '' });
    expect(seeded.stdout).toMatch(/Seeded the demo directory: \d+ toilets/);
    // A failing command is tried this way too, since the exit code and message have to come
    // through tsx as they do through the bin.
    const refused = await runProgram([TSX, CLI_SOURCE, 'launch']);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/Unknown command "launch"/);
  });

  it('seeds synthetic toilets', async () => {
    const db = join(cwd, 'synthetic.sqlite');
    const seeded = await run(
      'seed',
      '--synthetic',
      '3000',
      '--center',
      '11.2588,75.7804',
      '--radius-km',
      '20',
      '--db',
      db,
    );
    expect(seeded.code).toBe(0);
    expect(seeded.stdout).toMatch(/Seeded 3000 synthetic toilets/);
    // Reads the records back through export, so the count is checked against what was stored and
    // not only against the message.
    const exported = await run('export', '--format', 'geojson', '--db', db);
    expect((JSON.parse(exported.stdout) as { features: unknown[] }).features).toHaveLength(3000);
  });

  // The exit code tells two kinds of failure apart: 2 when the command line itself is wrong, such
  // as an unknown option or a bad port, and 1 when it is well formed but the file, database or
  // host cannot be used. File names resolve in the scratch folder, where the broken inputs were
  // written. The PostgreSQL case accepts any non-empty message, and the refused host comes from a
  // block reserved for documentation.
  it.each([
    [['launch'], 2, /Unknown command "launch"/],
    [['import'], 2, /import needs the FILE/],
    [['import', 'missing.csv'], 1, /^No file missing.csv\n$/],
    [['import', '.'], 1, /^\. is a folder: name a CSV, GeoJSON or OpenStreetMap JSON file\n$/],
    [['import', 'empty.csv'], 1, /^empty\.csv is empty: nothing to import\n$/],
    [
      ['import', 'header-only.csv', '--db', 'scratch.sqlite'],
      1,
      /^header-only\.csv holds no records: nothing to import\n$/,
    ],
    [['export', '--format', 'kml'], 2, /--format geojson/],
    [['seed', '--synthetic', '10', '--center', 'north', '--radius-km', '1'], 2, /--center must be LAT,LNG/],
    [['serve', '--port', '99999'], 2, /--port must be/],
    [['serve', '--bogus'], 2, /Unknown option '--bogus'/],
    [['serve', '--db', 'postgres://127.0.0.1:1/none'], 1, /./],
    [
      ['serve', '--db', 'damaged.sqlite'],
      1,
      /^Cannot open the directory \S+damaged\.sqlite: it is damaged \(.+\); restore it from a backup/,
    ],
    [['import', 'header-only.csv', '--db', 'damaged.sqlite'], 1, /it is damaged/],
    [['serve', '--db', 'not-a-database.sqlite'], 1, /not-a-database\.sqlite: it is not a SQLite database/],
    [
      ['serve', '--host', '203.0.113.7', '--db', 'scratch.sqlite'],
      1,
      /^203\.0\.113\.7 is not an address of this machine/,
    ],
  ])('%j fails with exit code %i and a clear message', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    // Stack frames are printed as indented lines beginning with "at", so this catches an error
    // that escaped with its trace even when the expected message is also present.
    expect(result.stderr, 'no stack trace').not.toMatch(/\n\s+at /);
  });
});
