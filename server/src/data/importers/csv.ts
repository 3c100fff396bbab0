import { createReadStream } from 'node:fs';
import { createInterface } from 'node:readline';
import type { RawRecord } from '../normalize.js';
import { FormatError } from './geojson.js';
import { derivedId, type Source, type SourceRecord } from './source.js';

/** Splits one CSV record (RFC 4180: quoted fields, doubled quotes, commas and newlines inside quotes). */
export function splitCsvRecord(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      cells.push(cell);
      cell = '';
    } else cell += char;
  }
  cells.push(cell);
  return cells;
}

const quoteCount = (text: string) => text.split('"').length - 1;

/** Whole records of the file, a quoted field spanning lines kept together, with their first line number. */
async function* csvRecords(file: string): AsyncGenerator<{ line: number; text: string }> {
  const lines = createInterface({ input: createReadStream(file, { encoding: 'utf8' }), crlfDelay: Infinity });
  let pending = '';
  let startLine = 0;
  let lineNumber = 0;
  for await (const line of lines) {
    lineNumber += 1;
    if (pending === '') startLine = lineNumber;
    pending = pending === '' ? line : `${pending}\n${line}`;
    if (quoteCount(pending) % 2 === 0) {
      yield { line: startLine, text: pending.replace(/^\uFEFF/, '') };
      pending = '';
    }
  }
  if (pending !== '') throw new FormatError(`The quoted field that starts on line ${startLine} never ends`);
}

async function countLines(file: string): Promise<number> {
  let count = 0;
  for await (const chunk of createReadStream(file)) {
    const bytes = chunk as Buffer;
    for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) count += 1;
  }
  return count;
}

const FIELDS = [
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
  'seatCapacity',
  'features',
  'category',
  'providers',
  'remarks',
  'inspDate',
  'mob',
  'email',
];
const FIELD_BY_LOWER = new Map(FIELDS.map((field) => [field.toLowerCase(), field]));

const LATITUDE = ['lat', 'latitude'];
const LONGITUDE = ['lng', 'lon', 'longitude'];

/** A header row naming the toilet record fields, with `lat` and `lng` for the position. */
export async function csvSource(file: string): Promise<Source> {
  const total = Math.max(0, (await countLines(file)) - 1);
  async function* records(): AsyncGenerator<SourceRecord> {
    let header: string[] | null = null;
    for await (const { line, text } of csvRecords(file)) {
      if (text.trim() === '') continue;
      const cells = splitCsvRecord(text);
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
        if (LATITUDE.includes(lower)) lat = value.trim() === '' ? null : Number(value);
        else if (LONGITUDE.includes(lower)) lng = value.trim() === '' ? null : Number(value);
        else record[name] = value;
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
  return { total, records: records() };
}
