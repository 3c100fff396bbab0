/*
 * Looks up place names among places and toilets, upserts places in batches, and fills in missing
 * folded landmarks. Both SQL texts are built once from SOURCES, and a lookup picks one by whether
 * its text yields a needle for the trigram half. Matching runs on the folded columns alone, so the
 * query must arrive folded the same way as import and the backfill fold what they store.
 */
import type pg from 'pg';
import { insideNeedle } from '../places.js';
import { foldForSearch } from '../searchText.js';
import type { ImportOutcome, PlaceHit, PlaceInput, PlaceQuery } from '../types.js';
import { holdsNul, withoutNul } from './rows.js';

type Run = <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>;

const BACKFILL_CHUNK = 5000;

/**
 * Makes LIKE wildcards literal: `50%_a` becomes `50\%\_a`, which the ESCAPE clauses below read
 * back as plain characters.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

// Prefix matches first (a range of the folded column's b-tree), then names holding the
// text (its trigram index), for each source alike; `insideNeedle` keeps the second to what
// trigrams can find.
const SOURCES = [
  ['places', 'name', 'name_folded', 'kind'],
  ['toilets', 'title', 'title_folded', 'land_mark'],
  ['toilets', 'land_mark', 'land_mark_folded', 'title'],
] as const;

const prefixSql = ([table, name, folded, near]: (typeof SOURCES)[number]) =>
  `(SELECT ${name} AS name, latitude, longitude, coalesce(${near}, '') AS near FROM ${table}
     WHERE ${folded} LIKE $1 ESCAPE '\\' ORDER BY ${folded} LIMIT $2)`;
/**
 * The NOT LIKE $1 drops names the prefix half already covers, so one source never returns a row
 * twice.
 */
const holdingSql = ([table, name, folded, near]: (typeof SOURCES)[number]) =>
  `(SELECT ${name} AS name, latitude, longitude, coalesce(${near}, '') AS near FROM ${table}
     WHERE ${folded} LIKE $3 ESCAPE '\\' AND ${folded} NOT LIKE $1 ESCAPE '\\' LIMIT $2)`;

const PREFIX_SQL = SOURCES.map(prefixSql).join('\nUNION ALL\n');
/**
 * $2 limits each branch, not the whole: with a limit of 10 these six branches can return 60 rows.
 * A toilet matching by both title and landmark comes back once for each.
 */
const LOOKUP_SQL = SOURCES.flatMap((source) => [prefixSql(source), holdingSql(source)]).join('\nUNION ALL\n');

export class PostgresPlaces {
  constructor(
    private readonly pool: pg.Pool,
    private readonly inTransaction: Run,
  ) {}

  async lookup(query: PlaceQuery): Promise<PlaceHit[]> {
    // PostgreSQL text cannot hold a NUL, so no stored name could match.
    if (holdsNul(query.folded)) return [];
    const needle = escapeLike(query.folded);
    const inside = insideNeedle(query.folded);
    // The two texts need separate names, because a connection keeps a prepared statement under its
    // name.
    const result = await this.pool.query<PlaceHit>(
      inside === null
        ? { name: 'vanto-lookup-place-prefixes', text: PREFIX_SQL, values: [`${needle}%`, query.limit] }
        : {
            name: 'vanto-lookup-places',
            text: LOOKUP_SQL,
            values: [`${needle}%`, query.limit, `%${escapeLike(inside)}%`],
          },
    );
    return result.rows;
  }

  async import(
    batches: Iterable<readonly PlaceInput[]> | AsyncIterable<readonly PlaceInput[]>,
  ): Promise<ImportOutcome> {
    return this.inTransaction(async (client) => {
      const outcome: ImportOutcome = { inserted: 0, replaced: 0 };
      for await (const batch of batches) {
        // ON CONFLICT DO UPDATE fails if one statement touches the same row twice, so the last
        // place with each id wins.
        const latest = new Map<string, PlaceInput>();
        for (const place of batch) latest.set(place.id, place);
        const places = [...latest.values()];
        if (places.length === 0) continue;
        const result = await client.query<{ inserted: boolean }>(
          `INSERT INTO places (id, name, name_folded, kind, latitude, longitude)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[])
           ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, name_folded = EXCLUDED.name_folded,
             kind = EXCLUDED.kind, latitude = EXCLUDED.latitude, longitude = EXCLUDED.longitude
           RETURNING (xmax = 0) AS inserted`,
          [
            places.map((place) => withoutNul(place.id)),
            places.map((place) => withoutNul(place.name)),
            places.map((place) => withoutNul(foldForSearch(place.name))),
            places.map((place) => withoutNul(place.kind)),
            places.map((place) => place.latitude),
            places.map((place) => place.longitude),
          ],
        );
        // A freshly inserted row has xmax 0, while one updated on conflict does not.
        const inserted = result.rows.filter((row) => row.inserted).length;
        outcome.inserted += inserted;
        // Repeats within the batch count as replaced: new ids a, a, b give 2 inserted and 1
        // replaced.
        outcome.replaced += batch.length - inserted;
      }
      return outcome;
    });
  }
}

/** Rows from before the folded landmark column get it, folded here as every store folds. */
export async function backfillFoldedLandmarks(pool: pg.Pool): Promise<void> {
  // A read replica gets the rows from its primary, which fills them.
  const readOnly = await pool.query<{ read_only: string }>(
    "SELECT current_setting('transaction_read_only') AS read_only",
  );
  if (readOnly.rows[0]?.read_only === 'on') return;
  // Filled rows leave the IS NULL set, so each round finds new ones: 12,000 rows take chunks of
  // 5000, 5000 and 2000, then an empty read ends it. Each chunk commits by itself, so an
  // interrupted run picks up where it stopped.
  for (;;) {
    const rows = await pool.query<{ id: string; land_mark: string }>(
      'SELECT id, land_mark FROM toilets WHERE land_mark_folded IS NULL LIMIT $1',
      [BACKFILL_CHUNK],
    );
    if (rows.rows.length === 0) return;
    await pool.query(
      `UPDATE toilets t SET land_mark_folded = u.folded FROM unnest($1::text[], $2::text[]) AS u(id, folded)
       WHERE t.id = u.id`,
      [rows.rows.map((row) => row.id), rows.rows.map((row) => withoutNul(foldForSearch(row.land_mark)))],
    );
  }
}
