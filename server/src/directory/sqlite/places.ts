import type Database from 'better-sqlite3';
import { writeTransaction } from './writeLock.js';
import { insideNeedle } from '../places.js';
import { foldForSearch } from '../searchText.js';
import { LAND_MARK_TRIGRAM_TABLE, TITLE_TRIGRAM_TABLE } from './schema.js';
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
  const present = db.prepare(`SELECT 1 FROM sqlite_schema WHERE name = 'places_trigram'`).pluck();
  if (present.get()) return;
  db.transaction(() => {
    if (present.get()) return;
    db.exec(`
      CREATE VIRTUAL TABLE places_trigram USING fts5(
        name_folded, content = 'places', content_rowid = 'rowid', tokenize = 'trigram case_sensitive 1'
      );
      CREATE TRIGGER places_trigram_insert AFTER INSERT ON places BEGIN
        INSERT INTO places_trigram (rowid, name_folded) VALUES (new.rowid, new.name_folded);
      END;
      CREATE TRIGGER places_trigram_delete AFTER DELETE ON places BEGIN
        INSERT INTO places_trigram (places_trigram, rowid, name_folded) VALUES ('delete', old.rowid, old.name_folded);
      END;
      CREATE TRIGGER places_trigram_update AFTER UPDATE OF name_folded ON places BEGIN
        INSERT INTO places_trigram (places_trigram, rowid, name_folded) VALUES ('delete', old.rowid, old.name_folded);
        INSERT INTO places_trigram (rowid, name_folded) VALUES (new.rowid, new.name_folded);
      END;
      INSERT INTO places_trigram (places_trigram) VALUES ('rebuild');
    `);
  }).immediate();
}

// Each source is read through indexes only, however large the directory: names starting
// with the text by a range of the folded column's b-tree, names holding it by the trigram
// index of that column. Equal folded names sit together in the b-tree, so a source's
// candidates name the same place side by side.
const SOURCES = {
  places: { table: 'places', name: 'name', folded: 'name_folded', trigrams: 'places_trigram' },
  titles: { table: 'toilets', name: 'title', folded: 'title_folded', trigrams: TITLE_TRIGRAM_TABLE },
  landmarks: { table: 'toilets', name: 'land_mark', folded: 'land_mark_folded', trigrams: LAND_MARK_TRIGRAM_TABLE },
} as const;

export class SqlitePlaces {
  private readonly prefixes: Database.Statement[];
  private readonly holding: Database.Statement[];
  private readonly upsert: Database.Statement;
  private readonly exists: Database.Statement;

  constructor(private readonly db: Database.Database) {
    ensurePlacesSchema(db);
    const sources = Object.values(SOURCES);
    this.prefixes = sources.map(({ table, name, folded }) =>
      db.prepare(
        `SELECT ${name} AS name, lat AS latitude, lng AS longitude FROM ${table}
         WHERE ${folded} >= @folded AND ${folded} < @folded || char(1114111) ORDER BY ${folded} LIMIT @limit`,
      ),
    );
    // Prefix matches come from the first statement; twice the candidates leave room to drop them here.
    this.holding = sources.map(({ table, name, folded, trigrams }) =>
      db.prepare(
        `SELECT ${name} AS name, lat AS latitude, lng AS longitude FROM ${table}
         WHERE rowid IN (SELECT rowid FROM ${trigrams} WHERE ${trigrams} MATCH @phrase LIMIT @limit * 2)
           AND NOT (${folded} >= @folded AND ${folded} < @folded || char(1114111)) LIMIT @limit`,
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
    const inside = insideNeedle(query.folded);
    const phrase = inside === null ? null : `"${inside.replaceAll('"', '""')}"`;
    return this.prefixes.flatMap((prefix, index) => [
      ...(prefix.all({ folded: query.folded, limit: query.limit }) as Place[]),
      ...(phrase === null
        ? []
        : (this.holding[index]!.all({ phrase, folded: query.folded, limit: query.limit }) as Place[])),
    ]);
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
