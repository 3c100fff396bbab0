import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';

const BIN = resolve(import.meta.dirname, '../bin/vanto-directory.mjs');
// Run from another folder to show the command does not depend on where it starts.
const cwd = mkdtempSync(join(tmpdir(), 'vanto-cli-'));
afterAll(() => rmSync(cwd, { recursive: true, force: true }));
writeFileSync(join(cwd, 'empty.csv'), '');
writeFileSync(join(cwd, 'header-only.csv'), '_id,title,lat,lng\n');

function run(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [BIN, ...args], { cwd, env: { ...process.env, VANTO_LOG_LEVEL: 'warn' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => done({ code, stdout, stderr }));
  });
}

async function serve(...args: string[]): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, [BIN, 'serve', '--port', '0', ...args], {
    cwd,
    env: { ...process.env, VANTO_LOG_LEVEL: 'warn' },
  });
  const lines = createInterface({ input: child.stdout! });
  for await (const line of lines) {
    const match = /^VANTO listening on (http:\/\/127\.0\.0\.1:\d+)$/.exec(line);
    if (match) return { child, origin: match[1]! };
  }
  throw new Error('serve ended without printing its address');
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((done) => {
    child.once('exit', (code) => done(code));
    child.kill('SIGTERM');
  });
}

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
    const db = join(cwd, 'fresh', 'directory.sqlite');
    const { child, origin } = await serve('--db', db, '--photo-cache', join(cwd, 'cache'));
    try {
      expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({ status: 'ok', toilets: 60 });
      const list = (await (
        await fetch(
          `${origin}/vanto.directory/digital/api/v1/getToiletListMini?clientId=vnto20260000001&near=75.7804,11.2588&limit=10&page=1`,
        )
      ).json()) as { data: { image_id: string; imageStatus: boolean }[] };
      const withPhoto = list.data.find((record) => record.imageStatus)!;
      const photo = await fetch(
        `${origin}/Vanto.directory/digital/api/v1/image/serve?clientId=vnto20260000001&image_id=${withPhoto.image_id}&width=192&height=108`,
      );
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    } finally {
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
    expect(imported.stdout).toMatch(/refused feature 2: title is missing/);

    const { child, origin } = await serve('--db', db);
    try {
      expect(await (await fetch(`${origin}/healthz`)).json()).toEqual({ status: 'ok', toilets: 1 });
    } finally {
      await stop(child);
    }

    const exported = await run('export', '--format', 'geojson', '--db', db);
    expect(exported.code).toBe(0);
    const collection = JSON.parse(exported.stdout) as { features: { id: string }[] };
    expect(collection.features.map((feature) => feature.id)).toEqual(['k1']);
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
    const exported = await run('export', '--format', 'geojson', '--db', db);
    expect((JSON.parse(exported.stdout) as { features: unknown[] }).features).toHaveLength(3000);
  });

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
  ])('%j fails with exit code %i and a clear message', async (args, code, message) => {
    const result = await run(...args);
    expect(result.code).toBe(code);
    expect(result.stderr).toMatch(message);
    expect(result.stderr, 'no stack trace').not.toMatch(/\n\s+at /);
  });
});
