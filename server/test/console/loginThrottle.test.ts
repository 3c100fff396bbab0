// The console's login throttle against a burst of parallel guesses, from one address and
// from many: a real server over each store, addresses given through a trusted proxy header.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAccountCommand } from '../../src/console/accountCommands.js';
import { describeEachStore } from '../reliability/stores.js';
import { PASSWORD, addAccount, consoleClient, startConsole, type ConsoleFixture } from './consoleServer.js';

/**
 * Given to the server below, so the tests and the throttle work with the same number. It has to
 * stay well above the 5 failures that lock one address for one account, or the tests of that lock
 * would run into this limit first.
 */
const ACCOUNT_LIMIT = 20;
const HOUR = 60 * 60 * 1000;

// All tests share one server and one clock that they only move forward. Each works with accounts
// of its own, so an advance in one test does not touch the counts of another.
describeEachStore('console login throttle on the $name store', (store) => {
  let fixture: ConsoleFixture;
  let accounts = 0;

  beforeAll(async () => {
    // The tests connect from the local machine, so that address must be a trusted proxy for
    // x-forwarded-for to count. Without it every login would seem to come from one address.
    fixture = await startConsole(store, { trustProxy: ['127.0.0.1'], loginFailuresPerAccountHour: ACCOUNT_LIMIT });
  });

  afterAll(async () => {
    await fixture?.close();
  });

  /** A new account for each test, so counts of one never spill into another. */
  async function newAccount(): Promise<string> {
    // Raised before the first await, so two overlapping calls could not get the same email.
    accounts += 1;
    const email = `clerk${accounts}@district.example`;
    await addAccount(fixture.opened.console, email, 'editor');
    return email;
  }

  const from = (address: string) => ({ 'x-forwarded-for': address });
  // Each attempt uses a new client, so no session from an earlier login is carried into the next.
  const login = (email: string, password: string, address: string) =>
    consoleClient(fixture.server.origin).login(email, password, from(address));
  // Promise.all keeps the order of its input, not the order of finishing, so the last status
  // belongs to the last request sent.
  const statuses = async (responses: Promise<Response>[]) => (await Promise.all(responses)).map((r) => r.status);
  const count = (list: number[], status: number) => list.filter((s) => s === status).length;
  // The limit of 500 is far above the entries a test here makes, so nothing counted is cut off.
  const auditOf = async (email: string) =>
    (await fixture.opened.console.listAudit({ entityId: email, offset: 0, limit: 500 })).rows.map(
      (entry) => entry.action,
    );

  it('verifies at most 5 of 200 parallel guesses from one address, refusing the right password sent among them', async () => {
    const email = await newAccount();
    // Each call starts its request at once and nothing is awaited, so all 199 are under way before
    // the right password is sent.
    const guesses = Array.from({ length: 199 }, (_, n) => login(email, `wrong guess ${n}`, '203.0.113.7'));
    const answers = await statuses([...guesses, login(email, PASSWORD, '203.0.113.7')]);
    expect(count(answers, 401)).toBeLessThanOrEqual(5);
    // The sum rules out any other status: with 5 answers of 401 the remaining 195 must be 429, and
    // neither a success nor a server error can hide among them.
    expect(count(answers, 401) + count(answers, 429)).toBe(200);
    // Once the pair is locked the right password is refused too. Letting it through would tell a
    // guesser which guess was right.
    expect(answers.at(-1)).toBe(429);
    // Each verified guess and the one lock-out are in the audit log; the refused ones are not.
    const actions = await auditOf(email);
    // Compared with the number of 401 answers and not with 5, since the burst may end with fewer
    // verified guesses.
    expect(actions.filter((action) => action === 'login failed')).toHaveLength(count(answers, 401));
    // One entry for the lock itself, however many requests then ran into it, so a burst cannot
    // flood the log.
    expect(actions.filter((a) => a === 'lockout')).toHaveLength(1);
    expect(actions).not.toContain('login');

    // Another address logs in at once: the lock is the pair's, not the account's.
    expect((await login(email, PASSWORD, '198.51.100.20')).status).toBe(200);
    // The locked address may still log in to other accounts.
    expect((await login(await newAccount(), PASSWORD, '203.0.113.7')).status).toBe(200);
    // And the pair is free again after 15 minutes.
    fixture.clock.advance(15 * 60 * 1000 + 1000);
    // The clock was moved one second beyond the 15 minutes, so the check does not sit on the very
    // edge of the lock.
    expect((await login(email, PASSWORD, '203.0.113.7')).status).toBe(200);
  });

  it("clears only its own pair's count on a success", async () => {
    const email = await newAccount();
    // Four failures leave each pair one short of its lock. Together the account has 8, well below
    // its hourly 20.
    for (const address of ['192.0.2.1', '192.0.2.2']) {
      expect(await statuses([1, 2, 3, 4].map((n) => login(email, `wrong ${n}`, address)))).toEqual([
        401, 401, 401, 401,
      ]);
    }
    // Had this success not cleared the count, the first guess below would be the fifth failure and
    // the second would already get 429.
    expect((await login(email, PASSWORD, '192.0.2.1')).status).toBe(200);
    // The first address starts again from nothing; the second still has one guess left.
    expect(await statuses([1, 2, 3, 4].map((n) => login(email, `again ${n}`, '192.0.2.1')))).toEqual([
      401, 401, 401, 401,
    ]);
    // The fifth failure is still verified and answered 401; it closes the pair, so the right
    // password on the next line gets 429.
    expect((await login(email, 'last guess', '192.0.2.2')).status).toBe(401);
    expect((await login(email, PASSWORD, '192.0.2.2')).status).toBe(429);
    // The first address again has four failures and no lock, so it gets in while the second is
    // shut out.
    expect((await login(email, PASSWORD, '192.0.2.1')).status).toBe(200);
  });

  it('holds back an account guessed at from many addresses, at its slower hourly limit', async () => {
    const email = await newAccount();
    // Half of 20 gives ten addresses; with two guesses each that makes exactly the 20 failures the
    // account allows.
    const addresses = Array.from({ length: ACCOUNT_LIMIT / 2 }, (_, n) => `198.18.0.${n + 1}`);
    // Two guesses from each address: no pair is near its limit, the account reaches its own.
    const answers = await statuses(addresses.flatMap((address) => [1, 2].map((n) => login(email, `w${n}`, address))));
    // The twentieth guess still gets its 401: the limit refuses the attempts after it, not the one
    // that reaches it.
    expect(answers).toEqual(Array(ACCOUNT_LIMIT).fill(401));
    // This address has not failed before, so only the account's own count can refuse it.
    const fresh = await login(email, PASSWORD, '198.18.1.1');
    expect(fresh.status).toBe(429);
    expect(((await fresh.json()) as { msg: string }).msg).toBe('Too many failed logins; try again in 60 min');
    expect((await auditOf(email)).filter((action) => action === 'lockout')).toHaveLength(1);
    fixture.clock.advance(HOUR);
    expect((await login(email, PASSWORD, '198.18.1.1')).status).toBe(200);
  });

  it('does not count successful logins towards the hourly limit', async () => {
    const email = await newAccount();
    // 23 logins, three more than the limit. If successes counted, the twenty-first would be
    // refused.
    for (let n = 1; n <= ACCOUNT_LIMIT + 3; n += 1) {
      expect((await login(email, PASSWORD, `198.19.0.${n}`)).status).toBe(200);
    }
  });

  it.each([
    ['user unlock', { action: 'unlock' }],
    ['user password', { action: 'password' }],
  ])('lifts every lock of the account with %s', async (_name, command) => {
    const email = await newAccount();
    // Three addresses with five failures each make 15, under the account's 20, so what is lifted
    // below are three separate address locks.
    const addresses = ['192.0.2.50', '192.0.2.51', '192.0.2.52'];
    for (const address of addresses) {
      await statuses([1, 2, 3, 4, 5].map((n) => login(email, `wrong ${n}`, address)));
      expect((await login(email, PASSWORD, address)).status).toBe(429);
    }
    const lines: string[] = [];
    // The password command is given the same password again, so the logins below can use PASSWORD
    // after either command.
    await runAccountCommand(
      fixture.opened.console,
      { ...command, email },
      async () => PASSWORD,
      (line) => lines.push(line),
    );
    for (const address of addresses) expect((await login(email, PASSWORD, address)).status).toBe(200);
    if (command.action === 'unlock') {
      expect(lines).toEqual([`Unlocked ${email}: its failed logins no longer count`]);
      // By now nothing is locked, so a second unlock must say so and not claim to have done
      // something. It needs no password source, hence undefined.
      await runAccountCommand(fixture.opened.console, { action: 'unlock', email }, undefined, (line) =>
        lines.push(line),
      );
      expect(lines.at(-1)).toBe(`${email} was not locked; nothing changed`);
    }
  });

  it('records logins, failed logins, lock-outs and logouts in the audit log, never the password', async () => {
    const email = await newAccount();
    // One client for all three steps, since the logout needs the session that the login opened.
    const client = consoleClient(fixture.server.origin);
    await client.login(email, 'not my password', from('192.0.2.99'));
    expect((await client.login(email, PASSWORD, from('192.0.2.99'))).status).toBe(200);
    // The address is read from the header of each request, so the logout has to send it again to
    // be logged under it.
    expect((await client.request('POST', '/logout', {}, from('192.0.2.99'))).status).toBe(200);
    const entries = (await fixture.opened.console.listAudit({ entityId: email, offset: 0, limit: 10 })).rows;
    // Entries come newest first, so the failed login is last. Only the fields with predictable
    // values are picked for the comparison.
    expect(entries.map(({ actor, action, entity, after }) => ({ actor, action, entity, after }))).toEqual([
      { actor: email, action: 'logout', entity: 'account', after: { address: '192.0.2.99' } },
      { actor: email, action: 'login', entity: 'account', after: { address: '192.0.2.99' } },
      { actor: email, action: 'login failed', entity: 'account', after: { address: '192.0.2.99' } },
    ]);
    // Searches the complete entries, including fields the comparison above leaves out.
    expect(JSON.stringify(entries)).not.toMatch(/not my password|correct horse/);
  });
});
