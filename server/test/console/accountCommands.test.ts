import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSqliteStores } from '../../src/directory/sqlite/index.js';
import { verifyPassword } from '../../src/console/passwords.js';

const BIN = resolve(import.meta.dirname, '../../bin/vanto-directory.mjs');
const root = mkdtempSync(join(tmpdir(), 'vanto-accounts-'));
const db = join(root, 'directory.sqlite');
afterAll(() => rmSync(root, { recursive: true, force: true }));

function user(stdin: string, ...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [BIN, 'user', ...args, '--db', db], { cwd: root });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => done({ code, stdout, stderr }));
    child.stdin.end(stdin);
  });
}

describe('vanto-directory user', () => {
  it('adds, lists, re-passwords and disables accounts, reading passwords from standard input', async () => {
    expect(await user('first secret pass\n', 'add', 'Chief@District.example', '--role', 'admin')).toMatchObject({
      code: 0,
      stdout: 'Added chief@district.example as admin\n',
    });
    expect(await user('', 'list')).toMatchObject({
      code: 0,
      stdout: expect.stringMatching(/^chief@district\.example\tadmin\tenabled\t/),
    });
    expect((await user('second secret pass\n', 'password', 'chief@district.example')).code).toBe(0);
    // Guessed at from one address until locked: unlock lifts it, from the command line.
    const guessing = openSqliteStores(db);
    const limits = [{ key: 'pair:chief@district.example 203.0.113.9', limit: 1, windowMs: 60_000 }];
    try {
      expect((await guessing.console.claimLoginAttempt(limits, new Date())).granted).toBe(true);
      expect((await guessing.console.claimLoginAttempt(limits, new Date())).granted).toBe(false);
    } finally {
      await guessing.close();
    }
    expect(await user('', 'unlock', 'chief@district.example')).toMatchObject({
      code: 0,
      stdout: 'Unlocked chief@district.example: its failed logins no longer count\n',
    });
    expect((await user('', 'disable', 'chief@district.example')).stdout).toMatch(/^Disabled chief@district\.example/);

    const store = openSqliteStores(db);
    try {
      expect((await store.console.claimLoginAttempt(limits, new Date())).granted).toBe(true);
      const account = (await store.console.findAccount('chief@district.example'))!;
      expect(account.disabled).toBe(true);
      expect(await verifyPassword('second secret pass', account.passwordHash)).toBe(true);
      const audit = await store.console.listAudit({ offset: 0, limit: 10 });
      expect(audit.rows.map((entry) => `${entry.actor} ${entry.action}`)).toEqual([
        'cli disable',
        'cli unlock',
        'cli new password',
        'cli add',
      ]);
      expect(JSON.stringify(audit)).not.toMatch(/secret pass|scrypt/);
    } finally {
      await store.close();
    }
  });

  it.each([
    [['add', 'x@district.example', '--role', 'owner'], 'short\n', '--role must be admin, editor, moderator'],
    [['add', 'y@district.example', '--role', 'editor'], 'short\n', 'The password needs at least 10 characters'],
    [
      ['add', 'chief@district.example', '--role', 'editor'],
      'long enough pass\n',
      'chief@district.example already has an account',
    ],
    [['disable', 'nobody@district.example'], '', 'No account nobody@district.example'],
    [['add', 'not-an-address', '--role', 'editor'], '', "user commands need the account's e-mail address"],
    [['remove', 'x@district.example'], '', 'user needs add, list, disable, password or unlock'],
  ])('user %j refuses with a message', async (args, stdin, message) => {
    const result = await user(stdin, ...args);
    expect(result).toMatchObject({ code: 1, stderr: `${message}\n` });
  });
});
