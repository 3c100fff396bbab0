// The floor to beat: every query measures the great-circle distance to every toilet and
// sorts them all, with no index of any kind. Read-only; it serves the same HTTP routes.
import { distanceM } from '../../server/src/directory/geo.js';
import { foldForSearch } from '../../server/src/directory/searchText.js';
import type { ConsoleStore } from '../../server/src/directory/consoleTypes.js';
import type {
  Directory,
  DistancedToilet,
  NearbyQuery,
  RadiusQuery,
  SearchQuery,
  SortKey,
  Stores,
  Toilet,
} from '../../server/src/directory/types.js';

/**
 * Equal distances fall through to the id, which makes the order total: pages cut from separate
 * sorts neither repeat nor skip a toilet.
 */
function byDistanceThenId(a: DistancedToilet, b: DistancedToilet): number {
  return a.distanceM - b.distanceM || (a.toilet._id < b.toilet._id ? -1 : a.toilet._id > b.toilet._id ? 1 : 0);
}

/**
 * The first key that differs decides; later keys only break ties.
 */
function compareBy(keys: readonly SortKey[]): (a: Toilet, b: Toilet) => number {
  return (a, b) => {
    for (const key of keys) {
      const left = key.field === 'title' ? foldForSearch(a.title) : a[key.field];
      const right = key.field === 'title' ? foldForSearch(b.title) : b[key.field];
      // With 3 on the left and 5 on the right, ascending gives -1; descending flips it to 1, so 5
      // comes first.
      if (left !== right) return (left < right ? -1 : 1) * (key.descending ? -1 : 1);
    }
    // The final tie-break by id stays ascending, even when the keys descend.
    return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
  };
}

/**
 * Returning `never` lets this one function fill any method's place. It throws at the call itself
 * and does not return a rejected promise.
 */
const readOnly = (): never => {
  throw new Error('the naive benchmark directory is read-only');
};

export function createNaiveDirectory(toilets: readonly Toilet[]): Directory {
  const byId = new Map(toilets.map((toilet) => [toilet._id, toilet]));
  // Builds a new array for each query, so sorting it in place leaves `toilets` untouched.
  const measured = (center: NearbyQuery['center']): DistancedToilet[] =>
    toilets.map((toilet) => ({
      toilet,
      distanceM: distanceM(center, { lat: toilet.location[0], lng: toilet.location[1] }),
    }));
  return {
    async nearby({ center, offset, limit }: NearbyQuery) {
      return measured(center)
        .sort(byDistanceThenId)
        .slice(offset, offset + limit);
    },
    async withinRadius({ center, radiusM, limit }: RadiusQuery) {
      // A toilet exactly on the radius is included, and the limit is applied after sorting, so it
      // keeps the nearest.
      return measured(center)
        .filter((hit) => hit.distanceM <= radiusM)
        .sort(byDistanceThenId)
        .slice(0, limit);
    },
    async search({ text, sort, offset, limit }: SearchQuery) {
      // Text and titles are folded the same way before comparing; an empty needle would match
      // every title.
      const needle = foldForSearch(text);
      return toilets
        .filter((toilet) => foldForSearch(toilet.title).includes(needle))
        .sort(compareBy(sort))
        .slice(offset, offset + limit);
    },
    async details(id: string) {
      return byId.get(id) ?? null;
    },
    // An empty list means a known toilet without reviews, null an unknown id.
    async reviews(id: string) {
      return byId.has(id) ? [] : null;
    },
    saveFeedback: readOnly,
    importToilets: readOnly,
    async knownIds(ids: readonly string[]) {
      return { shown: new Set(ids.filter((id) => byId.has(id))), hidden: new Set<string>() };
    },
    async findPhoto() {
      return null;
    },
    async readPhoto() {
      return null;
    },
    async count() {
      return toilets.length;
    },
    async *exportToilets() {
      // Sorts a copy, since the array belongs to the caller.
      yield* [...toilets].sort((a, b) => (a._id < b._id ? -1 : 1));
    },
    reportProblem: readOnly,
    async lookupPlaces() {
      return [];
    },
    importPlaces: readOnly,
  };
}

/** The directory with a console store that refuses everything: the benchmark never serves the console. */
export function naiveStores(directory: Directory): Stores {
  // Reading any console property succeeds and yields `readOnly`; only calling it throws.
  return { directory, console: new Proxy({} as ConsoleStore, { get: () => readOnly }), close: async () => {} };
}
