import { log } from '../core/log';
import { checked, savedDetailsSchema, savedPageSchema, toiletRecordSchema } from '../core/schemas';
import type { ToiletRecord } from '../core/types';
import type { SavedCopies } from '../platform/savedCopies/types';

const PAGE_KEY = 'nearbyPage';
const DETAILS_KEY = 'openedDetails';
/** A long scroll loads many pages; the first ones are the nearest and the ones worth keeping. */
export const SAVED_PAGE_LIMIT = 100;
/** The details opened most recently; older ones give way. */
export const SAVED_DETAILS_LIMIT = 30;

export interface SavedPage {
  savedAt: Date;
  records: ToiletRecord[];
}

// Every step on one store runs after the one before it, so two details opened quickly
// never overwrite each other's update and a read sees every write issued before it.
const turns = new WeakMap<SavedCopies, Promise<unknown>>();

function inTurn<T>(copies: SavedCopies, step: () => Promise<T>): Promise<T> {
  const previous = turns.get(copies) ?? Promise.resolve();
  const next = previous.then(step, step);
  turns.set(
    copies,
    next.catch(() => undefined),
  );
  return next;
}

function parsed(text: string | null, what: string): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    log.debug(`${what} could not be read`, error);
    return undefined;
  }
}

function records(values: readonly unknown[], what: string): ToiletRecord[] {
  return values.flatMap((value) => checked(toiletRecordSchema, value, what) ?? []);
}

async function readDetailsList(copies: SavedCopies): Promise<ToiletRecord[]> {
  const value = parsed(await copies.read(DETAILS_KEY), 'The saved details');
  if (value === undefined) return [];
  return records(checked(savedDetailsSchema, value, 'The saved details') ?? [], 'A saved details record');
}

/**
 * Keeps `list` as the nearby page to show offline. An empty answer keeps the page saved
 * before it: offline, the toilets seen earlier help more than none.
 */
export function saveNearbyPage(copies: SavedCopies, list: readonly ToiletRecord[], at: Date): Promise<void> {
  if (list.length === 0) return Promise.resolve();
  const text = JSON.stringify({ savedAt: at.getTime(), records: list.slice(0, SAVED_PAGE_LIMIT) });
  return inTurn(copies, () => copies.write(PAGE_KEY, text));
}

/** Keeps the details of a toilet the person opened, newest first, replacing an older copy. */
export function saveOpenedDetails(copies: SavedCopies, details: ToiletRecord): Promise<void> {
  return inTurn(copies, async () => {
    const kept = (await readDetailsList(copies)).filter((record) => record._id !== details._id);
    const list = [details, ...kept].slice(0, SAVED_DETAILS_LIMIT);
    await copies.write(DETAILS_KEY, JSON.stringify(list));
  });
}

/** The saved nearby page, or null when none was saved or it cannot be read. */
export function readSavedPage(copies: SavedCopies): Promise<SavedPage | null> {
  return inTurn(copies, async () => {
    const stored = parsed(await copies.read(PAGE_KEY), 'The saved page');
    // Nothing saved yet is no refusal: only a page that is there gets checked.
    const value = stored === undefined ? undefined : checked(savedPageSchema, stored, 'The saved page');
    if (!value) return null;
    const list = records(value.records, 'A saved list record');
    const savedAt = new Date(value.savedAt);
    return list.length === 0 || Number.isNaN(savedAt.getTime()) ? null : { savedAt, records: list };
  });
}

/** The saved details of toilet `id`, or null when they were never opened (or gave way). */
export function readSavedDetails(copies: SavedCopies, id: string): Promise<ToiletRecord | null> {
  return inTurn(copies, async () => (await readDetailsList(copies)).find((record) => record._id === id) ?? null);
}
