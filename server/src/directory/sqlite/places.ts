import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedRows } from '../checked.js';
import { writeTransaction } from './writeLock.js';
import { foldForSearch } from '../searchText.js';
import type { ImportOutcome, Place, PlaceInput, PlaceQuery } from '../types.js';

// An import from the command line may wait for a busy server's writes a good while.
const IMPORT_WAIT_MS = 60_000;

export function ensurePlacesSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS places (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      name_folded TEXT NOT NULL,
      kind TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL
    );
    CREATE INDEX IF NOT EXISTS places_by_name ON places (name_folded);
  `);
}

// Prefix matches first through the index (a range on the folded text), then anything that
// holds the text. Toilet titles and landmarks are scanned: a look-up is one request per
// picked place, not per scroll.
const SOURCES = {
  places: { table: 'places', name: 'name', folded: 'name_folded' },
  titles: { table: 'toilets', name: 'title', folded: 'title_folded' },
  landmarks: { table: 'toilets', name: 'land_mark', folded: 'land_mark_folded' },
} as const;

const PLACE_ROW = v.object({ name: v.string(), latitude: v.number(), longitude: v.number() });

export class SqlitePlaces {
  private readonly lookups: Database.Statement[];
  private readonly upsert: Database.Statement;
  private readonly exists: Database.Statement;

  constructor(private readonly db: Database.Database) {
    ensurePlacesSchema(db);
    this.lookups = Object.values(SOURCES).map(({ table, name, folded }) =>
      db.prepare(
        `SELECT name, latitude, longitude FROM (
           SELECT ${name} AS name, lat AS latitude, lng AS longitude
           FROM ${table} WHERE ${folded} >= @folded AND ${folded} < @folded || char(1114111)
           ORDER BY ${folded} LIMIT @limit)
         UNION ALL
         SELECT name, latitude, longitude FROM (
           SELECT ${name} AS name, lat AS latitude, lng AS longitude
           FROM ${table} WHERE instr(${folded}, @folded) > 1 LIMIT @limit)`,
      ),
    );
    this.exists = db.prepare('SELECT 1 FROM places WHERE id = ?').pluck();
    this.upsert = db.prepare(
      `INSERT INTO places (id, name, name_folded, kind, lat, lng) VALUES (@id, @name, @folded, @kind, @latitude, @longitude)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_folded = excluded.name_folded,
         kind = excluded.kind, lat = excluded.lat, lng = excluded.lng`,
    );
  }

  lookup(query: PlaceQuery): Place[] {
    return this.lookups.flatMap((statement) => checkedRows(PLACE_ROW, statement.all(query), 'A place'));
  }

  async import(
    batches: Iterable<readonly PlaceInput[]> | AsyncIterable<readonly PlaceInput[]>,
  ): Promise<ImportOutcome> {
    // Place files are small next to toilet imports: read them whole, then write in one go.
    const places: PlaceInput[] = [];
    for await (const batch of batches) places.push(...batch);
    return writeTransaction(
      this.db,
      () => {
        const outcome: ImportOutcome = { inserted: 0, replaced: 0 };
        for (const place of places) {
          if (this.exists.get(place.id)) outcome.replaced += 1;
          else outcome.inserted += 1;
          this.upsert.run({ ...place, folded: foldForSearch(place.name) });
        }
        return outcome;
      },
      IMPORT_WAIT_MS,
    );
  }
}
