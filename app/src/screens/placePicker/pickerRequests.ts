import { createWatchedQueue } from '../../core/queue';
import type { Coordinates } from '../../core/types';
import type { PickedPlace } from './placeQuery';

/** Rejection of `openPlacePicker` when the user leaves the picker without choosing. */
export class PlacePickerCancelled extends Error {
  constructor() {
    super('No place was chosen');
    this.name = 'PlacePickerCancelled';
  }
}

export interface PickerRequest {
  initial?: Coordinates;
  resolve(place: PickedPlace): void;
  reject(reason: Error): void;
}

// One picker at a time, like the platform dialog it stands in for. Several hosts may be
// mounted (each tab mounts one, so the picker works wherever it is opened from); the first
// one still mounted draws it.
export const pickerRequests = createWatchedQueue<PickerRequest>();
export const pickerHosts = createWatchedQueue<{ key: number }>();

/**
 * Opens the place picker, centred on `initial` when given. Resolves with the chosen place;
 * rejects with `PlacePickerCancelled` on Cancel, and when a newer call replaces this one.
 */
export function openPlacePicker(initial?: Coordinates): Promise<PickedPlace> {
  return new Promise<PickedPlace>((resolve, reject) => {
    const replaced = pickerRequests.items();
    pickerRequests.push({ initial, resolve, reject });
    for (const previous of replaced) pickerRequests.remove(previous.id)?.reject(new PlacePickerCancelled());
  });
}

/** Ends request `id` (when still open): with a place it resolves, without one it is a cancel. */
export function finishPickerRequest(id: number, place?: PickedPlace): void {
  const request = pickerRequests.remove(id);
  if (!request) return;
  if (place) request.resolve(place);
  else request.reject(new PlacePickerCancelled());
}

let nextHostKey = 1;

/** A key for a host, which it offers itself under once it is mounted. */
export function newPickerHostKey(): number {
  return nextHostKey++;
}

/** Offers host `key` for drawing the picker; returns the function that withdraws it. */
export function registerPickerHost(key: number): () => void {
  const id = pickerHosts.push({ key });
  return () => {
    pickerHosts.remove(id);
    const waiting = pickerRequests.head();
    // With no screen left to draw it, a waiting picker could only pop up out of context later.
    if (!pickerHosts.head() && waiting) finishPickerRequest(waiting.id);
  };
}
