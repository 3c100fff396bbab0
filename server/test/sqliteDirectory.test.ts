import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteDirectory } from '../src/directory/sqlite/index.js';
import { describeDirectoryContract } from './contract/directoryContract.js';
import { CENTER, makeToilet } from './support/factories.js';

const root = mkdtempSync(join(tmpdir(), 'vanto-sqlite-'));
let serial = 0;
const freshFile = () => join(root, `directory-${++serial}.sqlite`);

afterAll(() => rmSync(root, { recursive: true, force: true }));

describeDirectoryContract('SQLite', async () => openSqliteDirectory(freshFile()));

describe('SQLite directory file', () => {
  it('keeps its data across reopening', async () => {
    const file = freshFile();
    const first = openSqliteDirectory(file);
    await first.importToilets([[makeToilet({ _id: 'kept' })]]);
    await first.close();
    const again = openSqliteDirectory(file);
    expect((await again.details('kept'))?._id).toBe('kept');
    await again.close();
  });

  it('sees toilets another connection imported into the same file', async () => {
    const file = freshFile();
    const server = openSqliteDirectory(file);
    expect(await server.nearby({ center: CENTER, offset: 0, limit: 5 })).toEqual([]);
    const importer = openSqliteDirectory(file);
    await importer.importToilets([[makeToilet({ _id: 'late' })]]);
    await importer.close();
    expect((await server.nearby({ center: CENTER, offset: 0, limit: 5 })).map((hit) => hit.toilet._id)).toEqual(['late']);
    await server.close();
  });
});
