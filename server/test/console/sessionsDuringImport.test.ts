// A large import holds the directory's write lock for its whole transaction. The console's
// sessions and logins must not need that lock: an operator keeps reading, logging in and
// out while an import runs, and what they did reaches the audit log.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStores } from '../../src/directory/open.js';
import type { Stores, ToiletInput } from '../../src/directory/types.js';
import { makeToilet } from '../support/factories.js';
import { describeEachStore } from '../reliability/stores.js';
import { addAccount, consoleClient, startConsole, type ConsoleFixture } from './consoleServer.js';

const MINUTE = 60 * 1000;

describeEachStore('console sessions during an import on the $name store', (store) => {
  let fixture: ConsoleFixture;
  let importing: Stores;

  beforeAll(async () => {
    fixture = await startConsole(store);
    await fixture.opened.directory.importToilets([[makeToilet({ _id: 'before-1', title: 'Before One' })]]);
    // The command line's import: another process's connection to the same directory.
    importing = await openStores(fixture.opened.db);
  });

  afterAll(async () => {
    await importing?.close();
    await fixture?.close();
  });

  it('keeps console reads, GET /session, logins and logouts answering while the import holds its lock', async () => {
    await addAccount(fixture.opened.console, 'during@district.example', 'editor');
    let firstBatchWritten!: () => void;
    const written = new Promise<void>((resolve) => (firstBatchWritten = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    async function* batches(): AsyncGenerator<ToiletInput[]> {
      yield Array.from({ length: 20_000 }, (_, index) => makeToilet({ _id: `bulk-${index}`, title: `Bulk ${index}` }));
      firstBatchWritten();
      await finished;
    }
    let importEnded = false;
    const running = importing.directory.importToilets(batches()).finally(() => (importEnded = true));
    await written;
    try {
      // Past the minute, so each session is due to have its last use written down.
      fixture.clock.advance(2 * MINUTE);
      const editor = fixture.as.editor;
      const newcomer = consoleClient(fixture.server.origin);
      const [session, toilets, login, failed] = await Promise.all([
        editor.request('GET', '/session'),
        editor.request('GET', '/toilets?offset=0&limit=10'),
        newcomer.login('during@district.example'),
        consoleClient(fixture.server.origin).login('during@district.example', 'not the password'),
      ]);
      const logout = await newcomer.request('POST', '/logout', {});
      expect(importEnded, 'every answer came while the import held its transaction').toBe(false);
      expect([session.status, toilets.status, login.status, failed.status, logout.status]).toEqual([
        200, 200, 200, 401, 200,
      ]);
      // Reads see the directory as it was before the import.
      expect(((await toilets.json()) as { data: { _id: string }[] }).data.map((toilet) => toilet._id)).toEqual([
        'before-1',
      ]);
    } finally {
      finish();
      await running;
    }
    // Entries made while the directory was held reach the log once it is free.
    const audit = await fixture.opened.console.listAudit({
      entityId: 'during@district.example',
      offset: 0,
      limit: 10,
    });
    expect(audit.rows.map((entry) => entry.action).sort()).toEqual(['login', 'login failed', 'logout']);
    const again = await fixture.opened.console.listAudit({ offset: 0, limit: 500 });
    expect(again.rows.filter((entry) => entry.entityId === 'during@district.example')).toHaveLength(3);
  });

  it('writes a session down at most once a minute, so idle time counts from that write', async () => {
    const client = consoleClient(fixture.server.origin);
    expect((await client.login('moderator@district.example')).status).toBe(200);
    fixture.clock.advance(30_000);
    // Within the minute: used, not written down.
    expect((await client.request('GET', '/session')).status).toBe(200);
    fixture.clock.advance(8 * 60 * MINUTE - 20_000);
    expect((await client.request('GET', '/session')).status).toBe(401);

    const steady = consoleClient(fixture.server.origin);
    expect((await steady.login('moderator@district.example')).status).toBe(200);
    fixture.clock.advance(90_000);
    expect((await steady.request('GET', '/session')).status).toBe(200);
    fixture.clock.advance(8 * 60 * MINUTE - 20_000);
    expect((await steady.request('GET', '/session')).status).toBe(200);
  });
});
