import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { storedCount } from '../checked.js';
import { foldForSearch } from '../searchText.js';
import type { ImportOutcome, ToiletBatches, ToiletInput } from '../types.js';
import { POSITIONS_VERSION_KEY, resumeTitleTrigramTriggers, suspendTitleTrigramTriggers } from './schema.js';
import { SERVER_BUSY_TIMEOUT_MS, beginImmediate } from './writeLock.js';

// An import this large, and at least a third of the directory, rebuilds the trigram index once
// at its end instead of indexing row by row (about 15 s a million rather than 45 s).
const IMPORT_SIZE_TO_REBUILD_TRIGRAMS = 20_000;
// Reviews hold the write lock for a millisecond or so; only another import holds it longer.
const IMPORT_LOCK_WAIT_MS = 30_000;

export const INSERT_REVIEW_SQL = `INSERT INTO reviews (toilet_id, star_rating, remarks, first_name, last_name, email, mobile, gender, created_at)
  VALUES (@toiletId, @starRating, @remarks, @firstName, @lastName, @email, @mobile, @gender, @createdAt)`;

const UPSERT_TOILET_SQL = `INSERT INTO toilets (id, title, title_folded, land_mark, land_mark_folded, lat, lng, star, rating_sum, rating_count,
    review_count, gender, indian, europian, veg, non_veg, image_id, image_status, grading, t24h, start,
    stop, holidays, opening_hours, seat_capacity, features, category, providers, remarks, insp_date, mob, email)
  VALUES (@id, @title, @titleFolded, @landMark, @landMarkFolded, @lat, @lng, @star, @ratingSum, @ratingCount,
    @reviewCount, @gender, @indian, @europian, @veg, @nonVeg, @imageId, @imageStatus, @grading, @t24h,
    @start, @stop, @holidays, @openingHours, @seatCapacity, @features, @category, @providers, @remarks, @inspDate,
    @mob, @email)
  ON CONFLICT (id) DO UPDATE SET title = excluded.title, title_folded = excluded.title_folded,
    land_mark = excluded.land_mark, lat = excluded.lat, lng = excluded.lng, star = excluded.star,
    rating_sum = excluded.rating_sum, rating_count = excluded.rating_count,
    review_count = excluded.review_count, gender = excluded.gender, indian = excluded.indian,
    europian = excluded.europian, veg = excluded.veg, non_veg = excluded.non_veg,
    image_id = excluded.image_id, image_status = excluded.image_status, grading = excluded.grading,
    t24h = excluded.t24h, start = excluded.start, stop = excluded.stop, holidays = excluded.holidays,
    opening_hours = excluded.opening_hours, land_mark_folded = excluded.land_mark_folded,
    seat_capacity = excluded.seat_capacity, features = excluded.features, category = excluded.category,
    providers = excluded.providers, remarks = excluded.remarks, insp_date = excluded.insp_date,
    mob = excluded.mob, email = excluded.email`;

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
  onProgress?: (done: number) => void,
): Promise<ImportOutcome> {
  const db = new Database(file);
  try {
    db.pragma(`busy_timeout = ${SERVER_BUSY_TIMEOUT_MS}`);
    db.pragma('synchronous = NORMAL');
    // Index pages of a large import stay in memory instead of being re-read from disk.
    db.pragma('cache_size = -131072');
    return await importOn(db, batches, onProgress);
  } finally {
    db.close();
  }
}

async function importOn(
  db: Database.Database,
  batches: ToiletBatches,
  onProgress?: (done: number) => void,
): Promise<ImportOutcome> {
  const count = db.prepare('SELECT count(*) FROM toilets').pluck();
  const statements = {
    upsertToilet: db.prepare(UPSERT_TOILET_SQL),
    upsertPhoto: db.prepare(UPSERT_PHOTO_SQL),
    insertReview: db.prepare(INSERT_REVIEW_SQL),
  };
  let imported = 0;
  await beginImmediate(db, IMPORT_LOCK_WAIT_MS);
  try {
    const before = storedCount(count.get(), 'The toilet count');
    let indexingByRow = true;
    const rebuildAfter = Math.max(IMPORT_SIZE_TO_REBUILD_TRIGRAMS, before / 3);
    for await (const batch of batches) {
      for (const toilet of batch) {
        if (indexingByRow && imported >= rebuildAfter) {
          suspendTitleTrigramTriggers(db);
          indexingByRow = false;
        }
        importOne(statements, toilet);
        imported += 1;
      }
      onProgress?.(imported);
      // Batches from memory arrive without a pause; let the process's other work in between.
      await nextTurn();
    }
    if (!indexingByRow) resumeTitleTrigramTriggers(db);
    // Counting once instead of looking up every id first keeps a million-row import fast.
    const inserted = storedCount(count.get(), 'The toilet count') - before;
    if (imported > 0) {
      db.prepare(`UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = ?`).run(POSITIONS_VERSION_KEY);
    }
    db.exec('COMMIT');
    return { inserted, replaced: imported - inserted };
  } catch (error) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw error;
  }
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
    titleFolded: foldForSearch(toilet.title),
    landMark: toilet.landMark,
    landMarkFolded: foldForSearch(toilet.landMark),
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
