// The console's export of a large directory goes out page by page, with the event loop free
// between pages, so the app's requests keep being answered meanwhile; the figures are printed
// for the bench notes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { syntheticBatches } from '../../src/data/synthetic.js';
import { CENTER } from '../support/factories.js';
import { addAccount, consoleClient, type ConsoleClient } from '../console/consoleServer.js';
import { API, CLIENT_ID, serveDirectory, describeEachStore, type OpenedStore, type RunningServer } from './stores.js';

const TOILETS = 100_000;
// Generous bounds, for a shared and often loaded machine: a loop held for the whole export
// (two or three seconds here) leaves a request waiting for all of it, and a few at most are
// answered meanwhile. The figures measured on a quiet machine are in bench/RESULTS.md.
const TYPICAL_MS = 250;
const BLOCKED_LOOP_MS = 1000;

describeEachStore('exporting $name while serving', (store) => {
  let opened: OpenedStore;
  let server: RunningServer;
  let clerk: ConsoleClient;

  beforeAll(async () => {
    opened = await store.open();
    await opened.directory.importToilets(syntheticBatches({ count: TOILETS, center: CENTER, radiusKm: 30 }));
    server = await serveDirectory(opened, { overrides: { db: opened.db } });
    await addAccount(opened.console, 'clerk@district.example', 'editor');
    clerk = consoleClient(server.origin);
    await clerk.login('clerk@district.example');
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    await opened?.close();
    await opened?.remove();
  });

  const nearby = `${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${CENTER.lng},${CENTER.lat}&limit=10&page=1`;

  /** How long the app's requests take while `going()` holds, sorted. */
  async function probe(going: () => boolean): Promise<number[]> {
    const waits: number[] = [];
    while (going()) {
      const started = performance.now();
      const answer = await fetch(`${server.origin}${waits.length % 2 ? '/healthz' : nearby}`);
      await answer.arrayBuffer();
      expect(answer.status).toBe(200);
      if (going()) waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return waits.sort((a, b) => a - b);
  }
  const middle = (sorted: readonly number[]) => sorted[Math.floor(sorted.length / 2)] ?? 0;

  it.each(['geojson', 'csv'])(
    'answers other requests promptly during a %s export of 100,000 toilets',
    async (format) => {
      // The first nearby request builds the spatial index: not the export's doing.
      await (await fetch(`${server.origin}${nearby}`)).arrayBuffer();
      // The same requests without an export, for the printed comparison.
      let left = 20;
      const quiet = await probe(() => left-- > 0);
      const response = await clerk.request('GET', `/export?format=${format}`);
      expect(response.status).toBe(200);
      let exporting = true;
      let bytes = 0;
      const drained = (async () => {
        for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
        exporting = false;
      })();

      const during = await probe(() => exporting);
      await drained;

      const [median, worst] = [middle(during), during.at(-1) ?? 0];
      console.log(
        `${store.name} ${format} export of ${TOILETS} (${(bytes / 1e6).toFixed(1)} MB): ${during.length} requests meanwhile, median ${median.toFixed(1)} ms (${middle(quiet).toFixed(1)} ms without an export), worst ${worst.toFixed(1)} ms`,
      );
      expect(bytes).toBeGreaterThan(TOILETS * 100);
      expect(during.length, 'the export lasted long enough to be probed').toBeGreaterThan(3);
      expect(median).toBeLessThan(TYPICAL_MS);
      expect(worst).toBeLessThan(BLOCKED_LOOP_MS);
    },
    120_000,
  );
});
