// The PostGIS store against a real PostgreSQL: runs when VANTO_TEST_PG names a database
// (CI starts a throw-away cluster), and says it was skipped otherwise.
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createPostgresStores } from '../src/directory/postgres/index.js';
import { MIGRATIONS, applyMigrations } from '../src/directory/postgres/migrations.js';
import { NEARBY_SQL, WITHIN_RADIUS_SQL, searchStatement } from '../src/directory/postgres/queries.js';
import { describeDirectoryContract } from './contract/directoryContract.js';
import { makeReview, makeToilet } from './support/factories.js';
import { dropTestSchemas, testSchemaName } from './postgresSchemas.js';
import { describeWithPostgis, TEST_PG_URL } from './support/postgis.js';

const url = TEST_PG_URL ?? undefined;

describeWithPostgis('PostGIS store', () => {
  // Filled while the tests run and read once at the end, so a schema is dropped even when the test
  // that made it failed.
  const schemas: string[] = [];
  // Each call gives a name of its own, so tests share no tables and none depends on what another
  // left behind. A test that needs two stores over the same data must call this once and pass the
  // name to both.
  function freshSchema(): string {
    const schema = testSchemaName('contract');
    schemas.push(schema);
    return schema;
  }

  afterAll(async () => {
    await dropTestSchemas(url!, schemas);
  });

  // The factory asks for a new schema at each call, so each store the contract opens begins
  // without rows from an earlier one.
  describeDirectoryContract('PostGIS', () => createPostgresStores(url!, { schema: freshSchema(), poolSize: 8 }));

  describe('migrations', () => {
    it('apply once when several instances start together, and again find nothing to do', async () => {
      const schema = freshSchema();
      // Four separate pools stand for four server processes: they share no connection, so nothing
      // in this process puts their migrations in order. The search path may name the schema before
      // it exists, because PostgreSQL looks it up when a statement runs.
      const pools = Array.from(
        { length: 4 },
        () => new pg.Pool({ connectionString: url, options: `-c search_path=${schema},public` }),
      );
      try {
        await pools[0]!.query(`CREATE SCHEMA ${schema}`);
        const applied = await Promise.all(pools.map((pool) => applyMigrations(pool)));
        // Joined together, the four results must be the version list exactly once. A migration run
        // by two instances would appear twice, and one that no instance ran would be absent.
        expect(applied.flat()).toEqual(MIGRATIONS.map((migration) => migration.version));
        expect(await applyMigrations(pools[0]!)).toEqual([]);
      } finally {
        await Promise.all(pools.map((pool) => pool.end()));
      }
    });

    // Takes a migrated database back to the state before version 11, opens it again, and checks
    // through searches that the keys were rebuilt from the names still stored.
    it('fold again the keys an older fold made when they gain the Malayalam names', async () => {
      const schema = freshSchema();
      const store = await createPostgresStores(url!, { schema });
      // The two titles differ by a single vowel sign, ാ. A fold that drops combining marks gives
      // both the same key, so the searches below can tell them apart only with the newer keys.
      await store.directory.importToilets([
        [makeToilet({ _id: 'art', title: 'കല നിലയം' }), makeToilet({ _id: 'leg', title: 'കാല നിലയം' })],
      ]);
      await store.directory.importPlaces([[{ id: 'p', name: 'കാലടി', kind: 'town', latitude: 10, longitude: 76 }]]);
      await store.close();
      // The store is closed before its tables are altered, and this pool is ended before the next
      // store opens, so no session is left over from the older shape. Deleting the row for version
      // 11 is what makes the next opening run that migration again.
      const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema},public` });
      try {
        // As a database looked before: the earlier fold dropped every combining mark.
        await pool.query(`UPDATE toilets SET title_folded = 'കല നലയ', land_mark_folded = 'x';
          UPDATE places SET name_folded = 'കലട';
          ALTER TABLE toilets DROP COLUMN title_ml, DROP COLUMN land_mark_ml;
          DELETE FROM schema_migrations WHERE version = 11`);
      } finally {
        await pool.end();
      }
      const again = await createPostgresStores(url!, { schema });
      try {
        const ids = async (text: string) =>
          (await again.directory.search({ text, sort: [], offset: 0, limit: 5 })).map((toilet) => toilet._id);
        // Both rows were given the key കല നലയ above, so without a new fold this search would
        // return both toilets and the next one neither.
        expect(await ids('കല')).toEqual(['art']);
        expect(await ids('കാല')).toEqual(['leg']);
        // The lookup takes a key that is already folded. The old key കലട has no ാ and cannot
        // match, so finding the town shows that the places were folded again too.
        const places = await again.directory.lookupPlaces({ folded: 'കാലട', limit: 5 });
        expect(places.map((place) => place.name)).toEqual(['കാലടി']);
        // The landmark's key was overwritten with 'x', but the landmark people read is kept apart
        // from its key and must come back as it was imported.
        expect((await again.directory.details('art'))?.landMark).toBe('Near the bus stand');
      } finally {
        await again.close();
      }
    });

    // An older server cannot know what a later migration did to the tables, so opening must fail
    // instead of going on with a schema it does not understand.
    it('refuse a database migrated by a newer server', async () => {
      const schema = freshSchema();
      const store = await createPostgresStores(url!, { schema });
      await store.close();
      const pool = new pg.Pool({ connectionString: url, options: `-c search_path=${schema},public` });
      try {
        // The row alone marks the database as newer. No table is changed, so the refusal can come
        // only from comparing versions.
        await pool.query("INSERT INTO schema_migrations (version, name) VALUES (99, 'from the future')");
      } finally {
        await pool.end();
      }
      await expect(createPostgresStores(url!, { schema })).rejects.toThrow(/version 99/);
    });

    it('keep the tables where the URL options put them', async () => {
      const schema = freshSchema();
      // This pool has no search path of its own, which is why the query below names the schema in
      // full.
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      try {
        await pool.query(`CREATE SCHEMA ${schema}`);
        const withOptions = new URL(url!);
        withOptions.searchParams.set('options', `-c search_path=${schema},public`);
        // No schema option is passed here, so the search path in the URL is the one thing that
        // says where the tables belong.
        const store = await createPostgresStores(withOptions.toString());
        await store.directory.importToilets([[makeToilet({ _id: 'in-url-schema' })]]);
        await store.close();
        // If the URL options were ignored, the tables would be made elsewhere and this query would
        // fail for want of a toilets table.
        const found = await pool.query(`SELECT id FROM ${schema}.toilets`);
        expect(found.rows).toEqual([{ id: 'in-url-schema' }]);
      } finally {
        await pool.end();
      }
    });

    it('only check the schema over a read-only connection, as a read replica gives', async () => {
      // With default_transaction_read_only on, PostgreSQL refuses writes and schema changes in
      // each transaction of the session, much as a replica does. Opening a store this way succeeds
      // only if it issues none of them.
      const readOnly = (schema: string) => {
        const replica = new URL(url!);
        replica.searchParams.set('options', `-c search_path=${schema},public -c default_transaction_read_only=on`);
        return replica.toString();
      };
      const migrated = freshSchema();
      // The migrations and the row have to be written over an ordinary connection first, as the
      // reader can add neither.
      const writer = await createPostgresStores(url!, { schema: migrated });
      await writer.directory.importToilets([[makeToilet({ _id: 'on-primary' })]]);
      await writer.close();
      const reader = await createPostgresStores(readOnly(migrated));
      try {
        expect((await reader.directory.details('on-primary'))?._id).toBe('on-primary');
      } finally {
        await reader.close();
      }

      // The schema exists but holds no tables, so all versions are lacking and the reader has no
      // means of applying them.
      const empty = freshSchema();
      const pool = new pg.Pool({ connectionString: url, max: 1 });
      await pool.query(`CREATE SCHEMA ${empty}`).finally(() => pool.end());
      // The message must list each missing version in order, joined by a comma and a space. The
      // brackets around the s are escaped twice because the pattern is built from a string.
      await expect(createPostgresStores(readOnly(empty))).rejects.toThrow(
        new RegExp(
          `lacks schema version\\(s\\) ${MIGRATIONS.map((migration) => migration.version).join(', ')}: start a server against the primary`,
        ),
      );
    });

    it('refuse a schema name that is not a plain identifier', async () => {
      // PostgreSQL accepts no bound parameter in place of an identifier, so the name has to be
      // checked before it goes into a statement. Matching on the words "schema name" tells that
      // check apart from an SQL error.
      await expect(createPostgresStores(url!, { schema: 'x; DROP TABLE toilets' })).rejects.toThrow(/schema name/);
    });
  });

  describe('what one server keeps, when another writes', () => {
    // Opens two stores over one schema, plus a plain connection for changes that pass through
    // neither. The tests write through `other` or `raw` and read through `one`, so an answer that
    // `one` kept from earlier would show as stale.
    async function twoServers() {
      const schema = freshSchema();
      // The awaits run one after the other, so the first store has finished its migrations before
      // the second opens and finds them done.
      const [one, other] = [await createPostgresStores(url!, { schema }), await createPostgresStores(url!, { schema })];
      const raw = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema},public` });
      return {
        schema,
        one,
        other,
        raw,
        close: () => Promise.all([one.close(), other.close(), raw.end()]),
      };
    }

    it('counts the toilets from the tallies through inserts, replacements, deletes and many statements', async () => {
      const { schema, one, other, raw, close } = await twoServers();
      try {
        await other.directory.importToilets([[makeToilet({ _id: 'a' }), makeToilet({ _id: 'b' })]]);
        expect(await one.directory.count()).toBe(2);
        // Two rows are imported but the count rises by one, from 2 to 3: 'a' is replaced under its
        // own id and just 'c' is new. Adding up the rows of each import would give 4.
        await other.directory.importToilets([[makeToilet({ _id: 'a', title: 'Renamed' }), makeToilet({ _id: 'c' })]]);
        expect(await one.directory.count()).toBe(3);
        // A delete in plain SQL runs none of the server's code, so the tallies must be kept inside
        // the database for this to be counted.
        await raw.query("DELETE FROM toilets WHERE id = 'b'");
        expect(await one.directory.count()).toBe(2);
        // A session whose path leaves the schema out (an operator at psql) writes and is counted too.
        const outside = new pg.Pool({ connectionString: url, max: 1 });
        try {
          await outside.query(`DELETE FROM ${schema}.toilets WHERE id = 'c'`);
        } finally {
          await outside.end();
        }
        expect(await one.directory.count()).toBe(1);
        await other.directory.importToilets([[makeToilet({ _id: 'c' })]]);
        expect(await one.directory.count()).toBe(2);
        // More statements than the tallies keep as rows: imports fold them, and they still add up.
        for (let n = 0; n < 80; n += 1) await other.directory.importToilets([[makeToilet({ _id: `m${n}` })]]);
        // The 80 imports above were separate statements. Fewer than 70 rows here means the tallies
        // were folded along the way and did not grow by one for each statement.
        expect((await raw.query('SELECT count(*)::int AS rows FROM toilet_tallies')).rows[0].rows).toBeLessThan(70);
        // The toilets 'a' and 'c' were left before the loop, and the 80 new ones make 82.
        expect(await one.directory.count()).toBe(82);
        // TRUNCATE fires no triggers for deleted rows, so a tally kept by those alone would still
        // say 82. CASCADE empties the tables that refer to toilets as well.
        await raw.query('TRUNCATE toilets CASCADE');
        expect(await one.directory.count()).toBe(0);
      } finally {
        await close();
      }
    });

    it('answers a text searched before from what it found only until any server changes a title', async () => {
      const { one, other, raw, close } = await twoServers();
      const ids = async (text: string) =>
        (await one.directory.search({ text, sort: [{ field: 'star', descending: true }], offset: 0, limit: 20 })).map(
          (toilet) => toilet._id,
        );
      try {
        await other.directory.importToilets([
          [
            makeToilet({ _id: 'h1', title: 'Harbour View', star: 2 }),
            makeToilet({ _id: 'h2', title: 'Hill Top', star: 1 }),
          ],
        ]);
        // These first searches give the server something to keep, including an empty answer for
        // 'zq', which must not outlive the first new title that holds it.
        expect([await ids('harbour'), await ids('top'), await ids('zq')]).toEqual([['h1'], ['h2'], []]);
        // The steps build on one another, so their order matters: each expected list assumes the
        // changes before it. The rename sets title_folded by hand because plain SQL does not go
        // through the server's folding. Lists run from the highest star down, so after the new
        // toilet h3 with 3 comes before h1 with 2.
        const steps: [string, () => Promise<unknown>, Record<string, string[]>][] = [
          [
            'a new toilet',
            () => other.directory.importToilets([[makeToilet({ _id: 'h3', title: 'Old Harbour Zq', star: 3 })]]),
            { harbour: ['h3', 'h1'], zq: ['h3'] },
          ],
          [
            'a rename',
            () => raw.query("UPDATE toilets SET title = 'Harbour Top', title_folded = 'harbour top' WHERE id = 'h2'"),
            { harbour: ['h3', 'h1', 'h2'], top: ['h2'] },
          ],
          ['a delete', () => raw.query("DELETE FROM toilets WHERE id = 'h1'"), { harbour: ['h3', 'h2'] }],
          // Order comes from the rows, never from what was kept: a review reorders at once.
          [
            'a review',
            () => other.directory.saveFeedback('h2', makeReview({ starRating: 5 })),
            { harbour: ['h2', 'h3'] },
          ],
        ];
        for (const [after, change, expected] of steps) {
          await change();
          // The step's name is passed as the message, so a failure says after which change the
          // answer was wrong.
          for (const [text, found] of Object.entries(expected)) expect(await ids(text), after).toEqual(found);
        }
      } finally {
        await close();
      }
    });
  });

  describe('U+0000, which PostgreSQL text cannot hold', () => {
    it('matches nothing when asked for, and is dropped from what is written', async () => {
      const store = await createPostgresStores(url!, { schema: freshSchema() });
      try {
        // The character is put in a title, in a feature's id and in its name, so both plain
        // columns and nested values are covered.
        const toilet = makeToilet({
          _id: 'nul',
          title: 'Hotel\u0000 Nul',
          features: [{ id: 'f\u0000', itemName: 'Ramp\u0000' }],
        });
        await store.directory.importToilets([[toilet]]);
        expect(await store.directory.details('nul')).toMatchObject({
          title: 'Hotel Nul',
          features: [{ id: 'f', itemName: 'Ramp' }],
        });
        // The stored title is now 'Hotel Nul', so dropping the character from the search as well
        // would find it. A question holding U+0000 must match nothing, while a written text loses
        // the character.
        expect(await store.directory.search({ text: 'hotel\u0000', sort: [], offset: 0, limit: 5 })).toEqual([]);
        // The id 'nul' exists, so null here shows that the asked id was not trimmed down to it.
        // The reviews and the photo lookup follow the same rule, without an error from the
        // database.
        expect(await store.directory.details('nul\u0000')).toBeNull();
        expect(await store.directory.reviews('nul\u0000')).toBeNull();
        expect(await store.directory.findPhoto('\u0000')).toBeNull();
        expect(await store.directory.saveFeedback('nul', makeReview({ remarks: 'so\u0000 clean' }))).toMatchObject({
          ratingCount: 1,
        });
        expect((await store.directory.reviews('nul'))?.map((review) => review.remarks)).toEqual(['so clean']);
      } finally {
        await store.close();
      }
    });
  });

  describe('rows read back', () => {
    it('refuse a toilet or a hidden record this server did not write, naming the member', async () => {
      const schema = freshSchema();
      const store = await createPostgresStores(url!, { schema });
      const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema},public` });
      try {
        await store.directory.importToilets([[makeToilet({ _id: 'shown' }), makeToilet({ _id: 'hidden' })]]);
        // Hiding goes through the console first, so that a real hidden record exists for the next
        // statement to spoil.
        await store.console.setToiletHidden('hidden', true, 'works');
        await pool.query(`UPDATE hidden_toilets SET record = '{"_id": "hidden"}'`);
        // No WHERE is needed, as the schema is fresh and holds just this test's toilets. The value
        // is one the column accepts but the reader does not.
        await pool.query(`UPDATE toilets SET gender = 'any'`);
        // The error must name the toilet or the member at fault, so that whoever reads the log can
        // find the row to mend.
        await expect(store.console.getToilet('hidden')).rejects.toThrow(/hidden record of toilet hidden/);
        await expect(store.directory.details('shown')).rejects.toThrow(/toilets row.*gender/);
      } finally {
        await pool.end();
        await store.close();
      }
    });
  });

  describe('query plans', () => {
    it('use the spatial and trigram indexes once the table is large', async () => {
      const schema = freshSchema();
      const store = await createPostgresStores(url!, { schema });
      // One connection: PREPARE and EXPLAIN EXECUTE must share a session.
      const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema},public` });
      try {
        // Latitudes run from 11 to 11.99 and longitudes from 75 to just under 76, so the point
        // asked for below, 75.5 and 11.5, lies amid the rows. The factory takes latitude first,
        // the statements longitude first.
        const toilets = Array.from({ length: 5000 }, (_, index) =>
          makeToilet({
            _id: `p${index}`,
            title: `Hotel number ${index}`,
            location: [11 + (index % 100) / 100, 75 + index / 5000],
          }),
        );
        // No ANALYZE here: the import itself must leave the table ready for the planner.
        await store.directory.importToilets([toilets]);
        // Preparing the statement keeps its numbered parameters, so the SQL is planned as written
        // and needs no editing for EXPLAIN. Each name may be prepared once in a session. The plan
        // arrives as one row for each line and is joined again, because a pattern below spans two
        // lines.
        const plan = async (name: string, sql: string, values: string): Promise<string> => {
          await pool.query(`PREPARE ${name} AS ${sql}`);
          const rows = (await pool.query<{ 'QUERY PLAN': string }>(`EXPLAIN EXECUTE ${name}(${values})`)).rows;
          return rows.map((row) => row['QUERY PLAN']).join('\n');
        };
        const nearby = await plan('nearby', NEARBY_SQL, '75.5, 11.5, 10, 20');
        // An Order By line beneath the index scan means the index itself yields rows from nearest
        // to farthest, so the scan can stop at the limit without measuring and sorting the whole
        // table.
        expect(nearby).toMatch(/Index Scan using toilets_geog[^\n]*\n\s*Order By: \(geog <->/);
        expect(nearby).not.toMatch(/Seq Scan/);
        expect(await plan('radius', WITHIN_RADIUS_SQL, '75.5, 11.5, 1200, 500')).toMatch(/toilets_geog/);
        // A few thousand short titles are cheaper to scan; what matters is that the index can serve LIKE.
        await pool.query('SET enable_seqscan = off');
        // The setting just made lasts for the rest of this session. The two spatial plans
        // therefore have to come before it, as they show what the planner picks by itself.
        const search = searchStatement('number 4321', [{ field: 'star', descending: true }], 0, 10);
        // The prepared statement takes the limit, then the offset, then the text pattern, which is
        // read from the built statement so that it has exactly the form the server would send.
        expect(await plan('search', search.text, `10, 0, '${String(search.values[2])}'`)).toMatch(
          /toilets_title_trigrams/,
        );
      } finally {
        await pool.end();
        await store.close();
      }
    });
  });
});
