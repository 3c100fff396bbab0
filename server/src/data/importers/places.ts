// Named places (villages, suburbs, streets, landmarks) for the place look-up, from an
// OpenStreetMap JSON (Overpass) export or a GeoJSON FeatureCollection.
import { readFile } from 'node:fs/promises';
import type { Directory, PlaceInput } from '../../directory/types.js';
import { isWellFormedText } from '../../directory/unicode.js';
import { ID_PATTERN } from '../../http/schemas.js';
import { FormatError } from './geojson.js';
import type { Refusal } from './index.js';

export interface PlacesSummary {
  format: 'geojson' | 'osm';
  taken: number;
  inserted: number;
  replaced: number;
  refused: Refusal[];
}

const MAX_NAME = 200;
const MAX_KIND = 50;
const idPattern = new RegExp(ID_PATTERN);

/** The first `count` code points: cutting UTF-16 units could split a pair and leave half of it. */
const firstCodePoints = (text: string, count: number) => Array.from(text).slice(0, count).join('');

type Checked = { place: PlaceInput } | { refused: string };

// A place's Malayalam name is a place of its own beside it, under this suffix of its id: the
// look-up then finds it and answers in the script it was asked in.
const MALAYALAM_ID_SUFFIX = ':ml';

/** The place under its name, and under its Malayalam name where the source gives one. */
function checkedNames(
  id: string,
  names: { name: unknown; nameMl: unknown },
  kind: string,
  position: [unknown, unknown] | null,
): Checked[] {
  const hasMl = typeof names.nameMl === 'string' && names.nameMl.trim() !== '';
  const results: Checked[] = [];
  if (!hasMl || (typeof names.name === 'string' && names.name.trim() !== '')) {
    results.push(checked(id, names.name, kind, position));
  }
  if (hasMl) results.push(checked(`${id}${MALAYALAM_ID_SUFFIX}`, names.nameMl, kind, position, 'name:ml'));
  return results;
}

function checked(
  id: string,
  name: unknown,
  kind: string,
  position: [unknown, unknown] | null,
  nameField = 'name',
): Checked {
  if (typeof name !== 'string' || name.trim() === '') return { refused: 'it has no name' };
  if (name.length > MAX_NAME) return { refused: `the ${nameField} is longer than ${MAX_NAME} characters` };
  // A lone surrogate has no UTF-8 form: stored, it breaks every later reader of the row.
  if (!isWellFormedText(name)) return { refused: `the ${nameField} holds a lone UTF-16 surrogate, which is not text` };
  if (!isWellFormedText(kind)) return { refused: 'the kind holds a lone UTF-16 surrogate, which is not text' };
  const [latitude, longitude] = position ?? [];
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !(latitude >= -90 && latitude <= 90) ||
    !(longitude >= -180 && longitude <= 180)
  ) {
    return { refused: 'the position is missing or outside -90..90, -180..180' };
  }
  if (!idPattern.test(id)) return { refused: `the id "${id.slice(0, 70)}" must be 1 to 64 letters, digits or . _ : -` };
  return { place: { id, name: name.trim(), kind: firstCodePoints(kind, MAX_KIND), latitude, longitude } };
}

interface OsmElement {
  type?: string;
  id?: number;
  lat?: number;
  lon?: number;
  center?: { lat?: number; lon?: number };
  geometry?: { lat?: number; lon?: number }[];
  tags?: Record<string, string>;
}

const OSM_KINDS = ['place', 'highway', 'amenity', 'tourism', 'historic', 'leisure', 'railway', 'building'];

function osmPlace(element: OsmElement | null, index: number): Checked[] {
  if (typeof element !== 'object' || element === null) return [{ refused: 'is not an element object' }];
  const tags = element.tags ?? {};
  const middle = element.geometry?.[Math.floor((element.geometry.length - 1) / 2)];
  const lat = element.lat ?? element.center?.lat ?? middle?.lat;
  const lon = element.lon ?? element.center?.lon ?? middle?.lon;
  const kindKey = OSM_KINDS.find((key) => typeof tags[key] === 'string' && tags[key]);
  return checkedNames(
    `osm-${element.type ?? 'x'}-${element.id ?? index}`,
    { name: tags.name, nameMl: tags['name:ml'] },
    kindKey ? tags[kindKey]! : '',
    lat === undefined || lon === undefined ? null : [lat, lon],
  );
}

/** A point that lies on the geometry: a line's middle vertex, a ring's first, a point itself. */
function representativePoint(
  geometry: { type?: unknown; coordinates?: unknown } | undefined,
): [unknown, unknown] | null {
  let coordinates = geometry?.coordinates;
  // Descend to a list of positions: Multi* take their first part, polygons their outer ring.
  while (Array.isArray(coordinates) && Array.isArray(coordinates[0]) && Array.isArray(coordinates[0][0])) {
    coordinates = coordinates[0];
  }
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const position = Array.isArray(coordinates[0])
    ? (coordinates[
        geometry?.type === 'LineString' || geometry?.type === 'MultiLineString'
          ? Math.floor((coordinates.length - 1) / 2)
          : 0
      ] as unknown[])
    : coordinates;
  // GeoJSON orders longitude first.
  return [position[1], position[0]];
}

function geoJsonPlace(item: unknown, index: number): Checked[] {
  const feature = (item ?? {}) as {
    id?: unknown;
    geometry?: { type?: unknown; coordinates?: unknown };
    properties?: Record<string, unknown> | null;
  };
  const properties = feature.properties ?? {};
  const id =
    typeof feature.id === 'string' || typeof feature.id === 'number' ? String(feature.id) : `geo-place-${index + 1}`;
  const kind =
    typeof properties.kind === 'string'
      ? properties.kind
      : typeof properties.place === 'string'
        ? properties.place
        : '';
  return checkedNames(
    id,
    { name: properties.name, nameMl: properties['name:ml'] ?? properties.name_ml },
    kind,
    representativePoint(feature.geometry ?? undefined),
  );
}

/** Reads and imports a whole file of places in one transaction; refused entries are listed. */
export async function importPlacesFile(directory: Directory, file: string): Promise<PlacesSummary> {
  let document: unknown;
  try {
    document = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatError(`${file} is not valid JSON: ${error.message}`);
    throw error;
  }
  let format: PlacesSummary['format'];
  let results: Checked[][];
  const elements = (document as { elements?: unknown })?.elements;
  const features = (document as { type?: unknown; features?: unknown })?.features;
  if (Array.isArray(elements)) {
    format = 'osm';
    results = (elements as OsmElement[]).map(osmPlace);
  } else if ((document as { type?: unknown })?.type === 'FeatureCollection' && Array.isArray(features)) {
    format = 'geojson';
    results = features.map(geoJsonPlace);
  } else {
    throw new FormatError(
      'A places file must be OpenStreetMap JSON (an "elements" list) or a GeoJSON FeatureCollection',
    );
  }
  const refused: Refusal[] = [];
  const places: PlaceInput[] = [];
  const seen = new Set<string>();
  results.forEach((named, index) => {
    const where = `${format === 'osm' ? 'element' : 'feature'} ${index + 1}`;
    for (const result of named) {
      if ('refused' in result) refused.push({ where, reason: result.refused });
      else if (seen.has(result.place.id)) {
        refused.push({ where, reason: `id ${result.place.id} repeats an earlier one` });
      } else {
        seen.add(result.place.id);
        places.push(result.place);
      }
    }
  });
  const outcome = places.length > 0 ? await directory.importPlaces([places]) : { inserted: 0, replaced: 0 };
  return { format, taken: outcome.inserted + outcome.replaced, ...outcome, refused };
}
