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
  id: number;
  initial?: Coordinates;
  resolve(place: PickedPlace): void;
  reject(reason: Error): void;
}

type Listener = () => void;

// One picker at a time, like the platform dialog it stands in for. Several hosts may be
// mounted (each tab mounts one, so the picker works wherever it is opened from); the first
// one still mounted draws it.
let current: PickerRequest | undefined;
let nextId = 1;
let hosts: readonly number[] = [];
let nextHostId = 1;
const listeners = new Set<Listener>();

function notify() {
  listeners.forEach((listener) => listener());
}

/**
 * Opens the place picker, centred on `initial` when given. Resolves with the chosen place;
 * rejects with `PlacePickerCancelled` on Cancel, and when a newer call replaces this one.
 */
export function openPlacePicker(initial?: Coordinates): Promise<PickedPlace> {
  return new Promise<PickedPlace>((resolve, reject) => {
    const previous = current;
    current = { id: nextId++, initial, resolve, reject };
    previous?.reject(new PlacePickerCancelled());
    notify();
  });
}

export function currentPickerRequest(): PickerRequest | undefined {
  return current;
}

/** Ends request `id` (when still open): with a place it resolves, without one it is a cancel. */
export function finishPickerRequest(id: number, place?: PickedPlace): void {
  if (!current || current.id !== id) return;
  const request = current;
  current = undefined;
  notify();
  if (place) request.resolve(place);
  else request.reject(new PlacePickerCancelled());
}

export function newPickerHostId(): number {
  return nextHostId++;
}

/** Offers host `id` for drawing the picker; returns the function that withdraws it. */
export function registerPickerHost(id: number): () => void {
  hosts = [...hosts, id];
  notify();
  return () => {
    hosts = hosts.filter((host) => host !== id);
    // With no screen left to draw it, a waiting picker could only pop up out of context later.
    if (hosts.length === 0 && current) finishPickerRequest(current.id);
    else notify();
  };
}

export function activePickerHost(): number | undefined {
  return hosts[0];
}

export function subscribePicker(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
