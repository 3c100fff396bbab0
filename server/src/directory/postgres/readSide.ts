import pg from 'pg';
import { StoredDataError } from '../checked.js';
import { ToiletMemory } from '../toiletMemory.js';
import { TOILET_COLUMNS, toiletFromRow, type ToiletRow } from './rows.js';
import { isDatabaseUnreachable } from './unreachable.js';

// Rows per FETCH of the start-up load: a few megabytes in hand at a time.
const LOAD_CHUNK = 5000;
// Change rows read per step of a catch-up.
const CHANGES_PAGE = 500;
// Toilet rows read per statement when changes are applied.
const ROWS_PER_READ = 5000;
// Past this many changed toilets (an import) loading everything again is quicker than
// reading them by id, and the memory in use keeps answering until the new one is ready.
const RELOAD_OVER_IDS = 50_000;
// Change rows older than this are pruned; a process that missed them loads everything again.
export const CHANGES_KEPT_MS = 15 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const RECONNECT_MS = 1000;
export const DEFAULT_POLL_MS = 2000;

const HEAD_AND_CHANGES_SQL = `SELECT head.version AS head, c.version, c.ids
  FROM toilet_change_head head
  LEFT JOIN LATERAL (SELECT version, ids FROM toilet_changes WHERE version > $1 ORDER BY version LIMIT $2) c ON true
  ORDER BY c.version`;

interface ChangeRow {
  head: string;
  version: string | null;
  ids: string[] | null;
}

export interface ReadSideOptions {
  /** How to open the connection that LISTENs (the pool's own settings). */
  listenConfig: pg.ClientConfig;
  /** Where the first load reads from: a standby while one is configured and fit (it falls back by itself). */
  loadFrom?: ConnectionSource;
  /** The safety net behind NOTIFY: changes are looked for at least this often. */
  pollMs?: number;
  log: (message: string) => void;
}

/** A pool, or what picks one (the standby or the primary). */
export interface ConnectionSource {
  connect(): Promise<pg.PoolClient>;
}

/** The memory of every shown toilet, and the version of the changes it holds. */
export interface LoadedToilets {
  memory: ToiletMemory;
  version: number;
}

/**
 * Reads every shown toilet into memory inside one snapshot, with the change version that
 * snapshot holds, streaming the rows through a cursor so the whole table is never in hand.
 */
export async function loadToilets(source: ConnectionSource): Promise<LoadedToilets> {
  const client = await source.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const head = await client.query<{ version: string }>('SELECT version FROM toilet_change_head');
    await client.query(`DECLARE toilets_load NO SCROLL CURSOR FOR SELECT ${TOILET_COLUMNS} FROM toilets`);
    const memory = new ToiletMemory();
    for (;;) {
      const { rows } = await client.query<ToiletRow>(`FETCH ${LOAD_CHUNK} FROM toilets_load`);
      for (const row of rows) memory.put(toiletFromRow(row));
      if (rows.length < LOAD_CHUNK) break;
    }
    await client.query('COMMIT');
    return { memory, version: Number(head.rows[0]?.version ?? 0) };
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Keeps this process's toilet memory current with the database. Every write to `toilets`
 * gets a version at commit (the migration's triggers) and a NOTIFY; the feed applies the
 * versions after the last it holds, in order, from the change table, so a notification lost
 * with a dropped connection costs only the wait for the next one or the next poll.
 */
export class PostgresReadSide {
  private loaded: LoadedToilets | null = null;
  private loading: Promise<ToiletMemory> | null = null;
  private listener: pg.Client | null = null;
  private channel: string | null = null;
  private closed = false;
  private queued: Promise<void> | null = null;
  private last: Promise<void> = Promise.resolve();
  private poll: NodeJS.Timeout | null = null;
  private reconnect: NodeJS.Timeout | null = null;
  private lastPrune = 0;
  private failing = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly options: ReadSideOptions,
  ) {}

  /** The memory, loaded on first use (`serve` asks before it listens). */
  memory(): Promise<ToiletMemory> {
    if (this.loaded) return Promise.resolve(this.loaded.memory);
    this.loading ??= this.start().catch((error: unknown) => {
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  /** The change version the memory holds; -1 before it is loaded. */
  get version(): number {
    return this.loaded?.version ?? -1;
  }

  /** Whether the connection that hears changes is up. */
  get listening(): boolean {
    return this.listener !== null;
  }

  /**
   * Applies every change committed before this call; a write awaits it after its commit, so
   * the process that wrote answers with the change. Fails only when the database does.
   */
  catchUp(): Promise<void> {
    if (!this.loaded) return this.loading ? this.loading.then(() => this.catchUp()) : Promise.resolve();
    if (!this.queued) {
      const step = this.last.then(() => {
        this.queued = null;
        return this.applyChanges();
      });
      this.queued = step;
      this.last = step.catch(() => undefined);
    }
    return this.queued;
  }

  /** The database backend of the connection that LISTENs, null while it is down. */
  get listenerPid(): number | null {
    return (this.listener as { processID?: number } | null)?.processID ?? null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    if (this.reconnect) clearTimeout(this.reconnect);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.last;
  }

  private async start(): Promise<ToiletMemory> {
    const { rows } = await this.pool.query<{ channel: string }>('SELECT toilet_changes_channel() AS channel');
    this.channel = rows[0]!.channel;
    // Listening first: a change committed during the load is then either in its snapshot or heard.
    await this.listen().catch((error: unknown) => this.lost(null, error));
    try {
      this.loaded = await this.firstLoad();
    } catch (error) {
      const listener = this.listener;
      this.listener = null;
      if (this.reconnect) clearTimeout(this.reconnect);
      this.reconnect = null;
      await listener?.end().catch(() => undefined);
      throw error;
    }
    this.loading = null;
    this.poll = setInterval(() => this.onPoll(), this.options.pollMs ?? DEFAULT_POLL_MS);
    this.poll.unref();
    await this.catchUp();
    return this.loaded.memory;
  }

  /** From the standby when one is configured, from the primary when it fails midway. */
  private async firstLoad(): Promise<LoadedToilets> {
    const source = this.options.loadFrom;
    if (!source) return loadToilets(this.pool);
    try {
      return await loadToilets(source);
    } catch (error) {
      if (!isDatabaseUnreachable(error)) throw error;
      this.report(
        `the toilets could not be loaded from the standby (${(error as Error).message}); loading from the primary`,
      );
      return loadToilets(this.pool);
    }
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(this.options.listenConfig);
    client.on('notification', () => this.catchUpLogged());
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, new Error('the connection ended')));
    await client.connect();
    await client.query(`LISTEN "${this.channel!}"`);
    if (this.closed) {
      await client.end();
      return;
    }
    this.listener = client;
    // What was committed while nobody listened.
    if (this.loaded) this.catchUpLogged();
  }

  private lost(client: pg.Client | null, error: unknown): void {
    // An old connection's late events say nothing about the current one.
    if (client !== null && this.listener !== null && this.listener !== client) return;
    if (client) {
      client.removeAllListeners('end');
      client.on('error', () => undefined);
      void client.end().catch(() => undefined);
    }
    if (this.listener === client) this.listener = null;
    if (this.closed || this.reconnect) return;
    this.report(
      `the connection that hears toilet changes failed (${String((error as Error)?.message ?? error)}); reconnecting`,
    );
    this.reconnect = setTimeout(() => {
      this.reconnect = null;
      if (this.closed) return;
      this.listen().catch((failure: unknown) => this.lost(null, failure));
    }, RECONNECT_MS);
    this.reconnect.unref();
  }

  private onPoll(): void {
    this.catchUpLogged();
    const now = Date.now();
    if (now - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.pool
        .query("DELETE FROM toilet_changes WHERE committed_at < clock_timestamp() - $1 * interval '1 millisecond'", [
          CHANGES_KEPT_MS,
        ])
        .catch(() => undefined);
    }
  }

  private catchUpLogged(): void {
    this.catchUp().then(
      () => {
        if (this.failing) this.report('toilet changes are read again');
        this.failing = false;
      },
      (error: unknown) => {
        // One line per outage, not one per poll.
        if (!this.failing) this.report(`toilet changes could not be read: ${(error as Error).message}`);
        this.failing = true;
      },
    );
  }

  private report(message: string): void {
    if (!this.closed) this.options.log(message);
  }

  private async applyChanges(): Promise<void> {
    for (;;) {
      const loaded = this.loaded!;
      const { rows } = await this.pool.query<ChangeRow>({
        name: 'vanto-toilet-changes',
        text: HEAD_AND_CHANGES_SQL,
        values: [loaded.version, CHANGES_PAGE],
      });
      const head = Number(rows[0]?.head ?? 0);
      if (head === loaded.version) return;
      const changes = rows.filter((row) => row.version !== null);
      const contiguous = changes.every((row, at) => Number(row.version) === loaded.version + 1 + at);
      const ids = new Set<string>();
      for (const row of changes) for (const id of row.ids ?? []) ids.add(id);
      const emptied = changes.some((row) => row.ids === null);
      // Behind the head with nothing to read (pruned while this process was away, or the
      // database was replaced), the table emptied, or most of it changed: only a fresh load
      // is known to be whole.
      if (head < loaded.version || changes.length === 0 || !contiguous || emptied || ids.size > RELOAD_OVER_IDS) {
        await this.reload();
        continue;
      }
      await this.applyIds(loaded.memory, [...ids]);
      loaded.version = Number(changes[changes.length - 1]!.version);
      loaded.memory.settle();
    }
  }

  private async applyIds(memory: ToiletMemory, ids: readonly string[]): Promise<void> {
    for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
      const wanted = ids.slice(at, at + ROWS_PER_READ);
      const { rows } = await this.pool.query<ToiletRow>({
        name: 'vanto-changed-toilets',
        text: `SELECT ${TOILET_COLUMNS} FROM toilets WHERE id = ANY($1::text[])`,
        values: [wanted],
      });
      const found = new Set<string>();
      for (const row of rows) {
        found.add(row.id);
        try {
          memory.put(toiletFromRow(row));
        } catch (error) {
          if (!(error instanceof StoredDataError)) throw error;
          // The answers keep the toilet as it was; the next start refuses the row.
          this.report(`a changed toilet was not taken: ${error.message}`);
        }
      }
      // Hidden or deleted.
      for (const id of wanted) if (!found.has(id)) memory.remove(id);
    }
  }

  private async reload(): Promise<void> {
    this.loaded = await loadToilets(this.pool);
  }
}
