import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedRows, storedCount, storedCounts } from '../checked.js';
import { writeTransaction } from './writeLock.js';
import { PLACE_TRIGRAM_MIN, insideNeedle } from '../places.js';
import { foldForSearch } from '../searchText.js';
import { LAND_MARK_TRIGRAM_TABLE, TITLE_TRIGRAM_TABLE } from './schema.js';
import type { ImportOutcome, PlaceHit, PlaceInput, PlaceQuery } from '../types.js';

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
  places: { table: 'places', name: 'name', near: 'kind', folded: 'name_folded', trigrams: 'places_trigram' },
  titles: { table: 'toilets', name: 'title', near: 'land_mark', folded: 'title_folded', trigrams: TITLE_TRIGRAM_TABLE },
  landmarks: {
    table: 'toilets',
    name: 'land_mark',
    near: 'title',
    folded: 'land_mark_folded',
    trigrams: LAND_MARK_TRIGRAM_TABLE,
  },
} as const;

const PLACE_ROW = v.object({ name: v.string(), latitude: v.number(), longitude: v.number(), near: v.string() });

// Trigrams are counted up to this many rows, enough to tell the rarer apart.
const TRIGRAM_COUNT_CAP = 50_000;
// Up to this many candidates are checked row by row; more, and the phrase is asked instead.
const MAX_CANDIDATES = 5000;
// Counts are hints for choosing trigrams, never answers: kept a minute, then counted afresh.
const COUNTS_KEPT_MS = 60_000;

interface Source {
  prefix: Database.Statement;
  countTrigram: Database.Statement;
  candidates: Database.Statement;
  holding: Database.Statement;
  counts: Map<string, number>;
}

export class SqlitePlaces {
  private readonly sources: Source[];
  private countsSince = Date.now();
  private readonly upsert: Database.Statement;
  private readonly exists: Database.Statement;

  constructor(private readonly db: Database.Database) {
    ensurePlacesSchema(db);
    this.sources = Object.values(SOURCES).map(({ table, name, near, folded, trigrams }) => ({
      prefix: db.prepare(
        `SELECT ${name} AS name, lat AS latitude, lng AS longitude, coalesce(${near}, '') AS near FROM ${table}
         WHERE ${folded} >= @folded AND ${folded} < @folded || char(1114111) ORDER BY ${folded} LIMIT @limit`,
      ),
      countTrigram: db
        .prepare(`SELECT count(*) FROM (SELECT rowid FROM ${trigrams} WHERE ${trigrams} MATCH ? LIMIT ?)`)
        .pluck(),
      candidates: db.prepare(`SELECT rowid FROM ${trigrams} WHERE ${trigrams} MATCH ? LIMIT ?`).pluck(),
      // Prefix matches come from the first statement, so they are left out here.
      holding: db.prepare(
        `SELECT ${name} AS name, lat AS latitude, lng AS longitude, coalesce(${near}, '') AS near FROM ${table}
         WHERE rowid IN (SELECT value FROM json_each(@candidates)) AND instr(${folded}, @inside) > 0
           AND NOT (${folded} >= @folded AND ${folded} < @folded || char(1114111)) LIMIT @limit`,
      ),
      counts: new Map(),
    }));
    this.exists = db.prepare('SELECT 1 FROM places WHERE id = ?').pluck();
    this.upsert = db.prepare(
      `INSERT INTO places (id, name, name_folded, kind, lat, lng) VALUES (@id, @name, @folded, @kind, @latitude, @longitude)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, name_folded = excluded.name_folded,
         kind = excluded.kind, lat = excluded.lat, lng = excluded.lng`,
    );
  }

  lookup(query: PlaceQuery): PlaceHit[] {
    const inside = query.folded.includes('\0') ? null : insideNeedle(query.folded);
    if (Date.now() - this.countsSince > COUNTS_KEPT_MS) {
      for (const source of this.sources) source.counts.clear();
      this.countsSince = Date.now();
    }
    return this.sources.flatMap((source) => [
      ...checkedRows(PLACE_ROW, source.prefix.all({ folded: query.folded, limit: query.limit }), 'A place'),
      ...(inside === null ? [] : this.holding(source, inside, query)),
    ]);
  }

  /**
   * Names holding `inside` hold each of its trigrams, so the rows holding all its rarer ones
   * are a superset, short unless the text is common: instr() decides. For a common text the
   * whole phrase is asked, and the index stops at its first matches. (A rare phrase of
   * common trigrams is what asking for the phrase alone reads slowly.)
   */
  private holding(source: Source, inside: string, query: PlaceQuery): PlaceHit[] {
    const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
    const characters = [...inside];
    const trigrams = new Set<string>();
    for (let at = 0; at + PLACE_TRIGRAM_MIN <= characters.length; at += 1) {
      trigrams.add(characters.slice(at, at + PLACE_TRIGRAM_MIN).join(''));
    }
    const ranked = [...trigrams]
      .map((trigram) => {
        let count = source.counts.get(trigram);
        if (count === undefined) {
          count = storedCount(source.countTrigram.get(quoted(trigram), TRIGRAM_COUNT_CAP), 'A place trigram count');
          source.counts.set(trigram, count);
        }
        return { trigram, count };
      })
      .sort((a, b) => a.count - b.count);
    if (ranked[0]!.count === 0) return [];
    // The trigrams under the cap have short lists, cheap to read together; a text of common
    // trigrams only goes to the phrase at once.
    const rare = ranked.filter((entry) => entry.count < TRIGRAM_COUNT_CAP).map((entry) => quoted(entry.trigram));
    let candidates =
      rare.length === 0
        ? []
        : storedCounts(source.candidates.all(rare.join(' AND '), MAX_CANDIDATES + 1), 'Place candidates');
    if (rare.length === 0 || candidates.length > MAX_CANDIDATES) {
      candidates = storedCounts(source.candidates.all(quoted(inside), query.limit * 2), 'Place candidates');
    }
    if (candidates.length === 0) return [];
    const rows = source.holding.all({
      candidates: JSON.stringify(candidates),
      inside,
      folded: query.folded,
      limit: query.limit,
    });
    return checkedRows(PLACE_ROW, rows, 'A place');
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
