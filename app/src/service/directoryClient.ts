import type { AppPorts } from '../core/ports';
import { CLIENT_ID, directoryBaseUrl, imageBaseUrl } from '../core/settings';
import { checked, reviewRecordSchema } from '../core/schemas';
import {
  NO_SHOW_ONLY,
  SHOW_ONLY_CHOICES,
  type EmptyRecord,
  type FeedbackDetails,
  type ReviewRecord,
  type ShowOnly,
  type ShowOnlyChoice,
  type ToiletRecord,
  type UserProfile,
} from '../core/types';
import { answerOf, isAnswered, requestJson, type JsonResponse } from './jsonRequest';

export { getJson, postJson };
export type { JsonResponse };

/** Shortest decimal text that reads back as the same double (75.7804, 0, -0.25). */
export function formatNumber(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * JSON text with every character outside printable ASCII written as a \u escape:
 * HTTP header values cannot carry "ş" or "ı", and the server reads the escapes back.
 */
export function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function endpoint(name: string): string {
  return `${directoryBaseUrl()}${name}?clientId=${CLIENT_ID}`;
}

const SHOW_ONLY_KEYS: Readonly<Record<ShowOnlyChoice, string>> = {
  open: 'open',
  wheelchair: 'wheelchair',
  changingTable: 'changing_table',
  free: 'free',
};

/** The chips that are on, after every other key and always in the same order; '' with all off. */
export function showOnlyQuery(showOnly: ShowOnly = NO_SHOW_ONLY): string {
  return SHOW_ONLY_CHOICES.filter((choice) => showOnly[choice])
    .map((choice) => `&${SHOW_ONLY_KEYS[choice]}=1`)
    .join('');
}

// Query values go in as they are: the commas of `near` and `sort` stay plain commas.
export function nearbyListUrl(latitude: number, longitude: number, page: number, showOnly?: ShowOnly): string {
  return `${endpoint('getToiletListMini')}&near=${formatNumber(longitude)},${formatNumber(latitude)}&limit=10&page=${page}${showOnlyQuery(showOnly)}`;
}

/** The directory's own place look-up: free text, so (unlike the other requests) percent-encoded. */
export function lookupPlaceUrl(query: string): string {
  return `${endpoint('lookupPlace')}&q=${encodeURIComponent(query)}`;
}

export function mapListUrl(latitude: number, longitude: number, showOnly?: ShowOnly): string {
  return `${endpoint('getToiletListMap')}&near=${formatNumber(longitude)},${formatNumber(latitude)}&max_distance=1200${showOnlyQuery(showOnly)}`;
}

export function searchUrl(): string {
  return `${endpoint('getToiletListSearch/')}&limit=20&sort=-star,title&page=1`;
}

export function detailsUrl(): string {
  return endpoint('getToiletdetails/');
}

export function reviewsUrl(): string {
  return endpoint('getFeedback/');
}

export function feedbackUrl(): string {
  return endpoint('saveFeedback/');
}

/** A toilet's photo; the id is percent-encoded, which leaves ordinary ids unchanged. */
export function photoUrl(imageId: string, width: number, height: number): string {
  return `${imageBaseUrl()}image/serve?clientId=${CLIENT_ID}&image_id=${encodeURIComponent(imageId)}&width=${width}&height=${height}`;
}

/** The size a card asks its photo at: lists, search and the map card. */
export const CARD_PHOTO = { width: 192, height: 108 } as const;

/** A card's photo, the very address the card asks for (a prefetch must match it exactly). */
export function cardPhotoUrl(imageId: string): string {
  return photoUrl(imageId, CARD_PHOTO.width, CARD_PHOTO.height);
}

const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

function getJson(
  services: Pick<AppPorts, 'fetch'>,
  url: string,
  headers?: Record<string, string>,
): Promise<JsonResponse> {
  return requestJson(services, url, headers ? { method: 'GET', headers } : { method: 'GET' });
}

function postJson(services: Pick<AppPorts, 'fetch'>, url: string, body: unknown): Promise<JsonResponse> {
  return requestJson(services, url, { method: 'POST', headers: { ...jsonHeaders }, body: JSON.stringify(body) });
}

export function requestNearbyList(
  services: Pick<AppPorts, 'fetch'>,
  latitude: number,
  longitude: number,
  page: number,
  showOnly?: ShowOnly,
) {
  return getJson(services, nearbyListUrl(latitude, longitude, page, showOnly));
}

export function requestMapList(
  services: Pick<AppPorts, 'fetch'>,
  latitude: number,
  longitude: number,
  showOnly?: ShowOnly,
) {
  return getJson(services, mapListUrl(latitude, longitude, showOnly));
}

export function requestSearch(services: Pick<AppPorts, 'fetch'>, text: string) {
  return getJson(services, searchUrl(), { ...jsonHeaders, data: asciiJson(text) });
}

export function requestDetails(services: Pick<AppPorts, 'fetch'>, id: string) {
  return getJson(services, detailsUrl(), { ...jsonHeaders, data: asciiJson(id) });
}

export function submitProblemReport(
  services: Pick<AppPorts, 'fetch'>,
  report: { _id: string; kind: string; text: string },
) {
  return postJson(services, `${endpoint('reportProblem/')}`, report);
}

export function submitFeedback(
  services: Pick<AppPorts, 'fetch'>,
  submission: {
    selectToilet: ToiletRecord | EmptyRecord;
    feedbackDetails: FeedbackDetails;
    Userdetails: Partial<UserProfile>;
  },
) {
  return postJson(services, feedbackUrl(), {
    selectToilet: submission.selectToilet,
    feedbackDetails: submission.feedbackDetails,
    Userdetails: submission.Userdetails,
  });
}

/** The reviews of one toilet in the server's order; [] on any failure. */
export async function fetchReviews(services: Pick<AppPorts, 'fetch'>, id: string): Promise<ReviewRecord[]> {
  // Unlike the details request, the id travels as plain text here, not as JSON.
  const response = await getJson(services, reviewsUrl(), { ...jsonHeaders, data: id });
  if (!isAnswered(response)) return [];
  const data = answerOf(response.body, 'The reviews answer')?.data;
  if (!Array.isArray(data)) return [];
  // A review that fails the check is left out; the others still show.
  return data.flatMap((review: unknown) => checked(reviewRecordSchema, review, 'A review') ?? []);
}
