// The API reference is generated from the route schemas: the server answers it at
// /openapi.json, and server/README.md holds it rendered, never a hand-edited copy.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  README,
  REGENERATE,
  buildApiDocument,
  readmeWith,
  renderApiReference,
  type ApiDocument,
} from '../../scripts/apiReference.js';
import { makeToilet } from '../support/factories.js';
import { startServer, type LiveServer } from '../support/liveServer.js';

let server: LiveServer;
beforeAll(async () => {
  server = await startServer([makeToilet({ _id: 'one' })]);
});
afterAll(() => server.close());

describe('the API reference', () => {
  it('is answered at /openapi.json without a client id, describing the app-facing routes only', async () => {
    const response = await fetch(`${server.origin}/openapi.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const document = (await response.json()) as ApiDocument;
    const paths = Object.keys(document.paths);
    // arrayContaining passes when further paths exist, so new app routes need no change here. The
    // filter below sets the other bound: a path outside the listed prefixes fails the test.
    expect(paths).toEqual(
      expect.arrayContaining([
        '/healthz',
        '/vanto.directory/digital/api/v1/getToiletListMini',
        '/vanto.directory/digital/api/v1/saveFeedback',
        '/Vanto.directory/digital/api/v1/image/serve',
      ]),
    );
    // The console's API, the web app and the reference itself are not the app's API.
    expect(paths.filter((path) => !/^\/(healthz$|vanto\.directory\/|Vanto\.directory\/)/.test(path))).toEqual([]);
    // The document names this route without the trailing slash that requests to it may carry.
    const search = document.paths['/vanto.directory/digital/api/v1/getToiletListSearch']!.get!;
    expect(search.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ in: 'header', name: 'data', required: true })]),
    );
  });

  it('comes out the same on every build', async () => {
    // The builds run one after the other, and their text is compared, not their objects: toEqual
    // would accept keys in a different order, while the rendered reference could change with it.
    const [first, second] = [await buildApiDocument(), await buildApiDocument()];
    expect(JSON.stringify(second)).toBe(JSON.stringify(first));
    expect(renderApiReference(second)).toBe(renderApiReference(first));
  });

  it('is current in server/README.md', async () => {
    const readme = readFileSync(README, 'utf8');
    // Putting a fresh rendering into the README must give back the very same text, so a difference
    // of one character makes it stale.
    const current = (await readmeWith(readme, renderApiReference(await buildApiDocument()))) === readme;
    // Comparing a boolean keeps the failure to this message with the command to run, where
    // comparing the texts would print a long diff.
    expect(current, `server/README.md's API reference is stale: run ${REGENERATE} and commit the result`).toBe(true);
  });
});
