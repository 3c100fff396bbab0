import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { storedCount, storedText } from '../checked.js';
import { foldForSearch, foldNamesForSearch } from '../searchText.js';
import type { ImportOutcome, KnownIds, ToiletBatches, ToiletImportOptions, ToiletInput } from '../types.js';
import { insertAudit } from './console.js';
import { releaseImportLock, releaseInTransaction, takeImportLock } from './importLock.js';
import { POSITIONS_VERSION_KEY, resumeTitleTrigramTriggers, suspendTitleTrigramTriggers } from './schema.js';
import { SERVER_BUSY_TIMEOUT_MS, beginImmediate } from './writeLock.js';

// An import this large, and at least a third of the directory, rebuilds the trigram index once
// at its end instead of indexing row by row (about 15 s a million rather than 45 s).
const IMPORT_SIZE_TO_REBUILD_TRIGRAMS = 20_000;
// Reviews hold the write lock for a millisecond or so; only another import holds it longer.
const IMPORT_LOCK_WAIT_MS = 30_000;

export const INSERT_REVIEW_SQL = `INSERT INTO reviews (toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at)
  VALUES (@toiletId, @starRating, @remarks, @firstName, @lastName, @email, @mobile, @gender, @createdAt)`;

const TOILET_INSERT_SQL = `INSERT INTO toilets (id, title, title_folded, land_mark, land_mark_folded, title_ml, land_mark_ml, lat, lng, star, rating_sum, rating_count,
    review_count, gender, indian, europian, veg, non_veg, image_id, image_status, grading, t24h, start,
    stop, holidays, opening_hours, seat_capacity, features, category, providers, remarks, insp_date, mob, email,
    wheelchair, changing_table, fee, charge, access_note)
  VALUES (@id, @title, @titleFolded, @landMark, @landMarkFolded, @titleMl, @landMarkMl, @lat, @lng, @star, @ratingSum, @ratingCount,
    @reviewCount, @gender, @indian, @europian, @veg, @nonVeg, @imageId, @imageStatus, @grading, @t24h,
    @start, @stop, @holidays, @openingHours, @seatCapacity, @features, @category, @providers, @remarks, @inspDate,
    @mob, @email, @wheelchair, @changingTable, @fee, @charge, @accessNote)`;

const RECORD_COLUMNS = [
  'title',
  'title_folded',
  'land_mark',
  'land_mark_folded',
  'title_ml',
  'land_mark_ml',
  'lat',
  'lng',
  'gender',
  'indian',
  'europian',
  'veg',
  'non_veg',
  'image_id',
  'image_status',
  'grading',
  't24h',
  'start',
  'stop',
  'holidays',
  'opening_hours',
  'seat_capacity',
  'features',
  'category',
  'providers',
  'remarks',
  'insp_date',
  'mob',
  'email',
  'wheelchair',
  'changing_table',
  'fee',
  'charge',
  'access_note',
];
const RATING_COLUMNS = ['star', 'rating_sum', 'rating_count', 'review_count'];
const updating = (columns: readonly string[]) => columns.map((name) => `${name} = excluded.${name}`).join(', ');

/** Replaces the whole row: the console's writes, which carry the rating they mean to keep. */
const UPSERT_TOILET_SQL = `${TOILET_INSERT_SQL}
  ON CONFLICT (id) DO UPDATE SET ${updating([...RECORD_COLUMNS, ...RATING_COLUMNS])}`;

/** A file's figures would overwrite ratings that reviewers made: a re-import keeps them. */
const IMPORT_TOILET_SQL = `${TOILET_INSERT_SQL}
  ON CONFLICT (id) DO UPDATE SET ${updating(RECORD_COLUMNS)}`;

const UPSERT_PHOTO_SQL = `INSERT INTO photos (image_id, sha256, bytes) VALUES (?, ?, ?)
  ON CONFLICT (image_id) DO UPDATE SET sha256 = excluded.sha256, bytes = excluded.bytes`;

/**
 * Imports every batch in one transaction on a connection of its own. The directory's own
 * connection keeps answering from the last committed state meanwhile (WAL), and its writes
 * wait for this one without blocking (see writeLock.ts) instead of joining the import's
 * transaction, which a shared connection would do between two batches.
 */
export async function importIntoFile(
  file: string,
  batches: ToiletBatches,
  options: ToiletImportOptions = {},
): Promise<ImportOutcome> {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${SERVER_BUSY_TIMEOUT_MS}`);
    db.pragma('synchronous = NORMAL');
    // Index pages of a large import stay in memory instead of being re-read from disk.
    db.pragma('cache_size = -131072');
    const token = await takeImportLock(db);
    try {
      options.onLocked?.();
      return await importOn(db, batches, token, options);
    } catch (error) {
      await releaseImportLock(db, token);
      throw error;
    }
  } finally {
    db.close();
  }
}

async function importOn(
  db: Database.Database,
  batches: ToiletBatches,
  lockToken: string,
  { onProgress, audit, now = new Date() }: ToiletImportOptions,
): Promise<ImportOutcome> {
  const count = db.prepare('SELECT count(*) FROM toilets').pluck();
  const statements = {
    upsertToilet: db.prepare(IMPORT_TOILET_SQL),
    upsertPhoto: db.prepare(UPSERT_PHOTO_SQL),
    insertReview: db.prepare(INSERT_REVIEW_SQL),
  };
  const hiddenTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hidden_toilets'").get();
  const isHidden = hiddenTable ? db.prepare('SELECT 1 FROM hidden_toilets WHERE id = ?').pluck() : null;
  const hidden: string[] = [];
  let imported = 0;
  await beginImmediate(db, IMPORT_LOCK_WAIT_MS);
  try {
    const before = storedCount(count.get(), 'The toilet count');
    let indexingByRow = true;
    const rebuildAfter = Math.max(IMPORT_SIZE_TO_REBUILD_TRIGRAMS, before / 3);
    for await (const batch of batches) {
      for (const toilet of batch) {
        // Hidden stays hidden: its row would come back into the app while the console lists it as hidden.
        if (isHidden?.get(toilet._id) !== undefined) {
          hidden.push(toilet._id);
          continue;
        }
        if (indexingByRow && imported >= rebuildAfter) {
          suspendTitleTrigramTriggers(db);
          indexingByRow = false;
        }
        importOne(statements, toilet);
        imported += 1;
      }
      onProgress?.(imported + hidden.length);
      // Batches from memory arrive without a pause; let the process's other work in between.
      await nextTurn();
    }
    if (!indexingByRow) resumeTitleTrigramTriggers(db);
    // Counting once instead of looking up every id first keeps a million-row import fast.
    const inserted = storedCount(count.get(), 'The toilet count') - before;
    if (imported > 0) {
      db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = ?`).run(POSITIONS_VERSION_KEY);
    }
    const outcome: ImportOutcome = { inserted, replaced: imported - inserted, ...(hidden.length ? { hidden } : {}) };
    const entry = audit?.(outcome);
    if (entry) insertAudit(db, entry, now);
    releaseInTransaction(db, lockToken);
    db.exec('COMMIT');
    return outcome;
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
}

/** Which of `ids` the file holds, shown or hidden; in chunks that stay below SQLite's variable limit. */
export function knownIdsIn(db: Database.Database, ids: readonly string[]): KnownIds {
  const known: KnownIds = { shown: new Set(), hidden: new Set() };
  const hiddenTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'hidden_toilets'").get();
  for (let at = 0; at < ids.length; at += 500) {
    const chunk = JSON.stringify(ids.slice(at, at + 500));
    const shown = db.prepare('SELECT id FROM toilets WHERE id IN (SELECT value FROM json_each(?))').pluck();
    for (const id of shown.all(chunk)) known.shown.add(storedText(id, 'A toilets id'));
    if (!hiddenTable) continue;
    const hidden = db.prepare('SELECT id FROM hidden_toilets WHERE id IN (SELECT value FROM json_each(?))').pluck();
    for (const id of hidden.all(chunk)) known.hidden.add(storedText(id, 'A hidden_toilets id'));
  }
  return known;
}

/** Writes one toilet's row on `db` as an import does, inside the caller's transaction. */
export function toiletWriter(db: Database.Database): (toilet: ToiletInput) => void {
  const statements = {
    upsertToilet: db.prepare(UPSERT_TOILET_SQL),
    upsertPhoto: db.prepare(UPSERT_PHOTO_SQL),
    insertReview: db.prepare(INSERT_REVIEW_SQL),
  };
  return (toilet) => importOne(statements, toilet);
}

function importOne(
  statements: Record<'upsertToilet' | 'upsertPhoto' | 'insertReview', Database.Statement>,
  toilet: ToiletInput,
): void {
  statements.upsertToilet.run({
    id: toilet._id,
    title: toilet.title,
    titleFolded: foldNamesForSearch(toilet.title, toilet.title_ml),
    landMark: toilet.landMark,
    landMarkFolded: foldForSearch(toilet.landMark),
    titleMl: toilet.title_ml ?? null,
    landMarkMl: toilet.landMark_ml ?? null,
    lat: toilet.location[0],
    lng: toilet.location[1],
    star: toilet.star,
    ratingSum: toilet.star * toilet.ratingCount,
    ratingCount: toilet.ratingCount,
    reviewCount: toilet.reviewCount,
    gender: toilet.gender,
    indian: flag(toilet.indian),
    europian: flag(toilet.europian),
    veg: flag(toilet.Veg),
    nonVeg: flag(toilet.Non_Veg),
    imageId: toilet.image_id,
    imageStatus: flag(toilet.imageStatus),
    grading: toilet.grading,
    t24h: flag(toilet.t24h === true),
    start: toilet.start,
    stop: toilet.stop,
    holidays: toilet.holidays,
    openingHours: toilet.opening_hours,
    seatCapacity: toilet.seatCapacity,
    features: JSON.stringify(toilet.features),
    category: flag(toilet.category),
    providers: toilet.providers,
    remarks: toilet.remarks,
    inspDate: toilet.inspDate,
    mob: toilet.mob,
    email: toilet.email,
    wheelchair: toilet.wheelchair ?? null,
    changingTable: toilet.changingTable === undefined ? null : flag(toilet.changingTable),
    fee: toilet.fee === undefined ? null : flag(toilet.fee),
    charge: toilet.charge ?? null,
    accessNote: toilet.accessNote ?? null,
  });
  if (toilet.photo) {
    const bytes = Buffer.from(toilet.photo);
    statements.upsertPhoto.run(toilet.image_id, createHash('sha256').update(bytes).digest('hex'), bytes);
  }
  for (const review of toilet.reviews ?? []) statements.insertReview.run({ toiletId: toilet._id, ...review });
}

function flag(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}
