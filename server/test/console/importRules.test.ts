// What an import may and may not change: hidden toilets stay hidden, ratings that reviewers
// made stay theirs, one import runs at a time, and a preview writes nothing.
import { spawnSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImportRunningError } from '../../src/directory/busy.js';
import { openStores } from '../../src/directory/open.js';
import type { Directory, Stores, ToiletInput } from '../../src/directory/types.js';
import { CLIENT_ID, API, describeEachStore } from '../reliability/stores.js';
import { makeReview, makeToilet } from '../support/factories.js';
import { startConsole, type ConsoleFixture } from './consoleServer.js';
import { lastMessage, messages, upload } from './importClient.js';

const HEADER = '_id,title,lat,lng,star,ratingCount,reviewCount,ratingsFrom';
const csv = (...rows: string[]) => `${HEADER}\n${rows.join('\n')}\n`;

describeEachStore('import rules on the $name store', (store) => {
  let fixture: ConsoleFixture;
  let directory: Directory;

  const details = async (id: string) => {
    const response = await fetch(`${fixture.server.origin}${API}/getToiletdetails/?clientId=${CLIENT_ID}`, {
      headers: { data: JSON.stringify(id) },
    });
    return ((await response.json()) as { data?: Record<string, unknown> }).data ?? null;
  };
  const importAudits = async () =>
    (await fixture.opened.console.listAudit({ entity: 'import', offset: 0, limit: 100 })).rows.length;

  beforeAll(async () => {
    fixture = await startConsole(store);
    directory = fixture.opened.directory;
  });

  afterAll(async () => {
    await fixture?.close();
  });

  it('keeps a hidden toilet hidden: its row is refused, and hiding and showing it again still work', async () => {
    await directory.importToilets([[makeToilet({ _id: 'hid-1', title: 'Quiet Lodge' })]]);
    const hide = () => fixture.as.editor.request('POST', '/toilets/hid-1/hide', { reason: 'Closed for repairs' });
    expect((await hide()).status).toBe(200);

    const answer = await lastMessage(
      await upload(fixture, csv('hid-1,Loud Lodge,11.25,75.78,,,,', 'hid-2,Fresh Inn,11.25,75.78,,,,'), 'a.csv'),
    );
    expect(answer.summary).toMatchObject({
      taken: 1,
      inserted: 1,
      refused: [{ where: 'line 2', reason: 'hidden in the console' }],
    });
    expect(await details('hid-1')).toBeNull();
    expect(await fixture.opened.console.getToilet('hid-1')).toMatchObject({ hidden: true, title: 'Quiet Lodge' });

    // The sequence that once ended in a unique-key 500.
    expect((await hide()).status).toBe(200);
    const shown = await fixture.as.editor.request('POST', '/toilets/hid-1/unhide', {});
    expect(shown.status).toBe(200);
    expect(await details('hid-1')).toMatchObject({ title: 'Quiet Lodge' });
    expect((await hide()).status).toBe(200);
  });

  it('keeps the rating figures a toilet earned, whoever imports and whatever the file says', async () => {
    await directory.importToilets([[makeToilet({ _id: 'rate-1', star: 0, ratingCount: 0, reviewCount: 0 })]]);
    await directory.saveFeedback('rate-1', makeReview({ starRating: 4 }));
    for (const role of ['editor', 'admin'] as const) {
      const answer = await lastMessage(
        await upload(fixture, csv('rate-1,Renamed,11.25,75.78,5,100000,100000,file'), 'forged.csv', role),
      );
      expect(answer.summary).toMatchObject({ replaced: 1, refused: [] });
    }
    expect(await details('rate-1')).toMatchObject({ title: 'Renamed', star: 4, ratingCount: 1, reviewCount: 1 });
    // The stored sum carries on: a forged one would keep the average near 5.
    expect(await directory.saveFeedback('rate-1', makeReview({ starRating: 2 }))).toEqual({
      star: 3,
      ratingCount: 2,
      reviewCount: 2,
    });
  });

  it.each([
    ['an editor, even when the file asks', 'editor', 'file', 0, /only an admin may take ratings/],
    ['an admin whose file does not ask', 'admin', '', 0, /ratingsFrom to "file"/],
    ['an admin whose file asks', 'admin', 'file', 4.5, null],
  ] as const)('starts a new toilet from the file ratings only for %s', async (_case, role, asked, star, warning) => {
    const id = `new-${role}-${asked || 'plain'}`;
    const answer = await lastMessage(
      await upload(fixture, csv(`${id},New Inn,11.25,75.78,4.5,20,7,${asked}`), 'new.csv', role),
    );
    expect(answer.summary).toMatchObject({ inserted: 1 });
    expect(answer.summary!.warnings).toEqual(
      warning ? [{ where: 'line 2', warning: expect.stringMatching(warning) }] : [],
    );
    expect(await details(id)).toMatchObject(
      star ? { star: 4.5, ratingCount: 20, reviewCount: 7 } : { star: 0, ratingCount: 0, reviewCount: 0 },
    );
  });

  it('previews what an import would do without writing, then imports only the file it previewed', async () => {
    await directory.importToilets([[makeToilet({ _id: 'pre-old', title: 'Old Name' })]]);
    await directory.importToilets([[makeToilet({ _id: 'pre-hidden' })]]);
    await fixture.as.editor.request('POST', '/toilets/pre-hidden/hide', { reason: 'Duplicate' });
    const file = csv(
      'pre-new,New Inn,11.26,75.79,,,,',
      'pre-old,New Name,11.25,75.78,,,,',
      'pre-bad,Nowhere,91,75.78,,,,',
      // Latitude and longitude typed the wrong way round: the middle of the Arabian Sea.
      'pre-far,Swapped Inn,75.78,11.25,,,,',
      'pre-hidden,Back Again,11.25,75.78,,,,',
    );
    const before = { count: await directory.count(), audits: await importAudits() };

    const preview = await messages(await upload(fixture, file, 'district.csv', 'editor', { mode: 'preview' }));
    expect(preview[0]).toMatchObject({ type: 'start', unit: 'bytes' });
    const outcome = preview.at(-1)!;
    expect(outcome).toMatchObject({ type: 'preview', fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(outcome.summary).toMatchObject({ checked: 5, taken: 3, inserted: 2, replaced: 1 });
    expect(outcome.summary!.refused).toEqual([
      { where: 'line 4', reason: expect.stringContaining('position') },
      { where: 'line 6', reason: 'hidden in the console' },
    ]);
    expect(outcome.summary!.warnings).toEqual([
      { where: 'line 5', warning: expect.stringMatching(/^the position is [\d,]+ km from the district centre/) },
    ]);
    expect({ count: await directory.count(), audits: await importAudits() }).toEqual(before);
    expect((await details('pre-old'))?.title).toBe('Old Name');

    const changed = await upload(fixture, `${file}pre-more,More Inn,11.25,75.78,,,,\n`, 'district.csv', 'editor', {
      mode: 'import',
      fingerprint: outcome.fingerprint!,
    });
    expect([changed.status, await changed.json()]).toEqual([
      409,
      { msg: 'The file changed since its preview: preview it again before importing' },
    ]);

    const confirmed = await lastMessage(
      await upload(fixture, file, 'district.csv', 'editor', { mode: 'import', fingerprint: outcome.fingerprint! }),
    );
    expect(confirmed.type).toBe('summary');
    expect(confirmed.summary).toMatchObject({
      taken: 3,
      inserted: 2,
      replaced: 1,
      refused: outcome.summary!.refused,
      warnings: outcome.summary!.warnings,
    });
    expect((await details('pre-old'))?.title).toBe('New Name');
    expect(await importAudits()).toBe(before.audits + 1);
  });

  it('refuses an unknown mode', async () => {
    const response = await upload(fixture, csv('m-1,Inn,11.25,75.78,,,,'), 'm.csv', 'editor', { mode: 'dry' });
    expect([response.status, await response.json()]).toEqual([400, { msg: 'mode must be preview or import' }]);
  });

  describe('one import at a time', () => {
    let other: Stores;
    const expectRefusedUpload = async () => {
      const refused = await upload(fixture, csv('lock-4,Inn,11.25,75.78,,,,'), 'second.csv');
      expect([refused.status, await refused.json()]).toEqual([
        409,
        { msg: 'An import is running already; wait for its summary and try again' },
      ]);
      expect(await fixture.opened.console.getToilet('lock-4')).toBeNull();
    };
    beforeAll(async () => {
      other = await openStores(fixture.opened.db, { checkIntegrity: false });
    });
    afterAll(async () => {
      await other?.close();
    });

    it('refuses a second import from another connection while one runs, and takes it after', async () => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      async function* slowBatches(): AsyncGenerator<ToiletInput[]> {
        yield [makeToilet({ _id: 'lock-1' })];
        await held;
        yield [makeToilet({ _id: 'lock-2' })];
      }
      const audit = () => ({
        actor: 'cli',
        action: 'import',
        entity: 'import' as const,
        entityId: 'slow.csv',
        before: null,
        after: {},
      });
      const first = directory.importToilets(slowBatches(), { onLocked: locked, audit });
      await lockTaken;
      await expect(other.directory.importToilets([[makeToilet({ _id: 'lock-3' })]])).rejects.toBeInstanceOf(
        ImportRunningError,
      );
      await expectRefusedUpload();
      const audits = await importAudits();
      release();
      expect(await first).toEqual({ inserted: 2, replaced: 0 });
      // The entry came with the commit, in the same transaction.
      expect(await importAudits()).toBe(audits + 1);
      expect(await other.directory.importToilets([[makeToilet({ _id: 'lock-3' })]])).toEqual({
        inserted: 1,
        replaced: 0,
      });
    });

    it('writes no audit entry for an import that fails, and frees the lock', async () => {
      async function* broken(): AsyncGenerator<ToiletInput[]> {
        yield [makeToilet({ _id: 'broken-1' })];
        throw new Error('the file broke');
      }
      const audits = await importAudits();
      const audit = () => ({
        actor: 'cli',
        action: 'import',
        entity: 'import' as const,
        entityId: 'x',
        before: null,
        after: {},
      });
      await expect(directory.importToilets(broken(), { audit })).rejects.toThrow('the file broke');
      expect(await importAudits()).toBe(audits);
      expect(await fixture.opened.console.getToilet('broken-1')).toBeNull();
      expect(await other.directory.importToilets([[makeToilet({ _id: 'after-broken' })]])).toEqual({
        inserted: 1,
        replaced: 0,
      });
    });

    it.runIf(store.name === 'SQLite')(
      'refuses while a live process holds the lock, and takes over one that died',
      async () => {
        const holdLock = (pid: number) => {
          const raw = new Database(fixture.opened.db);
          raw
            .prepare('INSERT OR REPLACE INTO import_lock (id, token, pid, started_at) VALUES (1, ?, ?, ?)')
            .run('left-behind', pid, Date.now());
          raw.close();
        };
        // An import of another process that is still reading its file.
        holdLock(process.pid);
        await expectRefusedUpload();
        // A process that has certainly ended: its pid is free.
        holdLock(Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout));
        expect(await other.directory.importToilets([[makeToilet({ _id: 'after-crash' })]])).toEqual({
          inserted: 1,
          replaced: 0,
        });
      },
    );
  });
});
