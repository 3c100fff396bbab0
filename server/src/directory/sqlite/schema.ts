import type Database from 'better-sqlite3';

// Bumped when positions change, so another process holding an in-memory spatial
// index over the same file knows to rebuild it.
export const POSITIONS_VERSION_KEY = 'positions_version';
const SCHEMA_VERSION = '1';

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
    CREATE INDEX IF NOT EXISTS toilets_by_title ON toilets (title_folded, id);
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
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('schema_version', ?)`).run(SCHEMA_VERSION);
  db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES (?, '0')`).run(POSITIONS_VERSION_KEY);
}
