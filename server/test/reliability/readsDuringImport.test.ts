// While an import holds its transaction open, the server keeps answering: reads from the
// last committed directory, a review either stored or refused 503 with Retry-After. Every
// answer arrives while the import is still waiting for its next batch, which only comes after
// them, so none of them waited for the import to end; a synchronous busy wait would instead
// end in a 500 "database is locked". How long the answers take is measured by the bench.
// The import stays atomic: when it fails, nothing of it is kept, and a review that was
// answered as stored is not taken away with it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStores } from '../../src/directory/open.js';
import type { Directory, Stores, ToiletInput } from '../../src/directory/types.js';
import { CENTER, makeToilet } from '../support/factories.js';
import { describeEachCase } from '../support/postgis.js';
import { API, CLIENT_ID, serveDirectory, storeCases, type OpenedStore, type RunningServer } from './stores.js';

const importers = [
  // The command line's `import`: another process, another connection to the same directory.
  { importer: 'another connection', separate: true },
  // An import started inside the serving process itself.
  { importer: 'the serving directory', separate: false },
];

const cases = storeCases.flatMap((store) =>
  importers.map((importer) => ({
    ...importer,
    store,
    name: `${store.name} store, import through ${importer.importer}`,
    available: store.available,
  })),
);

describeEachCase(cases, '$name', ({ store, separate }) => {
  const baseline = [
    makeToilet({ _id: 'kept-a', title: 'Before A' }),
    makeToilet({ _id: 'kept-b', title: 'Before B', location: [CENTER.lat + 0.001, CENTER.lng] }),
  ];
  let opened: OpenedStore;
  let importing: Directory;
  let separateStores: Stores | null = null;
  let server: RunningServer;

  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets([baseline]);
    if (separate) separateStores = await openStores(opened.db);
    importing = separateStores?.directory ?? opened.directory;
    server = await serveDirectory(opened, { overrides: { feedbackPerMinute: 1000 } });
  });

  afterAll(async () => {
    await server?.close();
    await separateStores?.close();
    await opened?.close();
    await opened?.remove();
  });

  const ask = async (path: string, init?: RequestInit) => {
    const response = await fetch(`${server.origin}${path}`, init);
    const body = (await response.json()) as Record<string, unknown>;
    return { response, body };
  };
  const review = (id: string) =>
    ask(`${API}/saveFeedback/?clientId=${CLIENT_ID}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        selectToilet: { _id: id },
        feedbackDetails: { starOneCount: 5, Remarks: 'Spotless during the import' },
        Userdetails: { firstName: 'Ravi', lastName: 'Nair', email: 'ravi@example.org', mobile: '9876543210' },
      }),
    });

  it('answers reads and reviews while the import runs, and a failed import keeps nothing', async () => {
    let firstBatchWritten!: () => void;
    const written = new Promise<void>((resolve) => (firstBatchWritten = resolve));
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    async function* batches(): AsyncGenerator<ToiletInput[]> {
      yield [
        makeToilet({ _id: 'kept-a', title: 'After A' }),
        ...Array.from({ length: 500 }, (_, index) => makeToilet({ _id: `during-${index}` })),
      ];
      // Asked for the next batch: the first one is written inside the open transaction.
      firstBatchWritten();
      await finished;
      throw new Error('the file ended in the middle of a record');
    }
    let importEnded = false;
    const running = importing.importToilets(batches());
    const outcome = running.then(
      () => 'imported',
      (error: Error) => error.message,
    );
    void outcome.finally(() => (importEnded = true));
    await written;

    const [health, nearby, reviewA, reviewB] = await Promise.all([
      ask('/healthz'),
      ask(`${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}`),
      review('kept-a'),
      review('kept-b'),
    ]);
    expect(importEnded, 'every answer came while the import held its transaction').toBe(false);
    expect(health.response.status).toBe(200);
    expect(health.body.toilets).toBe(2);
    expect(nearby.response.status).toBe(200);
    expect((nearby.body.data as { title: string }[]).map((toilet) => toilet.title)).toEqual(['Before A', 'Before B']);
    const stored: string[] = [];
    for (const [id, answer] of [
      ['kept-a', reviewA],
      ['kept-b', reviewB],
    ] as const) {
      if (answer.response.status === 200) stored.push(id);
      else {
        expect(answer.response.status).toBe(503);
        expect(answer.response.headers.get('retry-after')).toMatch(/^\d+$/);
        expect(answer.body.msg).toEqual(expect.any(String));
      }
    }

    finish();
    expect(await outcome).toBe('the file ended in the middle of a record');
    expect(await opened.directory.count()).toBe(2);
    expect((await opened.directory.details('kept-a'))?.title).toBe('Before A');
    for (const id of ['kept-a', 'kept-b']) {
      expect((await opened.directory.reviews(id))?.length).toBe(stored.includes(id) ? 1 : 0);
    }
    // With the import gone, a review goes through at once.
    expect((await review('kept-a')).response.status).toBe(200);
  });
});
