// `vanto-directory user add|list|disable|password|unlock`: how the first administrator comes to be,
// and how an operator locked out of the console gets back in.
import { createInterface } from 'node:readline';
import { ROLES, type ConsoleStore, type Role } from '../directory/consoleTypes.js';
import { hashPassword, passwordProblem } from './passwords.js';

/**
 * Marks a refusal the operator can act on, such as a malformed address or a rejected password;
 * errors thrown by the store keep their own class.
 */
export class AccountCommandError extends Error {}

/**
 * One @ with 1 to 200 characters on either side, none of them a space or another @. No dot is
 * required, so ops@localhost passes while a@b@c does not.
 */
const EMAIL = /^[^\s@]{1,200}@[^\s@]{1,200}$/;

/**
 * The password from standard input, never from a flag (flags show in `ps` and shell history).
 * At a terminal it is asked for without echo; piped, the first line is taken.
 */
export async function readPassword(input: NodeJS.ReadStream = process.stdin): Promise<string> {
  if (input.isTTY) {
    const rl = createInterface({ input, output: process.stderr, terminal: true });
    process.stderr.write('Password: ');
    // Nothing typed is written back to the terminal.
    (rl as unknown as { _writeToOutput: (text: string) => void })._writeToOutput = () => undefined;
    const line = await new Promise<string>((resolve) => rl.once('line', resolve));
    rl.close();
    // The line break of the Enter key was swallowed with the echo, so one is written here;
    // otherwise the next output would continue the prompt's line.
    process.stderr.write('\n');
    return line;
  }
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(chunk as Buffer);
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them. Input of "secret\r\nmore" gives "secret", and empty input gives an empty
  // string, which is left to the password check.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

function checkedEmail(email: string | undefined): string {
  if (!email || !EMAIL.test(email)) throw new AccountCommandError("user commands need the account's e-mail address");
  return email.toLowerCase();
}

async function newPasswordHash(password: Promise<string>): Promise<string> {
  const text = await password;
  const problem = passwordProblem(text);
  if (problem) throw new AccountCommandError(problem);
  return hashPassword(text);
}

/**
 * `password` is a function so that input is read just for the actions that need it, after the
 * address and account have been checked. Audit entries follow the store's change, so a change that
 * throws leaves no entry.
 */
export async function runAccountCommand(
  store: ConsoleStore,
  args: { action?: string; email?: string; role?: string },
  password: () => Promise<string> = () => readPassword(),
  out: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<void> {
  const now = new Date();
  // No action, or an unknown one, is a usage error (the default below).
  switch (args.action ?? '') {
    case 'add': {
      const email = checkedEmail(args.email);
      if (!ROLES.includes(args.role as Role)) throw new AccountCommandError(`--role must be ${ROLES.join(', ')}`);
      const role = args.role as Role;
      if (await store.findAccount(email)) throw new AccountCommandError(`${email} already has an account`);
      const account = { email, role, disabled: false, createdAt: now.toISOString() };
      // The lookup above spares the operator typing a password in vain; this answer decides, since
      // the address may have been taken while the password was being typed.
      if (!(await store.addAccount({ ...account, passwordHash: await newPasswordHash(password()) }))) {
        throw new AccountCommandError(`${email} already has an account`);
      }
      await store.addAudit(
        { actor: 'cli', action: 'add', entity: 'account', entityId: email, before: null, after: account },
        now,
      );
      out(`Added ${email} as ${role}`);
      return;
    }
    case 'list': {
      const accounts = await store.listAccounts();
      if (accounts.length === 0) out('No accounts yet: add one with "user add EMAIL --role admin"');
      for (const account of accounts) {
        out(`${account.email}\t${account.role}\t${account.disabled ? 'disabled' : 'enabled'}\t${account.createdAt}`);
      }
      return;
    }
    case 'disable':
    case 'password': {
      const email = checkedEmail(args.email);
      const before = await store.findAccount(email);
      if (!before) throw new AccountCommandError(`No account ${email}`);
      // Setting a password also enables the account again, whereas disabling sends no new hash.
      const change =
        args.action === 'disable'
          ? { disabled: true }
          : { passwordHash: await newPasswordHash(password()), disabled: false };
      const after = await store.updateAccount(email, change);
      // A new password is how a locked-out operator gets back in: the old guesses no longer count.
      if (args.action === 'password') await store.clearLoginLocks(email);
      // Takes the hash out of the record before it is written to the audit log.
      const { passwordHash: _hash, ...shown } = before;
      await store.addAudit(
        {
          actor: 'cli',
          action: args.action === 'disable' ? 'disable' : 'new password',
          entity: 'account',
          entityId: email,
          before: shown,
          after,
        },
        now,
      );
      out(args.action === 'disable' ? `Disabled ${email}; its sessions are ended` : `New password set for ${email}`);
      return;
    }
    case 'unlock': {
      const email = checkedEmail(args.email);
      if (!(await store.findAccount(email))) throw new AccountCommandError(`No account ${email}`);
      // `held` picks the message below and is audited too, so an unlock that found nothing still
      // leaves an entry.
      const held = await store.clearLoginLocks(email);
      await store.addAudit(
        { actor: 'cli', action: 'unlock', entity: 'account', entityId: email, before: null, after: { held } },
        now,
      );
      out(held ? `Unlocked ${email}: its failed logins no longer count` : `${email} was not locked; nothing changed`);
      return;
    }
    default:
      throw new AccountCommandError('user needs add, list, disable, password or unlock');
  }
}
