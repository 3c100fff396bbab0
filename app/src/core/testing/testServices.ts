import type { Connection } from '../../platform/connection/types';
import type { KeyValueStore } from '../../platform/keyValue/types';
import { openNodeDatabase, type NodeSqlDatabase } from '../../platform/sqlite/node';
import { createStatementQueue } from '../../device/statementQueue';
import type { Services } from '../services';
import { nodeFetch } from './nodeFetch';
import { appConfig } from '../settings';

/** An in-memory key-value store that answers asynchronously, like the phone's. */
export class MemoryKeyValue implements KeyValueStore {
  readonly entries = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** A reachability monitor whose answer the test sets. */
export class SwitchableConnection implements Connection {
  online = true;
  /** How many one-shot tests were asked for. */
  probes = 0;
  private listeners = new Set<(isConnected: boolean) => void>();
  private wakeListeners = new Set<() => void>();
  async isConnected(): Promise<boolean> {
    this.probes += 1;
    return this.online;
  }
  subscribe(listener: (isConnected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A change the monitor reports; setting `online` alone is a change nobody reports. */
  set(online: boolean): void {
    this.online = online;
    for (const listener of this.listeners) listener(online);
  }
  subscribeWakeUps(listener: () => void): () => void {
    this.wakeListeners.add(listener);
    return () => this.wakeListeners.delete(listener);
  }
  /** The browser's `online` event or a return to the foreground. */
  wake(): void {
    for (const listener of this.wakeListeners) listener();
  }
}

export interface TestServices extends Services {
  db: NodeSqlDatabase;
  keyValue: MemoryKeyValue;
  connection: SwitchableConnection;
  toasts: { message: string; durationMs: number }[];
}

/**
 * A real HTTP fetch, with requests for the configured server origin sent to `origin`
 * instead (a local test server), so the app's URLs stay exactly as built.
 */
export function redirectedFetch(origin: string): typeof fetch {
  const configured = `${appConfig.ip}${appConfig.port}`;
  return (input, init) => {
    const url = String(input);
    return nodeFetch(url.startsWith(configured) ? origin + url.slice(configured.length) : url, init);
  };
}

/** Real SQLite (a file or ":memory:"), real HTTP, an in-memory key-value store. */
export function makeTestServices(
  options: { dbFile?: string; fetch?: typeof fetch; serverOrigin?: string } = {},
): TestServices {
  const raw = openNodeDatabase(options.dbFile ?? ':memory:');
  const queued = createStatementQueue(raw);
  const toasts: { message: string; durationMs: number }[] = [];
  return {
    fetch: options.fetch ?? (options.serverOrigin ? redirectedFetch(options.serverOrigin) : nodeFetch),
    db: { ...queued, close: () => raw.close() },
    keyValue: new MemoryKeyValue(),
    connection: new SwitchableConnection(),
    toasts,
    toast: (message, durationMs) => {
      toasts.push({ message, durationMs });
    },
  };
}
