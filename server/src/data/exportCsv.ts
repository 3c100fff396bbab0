import type { Writable } from 'node:stream';
import type { Toilet } from '../directory/types.js';
import type { Directory } from '../directory/types.js';
import { csvField, guardCell } from './csvCells.js';
import { writeOut } from './exportGeoJson.js';
import { CSV_FIELDS } from './importers/csv.js';

/** The header every CSV export and the template share: what the CSV import reads. */
export const CSV_HEADER = ['_id', 'title', 'landMark', 'lat', 'lng', ...CSV_FIELDS.slice(3)] as const;

function cellOf(toilet: Toilet, column: (typeof CSV_HEADER)[number]): string {
  switch (column) {
    case 'lat':
      return String(toilet.location[0]);
    case 'lng':
      return String(toilet.location[1]);
    case 't24h':
      return toilet.t24h === true ? 'true' : 'false';
    case 'features':
      // The import reads the names back, separated by semicolons, and numbers them afresh.
      return guardCell(toilet.features.map((feature) => feature.itemName).join(';'));
    default: {
      const value = toilet[column];
      if (value === null || value === undefined) return '';
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return guardCell(String(value));
    }
  }
}

export function csvLine(toilet: Toilet): string {
  return `${CSV_HEADER.map((column) => csvField(cellOf(toilet, column))).join(',')}\r\n`;
}

const headerLine = () => `${CSV_HEADER.join(',')}\r\n`;

/** Streams the whole directory as CSV with the import's header; reviews and photos stay behind. */
export async function exportCsv(directory: Directory, out: Writable): Promise<number> {
  let count = 0;
  await writeOut(out, headerLine());
  let chunk = '';
  for await (const toilet of directory.exportToilets()) {
    chunk += csvLine(toilet);
    count += 1;
    // A write per row would be a syscall per row on a file and a chunk per row on the wire.
    if (chunk.length >= 64 * 1024) {
      await writeOut(out, chunk);
      chunk = '';
    }
  }
  if (chunk) await writeOut(out, chunk);
  return count;
}

/** A file to fill in: the header and one example row the clerk overwrites. */
export function csvTemplate(): string {
  const example: Toilet = {
    _id: 'example-1',
    title: 'Hotel name',
    landMark: 'Opposite the bus stand',
    location: [11.2588, 75.7804],
    star: 0,
    ratingCount: 0,
    reviewCount: 0,
    gender: 'unisex',
    indian: true,
    europian: true,
    Veg: true,
    Non_Veg: false,
    image_id: 'img-example-1',
    imageStatus: false,
    grading: 'A',
    t24h: null,
    start: '08:00',
    stop: '22:00',
    holidays: '-',
    opening_hours: null,
    seatCapacity: 20,
    features: [
      { id: 1, itemName: 'Wash basin' },
      { id: 2, itemName: 'Soap' },
    ],
    category: true,
    providers: 'District administration',
    remarks: '',
    inspDate: null,
    mob: '+91 495 0000000',
    email: '',
    // The facility columns take yes/limited/no and true/false; an empty cell is "not known".
    wheelchair: 'limited',
    changingTable: true,
    fee: false,
    accessNote: 'Ground floor, ask at the counter for the key',
    // The name and landmark in Malayalam, where the district has them.
    title_ml: 'ഹോട്ടലിന്റെ പേര്',
    landMark_ml: 'ബസ് സ്റ്റാൻഡിന് എതിർവശം',
  };
  return headerLine() + csvLine(example);
}
