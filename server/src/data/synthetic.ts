// Many plausible toilets for load tests. Every record shares one of a few drawn photos,
// so photo requests can be load-tested too without storing a picture per toilet.
import { destination } from '../directory/geo.js';
import type { LatLng, ToiletInput } from '../directory/types.js';
import { drawDemoPhoto } from './demoPhotos.js';
import { seededRandom } from './random.js';

/**
 * Records take photos in turn by index, so index 6 shares image `synthetic-2` with index 2.
 */
const SHARED_PHOTOS = 4;
const BATCH_SIZE = 5000;
const WORDS = ['Sea', 'Palm', 'Spice', 'Coral', 'Lotus', 'Harbour', 'Garden', 'Royal', 'Green', 'Sun', 'Moon', 'River'];
const KINDS = ['Hotel', 'Restaurant', 'Inn', 'Café', 'Residency'];
const GENDERS = ['unisex', 'male', 'female'] as const;

export interface SyntheticOptions {
  count: number;
  center: LatLng;
  radiusKm: number;
  seed?: number;
}

/**
 * Yields the toilets in runs of BATCH_SIZE, the last one shorter: a count of 12,000 gives 5000,
 * 5000 and 2000. A count of 0 yields nothing, though the photos are still drawn.
 */
export async function* syntheticBatches(options: SyntheticOptions): AsyncGenerator<ToiletInput[]> {
  const random = seededRandom(options.seed ?? 1);
  // The photos and the toilets take from the same `random`, so a change in how many numbers are
  // drawn here or in the loop shifts the values of what follows.
  const photos = await Promise.all(Array.from({ length: SHARED_PHOTOS }, (_, n) => drawDemoPhoto(n, random)));
  const radiusM = options.radiusKm * 1000;
  for (let first = 0; first < options.count; first += BATCH_SIZE) {
    const batch: ToiletInput[] = [];
    for (let index = first; index < Math.min(options.count, first + BATCH_SIZE); index += 1) {
      // sqrt spreads the points evenly over the disc instead of crowding the centre.
      const point = destination(options.center, radiusM * Math.sqrt(random()), random() * 360);
      // A toilet with no ratings gets star 0 and skips one draw; the others get 1 to 5 in steps of
      // 0.1.
      const ratingCount = Math.floor(random() * 40);
      const photo = index % SHARED_PHOTOS;
      // The id depends on the index alone: 5000 is `3uw` in base 36, giving `syn-0003uw`. Only the
      // first SHARED_PHOTOS records carry the picture itself; later ones just name its image_id,
      // so the first batch has to be kept for those names to lead anywhere.
      batch.push({
        _id: `syn-${index.toString(36).padStart(6, '0')}`,
        title: `${WORDS[index % WORDS.length]} ${WORDS[Math.floor(index / WORDS.length) % WORDS.length]} ${KINDS[index % KINDS.length]} ${index}`,
        landMark: `Block ${index % 500}, street ${index % 97}`,
        location: [point.lat, point.lng],
        star: ratingCount === 0 ? 0 : Math.round((1 + random() * 4) * 10) / 10,
        ratingCount,
        reviewCount: ratingCount,
        gender: GENDERS[index % 3]!,
        indian: index % 2 === 0,
        europian: index % 3 !== 0,
        Veg: index % 4 === 0,
        Non_Veg: index % 4 === 1,
        image_id: `synthetic-${photo}`,
        imageStatus: true,
        grading: ['A', 'B', 'C'][index % 3]!,
        t24h: index % 5 === 0 ? true : null,
        start: index % 5 === 0 ? '' : '08:00 AM',
        stop: index % 5 === 0 ? '' : '10:00 PM',
        holidays: index % 7 === 0 ? 'Sunday' : '',
        opening_hours: index % 5 === 0 ? '24/7' : index % 7 === 0 ? 'Mo-Sa 08:00-22:00; Su off' : 'Mo-Su 08:00-22:00',
        seatCapacity: 1 + (index % 10),
        features: [{ id: 1, itemName: 'Wash basin' }],
        category: index % 6 !== 0,
        providers: 'Synthetic data',
        remarks: '',
        inspDate: null,
        mob: '',
        email: '',
        ...(index < SHARED_PHOTOS ? { photo: photos[photo] } : {}),
      });
    }
    // The next batch is built only when the consumer asks for it, so the whole set is never held
    // here.
    yield batch;
  }
}
