// What the load generator asks: the app's own three list requests, around points spread
// over the data, so no single cached answer is measured.
import { destination } from '../../server/src/directory/geo.js';
import { seededRandom } from '../../server/src/data/random.js';
import type { LatLng } from '../../server/src/directory/types.js';

export const BENCH_CENTER: LatLng = { lat: 11.2588, lng: 75.7804 };

// Every size has the same density, so a 1200 m map holds about as many toilets at a
// thousand as at a million, and the growth ratios show the cost of size alone.
export const TOILETS_PER_KM2 = 11;

export function radiusKmFor(size: number): number {
  return Math.sqrt(size / (Math.PI * TOILETS_PER_KM2));
}

export type Endpoint = 'nearby' | 'map' | 'searchWord' | 'searchName';
export const ENDPOINTS: readonly Endpoint[] = ['nearby', 'map', 'searchWord', 'searchName'];

export interface BenchRequest {
  method: 'GET';
  path: string;
  headers?: Record<string, string>;
}

const CLIENT_ID = 'vnto20260000001';
const API = '/vanto.directory/digital/api/v1';

/** Points inside the data's disk, kept a map's radius from its rim. */
export function queryPoints(size: number, count: number, seed = 11): LatLng[] {
  const random = seededRandom(seed);
  const usableM = Math.max(0, radiusKmFor(size) * 1000 - 1200);
  return Array.from({ length: count }, () => destination(BENCH_CENTER, Math.sqrt(random()) * usableM, random() * 360));
}

export interface SearchTexts {
  /** One word that many titles share ("palm"): many matches, the first 20 by rating. */
  word: string[];
  /** The end of one title ("hotel 1234"): a person looking for one place. */
  name: string[];
}

/** What a person would type, taken from titles present, in lower case. */
export function searchTexts(titles: readonly string[], count: number, seed = 5): SearchTexts {
  const random = seededRandom(seed);
  const anyTitle = () => titles[Math.floor(random() * titles.length)] ?? 'Hotel';
  const word = Array.from({ length: count }, () => {
    const words = anyTitle()
      .split(/\s+/)
      .filter((candidate) => /^\p{L}{3,}$/u.test(candidate));
    return (words[Math.floor(random() * words.length)] ?? 'hotel').toLowerCase();
  });
  const name = Array.from({ length: count }, () => anyTitle().split(/\s+/).slice(-2).join(' ').toLowerCase());
  return { word, name };
}

const near = (point: LatLng) => `${point.lng},${point.lat}`;

const searchRequests = (texts: readonly string[]): BenchRequest[] =>
  texts.map((text) => ({
    method: 'GET',
    path: `${API}/getToiletListSearch/?clientId=${CLIENT_ID}&limit=20&sort=-star,title&page=1`,
    headers: { accept: 'application/json', 'content-type': 'application/json', data: JSON.stringify(text) },
  }));

export function requestsFor(endpoint: Endpoint, points: readonly LatLng[], texts: SearchTexts): BenchRequest[] {
  switch (endpoint) {
    case 'nearby':
      // Mostly the first page, as people open the list; now and then a scroll further.
      return points.map((point, index) => ({
        method: 'GET',
        path: `${API}/getToiletListMini?clientId=${CLIENT_ID}&near=${near(point)}&limit=10&page=${index % 5 === 4 ? 2 : 1}`,
      }));
    case 'map':
      return points.map((point) => ({
        method: 'GET',
        path: `${API}/getToiletListMap?clientId=${CLIENT_ID}&near=${near(point)}&max_distance=1200`,
      }));
    case 'searchWord':
      return searchRequests(texts.word);
    case 'searchName':
      return searchRequests(texts.name);
  }
}
