import { createHash } from 'node:crypto';
import type { PoolClient } from 'pg';
import type { ImportOutcome, ReviewInput, ToiletBatches, ToiletInput } from '../types.js';
import { INSERT_REVIEWS_SQL, UPSERT_TOILETS_SQL, toiletArrays, withoutNul } from './rows.js';

/**
 * Runs every batch inside the caller's open transaction. A toilet listed twice counts
 * as inserted once and replaced after, as if the rows were taken one by one.
 */
export async function importBatches(
  client: PoolClient,
  batches: ToiletBatches,
  onProgress?: (done: number) => void,
): Promise<ImportOutcome> {
  const outcome: ImportOutcome = { inserted: 0, replaced: 0 };
  let done = 0;
  for await (const batch of batches) {
    if (batch.length === 0) continue;
    const latest = new Map<string, ToiletInput>();
    for (const toilet of batch) latest.set(toilet._id, toilet);
    const distinct = [...latest.values()];
    const result = await client.query<{ inserted: boolean }>(UPSERT_TOILETS_SQL, toiletArrays(distinct));
    const inserted = result.rows.filter((row) => row.inserted).length;
    outcome.inserted += inserted;
    outcome.replaced += batch.length - inserted;
    await insertReviews(client, batch);
    await upsertPhotos(client, batch);
    done += batch.length;
    onProgress?.(done);
  }
  return outcome;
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
