import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import { ImportRunningError } from '../busy.js';
import type {
  ImportOutcome,
  KnownIds,
  ReviewInput,
  ToiletBatches,
  ToiletImportOptions,
  ToiletInput,
} from '../types.js';
import { INSERT_AUDIT_SQL, auditValues } from './console.js';
import { IMPORT_TOILETS_SQL, toiletArrays, INSERT_REVIEWS_SQL, withoutNul } from './rows.js';

// The two-key form of the advisory locks lives apart from the one-key locks that saves of a
// single toilet take (hashtext of its id), so no toilet id can collide with it. Advisory locks
// are per database; the second key names the schema, so directories in other schemas of the
// same database import at the same time.
const IMPORT_LOCK_KEY = 0x56414e54;

/**
 * Runs every batch inside the caller's open transaction, holding the import lock, which every
 * server on the database shares and which ends with the transaction. A toilet listed twice
 * counts as inserted once and replaced after, as if the rows were taken one by one.
 */
export async function importBatches(
  client: PoolClient,
  batches: ToiletBatches,
  { onProgress, onLocked, audit, now = new Date() }: ToiletImportOptions = {},
): Promise<ImportOutcome> {
  const lock = await client.query<{ locked: boolean }>(
    'SELECT pg_try_advisory_xact_lock($1, hashtext(current_schema())) AS locked',
    [IMPORT_LOCK_KEY],
  );
  if (!lock.rows[0]?.locked) throw new ImportRunningError();
  onLocked?.();
  const outcome: ImportOutcome = { inserted: 0, replaced: 0 };
  const hidden: string[] = [];
  let done = 0;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    const hiddenNow = await hiddenAmong(client, batch);
    const latest = new Map<string, ToiletInput>();
    for (const toilet of batch) if (!hiddenNow.has(toilet._id)) latest.set(toilet._id, toilet);
    const taken = batch.filter((toilet) => !hiddenNow.has(toilet._id));
    for (const toilet of batch) if (hiddenNow.has(toilet._id)) hidden.push(toilet._id);
    const distinct = [...latest.values()];
    if (distinct.length > 0) {
      const result = await client.query<{ inserted: boolean }>(IMPORT_TOILETS_SQL, toiletArrays(distinct));
      const inserted = result.rows.filter((row) => row.inserted).length;
      outcome.inserted += inserted;
      outcome.replaced += taken.length - inserted;
      await insertReviews(client, taken);
      await upsertPhotos(client, taken);
    }
    done += batch.length;
    onProgress?.(done);
  }
  if (hidden.length > 0) outcome.hidden = hidden;
  const entry = audit?.(outcome);
  if (entry) await client.query(INSERT_AUDIT_SQL, auditValues(entry, now));
  return outcome;
}

async function hiddenAmong(client: PoolClient, batch: readonly ToiletInput[]): Promise<Set<string>> {
  const { rows } = await client.query<{ id: string }>('SELECT id FROM hidden_toilets WHERE id = ANY($1::text[])', [
    batch.map((toilet) => withoutNul(toilet._id)),
  ]);
  return new Set(rows.map((row) => row.id));
}

export async function knownIdsOn(client: Pick<PoolClient, 'query'>, ids: readonly string[]): Promise<KnownIds> {
  const clean = ids.map(withoutNul);
  const [shown, hidden] = await Promise.all([
    client.query<{ id: string }>('SELECT id FROM toilets WHERE id = ANY($1::text[])', [clean]),
    client.query<{ id: string }>('SELECT id FROM hidden_toilets WHERE id = ANY($1::text[])', [clean]),
  ]);
  return { shown: new Set(shown.rows.map((row) => row.id)), hidden: new Set(hidden.rows.map((row) => row.id)) };
}

async function insertReviews(client: PoolClient, batch: readonly ToiletInput[]): Promise<void> {
  const owned: [string, ReviewInput][] = batch.flatMap((toilet) =>
    (toilet.reviews ?? []).map((review): [string, ReviewInput] => [toilet._id, review]),
  );
  if (owned.length === 0) return;
  await client.query(INSERT_REVIEWS_SQL, [
    owned.map(([id]) => withoutNul(id)),
    owned.map(([, review]) => review.starRating),
    owned.map(([, review]) => withoutNul(review.remarks)),
    owned.map(([, review]) => withoutNul(review.firstName)),
    owned.map(([, review]) => withoutNul(review.lastName)),
    owned.map(([, review]) => withoutNul(review.email)),
    owned.map(([, review]) => withoutNul(review.mobile)),
    owned.map(([, review]) => withoutNul(review.gender)),
    owned.map(([, review]) => review.createdAt),
  ]);
}

async function upsertPhotos(client: PoolClient, batch: readonly ToiletInput[]): Promise<void> {
  for (const toilet of batch) {
    if (!toilet.photo) continue;
    const bytes = Buffer.from(toilet.photo.buffer, toilet.photo.byteOffset, toilet.photo.byteLength);
    await client.query(
      `INSERT INTO photos (image_id, bytes, sha256, byte_length) VALUES ($1, $2, $3, $4)
       ON CONFLICT (image_id) DO UPDATE SET bytes = EXCLUDED.bytes, sha256 = EXCLUDED.sha256,
         byte_length = EXCLUDED.byte_length`,
      [withoutNul(toilet.image_id), bytes, createHash('sha256').update(bytes).digest('hex'), bytes.byteLength],
    );
  }
}
