import type { Pool, PoolClient } from 'pg';
import { refoldAll } from './refold.js';

// Several server instances may start at once against one database: every start takes
// the same transaction-scoped advisory lock, so exactly one of them applies what is
// missing and the others then find it done. The key is fixed because extensions are
// database-wide, whichever schema a directory lives in.
const MIGRATION_LOCK_KEY = 7_320_415_001;

interface Migration {
  version: number;
  name: string;
  sql: string;
  /** Work SQL cannot do (folding texts as the server folds them), in the same transaction, after `sql`. */
  then?: (client: PoolClient) => Promise<void>;
}

// Append only: an applied migration is never edited, a change is a new version.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'toilets, reviews and photos',
    sql: `
      CREATE TABLE toilets (
        id text COLLATE "C" PRIMARY KEY,
        title text NOT NULL,
        -- foldForSearch(title), computed by the server so every store folds alike;
        -- byte order ("C") sorts it as the embedded store does.
        title_folded text COLLATE "C" NOT NULL,
        land_mark text NOT NULL,
        latitude double precision NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude double precision NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        geog geography(Point, 4326)
          GENERATED ALWAYS AS (ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography) STORED,
        star double precision NOT NULL,
        -- The exact sum behind star, so a new rating never averages a rounded value.
        rating_sum double precision NOT NULL,
        rating_count integer NOT NULL CHECK (rating_count >= 0),
        review_count integer NOT NULL CHECK (review_count >= 0),
        gender text NOT NULL,
        indian boolean NOT NULL,
        europian boolean NOT NULL,
        veg boolean NOT NULL,
        non_veg boolean NOT NULL,
        image_id text NOT NULL,
        image_status boolean NOT NULL,
        grading text NOT NULL,
        open_24h boolean NOT NULL,
        opens_at text NOT NULL,
        closes_at text NOT NULL,
        holidays text NOT NULL,
        seat_capacity double precision,
        features jsonb NOT NULL,
        category boolean NOT NULL,
        providers text NOT NULL,
        remarks text NOT NULL,
        insp_date text,
        mob text NOT NULL,
        email text NOT NULL
      );
      CREATE INDEX toilets_geog ON toilets USING gist (geog);
      CREATE INDEX toilets_title_trigrams ON toilets USING gin (title_folded gin_trgm_ops);
      CREATE INDEX toilets_by_title ON toilets (title_folded, id);
      CREATE INDEX toilets_by_star_title ON toilets (star DESC, title_folded, id);

      CREATE TABLE reviews (
        -- Breaks ties between reviews given at the same instant: the later stored first.
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        toilet_id text COLLATE "C" NOT NULL REFERENCES toilets (id) ON DELETE CASCADE,
        star_rating double precision NOT NULL,
        remarks text NOT NULL,
        first_name text NOT NULL,
        last_name text NOT NULL,
        email text NOT NULL,
        mobile text NOT NULL,
        gender text NOT NULL,
        created_at timestamptz NOT NULL
      );
      CREATE INDEX reviews_newest_first ON reviews (toilet_id, created_at DESC, seq DESC);

      CREATE TABLE photos (
        image_id text COLLATE "C" PRIMARY KEY,
        bytes bytea NOT NULL,
        sha256 text NOT NULL,
        byte_length integer NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'district console: accounts, sessions, audit, hidden toilets and reviews',
    sql: `
      CREATE TABLE console_accounts (
        email text COLLATE "C" PRIMARY KEY,
        role text NOT NULL,
        password_hash text NOT NULL,
        disabled boolean NOT NULL DEFAULT false,
        created_at text NOT NULL
      );
      CREATE TABLE console_sessions (
        token_hash text PRIMARY KEY,
        email text COLLATE "C" NOT NULL REFERENCES console_accounts (email) ON DELETE CASCADE,
        csrf_token text NOT NULL,
        created_at text NOT NULL,
        last_seen_at text NOT NULL
      );
      CREATE INDEX console_sessions_by_email ON console_sessions (email);
      CREATE TABLE console_login_failures (
        key text PRIMARY KEY,
        failures integer NOT NULL,
        first_at text NOT NULL,
        locked_until text
      );
      CREATE TABLE console_audit (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        at text NOT NULL,
        actor text NOT NULL,
        action text NOT NULL,
        entity text NOT NULL,
        entity_id text NOT NULL,
        before_json jsonb,
        after_json jsonb
      );
      CREATE INDEX console_audit_by_entity ON console_audit (entity, entity_id, id);
      -- A hidden toilet leaves toilets whole, so no app query needs to know about hiding;
      -- its reviews stay, which the cascade from toilets would not allow.
      ALTER TABLE reviews DROP CONSTRAINT IF EXISTS reviews_toilet_id_fkey;
      CREATE TABLE hidden_toilets (
        id text COLLATE "C" PRIMARY KEY,
        record jsonb NOT NULL,
        rating_sum double precision NOT NULL,
        reason text NOT NULL,
        hidden_at text NOT NULL
      );
      CREATE TABLE hidden_reviews (
        seq bigint PRIMARY KEY,
        toilet_id text COLLATE "C" NOT NULL,
        star_rating double precision NOT NULL,
        remarks text NOT NULL,
        first_name text NOT NULL,
        last_name text NOT NULL,
        email text NOT NULL,
        mobile text NOT NULL,
        gender text NOT NULL,
        created_at timestamptz NOT NULL,
        reason text NOT NULL,
        hidden_at text NOT NULL
      );
      CREATE INDEX hidden_reviews_by_toilet ON hidden_reviews (toilet_id);
    `,
  },
  {
    version: 3,
    name: 'opening hours, problem reports and places',
    sql: `
      ALTER TABLE toilets ADD COLUMN opening_hours text;
      -- When two closed or locked reports last flagged the toilet; cleared by resolving them.
      ALTER TABLE toilets ADD COLUMN reported_closed_at timestamptz;
      -- foldForSearch(land_mark), filled by the server (older rows on its next start).
      ALTER TABLE toilets ADD COLUMN land_mark_folded text COLLATE "C";
      CREATE INDEX toilets_land_mark_trigrams ON toilets USING gin (land_mark_folded gin_trgm_ops);

      CREATE TABLE problem_reports (
        id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        -- No foreign key: a toilet hidden by the console leaves toilets, and its reports stay.
        toilet_id text COLLATE "C" NOT NULL,
        kind text NOT NULL,
        text text NOT NULL,
        created_at timestamptz NOT NULL,
        resolved_at timestamptz,
        resolution text
      );
      CREATE INDEX problem_reports_by_toilet ON problem_reports (toilet_id, created_at DESC, id DESC);
      CREATE INDEX problem_reports_open ON problem_reports (created_at DESC, id DESC) WHERE resolved_at IS NULL;

      CREATE TABLE places (
        id text COLLATE "C" PRIMARY KEY,
        name text NOT NULL,
        name_folded text COLLATE "C" NOT NULL,
        kind text NOT NULL,
        latitude double precision NOT NULL,
        longitude double precision NOT NULL
      );
      CREATE INDEX places_by_name ON places (name_folded);
      CREATE INDEX places_name_trigrams ON places USING gin (name_folded gin_trgm_ops);
    `,
  },
  {
    version: 4,
    name: 'an index for each sort field and direction',
    // id next, so a sort by one field (always ending with id) is read in order on any page;
    // the other sort columns and the folded title included, so the page's ids, its filter and
    // the sorting of ties come from the index alone.
    sql: `
      CREATE INDEX toilets_order_star ON toilets (star, id) INCLUDE (rating_count, review_count, title_folded);
      CREATE INDEX toilets_order_star_desc ON toilets (star DESC, id) INCLUDE (rating_count, review_count, title_folded);
      CREATE INDEX toilets_order_title ON toilets (title_folded, id) INCLUDE (star, rating_count, review_count);
      CREATE INDEX toilets_order_title_desc ON toilets (title_folded DESC, id) INCLUDE (star, rating_count, review_count);
      CREATE INDEX toilets_order_rating_count ON toilets (rating_count, id) INCLUDE (star, review_count, title_folded);
      CREATE INDEX toilets_order_rating_count_desc ON toilets (rating_count DESC, id) INCLUDE (star, review_count, title_folded);
      CREATE INDEX toilets_order_review_count ON toilets (review_count, id) INCLUDE (star, rating_count, title_folded);
      CREATE INDEX toilets_order_review_count_desc ON toilets (review_count DESC, id) INCLUDE (star, rating_count, title_folded);
      DROP INDEX toilets_by_title;
    `,
  },
  {
    version: 5,
    name: 'texts of one or two characters',
    // Trigrams cannot serve them: the one and two characters of each folded title, indexed,
    // name the titles holding a rare short text instead of a walk past every row.
    sql: `
      CREATE FUNCTION short_title_grams(folded text) RETURNS text[]
        LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
        RETURN ARRAY(
          SELECT DISTINCT substr(folded, at, width)
          FROM generate_series(1, char_length(folded)) AS at, (VALUES (1), (2)) AS widths (width)
          WHERE at + width - 1 <= char_length(folded)
        );
      CREATE INDEX toilets_title_short_grams ON toilets USING gin (short_title_grams(title_folded));
    `,
  },
  {
    version: 6,
    name: 'reporters told apart',
    // A keyed hash of the reporter's address, never the address; null in older reports.
    sql: `
      ALTER TABLE problem_reports ADD COLUMN reporter text COLLATE "C";
      CREATE INDEX problem_reports_by_reporter ON problem_reports (reporter, created_at);
    `,
  },
  {
    version: 7,
    name: 'landmarks by prefix',
    // The place look-up reads names starting with a text from a b-tree on each source, as
    // places and titles already have.
    sql: `
      CREATE INDEX toilets_by_land_mark ON toilets (land_mark_folded);
    `,
  },
  {
    version: 8,
    name: 'wheelchair access, baby changing and entry fees',
    // NULL is "not known". A nearest-first walk over the whole tree for the few toilets that
    // offer one facility would pass over most of them: each facility has a tree of its own.
    sql: `
      ALTER TABLE toilets
        ADD COLUMN wheelchair text CHECK (wheelchair IN ('yes', 'limited', 'no')),
        ADD COLUMN changing_table boolean,
        ADD COLUMN fee boolean,
        ADD COLUMN charge text,
        ADD COLUMN access_note text;
      CREATE INDEX toilets_geog_wheelchair ON toilets USING gist (geog) WHERE wheelchair IN ('yes', 'limited');
      CREATE INDEX toilets_geog_changing_table ON toilets USING gist (geog) WHERE changing_table;
      CREATE INDEX toilets_geog_free ON toilets USING gist (geog) WHERE NOT fee;
    `,
  },
  {
    version: 9,
    name: 'write limits shared by servers',
    // Counts of a minute or so: losing them in a crash only restarts the windows, so they
    // skip the write-ahead log (and a standby, which never counts).
    sql: `
      CREATE UNLOGGED TABLE rate_limit_hits (
        key text COLLATE "C" PRIMARY KEY,
        started_ms bigint NOT NULL,
        window_ms integer NOT NULL,
        count integer NOT NULL
      );
    `,
  },
  {
    version: 10,
    name: 'toilets without a photo',
    // The console's no-photo filter: few toilets of a kept directory lack one, and without
    // this index finding them reads every row.
    sql: `
      CREATE INDEX IF NOT EXISTS toilets_without_photo ON toilets (id) WHERE NOT image_status;
    `,
  },
  {
    version: 11,
    name: 'names in Malayalam, folded per script',
    // title_folded now holds the Malayalam title too (after NAMES_SEPARATOR), so the search
    // and its indexes match either name; the fold keeps Malayalam vowel signs, which the
    // earlier one dropped, so every stored key is folded again.
    sql: `
      ALTER TABLE toilets ADD COLUMN title_ml text, ADD COLUMN land_mark_ml text;
    `,
    then: refoldAll,
  },
  {
    version: 12,
    name: 'toilet tallies',
    // How many toilets there are, and how often a folded title changed, kept as rows each
    // writing statement appends (the readers add them up): a count walks a million rows, and
    // one counter row would make every import wait on every other writer. A sum never goes
    // back, so a server that saw one sum knows any title change committed since by a new sum.
    sql: `
      CREATE TABLE toilet_tallies (
        toilets bigint NOT NULL,
        title_changes bigint NOT NULL
      );
      INSERT INTO toilet_tallies SELECT count(*), 0 FROM toilets;

      CREATE FUNCTION tally_added_toilets() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO toilet_tallies SELECT count(*), 1 FROM added HAVING count(*) > 0;
        RETURN NULL;
      END $$;
      CREATE FUNCTION tally_removed_toilets() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO toilet_tallies SELECT -count(*), 1 FROM removed HAVING count(*) > 0;
        RETURN NULL;
      END $$;
      CREATE FUNCTION tally_renamed_toilets() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO toilet_tallies
          SELECT 0, 1 WHERE EXISTS (
            SELECT 1 FROM old_rows JOIN new_rows USING (id) WHERE old_rows.title_folded IS DISTINCT FROM new_rows.title_folded);
        RETURN NULL;
      END $$;
      CREATE FUNCTION tally_emptied_toilets() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO toilet_tallies SELECT -coalesce(sum(toilets), 0), 1 FROM toilet_tallies;
        RETURN NULL;
      END $$;

      CREATE TRIGGER toilets_tally_insert AFTER INSERT ON toilets
        REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION tally_added_toilets();
      CREATE TRIGGER toilets_tally_delete AFTER DELETE ON toilets
        REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION tally_removed_toilets();
      CREATE TRIGGER toilets_tally_update AFTER UPDATE ON toilets
        REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION tally_renamed_toilets();
      CREATE TRIGGER toilets_tally_truncate AFTER TRUNCATE ON toilets
        FOR EACH STATEMENT EXECUTE FUNCTION tally_emptied_toilets();
    `,
  },
  {
    version: 13,
    name: 'a version for every change of toilets, announced by NOTIFY',
    // Each writing statement notes the ids it touched; at commit a deferred trigger turns each
    // note into the next version under the head row's lock, so versions are handed out in
    // commit order and a reader that has seen version n has seen every version below it.
    // The lock is taken at commit only, so a long import never holds up other writes.
    sql: `
      CREATE TABLE toilet_change_head (
        only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
        version bigint NOT NULL
      );
      INSERT INTO toilet_change_head (version) VALUES (0);
      -- ids NULL: every toilet may have changed (TRUNCATE).
      CREATE TABLE toilet_changes (
        version bigint PRIMARY KEY,
        ids text[],
        committed_at timestamptz NOT NULL DEFAULT clock_timestamp()
      );
      CREATE INDEX toilet_changes_by_time ON toilet_changes (committed_at);
      CREATE TABLE toilet_changes_pending (
        seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        ids text[]
      );

      CREATE FUNCTION toilet_rows_changed() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $fn$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          INSERT INTO toilet_changes_pending (ids) SELECT array_agg(id) FROM new_rows HAVING count(*) > 0;
        ELSIF TG_OP = 'UPDATE' THEN
          INSERT INTO toilet_changes_pending (ids)
            SELECT array_agg(id) FROM (SELECT id FROM new_rows UNION SELECT id FROM old_rows) AS touched
            HAVING count(*) > 0;
        ELSIF TG_OP = 'DELETE' THEN
          INSERT INTO toilet_changes_pending (ids) SELECT array_agg(id) FROM old_rows HAVING count(*) > 0;
        ELSE
          INSERT INTO toilet_changes_pending (ids) VALUES (NULL);
        END IF;
        RETURN NULL;
      END
      $fn$;
      CREATE TRIGGER toilets_inserted AFTER INSERT ON toilets REFERENCING NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION toilet_rows_changed();
      CREATE TRIGGER toilets_updated AFTER UPDATE ON toilets REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
        FOR EACH STATEMENT EXECUTE FUNCTION toilet_rows_changed();
      CREATE TRIGGER toilets_deleted AFTER DELETE ON toilets REFERENCING OLD TABLE AS old_rows
        FOR EACH STATEMENT EXECUTE FUNCTION toilet_rows_changed();
      CREATE TRIGGER toilets_truncated AFTER TRUNCATE ON toilets
        FOR EACH STATEMENT EXECUTE FUNCTION toilet_rows_changed();

      CREATE FUNCTION toilet_changes_commit() RETURNS trigger LANGUAGE plpgsql SET search_path FROM CURRENT AS $fn$
      DECLARE
        next bigint;
      BEGIN
        UPDATE toilet_change_head SET version = version + 1 RETURNING version INTO next;
        INSERT INTO toilet_changes (version, ids) VALUES (next, NEW.ids);
        DELETE FROM toilet_changes_pending WHERE seq = NEW.seq;
        PERFORM pg_notify(toilet_changes_channel(), next::text);
        RETURN NULL;
      END
      $fn$;
      -- One channel per schema, so directories sharing a database hear only their own changes.
      CREATE FUNCTION toilet_changes_channel() RETURNS text LANGUAGE sql STABLE SET search_path FROM CURRENT
        AS $fn$ SELECT 'vanto_toilets_' || left(md5(current_schema()), 16) $fn$;
      CREATE CONSTRAINT TRIGGER toilet_changes_at_commit AFTER INSERT ON toilet_changes_pending
        DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION toilet_changes_commit();
    `,
  },
  {
    version: 14,
    name: 'toilet tallies in their own schema',
    // The tally triggers named toilet_tallies through the writer's search_path: a session
    // whose path leaves out the directory's schema (an operator at psql) had every write to
    // toilets refused. They now look where they were made, as the change triggers do.
    sql: `
      ALTER FUNCTION tally_added_toilets() SET search_path FROM CURRENT;
      ALTER FUNCTION tally_removed_toilets() SET search_path FROM CURRENT;
      ALTER FUNCTION tally_renamed_toilets() SET search_path FROM CURRENT;
      ALTER FUNCTION tally_emptied_toilets() SET search_path FROM CURRENT;
    `,
  },
];

const NEWEST_VERSION = Math.max(...MIGRATIONS.map((migration) => migration.version));

export async function applyMigrations(pool: Pool): Promise<number[]> {
  const client = await pool.connect();
  try {
    // A read replica (hot standby) cannot take DDL: it gets the schema from its primary,
    // so a server reading from one only checks that the schema has arrived.
    const readOnly = await client.query<{ read_only: string }>(
      "SELECT current_setting('transaction_read_only') AS read_only",
    );
    if (readOnly.rows[0]?.read_only === 'on') {
      await checkReadOnlySchema(client);
      return [];
    }
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    // In public, so a directory kept in its own schema never owns (or drops) them.
    await client.query('CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public');
    await client.query('CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public');
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`);
    const applied = await appliedVersions(client);
    refuseNewerSchema(applied);
    const done: number[] = [];
    for (const migration of MIGRATIONS) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await migration.then?.(client);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        migration.version,
        migration.name,
      ]);
      done.push(migration.version);
    }
    await client.query('COMMIT');
    return done;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

function refuseNewerSchema(applied: Set<number>): void {
  const newest = Math.max(0, ...applied);
  if (newest > NEWEST_VERSION) {
    throw new Error(`the database schema is at version ${newest}, newer than this server knows (${NEWEST_VERSION})`);
  }
}

async function checkReadOnlySchema(client: PoolClient): Promise<void> {
  const table = await client.query<{ found: string | null }>("SELECT to_regclass('schema_migrations')::text AS found");
  const applied = table.rows[0]?.found ? await appliedVersions(client) : new Set<number>();
  refuseNewerSchema(applied);
  const missing = MIGRATIONS.filter((migration) => !applied.has(migration.version)).map(
    (migration) => migration.version,
  );
  if (missing.length > 0) {
    throw new Error(
      `this read-only database lacks schema version(s) ${missing.join(', ')}: start a server against the primary first`,
    );
  }
}

async function appliedVersions(client: PoolClient): Promise<Set<number>> {
  const result = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
  return new Set(result.rows.map((row) => row.version));
}
