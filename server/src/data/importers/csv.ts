import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { CsvError, parse } from 'csv-parse';
import type { RawRecord } from '../normalize.js';
import { unguardCell } from '../csvCells.js';
import { decimalNumber } from '../normalize.js';
import { FormatError } from './geojson.js';
import { derivedId, type Source, type SourceRecord } from './source.js';
import { Utf8Lines } from './utf8.js';

/** The record field that asks for a new toilet's ratings to be taken from the file. */
export const RATINGS_FROM = 'ratingsFrom';

// A legal record is a few kilobytes; a larger one is an unclosed quote swallowing the file,
// refused when it reaches this size instead of after reading everything that follows.
const MAX_RECORD_BYTES = 256 * 1024;

/** The toilet record's columns, in the order exports and the template write them. */
export const CSV_FIELDS = [
  '_id',
  'title',
  'landMark',
  'star',
  'ratingCount',
  'reviewCount',
  'gender',
  'indian',
  'europian',
  'Veg',
  'Non_Veg',
  'image_id',
  'imageStatus',
  'grading',
  't24h',
  'start',
  'stop',
  'holidays',
  'opening_hours',
  'seatCapacity',
  'features',
  'category',
  'providers',
  'remarks',
  'inspDate',
  'mob',
  'email',
  'wheelchair',
  'changingTable',
  'fee',
  'charge',
  'accessNote',
  'title_ml',
  'landMark_ml',
] as const;
const FIELD_BY_LOWER = new Map([...CSV_FIELDS, RATINGS_FROM].map((field) => [field.toLowerCase(), field]));
// The mapping's spellings of the same columns.
FIELD_BY_LOWER.set('changing_table', 'changingTable');
FIELD_BY_LOWER.set('access_note', 'accessNote');

const LATITUDE = ['lat', 'latitude'];
const LONGITUDE = ['lng', 'lon', 'longitude'];

const countNewlines = (cells: readonly string[]) => {
  let count = 0;
  for (const cell of cells) for (let at = cell.indexOf('\n'); at !== -1; at = cell.indexOf('\n', at + 1)) count += 1;
  return count;
};

/** Whole records (RFC 4180 quoting, a quoted field may span lines), each with the line it starts on. */
async function* csvRecords(file: string, input: Utf8Lines): AsyncGenerator<{ line: number; cells: string[] }> {
  const parser = createReadStream(file)
    .on('error', (error) => parser.destroy(error))
    .pipe(input)
    .on('error', (error) => parser.destroy(error))
    .pipe(
      parse({
        bom: true,
        record_delimiter: ['\r\n', '\n'],
        relax_column_count: true,
        relax_quotes: true,
        max_record_size: MAX_RECORD_BYTES,
      }),
    );
  // Counted here rather than taken from the parser, which counts a CRLF inside quotes twice.
  let lastLine = 0;
  try {
    for await (const cells of parser as AsyncIterable<string[]>) {
      const line = lastLine + 1;
      lastLine += 1 + countNewlines(cells);
      yield { line, cells };
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = lastLine + 1;
    if (error.code === 'CSV_QUOTE_NOT_CLOSED') throw new FormatError(`The quoted field on line ${line} never ends`);
    if (error.code === 'CSV_MAX_RECORD_SIZE') {
      throw new FormatError(
        `The record that starts on line ${line} is longer than ${MAX_RECORD_BYTES / 1024} KB: is a quote left open?`,
      );
    }
    throw new FormatError(`The record that starts on line ${line} is not valid CSV: ${error.message}`);
  }
}

const blank = (cells: readonly string[]) => cells.every((cell) => cell.trim() === '');

/** A header row naming the toilet record fields, with `lat` and `lng` for the position. */
export async function csvSource(file: string): Promise<Source> {
  const input = new Utf8Lines(file);
  async function* records(): AsyncGenerator<SourceRecord> {
    let header: string[] | null = null;
    for await (const { line, cells } of csvRecords(file, input)) {
      if (blank(cells)) continue;
      if (!header) {
        header = cells.map((name) => {
          const trimmed = name.trim();
          return FIELD_BY_LOWER.get(trimmed.toLowerCase()) ?? trimmed;
        });
        const lower = header.map((name) => name.toLowerCase());
        if (!lower.some((name) => LATITUDE.includes(name)) || !lower.some((name) => LONGITUDE.includes(name))) {
          throw new FormatError('The CSV header must name lat and lng columns');
        }
        continue;
      }
      const record: RawRecord = {};
      let lat: unknown = null;
      let lng: unknown = null;
      header.forEach((name, index) => {
        const value = cells[index] ?? '';
        const lower = name.toLowerCase();
        if (LATITUDE.includes(lower)) lat = decimalNumber(value);
        else if (LONGITUDE.includes(lower)) lng = decimalNumber(value);
        else record[name] = unguardCell(value);
      });
      const where = `line ${line}`;
      if (cells.length !== header.length) {
        yield {
          where,
          record,
          position: null,
          fallbackId: '',
          refused: `has ${cells.length} cells, the header ${header.length}`,
        };
        continue;
      }
      const position = [lat, lng];
      yield { where, record, position, fallbackId: derivedId('csv', record, position) };
    }
  }
  const { size } = await stat(file);
  return { total: size, unit: 'bytes', done: () => input.bytesRead, records: records() };
}
