// What one person, or a handful of addresses, can do with problem reports: each client is a
// loopback address of its own, as the server sees it.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SIZE, demoToilets } from '../../src/data/demo.js';
import { REPORTER_SECRET_FILE, reporterKey, reporterNetwork, reporterSecret } from '../../src/http/reporterKey.js';
import { loopbackAddress, sendFrom, type PlainAnswer } from '../support/fromAddress.js';
import { CLIENT_ID, startServer, type LiveServer } from '../support/liveServer.js';

/**
 * The server's clock is a closure over now, so assigning a new date moves its time forward without
 * a restart or real waiting.
 */
const START = new Date('2026-06-01T06:00:00.000Z');
let now = START;
let server: LiveServer;
let ids: string[];
let demo: Awaited<ReturnType<typeof demoToilets>> | undefined;

// Each test gets a new server, so daily counts do not leak between tests. The demo toilets are
// built once and reused. The previous server is closed here, and the last one after all tests.
beforeEach(async () => {
  await server?.close();
  now = START;
  const toilets = (demo ??= await demoToilets());
  ids = toilets.map((toilet) => toilet._id);
  // The per-minute limit is set out of the way: these are the daily rules' cases.
  server = await startServer(toilets, { reportsPerMinute: 10_000 }, { clock: () => now });
});
afterAll(() => server.close());

const report = (address: string, id: string, kind = 'closed'): Promise<PlainAnswer> =>
  sendFrom(address, `${server.origin}/vanto.directory/digital/api/v1/reportProblem/?clientId=${CLIENT_ID}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ _id: id, kind }),
  });

/**
 * This reads the directory itself, not the answers to the reports, so it counts what was really
 * stored.
 */
async function flaggedCount(): Promise<number> {
  const details = await Promise.all(ids.map((id) => server.directory.details(id)));
  return details.filter((toilet) => toilet?.reportedClosedAt).length;
}

describe('problem reports against a determined outsider', () => {
  it('120 requests from 12 addresses cannot flag all 60 demo toilets', async () => {
    expect(ids).toHaveLength(DEMO_SIZE);
    // Pairs of addresses share their toilets, the best the attack can do: each toilet is
    // reported by two addresses, ten toilets per address.
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, client) => {
        // Clients 0 and 1 form pair 0 and take toilets 0 to 9; clients 10 and 11 form pair 5 and
        // take 50 to 59. Six pairs of ten cover all 60 toilets.
        const pair = Math.floor(client / 2);
        const mine = Array.from({ length: 10 }, (_, k) => ids[(pair * 10 + k) % DEMO_SIZE]!);
        const sent: PlainAnswer[] = [];
        // Each client sends its reports one after another while the clients run side by side. Both
        // partners therefore have the same first five toilets accepted, which the count of flagged
        // toilets below relies on.
        for (const id of mine) sent.push(await report(loopbackAddress(client), id));
        return sent;
      }),
    );
    const all = answers.flat();
    expect(all).toHaveLength(120);
    // Five toilets per address get through, so 60 of the 120 requests succeed. They fall on the
    // same five toilets in each pair, which flags 6 × 5 = 30.
    expect(all.filter((answer) => answer.status === 200)).toHaveLength(12 * 5);
    const refused = all.filter((answer) => answer.status !== 200);
    expect(refused.every((answer) => answer.status === 429)).toBe(true);
    expect(refused[0]?.body.msg).toMatch(/^Too many toilets reported from this address today; try again in 24 h$/);
    expect(refused[0]?.headers['retry-after']).toBe(String(24 * 3600));
    expect(await flaggedCount()).toBe(30);
  });

  it('one address alone never flags a toilet, however often it asks', async () => {
    for (let round = 0; round < 3; round += 1) {
      // The kind alternates by round, closed then locked then closed, so changing the kind must
      // not count as a second reporter. The rounds are an hour apart and stay within one day.
      for (const id of ids.slice(0, 8)) await report('127.0.0.9', id, round % 2 ? 'locked' : 'closed');
      now = new Date(now.getTime() + 3600_000);
    }
    expect(await flaggedCount()).toBe(0);
    // The first toilet was accepted in round one, so the refusal names the repeat and not the
    // limit on toilets per address. Only one report may be stored for it.
    const repeat = await report('127.0.0.9', ids[0]!);
    expect(repeat.status).toBe(429);
    expect(repeat.body.msg).toMatch(/already reported from this address today/);
    expect((await server.console.problemReports({ toiletId: ids[0]!, offset: 0, limit: 10 })).length).toBe(1);
  });

  it("a moderator's resolution is not undone by two more requests from the same reporters", async () => {
    const id = ids[3]!;
    await report('127.0.0.21', id);
    // The second address is what flags the toilet, and the answer to its report already shows the
    // flag.
    expect((await report('127.0.0.22', id)).body).toMatchObject({ data: { reportedClosed: true } });
    now = new Date(START.getTime() + 3600_000);
    await server.console.resolveProblemReports(id, { note: 'Open, checked', resolvedAt: now.toISOString() });
    // The hours count from the resolution, one hour after the start, so the retries fall 1.5, 6
    // and 23.5 hours after the first reports, all inside 24 hours.
    for (const hours of [0.5, 5, 22.5]) {
      now = new Date(START.getTime() + (1 + hours) * 3600_000);
      for (const address of ['127.0.0.21', '127.0.0.22']) expect((await report(address, id)).status).toBe(429);
    }
    expect((await server.directory.details(id))?.reportedClosedAt).toBeUndefined();
    // Two people who had no part in it still can.
    await report('127.0.0.23', id);
    expect((await report('127.0.0.24', id)).body).toMatchObject({ data: { reportedClosed: true } });
  });

  it('stores no address, only a keyed hash of it', async () => {
    await report('127.0.0.31', ids[0]!, 'dirty');
    const file = join(server.photoCacheDir, '..', 'directory.sqlite');
    // Recent SQLite writes may sit only in the write-ahead log, so both files are searched.
    // Latin-1 maps each byte to one character, so an address stored as plain text would be found
    // even among binary data.
    const bytes = readFileSync(file).toString('latin1') + readFileSync(`${file}-wal`).toString('latin1');
    expect(bytes).not.toContain('127.0.0.31');
  });
});

describe('reporter keys', () => {
  // One IPv6 host can usually pick any address in its /64, so the whole block counts as one
  // reporter. Groups lose their leading zeros and :: is expanded first, so
  // 2001:0db8:0000:0000:ffff::9 and 2001:db8::1 give the same network.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['another host of the same /64', '2001:0db8:0000:0000:ffff::9', '2001:db8:0:0::/64'],
  ])('counts %s as %s', (_label, address, network) => {
    expect(reporterNetwork(address)).toBe(network);
  });

  it('differ by secret and by network, never holding the address', () => {
    const one = reporterKey('s'.repeat(32), '203.0.113.7');
    expect(one).not.toContain('203');
    // The same secret and network must give the same key again, or a repeated report could not be
    // recognised.
    expect(reporterKey('s'.repeat(32), '203.0.113.7')).toBe(one);
    expect(reporterKey('t'.repeat(32), '203.0.113.7')).not.toBe(one);
    expect(reporterKey('s'.repeat(32), '203.0.113.8')).not.toBe(one);
  });

  it('are keyed by the setting, else by one secret made once in the data folder, private to its owner', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vanto-secret-'));
    try {
      expect(reporterSecret('configured secret value', dir)).toBe('configured secret value');
      const made = reporterSecret(null, dir);
      expect(made.length).toBeGreaterThanOrEqual(32);
      // The second call has to find the stored secret. A new one would change each key and make
      // known reporters look new.
      expect(reporterSecret(null, dir)).toBe(made);
      // The mask keeps the permission bits of group and others: 0o600 leaves 0, while 0o640 would
      // leave 0o040 and fail.
      expect(statSync(join(dir, REPORTER_SECRET_FILE)).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
