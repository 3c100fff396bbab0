import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Directory, ToiletInput } from '../../directory/types.js';
import { normalizeToilet } from '../normalize.js';
import { csvSource } from './csv.js';
import { FormatError, geoJsonSource } from './geojson.js';
import { osmSource } from './osm.js';
import type { Source } from './source.js';
import { firstNonUtf8Line, notUtf8 } from './utf8.js';

export { FormatError };

export interface Refusal {
  where: string;
  reason: string;
}

export interface ImportSummary {
  format: 'csv' | 'geojson' | 'osm';
  /** Records the file held, taken or refused. */
  checked: number;
  taken: number;
  inserted: number;
  replaced: number;
  refused: Refusal[];
  /** Records that said imageStatus true for an image_id without a stored photo; imported with false. */
  withoutPhoto: number;
}

export interface ImportProgress {
  /** `unit` names what is counted: records, bytes, toilets. */
  start(total: number, unit: string): void;
  update(done: number): void;
  stop(): void;
}

const BATCH_SIZE = 2000;

// How often the progress bar moves while a file is read, between batches too.
const PROGRESS_EVERY_MS = 200;

/** Refuses what is not a readable, non-empty file before any parsing, each in one line. */
export async function checkImportFile(file: string): Promise<void> {
  let info;
  try {
    info = await stat(file);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'ENOENT') throw new FormatError(`No file ${file}`);
    throw new FormatError(`Cannot read ${file} (${code ?? (error as Error).message})`);
  }
  if (info.isDirectory()) throw new FormatError(`${file} is a folder: name a CSV, GeoJSON or OpenStreetMap JSON file`);
  if (info.isFile() && info.size === 0) throw new FormatError(`${file} is empty: nothing to import`);
}

async function readJson(file: string): Promise<unknown> {
  const bytes = await readFile(file);
  const badLine = firstNonUtf8Line(bytes);
  if (badLine) throw notUtf8(file, badLine);
  // Editors on Windows like to start UTF-8 files with a byte order mark; JSON.parse does not.
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  if (text.trim() === '') throw new FormatError(`${file} is empty: nothing to import`);
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatError(`${file} is neither CSV nor valid JSON: ${error.message}`);
    throw error;
  }
}

async function openSource(file: string): Promise<{ format: ImportSummary['format']; source: Source }> {
  await checkImportFile(file);
  if (extname(file).toLowerCase() === '.csv') return { format: 'csv', source: await csvSource(file) };
  const document = await readJson(file);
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
  progress?.start(source.total, source.unit);
  const readSoFar = source.done ?? (() => checked);
  const ticker = progress ? setInterval(() => progress.update(readSoFar()), PROGRESS_EVERY_MS) : undefined;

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
    const outcome = await directory.importToilets(batches(), () => progress?.update(readSoFar()));
    progress?.update(source.unit === 'bytes' ? source.total : checked);
    return { format, checked, taken: outcome.inserted + outcome.replaced, ...outcome, refused, withoutPhoto };
  } finally {
    clearInterval(ticker);
    progress?.stop();
  }
}
