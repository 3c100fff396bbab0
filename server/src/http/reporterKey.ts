import { createHmac, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import { dirname, join } from 'node:path';

/**
 * A reporter's address in the form its reports are counted by: an IPv4 address whole (also
 * when it arrives IPv4-mapped), an IPv6 address by its /64, the network one subscriber gets,
 * so no one becomes a crowd of reporters by walking through their own prefix.
 */
export function reporterNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('%')[0]!.split('::');
  const groups = head === '' ? [] : head.split(':');
  const rest = tail === '' ? [] : tail.split(':');
  const full = address.includes('::')
    ? [...groups, ...Array<string>(8 - groups.length - rest.length).fill('0'), ...rest]
    : groups;
  return `${full
    .slice(0, 4)
    .map((group) => parseInt(group || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** Tells reporters apart without storing their address: a copy of the database names no one without the secret. */
export function reporterKey(secret: string, address: string): string {
  return createHmac('sha256', secret).update(reporterNetwork(address)).digest('base64url').slice(0, 22);
}

export const REPORTER_SECRET_FILE = 'reporter-secret';

/**
 * The secret from the setting, else from the data folder, made there on first use. Workers
 * starting together agree on one: the file appears whole (linked from a finished temporary
 * file) or not at all, and whoever comes second reads the first's.
 */
export function reporterSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, REPORTER_SECRET_FILE);
  const existing = readSecret(file);
  if (existing) return existing;
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(temporary, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600 });
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  const made = readSecret(file);
  if (!made) throw new Error(`${file} holds no reporter secret`);
  return made;
}

function readSecret(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim() || null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
