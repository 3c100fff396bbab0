import type { Server } from 'node:http';
import { BlockList, isIPv6 } from 'node:net';
import type { ConnectionLedger } from '../cluster/connectionCount.js';

// The ranges proxy-addr (Fastify's X-Forwarded-For reader) means by these names.
const NAMED_RANGES: Record<string, readonly string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

const plain = (address: string) => /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1] ?? address;
const family = (address: string) => (isIPv6(address) ? 'ipv6' : 'ipv4');

/** Whether an address is one of the `VANTO_TRUST_PROXY` entries. */
export function proxyMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address = '', prefix] = entry.split('/');
    if (prefix === undefined) list.addAddress(address, family(address));
    else list.addSubnet(address, Number(prefix), family(address));
  }
  return (address) => {
    const bare = plain(address);
    return list.check(bare, family(bare));
  };
}

/**
 * Closes a connection as it arrives when its address already holds `limit` open ones, as
 * the server does with any past `maxConnections`: otherwise a single client opening
 * connections and trickling a byte now and then leaves none for anyone else. The proxies
 * the server sits behind are exempt; every client's connection comes from them.
 */
export function capConnectionsPerAddress(
  server: Server,
  limit: number,
  ledger: ConnectionLedger,
  exempt: (address: string) => boolean,
): void {
  server.on('connection', (socket) => {
    const raw = socket.remoteAddress;
    if (!raw) return;
    const address = plain(raw);
    if (exempt(address)) return;
    const counted = (allowed: boolean) => {
      if (!allowed) {
        socket.destroy();
        return;
      }
      // A socket that closed while the primary was asked is let go of at once.
      if (socket.destroyed) ledger.close(address);
      else socket.once('close', () => ledger.close(address));
    };
    const decision = ledger.open(address, limit);
    if (typeof decision === 'boolean') counted(decision);
    // The primary's answer never fails: one that does not come lets the connection in.
    else void decision.then(counted);
  });
}
