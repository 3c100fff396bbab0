// The console's export of a large directory goes out page by page, with the event loop free
// between pages, so the app's requests keep their usual answers meanwhile. The bounds below
// are far above a healthy answer; the figures themselves are printed for the bench notes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { syntheticBatches } from '../../src/data/synthetic.js';
import { CENTER } from '../support/factories.js';
import { addAccount, consoleClient, type ConsoleClient } from '../console/consoleServer.js';
import { API, CLIENT_ID, serveDirectory, describeEachStore, type OpenedStore, type RunningServer } from './stores.js';

const TOILETS = 100_000;
// A loop held between the export's writes makes the typical answer wait about twice as long as
// the target; a loop held for the whole export, seconds.
const TARGET_MS = 50;
const BLOCKED_LOOP_MS = 250;

describeEachStore('exporting $name while serving', (store) => {
  let opened: OpenedStore;
  let server: RunningServer;
  let clerk: ConsoleClient;

  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets(syntheticBatches({ count: TOILETS, center: CENTER, radiusKm: 30 }));
    server = await serveDirectory(opened.directory, { overrides: { db: opened.db } });
    await addAccount(opened.directory, 'clerk@district.example', 'editor');
    clerk = consoleClient(server.origin);
    await clerk.login('clerk@district.example');
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    await opened?.directory.close();
    await opened?.remove();
  });

  it.each(['geojson', 'csv'])(
    'answers other requests promptly during a %s export of 100,000 toilets',
    async (format) => {
      const nearby = `${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}&limit=10&page=1`;
      // The first nearby request builds the spatial index: not the export's doing.
      await (await fetch(`${server.origin}${nearby}`)).arrayBuffer();
      const response = await clerk.request('GET', `/export?format=${format}`);
      expect(response.status).toBe(200);
      let exporting = true;
      let bytes = 0;
      const drained = (async () => {
        for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
        exporting = false;
      })();

      const waits: number[] = [];
      while (exporting) {
        const started = performance.now();
        const answer = await fetch(`${server.origin}${waits.length % 2 ? '/healthz' : nearby}`);
        await answer.arrayBuffer();
        if (exporting) waits.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await drained;

      waits.sort((a, b) => a - b);
      const median = waits[Math.floor(waits.length / 2)] ?? 0;
      const worst = waits.at(-1) ?? 0;
      console.log(
        `${store.name} ${format} export of ${TOILETS} (${(bytes / 1e6).toFixed(1)} MB): ${waits.length} requests meanwhile, median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms`,
      );
      expect(bytes).toBeGreaterThan(TOILETS * 100);
      expect(waits.length, 'the export lasted long enough to be probed').toBeGreaterThan(3);
      expect(median).toBeLessThan(TARGET_MS);
      expect(worst).toBeLessThan(BLOCKED_LOOP_MS);
    },
    120_000,
  );
});
