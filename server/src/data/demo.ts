// The demo directory: fictional hotels and restaurants around the app's default position,
// the same on every run, with a mix of every field's values and a few reviews each.
import { destination } from '../directory/geo.js';
import { summarizeRatings } from '../directory/rating.js';
import type { Feature, Gender, LatLng, ReviewInput, ToiletInput } from '../directory/types.js';
import { deriveOpeningHours } from '../hours/derive.js';
import { drawDemoPhoto } from './demoPhotos.js';
import { seededRandom } from './random.js';

export const DEMO_CENTER: LatLng = { lat: 11.2588, lng: 75.7804 };
export const DEMO_RADIUS_M = 4000;
/**
 * Twice the 30 names, so each name is used two times; KINDS tells the two apart.
 */
export const DEMO_SIZE = 60;

const NAMES = [
  'Malabar Spice',
  'Sea Breeze',
  'Green Leaf',
  'Coral Bay',
  'Silver Sands',
  'Palm Grove',
  'Monsoon Garden',
  'Lighthouse View',
  'Harbour Lights',
  'Cardamom Hills',
  'Pepper Trail',
  'Sunset Point',
  'Lotus Court',
  'Banyan Tree',
  'Jasmine',
  'Golden Fork',
  'Blue Lagoon',
  'Spice Route',
  'Mango Orchard',
  'Riverside',
  'Twin Palms',
  'Tea Leaf',
  'Saffron',
  'Coconut Grove',
  'Kingfisher',
  'Moonlight',
  'Café Crème',
  'Château Kerala',
  'Marina',
  'Tamarind',
];
/**
 * The title's kind index adds 1 on the second pass through NAMES. Index 0 gives 0, "Malabar Spice
 * Hotel"; index 30 gives (210 + 1) % 6 = 1, "Malabar Spice Restaurant". Without that addition both
 * would be Hotel, as 210 divides by 6.
 */
const KINDS = ['Hotel', 'Restaurant', 'Residency', 'Inn', 'Bistro', 'Tea House'];
const LANDMARKS = [
  'Opposite the KSRTC bus stand',
  'Near the lighthouse',
  'Beside the railway station, east gate',
  'Behind the municipal market',
  'Next to the beach promenade',
  'Near the old harbour bridge',
  'Opposite the district hospital',
  'On the corner of Mavoor Road',
  'Near the planetarium',
  'Beside the public library',
  'Near the fish market',
  'Opposite the town hall',
];
const FEATURES: Feature[] = [
  { id: 1, itemName: 'Wash basin' },
  { id: 2, itemName: 'Hand dryer' },
  { id: 3, itemName: 'Wheelchair access' },
  { id: 4, itemName: 'Baby changing' },
  { id: 5, itemName: 'Drinking water' },
  { id: 6, itemName: 'Sanitary pad vending' },
];
const GENDERS: Gender[] = ['unisex', 'male', 'female'];
const GRADES = ['A', 'B', 'C', 'A+'];
/**
 * The blanks weight the draw: three of the six entries mean no holidays.
 */
const HOLIDAYS = ['', '', 'Sunday', 'Monday', 'Public holidays', ''];
const HOURS: [string, string][] = [
  ['06:00 AM', '10:00 PM'],
  ['08:00 AM', '08:00 PM'],
  ['07:30 AM', '11:00 PM'],
  ['09:00 AM', '09:30 PM'],
];
const PROVIDERS = ['Hotel management', 'Restaurant owner', 'District Tourism Council', 'Corporation of the city'];
const FIRST = [
  'Asha',
  'Rahul',
  'Meera',
  'Arjun',
  'Fathima',
  'Joseph',
  'Lakshmi',
  'Nikhil',
  'Sana',
  'Vivek',
  'Anjali',
  'Thomas',
];
const LAST = ['Menon', 'Nair', 'Pillai', 'Kurian', 'Rahman', 'Varghese', 'Das', 'Iyer', 'Thomas', 'Kareem'];
const REMARKS = [
  'Clean and well kept.',
  'Easy to find from the main road.',
  'Staff were friendly and let me use it quickly.',
  'Could be cleaner in the evening.',
  'Water supply was good, soap was missing.',
  'Very clean, better than expected!',
  'A bit hard to find, ask at the reception.',
  'Spacious and well lit.',
  'Needs a hand dryer.',
  'Good for families.',
];

/**
 * `random` must stay below 1 and `items` must not be empty, or the result is undefined in spite of
 * the `!`.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

/**
 * Takes one draw per digit, 24 in all, and gives the same form of id as the console makes for a
 * new toilet.
 */
function hexId(random: () => number): string {
  let id = '';
  while (id.length < 24) id += Math.floor(random() * 16).toString(16);
  return id;
}

function reviewsFor(random: () => number, index: number): ReviewInput[] {
  const count = 1 + Math.floor(random() * 4);
  return Array.from({ length: count }, (_, n) => {
    const firstName = pick(random, FIRST);
    const lastName = pick(random, LAST);
    // The power of 0.6 lifts the draws towards high ratings: 0.5 becomes about 0.66, times 5 is
    // 3.3, so 4 stars, where a plain draw would give 3. In the e-mail, `index` and `n` keep
    // addresses distinct when names repeat. Dates fall 0 to 299 days after 1 January 2026.
    return {
      starRating: 1 + Math.floor(random() ** 0.6 * 5),
      remarks: pick(random, REMARKS),
      firstName,
      lastName,
      email: `${firstName}.${lastName}${index}${n}@example.org`.toLowerCase(),
      mobile: `9${String(100_000_000 + Math.floor(random() * 899_999_999))}`,
      gender: pick(random, ['Male', 'Female', '']),
      createdAt: new Date(Date.UTC(2026, 0, 1) + Math.floor(random() * 300) * 86_400_000).toISOString(),
    };
  });
}

/** The demo toilets, photos drawn on the fly. */
export async function demoToilets(): Promise<ToiletInput[]> {
  // All values come from this one seeded stream, so the order of the draws is part of the result.
  // Adding, removing or moving a draw changes what follows it. The photos are awaited inside the
  // loop and get the same stream; drawing them in parallel could mix up the order.
  const random = seededRandom(20260);
  const toilets: ToiletInput[] = [];
  for (let index = 0; index < DEMO_SIZE; index += 1) {
    // The square root spreads the points evenly over the area instead of crowding the centre: a
    // draw of 0.25 gives 4000 * 0.5 * 0.98 = 1960 m. The 0.98 keeps the distance below 3920 m,
    // inside the radius.
    const point = destination(DEMO_CENTER, DEMO_RADIUS_M * Math.sqrt(random()) * 0.98, random() * 360);
    const id = hexId(random);
    // Indexes 5, 11 and so on up to 59 go without a photo, ten of the 60.
    const hasPhoto = index % 6 !== 5;
    const open24 = index % 4 === 0;
    const [start, stop] = pick(random, HOURS);
    // Made before the record, so that its star and counts are summed from the same reviews it
    // carries.
    const reviews = reviewsFor(random, index);
    // 0 and 3 are vegetarian, 1 is not, 2 serves both, and 4 sets neither flag.
    const food = index % 5;
    // Left without `opening_hours`, which is derived from the finished record below. Members that
    // draw do so in the order written here, so reordering them changes the directory.
    const toilet: Omit<ToiletInput, 'opening_hours'> = {
      _id: id,
      title: `${NAMES[index % NAMES.length]} ${KINDS[(index * 7 + Math.floor(index / NAMES.length)) % KINDS.length]}`,
      landMark: pick(random, LANDMARKS),
      location: [round6(point.lat), round6(point.lng)],
      ...summarizeRatings(reviews.map((review) => review.starRating)),
      gender: GENDERS[index % 3]!,
      indian: index % 3 !== 1,
      europian: index % 3 !== 2,
      Veg: food === 0 || food === 2 || food === 3,
      Non_Veg: food === 1 || food === 2,
      image_id: `demo-${id}`,
      imageStatus: hasPhoto,
      grading: pick(random, GRADES),
      t24h: open24 ? true : null,
      start: open24 ? '' : start,
      stop: open24 ? '' : stop,
      holidays: open24 ? '' : pick(random, HOLIDAYS),
      seatCapacity: index % 7 === 3 ? null : 1 + Math.floor(random() * 8),
      features: FEATURES.filter(() => random() < 0.5),
      category: index % 4 !== 3,
      providers: pick(random, PROVIDERS),
      remarks: index % 3 === 0 ? 'Ask at the front desk for the key after 9 PM.' : '',
      inspDate:
        index % 8 === 7 ? null : new Date(Date.UTC(2025, 6, 1) + Math.floor(random() * 200) * 86_400_000).toISOString(),
      mob: index % 5 === 4 ? '' : `0495 ${String(2_000_000 + Math.floor(random() * 7_999_999))}`,
      email: index % 3 === 2 ? '' : `frontdesk${index}@example.org`,
      reviews,
      ...(hasPhoto ? { photo: await drawDemoPhoto(index, random) } : {}),
    };
    toilets.push({ ...toilet, opening_hours: deriveOpeningHours(toilet) });
  }
  return toilets;
}

/**
 * Six decimals of a degree are about 0.1 m of latitude.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
