import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { Directory, ToiletInput } from '../../directory/types.js';
import { normalizeToilet, type RawRecord } from '../normalize.js';
import { RATINGS_FROM, csvSource } from './csv.js';

export { RATINGS_FROM };
import { FormatError, geoJsonSource } from './geojson.js';
import { osmSource } from './osm.js';
import type { Source } from './source.js';
import { importAuditEntry } from './audit.js';
import { firstNonUtf8Line, notUtf8 } from './utf8.js';
import { rowChecks, type District, type Warning } from './warnings.js';

export { FormatError };
export type { District, Warning };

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
  /** Taken records that look like a slip in the file (a position far outside the district). */
  warnings: Warning[];
}

export interface ImportProgress {
  /** `unit` names what is counted: records, bytes, toilets. */
  start(total: number, unit: string): void;
  update(done: number): void;
  stop(): void;
}

/**
 * Where a new toilet's rating figures (star, ratingCount, reviewCount) come from. A toilet
 * already stored always keeps its own. 'file': as the file says (the operator's command line);
 * 'marked': from the file only for records whose `ratingsFrom` says "file" (an admin's
 * console import); 'none': every new toilet starts unrated.
 */
export type FileRatings = 'file' | 'marked' | 'none';

export interface ImportFileOptions {
  progress?: ImportProgress;
  fileRatings?: FileRatings;
  /** Positions farther than the district's radius from its centre are reported as warnings. */
  district?: District;
  /** Only read, check and compare with the directory: nothing is written. */
  preview?: boolean;
  /** Called once the import may run (it holds the directory's import lock). */
  onLocked?: () => void;
  /** The import's audit entry, written in its own transaction. */
  audit?: { actor: string; name: string; action?: string; job?: string };
  now?: Date;
}

/** Refusal reason of a record whose toilet the console hides: an import never brings it back. */
export const HIDDEN_REASON = 'hidden in the console';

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

const UNRATED = { star: 0, ratingCount: 0, reviewCount: 0 } as const;

const ratingsFromFileAsked = (record: RawRecord) =>
  typeof record[RATINGS_FROM] === 'string' && record[RATINGS_FROM].trim().toLowerCase() === 'file';

/**
 * Reads, checks and imports a whole file in one transaction; refused records are listed, not
 * imported. With `preview`, the same checks and counts without writing anything.
 */
export async function importFile(
  directory: Directory,
  file: string,
  options: ImportFileOptions = {},
): Promise<ImportSummary> {
  const { progress, fileRatings = 'file', preview = false } = options;
  const { format, source } = await openSource(file);
  const refused: Refusal[] = [];
  const warnings: Warning[] = [];
  const checks = rowChecks(options.district);
  const firstSeen = new Map<string, string>();
  let checked = 0;
  let withoutPhoto = 0;
  let previewInserted = 0;
  let previewReplaced = 0;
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
  const readSoFar = source.done ?? (() => checked);
  let ticker: ReturnType<typeof setInterval> | undefined;
  const begin = () => {
    progress?.start(source.total, source.unit);
    if (progress) ticker = setInterval(() => progress.update(readSoFar()), PROGRESS_EVERY_MS);
  };

  // A batch's ids are looked up together: whether each is new, replaced or hidden decides
  // its rating, its warnings and, in a preview, the counts.
  async function settle(pending: { toilet: ToiletInput; where: string; ratingsAsked: boolean }[]) {
    const known = await directory.knownIds(pending.map((entry) => entry.toilet._id));
    const batch: ToiletInput[] = [];
    for (const { toilet, where, ratingsAsked } of pending) {
      if (known.hidden.has(toilet._id)) {
        // The store skips it too; a preview has no store answer, so it is refused here.
        if (preview) refused.push({ where, reason: HIDDEN_REASON });
        else batch.push(toilet);
        continue;
      }
      const isNew = !known.shown.has(toilet._id);
      const fromFile = fileRatings === 'file' || (fileRatings === 'marked' && ratingsAsked);
      let taken = toilet;
      if (isNew && !fromFile) {
        if (toilet.star !== 0 || toilet.ratingCount !== 0 || toilet.reviewCount !== 0) {
          warnings.push({
            where,
            warning:
              fileRatings === 'none' && ratingsAsked
                ? 'only an admin may take ratings from the file: the new toilet starts unrated'
                : `the file's rating figures are not taken: the new toilet starts unrated (set ${RATINGS_FROM} to "file" to keep them)`,
          });
        }
        taken = { ...toilet, ...UNRATED };
      }
      for (const check of checks) {
        const warning = check(taken);
        if (warning) warnings.push({ where, warning });
      }
      if (isNew) previewInserted += 1;
      else previewReplaced += 1;
      batch.push(taken);
    }
    return batch;
  }

  async function* batches(): AsyncGenerator<ToiletInput[]> {
    let pending: { toilet: ToiletInput; where: string; ratingsAsked: boolean }[] = [];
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
      for (const warning of [...(item.warnings ?? []), ...result.warnings])
        warnings.push({ where: item.where, warning });
      let toilet = result.toilet;
      if (toilet.imageStatus && !(await hasPhoto(toilet.image_id))) {
        toilet = { ...toilet, imageStatus: false };
        withoutPhoto += 1;
      }
      pending.push({ toilet, where: item.where, ratingsAsked: ratingsFromFileAsked(item.record) });
      if (pending.length >= BATCH_SIZE) {
        yield await settle(pending);
        pending = [];
      }
    }
    if (pending.length > 0) yield await settle(pending);
  }

  const summaryOf = (inserted: number, replaced: number, hidden: readonly string[] = []): ImportSummary => ({
    format,
    checked,
    taken: inserted + replaced,
    inserted,
    replaced,
    refused: [...refused, ...hidden.map((id) => ({ where: firstSeen.get(id) ?? `_id ${id}`, reason: HIDDEN_REASON }))],
    withoutPhoto,
    warnings,
  });

  try {
    if (preview) {
      options.onLocked?.();
      begin();
      for await (const _batch of batches()) progress?.update(readSoFar());
      progress?.update(source.unit === 'bytes' ? source.total : checked);
      return summaryOf(previewInserted, previewReplaced);
    }
    const { audit } = options;
    const outcome = await directory.importToilets(batches(), {
      onProgress: () => progress?.update(readSoFar()),
      onLocked() {
        options.onLocked?.();
        begin();
      },
      now: options.now,
      // An import that kept nothing changed nothing worth an entry.
      audit: audit
        ? (counts) =>
            counts.inserted + counts.replaced === 0
              ? null
              : importAuditEntry(
                  audit.actor,
                  audit.name,
                  summaryOf(counts.inserted, counts.replaced, counts.hidden),
                  audit.action,
                  audit.job,
                )
        : undefined,
    });
    progress?.update(source.unit === 'bytes' ? source.total : checked);
    return summaryOf(outcome.inserted, outcome.replaced, outcome.hidden);
  } finally {
    clearInterval(ticker);
    progress?.stop();
  }
}
