/*
 * Maps the elements of an OpenStreetMap JSON export onto toilet records, all in memory. Each
 * element yields one record in file order, and one that is no object or no toilet is marked
 * refused instead of stopping the import. Tags are translated by small helpers, and a problem with
 * the opening hours travels along as a warning on the record.
 */
import { openingHoursProblem } from '../../hours/evaluate.js';
import type { RawRecord } from '../normalize.js';
import { FormatError } from './geojson.js';
import type { Source, SourceRecord } from './source.js';

/**
 * Every field is optional because the JSON is only cast to this shape, not checked.
 */
interface OsmElement {
  type?: string;
  id?: number;
  lat?: number;
  lon?: number;
  center?: { lat?: number; lon?: number };
  tags?: Record<string, string>;
}

/** An Overpass API JSON export; elements other than amenity=toilets are refused. */
export function osmSource(document: unknown): Source {
  const elements = (document as { elements?: unknown })?.elements;
  if (!Array.isArray(elements)) throw new FormatError('An OpenStreetMap JSON file must hold an "elements" list');
  return { total: elements.length, unit: 'records', records: (elements as (OsmElement | null)[]).map(toSourceRecord) };
}

const yes = (value: string | undefined) => value === 'yes';

/**
 * Both male and female tagged yes, or neither, ends as unisex; only a single yes without the other
 * narrows it.
 */
function gender(tags: Record<string, string>): string {
  if (yes(tags.unisex)) return 'unisex';
  if (yes(tags.male) && !yes(tags.female)) return 'male';
  if (yes(tags.female) && !yes(tags.male)) return 'female';
  return 'unisex';
}

/**
 * Gives only the fields the hours support, to be spread into the record, and appends to the
 * caller's warnings list.
 */
function openingTimes(hours: string | undefined, warnings: string[]): RawRecord {
  if (!hours) return {};
  // Mapped hours that the library cannot read are left out rather than costing the toilet.
  const problem = openingHoursProblem(hours);
  if (problem) {
    const shown = hours.length > 60 ? `${hours.slice(0, 60)}…` : hours;
    warnings.push(`opening_hours "${shown}" does not parse, so it is left out: ${problem}`);
  }
  // A null problem means the hours can be read; only then is the full text kept.
  const structured = problem === null ? { opening_hours: hours.trim() } : {};
  if (hours.trim() === '24/7') return { t24h: true, ...structured };
  // The first time span fills start and stop, even when the full text did not parse: "Mo-Sa
  // 08:00-20:00" gives 08:00 and 20:00.
  const span = /(\d{1,2}:\d{2})\s*-\s*(\d{1,2}:\d{2})/.exec(hours);
  return { ...(span ? { start: span[1], stop: span[2] } : {}), ...structured };
}

// Wheelchair access and baby changing are facts of their own (wheelchair, changingTable), not features.
function featureNames(tags: Record<string, string>): string[] {
  const names: string[] = [];
  if (yes(tags['toilets:handwashing'])) names.push('Wash basin');
  if (yes(tags.drinking_water)) names.push('Drinking water');
  if (yes(tags['toilets:paper_supplied'])) names.push('Toilet paper');
  return names;
}

function toSourceRecord(element: OsmElement | null, index: number): SourceRecord {
  const where = `element ${index + 1}`;
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    const kind = element === null ? 'null' : Array.isArray(element) ? 'a list' : typeof element;
    return { where, record: {}, position: null, fallbackId: '', refused: `is ${kind}, not an element object` };
  }
  const tags = element.tags ?? {};
  // OpenStreetMap numbers nodes, ways and relations separately, so the type is part of the id:
  // node 42 becomes osm-node-42. Importing the same element again then gives the same _id and
  // meets the stored toilet. Without an id the list index stands in.
  const id = `osm-${element.type ?? 'x'}-${element.id ?? index}`;
  // Nodes carry their own coordinates; ways and relations have them under center when the export
  // asked for it.
  const lat = element.lat ?? element.center?.lat;
  const lon = element.lon ?? element.center?.lon;
  if (tags.amenity !== 'toilets') {
    return { where, record: {}, position: null, fallbackId: id, refused: 'not tagged amenity=toilets' };
  }
  const warnings: string[] = [];
  // The tag may list several values: "seated;squat" sets both indian and europian.
  const positions = (tags['toilets:position'] ?? '').split(';');
  // Leaves out whichever part is missing, so the result is the street alone, the number alone or
  // an empty string.
  const street = [tags['addr:street'], tags['addr:housenumber']].filter(Boolean).join(' ');
  const record: RawRecord = {
    _id: id,
    title: tags.name ?? tags.operator ?? 'Public toilet',
    landMark: tags.description ?? street,
    // The street stands in for a missing description in English only: it is not Malayalam.
    title_ml: tags['name:ml'],
    landMark_ml: tags['description:ml'],
    gender: gender(tags),
    indian: positions.includes('squat'),
    europian: positions.includes('seated'),
    ...openingTimes(tags.opening_hours, warnings),
    category: !['private', 'no', 'customers'].includes(tags.access ?? ''),
    providers: tags.operator ?? '',
    features: featureNames(tags),
    // Read, and unknown values warned about, as every importer's columns are (../normalize.ts).
    wheelchair: tags['toilets:wheelchair'] ?? tags.wheelchair,
    changing_table: tags.changing_table,
    diaper: tags.diaper,
    fee: tags.fee,
    charge: tags.charge,
    inspDate: tags.check_date,
    mob: tags.phone ?? tags['contact:phone'] ?? '',
    email: tags.email ?? tags['contact:email'] ?? '',
  };
  // Without a full pair the position is null, but the record is not refused here; that is left to
  // the normalizing step.
  const position = lat === undefined || lon === undefined ? null : [lat, lon];
  // Read after the record is built, since openingTimes fills the list while that happens.
  return { where, record, position, fallbackId: id, ...(warnings.length > 0 ? { warnings } : {}) };
}
