import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Directory, ToiletInput } from '../../directory/types.js';
import { normalizeToilet } from '../normalize.js';
import { csvSource } from './csv.js';
import { FormatError, geoJsonSource } from './geojson.js';
import { osmSource } from './osm.js';
import type { Source } from './source.js';

export { FormatError };

export interface Refusal {
  where: string;
  reason: string;
}

export interface ImportSummary {
  format: 'csv' | 'geojson' | 'osm';
  taken: number;
  inserted: number;
  replaced: number;
  refused: Refusal[];
  /** Records that said imageStatus true for an image_id without a stored photo; imported with false. */
  withoutPhoto: number;
}

export interface ImportProgress {
  start(total: number): void;
  update(done: number): void;
  stop(): void;
}

const BATCH_SIZE = 2000;

async function openSource(file: string): Promise<{ format: ImportSummary['format']; source: Source }> {
  if (extname(file).toLowerCase() === '.csv') return { format: 'csv', source: await csvSource(file) };
  let document: unknown;
  try {
    document = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatError(`${file} is neither CSV nor valid JSON: ${error.message}`);
    throw error;
  }
  if (document && typeof document === 'object' && 'elements' in document) {
    return { format: 'osm', source: osmSource(document) };
  }
  return { format: 'geojson', source: geoJsonSource(document) };
}

/** Reads, checks and imports a whole file in one transaction; refused records are listed, not imported. */
export async function importFile(
  directory: Directory,
  file: string,
  progress?: ImportProgress,
): Promise<ImportSummary> {
  const { format, source } = await openSource(file);
  const refused: Refusal[] = [];
  const firstSeen = new Map<string, string>();
  let checked = 0;
  let withoutPhoto = 0;
  // Files carry no pictures: a photo the directory does not hold would show as a broken image.
  const photoKnown = new Map<string, boolean>();
  const hasPhoto = async (imageId: string) => {
    let known = photoKnown.get(imageId);
    if (known === undefined) {
      known = (await directory.findPhoto(imageId)) !== null;
      photoKnown.set(imageId, known);
    }
    return known;
  };
  progress?.start(source.total);

  async function* batches(): AsyncGenerator<ToiletInput[]> {
    let batch: ToiletInput[] = [];
    for await (const item of source.records) {
      checked += 1;
      const result = item.refused
        ? { refused: item.refused }
        : normalizeToilet(item.record, item.position, item.fallbackId);
      if ('refused' in result) {
        refused.push({ where: item.where, reason: result.refused });
        continue;
      }
      const earlier = firstSeen.get(result.toilet._id);
      if (earlier) {
        refused.push({ where: item.where, reason: `_id ${result.toilet._id} repeats ${earlier}` });
        continue;
      }
      firstSeen.set(result.toilet._id, item.where);
      let toilet = result.toilet;
      if (toilet.imageStatus && !(await hasPhoto(toilet.image_id))) {
        toilet = { ...toilet, imageStatus: false };
        withoutPhoto += 1;
      }
      batch.push(toilet);
      if (batch.length >= BATCH_SIZE) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  }

  try {
    const outcome = await directory.importToilets(batches(), () => progress?.update(checked));
    progress?.update(checked);
    return { format, taken: outcome.inserted + outcome.replaced, ...outcome, refused, withoutPhoto };
  } finally {
    progress?.stop();
  }
}
