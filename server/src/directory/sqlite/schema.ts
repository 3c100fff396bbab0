import type Database from 'better-sqlite3';
import * as v from 'valibot';
import { checkedRows } from '../checked.js';
import { FOLD_VERSION, foldForSearch, foldNamesForSearch } from '../searchText.js';

// Bumped when positions change, so another process holding an in-memory spatial
// index over the same file knows to rebuild it.
export const POSITIONS_VERSION_KEY = 'positions_version';
// Bumped whenever a folded title may have changed, for processes that keep titles in memory.
export const TITLES_VERSION_KEY = 'titles_version';
// The FOLD_VERSION the folded columns were made with; absent in files made before it was kept.
const FOLD_VERSION_KEY = 'fold_version';
const SCHEMA_VERSION = '1';

/**
 * Two indexes per first sort field, one for each direction, each with `id` next (so a sort by
 * one field, which always ends with `id`, is walked in order with no sorting at all, on any
 * page) and then every other sort column and the folded title, so a search filters and sorts
 * ties from the index without reading table rows. The app's "-star,title" has its own.
 */
const SORT_COLUMNS_IN_INDEX = {
  star: ['star', 'rating_count', 'review_count', 'title_folded'],
  title: ['title_folded', 'star', 'rating_count', 'review_count'],
  ratingCount: ['rating_count', 'star', 'review_count', 'title_folded'],
  reviewCount: ['review_count', 'star', 'rating_count', 'title_folded'],
} as const;
type IndexedField = keyof typeof SORT_COLUMNS_IN_INDEX;
const SORT_INDEX_NAMES: Record<IndexedField, string> = {
  star: 'toilets_order_star',
  title: 'toilets_order_title',
  ratingCount: 'toilets_order_rating_count',
  reviewCount: 'toilets_order_review_count',
};
export const SORT_INDEXES = {
  starThenTitle: 'toilets_by_star_title',
  ascending: SORT_INDEX_NAMES,
  descending: Object.fromEntries(
    Object.entries(SORT_INDEX_NAMES).map(([field, name]) => [field, `${name}_desc`]),
  ) as Record<IndexedField, string>,
} as const;
// Earlier files sorted ties of the first field by the rest, id last: replaced on open.
const REPLACED_INDEXES = [
  'toilets_by_title',
  'toilets_sort_star',
  'toilets_sort_title',
  'toilets_sort_rating_count',
  'toilets_sort_review_count',
];

const SORT_INDEXES_DDL = (Object.keys(SORT_COLUMNS_IN_INDEX) as IndexedField[])
  .flatMap((field) => {
    const [first, ...rest] = SORT_COLUMNS_IN_INDEX[field];
    const others = rest.join(', ');
    return [
      `CREATE INDEX IF NOT EXISTS ${SORT_INDEXES.ascending[field]} ON toilets (${first}, id, ${others});`,
      `CREATE INDEX IF NOT EXISTS ${SORT_INDEXES.descending[field]} ON toilets (${first} DESC, id, ${others});`,
    ];
  })
  .join('\n');

/** Substring search over folded titles through trigrams; needles shorter than this fall back to a scan. */
export const TITLE_TRIGRAM_TABLE = 'toilets_title_trigram';
export const TRIGRAM_MIN_CHARS = 3;

// External-content indexes: the texts live once, in toilets. case_sensitive 1 keeps the
// tokenizer from folding a second time, so a match is exactly a substring of the folded
// column. The triggers keep one in step inside whatever transaction writes the toilet; a
// review leaves the folded columns alone and so costs the indexes nothing.
function trigramIndexDdl(index: string, column: string) {
  return {
    table: `
  CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(
    ${column}, content = 'toilets', content_rowid = 'rowid', tokenize = 'trigram case_sensitive 1'
  );`,
    triggers: `
  CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON toilets BEGIN
    INSERT INTO ${index} (rowid, ${column}) VALUES (new.rowid, new.${column});
  END;
  CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON toilets BEGIN
    INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', old.rowid, old.${column});
  END;
  CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${column} ON toilets
    WHEN old.${column} IS NOT new.${column} BEGIN
    INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', old.rowid, old.${column});
    INSERT INTO ${index} (rowid, ${column}) VALUES (new.rowid, new.${column});
  END;
`,
    dropTriggers: `DROP TRIGGER ${index}_insert; DROP TRIGGER ${index}_delete; DROP TRIGGER ${index}_update;`,
  };
}

const TITLE_TRIGRAMS = trigramIndexDdl(TITLE_TRIGRAM_TABLE, 'title_folded');
const TITLE_TRIGRAM_TABLE_DDL = TITLE_TRIGRAMS.table;
const TITLE_TRIGRAM_TRIGGERS_DDL = TITLE_TRIGRAMS.triggers;

/** The same over folded landmarks, for the place look-up. */
export const LAND_MARK_TRIGRAM_TABLE = 'toilets_land_mark_trigram';
const LAND_MARK_TRIGRAMS = trigramIndexDdl(LAND_MARK_TRIGRAM_TABLE, 'land_mark_folded');

const BUMP_TITLES = `UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = '${TITLES_VERSION_KEY}';`;
const TITLES_VERSION_TRIGGERS_DDL = `
  CREATE TRIGGER IF NOT EXISTS toilets_titles_version_insert AFTER INSERT ON toilets BEGIN ${BUMP_TITLES} END;
  CREATE TRIGGER IF NOT EXISTS toilets_titles_version_delete AFTER DELETE ON toilets BEGIN ${BUMP_TITLES} END;
  CREATE TRIGGER IF NOT EXISTS toilets_titles_version_update AFTER UPDATE OF title_folded ON toilets
    WHEN old.title_folded IS NOT new.title_folded BEGIN ${BUMP_TITLES} END;
`;

export function ensureSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE IF NOT EXISTS toilets (
      rowid INTEGER PRIMARY KEY,
      id TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      title_folded TEXT NOT NULL,
      land_mark TEXT NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      star REAL NOT NULL,
      rating_sum REAL NOT NULL,
      rating_count INTEGER NOT NULL,
      review_count INTEGER NOT NULL,
      gender TEXT NOT NULL,
      indian INTEGER NOT NULL,
      europian INTEGER NOT NULL,
      veg INTEGER NOT NULL,
      non_veg INTEGER NOT NULL,
      image_id TEXT NOT NULL,
      image_status INTEGER NOT NULL,
      grading TEXT NOT NULL,
      t24h INTEGER NOT NULL,
      start TEXT NOT NULL,
      stop TEXT NOT NULL,
      holidays TEXT NOT NULL,
      seat_capacity INTEGER,
      features TEXT NOT NULL,
      category INTEGER NOT NULL,
      providers TEXT NOT NULL,
      remarks TEXT NOT NULL,
      insp_date TEXT,
      mob TEXT NOT NULL,
      email TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS toilets_by_star_title ON toilets (star DESC, title_folded, id);
    ${SORT_INDEXES_DDL}
    CREATE TABLE IF NOT EXISTS reviews (
      id INTEGER PRIMARY KEY,
      toilet_id TEXT NOT NULL,
      star_rating INTEGER NOT NULL,
      remarks TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL,
      mobile TEXT NOT NULL,
      gender TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS reviews_by_toilet ON reviews (toilet_id, created_at DESC, id DESC);
    CREATE TABLE IF NOT EXISTS photos (
      image_id TEXT PRIMARY KEY,
      sha256 TEXT NOT NULL,
      bytes BLOB NOT NULL
    );
  `);
  // Even an INSERT that ignores its row takes the write lock: read first, so that a process
  // opening the file while an import runs (the next import, a restarted server) need not wait.
  const hasMeta = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const seed = (key: string, value: string) => {
    if (!hasMeta.get(key)) db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)`).run(key, value);
  };
  seed('schema_version', String(SCHEMA_VERSION));
  seed(POSITIONS_VERSION_KEY, '0');
  seed(TITLES_VERSION_KEY, '0');
  const triggers = db.prepare(
    `SELECT count(*) FROM sqlite_schema WHERE type = 'trigger' AND name LIKE 'toilets_titles_version_%'`,
  );
  if (triggers.pluck().get() !== 3) db.exec(TITLES_VERSION_TRIGGERS_DDL);
  ensureTitleTrigramIndex(db);
  ensureLaterColumns(db);
  ensureCurrentFolds(db);
  ensureLandMarkIndexes(db);
  const present = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'index' AND name = ?`);
  for (const name of REPLACED_INDEXES) if (present.get(name)) db.exec(`DROP INDEX ${name}`);
}

// Columns that came after the first files were made: added on open, in one transaction
// (checked again under the write lock, as two processes may open one old file at once).
const LATER_COLUMNS = [
  ['opening_hours', 'TEXT'],
  ['reported_closed_at', 'TEXT'],
  ['land_mark_folded', 'TEXT'],
  ['wheelchair', 'TEXT'],
  ['changing_table', 'INTEGER'],
  ['fee', 'INTEGER'],
  ['charge', 'TEXT'],
  ['access_note', 'TEXT'],
  ['title_ml', 'TEXT'],
  ['land_mark_ml', 'TEXT'],
] as const;

const COLUMN_INFO = v.object({ name: v.string() });

function ensureLaterColumns(db: Database.Database): void {
  const missing = () => {
    const columns = db.prepare('PRAGMA table_info(toilets)').all();
    const present = new Set(checkedRows(COLUMN_INFO, columns, 'A toilets column').map((c) => c.name));
    return LATER_COLUMNS.filter(([name]) => !present.has(name));
  };
  if (missing().length === 0) return;
  registerFolds(db);
  db.transaction(() => {
    for (const [name, type] of missing()) db.exec(`ALTER TABLE toilets ADD COLUMN ${name} ${type}`);
    db.exec('UPDATE toilets SET land_mark_folded = vanto_fold(land_mark) WHERE land_mark_folded IS NULL');
  }).immediate();
}

function registerFolds(db: Database.Database): void {
  db.function('vanto_fold', { deterministic: true }, (text: unknown) => foldForSearch(String(text)));
  db.function('vanto_fold_names', { deterministic: true }, (title: unknown, titleMl: unknown) =>
    foldNamesForSearch(String(title), typeof titleMl === 'string' ? titleMl : null),
  );
}

/**
 * Folded columns made by an older fold would miss matches the current one makes (a
 * Malayalam word whose vowel signs an older fold dropped): they are made again on open,
 * once. Only rows whose key changes are written, so a directory of plain Latin names costs
 * a read of its titles (some 4 s a million); the indexes follow the rows that do change
 * (some 50 s a million were every key to change, nine sort indexes holding the key).
 */
function ensureCurrentFolds(db: Database.Database): void {
  const storedVersion = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const current = () => String(storedVersion.get(FOLD_VERSION_KEY)) === String(FOLD_VERSION);
  if (current()) return;
  registerFolds(db);
  const hasPlaces = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'places'`).pluck();
  db.transaction(() => {
    if (current()) return;
    db.exec(`
      UPDATE toilets SET title_folded = vanto_fold_names(title, title_ml)
        WHERE title_folded IS NOT vanto_fold_names(title, title_ml);
      UPDATE toilets SET land_mark_folded = vanto_fold(land_mark) WHERE land_mark_folded IS NOT vanto_fold(land_mark);
    `);
    if (hasPlaces.get()) {
      db.exec('UPDATE places SET name_folded = vanto_fold(name) WHERE name_folded IS NOT vanto_fold(name)');
    }
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(FOLD_VERSION_KEY, String(FOLD_VERSION));
  }).immediate();
}

/** Refills the index from the titles, then merges it into one b-tree: a fragmented one reads twice as slowly. */
function rebuildTitleTrigramIndex(db: Database.Database): void {
  db.prepare(`INSERT INTO ${TITLE_TRIGRAM_TABLE} (${TITLE_TRIGRAM_TABLE}) VALUES ('rebuild')`).run();
  optimizeTitleTrigramIndex(db);
}

function optimizeTitleTrigramIndex(db: Database.Database): void {
  db.prepare(`INSERT INTO ${TITLE_TRIGRAM_TABLE} (${TITLE_TRIGRAM_TABLE}) VALUES ('optimize')`).run();
}

// Indexing row by row costs about three times what one rebuild costs per row, so a large
// import drops the triggers part way and rebuilds at its end. Both happen inside the
// import's transaction: no other connection ever sees the index out of step, and a
// failed import gets its triggers back with the rollback.
export function suspendTitleTrigramTriggers(db: Database.Database): void {
  db.exec(`${TITLE_TRIGRAMS.dropTriggers} DROP TRIGGER IF EXISTS toilets_titles_version_insert;
    DROP TRIGGER IF EXISTS toilets_titles_version_delete; DROP TRIGGER IF EXISTS toilets_titles_version_update;
    ${LAND_MARK_TRIGRAMS.dropTriggers}`);
}

export function resumeTitleTrigramTriggers(db: Database.Database): void {
  db.exec(TITLE_TRIGRAM_TRIGGERS_DDL + TITLES_VERSION_TRIGGERS_DDL + BUMP_TITLES + LAND_MARK_TRIGRAMS.triggers);
  rebuildTitleTrigramIndex(db);
  rebuildLandMarkTrigramIndex(db);
}

function rebuildLandMarkTrigramIndex(db: Database.Database): void {
  db.prepare(`INSERT INTO ${LAND_MARK_TRIGRAM_TABLE} (${LAND_MARK_TRIGRAM_TABLE}) VALUES ('rebuild')`).run();
  db.prepare(`INSERT INTO ${LAND_MARK_TRIGRAM_TABLE} (${LAND_MARK_TRIGRAM_TABLE}) VALUES ('optimize')`).run();
}

/**
 * The place look-up reads landmarks by prefix (a b-tree) and by any part (trigrams), as it
 * reads titles. Files made before get both on open (about 20 s for a million toilets, once),
 * checked again under the write lock as two processes may open one old file at once.
 */
function ensureLandMarkIndexes(db: Database.Database): void {
  const present = db.prepare(`SELECT 1 FROM sqlite_schema WHERE name = ?`).pluck();
  if (present.get(LAND_MARK_TRIGRAM_TABLE) && present.get('toilets_by_land_mark')) return;
  db.transaction(() => {
    db.exec('CREATE INDEX IF NOT EXISTS toilets_by_land_mark ON toilets (land_mark_folded)');
    if (present.get(LAND_MARK_TRIGRAM_TABLE)) return;
    db.exec(LAND_MARK_TRIGRAMS.table + LAND_MARK_TRIGRAMS.triggers);
    rebuildLandMarkTrigramIndex(db);
  }).immediate();
}

/**
 * Files made before the trigram index get it on open, filled from the titles they hold
 * (about 15 s for a million toilets). The check is repeated under the write lock so two
 * processes opening the same old file build it once.
 */
function ensureTitleTrigramIndex(db: Database.Database): void {
  const present = db.prepare(`SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?`).pluck();
  if (present.get(TITLE_TRIGRAM_TABLE)) return;
  db.transaction(() => {
    if (present.get(TITLE_TRIGRAM_TABLE)) return;
    db.exec(TITLE_TRIGRAM_TABLE_DDL + TITLE_TRIGRAM_TRIGGERS_DDL);
    rebuildTitleTrigramIndex(db);
  }).immediate();
}
