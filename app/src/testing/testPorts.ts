import type { Connection } from '../platform/connection/types';
import type { KeyValueStore } from '../platform/keyValue/types';
import type { SqlDatabase } from '../platform/sqlite/types';
import { openNodeDatabase, type NodeSqlDatabase } from '../platform/sqlite/node';
import { createStatementQueue } from '../device/statementQueue';
import type { AppPorts, BackHistory } from '../core/ports';
import type { PositionService } from '../platform/position/types';
import type { SavedCopies } from '../platform/savedCopies/types';
import type { ShareOutcome } from '../platform/share/types';
import { createDialogs } from '../ui/dialog';
import { createToasts } from '../ui/toast';
import { nodeFetch } from './nodeFetch';
import { appConfig } from '../core/settings';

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

/** Saved copies kept in memory, answering asynchronously like IndexedDB and AsyncStorage. */
export class MemorySavedCopies implements SavedCopies {
  private readonly store = new MemoryKeyValue();
  readonly entries = this.store.entries;
  read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }
  write(key: string, value: string): Promise<void> {
    return this.store.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.removeItem(key);
  }
}

/** A reachability monitor whose answer the test sets. */
export class SwitchableConnection implements Connection {
  online = true;
  /** What the platform itself reports (navigator.onLine, NetInfo); unknown, so false, by default. */
  platformOnline = false;
  /** How many one-shot tests were asked for. */
  probes = 0;
  private listeners = new Set<(isConnected: boolean) => void>();
  private wakeListeners = new Set<() => void>();
  async isConnected(): Promise<boolean> {
    this.probes += 1;
    return this.online;
  }
  knownOnline(): boolean {
    return this.platformOnline;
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

/** The back key (the browser's Back) as a test presses it. */
export class FakeBackHistory implements BackHistory {
  private listeners: (() => boolean)[] = [];
  subscribeBack = (onBack: () => boolean) => {
    this.listeners.push(onBack);
    return () => {
      this.listeners = this.listeners.filter((listener) => listener !== onBack);
    };
  };
  /** One press; true when the app consumed it. */
  press(): boolean {
    return this.listeners.some((listener) => listener());
  }
}

export interface TestPorts extends AppPorts {
  db: SqlDatabase & { close(): void };
  keyValue: KeyValueStore & { entries: Map<string, string> };
  saved: SavedCopies & { entries: Map<string, string> };
  connection: SwitchableConnection;
  history: FakeBackHistory;
  /** Every toast shown, oldest first (the queue itself still shows them one by one). */
  shownToasts: { message: string; durationMs: number }[];
  exitApp: jest.Mock<void, []>;
  openUrl: jest.Mock<Promise<void>, [string]>;
  /** Answers "shared" unless a test tells it otherwise (`mockResolvedValue('copied')`). */
  share: jest.Mock<Promise<ShareOutcome>, [string, string]>;
  prefetchPhoto: jest.Mock<void, [string]>;
}

export interface TestPortsOptions {
  /** A SQLite file to open, or an open database to use; ":memory:" by default. */
  dbFile?: string;
  database?: NodeSqlDatabase;
  keyValue?: TestPorts['keyValue'];
  /** What an earlier run saved; empty by default. */
  saved?: TestPorts['saved'];
  fetch?: typeof fetch;
  serverOrigin?: string;
  /** The phone's position service; by default permission is granted and no fix is found. */
  position?: PositionService;
  /** The path the app was opened at; none by default. */
  entryPath?: string | null;
  /** "Now" for opening hours; the real time by default. */
  now?: () => Date;
}

/**
 * Real SQLite (a file or ":memory:") behind the app's statement queue, real HTTP, an
 * in-memory key-value store, the real dialog and toast queues, and recording fakes of the
 * phone's own services.
 */
export function makeTestPorts(options: TestPortsOptions = {}): TestPorts {
  const raw = options.database ?? openNodeDatabase(options.dbFile ?? ':memory:');
  const queued = createStatementQueue(raw);
  const toasts = createToasts();
  const shownToasts: TestPorts['shownToasts'] = [];
  let entryPath = options.entryPath ?? null;
  return {
    fetch: options.fetch ?? (options.serverOrigin ? redirectedFetch(options.serverOrigin) : nodeFetch),
    db: { ...queued, close: () => raw.close() },
    keyValue: options.keyValue ?? new MemoryKeyValue(),
    saved: options.saved ?? new MemorySavedCopies(),
    connection: new SwitchableConnection(),
    position: options.position ?? {
      requestPermission: async () => true,
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
    locationServices: { areEnabled: async () => true, openSettings: async () => undefined },
    splash: { keep: () => undefined, hide: () => undefined },
    exitApp: jest.fn<void, []>(),
    takeEntryPath: () => {
      const path = entryPath;
      entryPath = null;
      return path;
    },
    openUrl: jest.fn<Promise<void>, [string]>(async () => undefined),
    share: jest.fn<Promise<ShareOutcome>, [string, string]>(async () => 'shared'),
    prefetchPhoto: jest.fn<void, [string]>(),
    history: new FakeBackHistory(),
    dialogs: createDialogs(),
    toasts: {
      ...toasts,
      show: (message, durationMs, look) => {
        shownToasts.push({ message, durationMs });
        toasts.show(message, durationMs, look);
      },
    },
    clock: { now: options.now ?? (() => new Date()) },
    shownToasts,
  };
}
