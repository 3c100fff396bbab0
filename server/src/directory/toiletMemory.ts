import { ChangingIndex, type IndexedPoint } from './changingIndex.js';
import { facilityBits } from './facilities.js';
import { byDistanceThenId, frozenRecord, pageOfRanking } from './nearestPage.js';
import { RecordCache } from './recordCache.js';
import type { RankedPoint } from './spatialIndex.js';
import type { DistancedToilet, LatLng, Toilet } from './types.js';

// Records built from their text (a few microseconds each) and kept for the neighbourhoods
// asked over and over; every process holds its own, so it is kept small.
const RECORD_CACHE_GENERATION = 8192;
// Changed points kept beside the trees before they are built again: each costs every
// answer one distance, and a rebuild at a million costs about a second of the event loop.
const MAX_CHANGED_POINTS = 2048;

/**
 * Every shown toilet held in memory: its record as JSON text, and its position and
 * facilities in a spatial index. What the nearby, map and details answers read, with no
 * query to the store; the store feeds it every change (put, remove).
 *
 * The text holds the record's values only, after the number of its shape (its member
 * names, in order), which records share: the names were half the text. A record is built
 * again from its text when an answer needs it, and kept a while (RecordCache).
 */
export class ToiletMemory {
  private readonly slotById = new Map<string, number>();
  private readonly texts: (string | null)[] = [];
  private readonly lats: number[] = [];
  private readonly lngs: number[] = [];
  private readonly bits: number[] = [];
  private readonly freeSlots: number[] = [];
  private readonly records = new RecordCache(RECORD_CACHE_GENERATION);
  private readonly shapes: string[][] = [];
  private readonly shapeBySignature = new Map<string, number>();
  private index: ChangingIndex | null = null;

  get count(): number {
    return this.slotById.size;
  }

  /** Adds the toilet, or replaces the one with its id. */
  put(toilet: Toilet): void {
    const text = this.textOf(toilet);
    const [lat, lng] = toilet.location;
    const offered = facilityBits(toilet);
    let slot = this.slotById.get(toilet._id);
    if (slot === undefined) {
      slot = this.freeSlots.pop() ?? this.texts.length;
      this.slotById.set(toilet._id, slot);
      this.index?.put([slot, lat, lng, offered]);
    } else if (this.lats[slot] !== lat || this.lngs[slot] !== lng || this.bits[slot] !== offered) {
      this.index?.put([slot, lat, lng, offered]);
    }
    this.texts[slot] = text;
    this.lats[slot] = lat;
    this.lngs[slot] = lng;
    this.bits[slot] = offered;
    this.records.delete(slot);
  }

  remove(id: string): void {
    const slot = this.slotById.get(id);
    if (slot === undefined) return;
    this.slotById.delete(id);
    this.texts[slot] = null;
    this.records.delete(slot);
    this.index?.remove(slot);
    this.freeSlots.push(slot);
  }

  has(id: string): boolean {
    return this.slotById.has(id);
  }

  details(id: string): Toilet | null {
    const slot = this.slotById.get(id);
    return slot === undefined ? null : this.record(slot);
  }

  /** Page offset..offset+limit of the toilets offering every facility of `mask`, nearest first, ties by id. */
  nearby(center: LatLng, mask: number, offset: number, limit: number): DistancedToilet[] {
    const ranked = this.spatialIndex().nearest(center, mask, offset + limit);
    return pageOfRanking(ranked, offset, limit, (points) => this.withRecords(points));
  }

  /** The nearest `limit` toilets offering every facility of `mask` within `radiusM`. */
  withinRadius(center: LatLng, mask: number, radiusM: number, limit: number): DistancedToilet[] {
    const ranked = this.spatialIndex().nearest(center, mask, limit, radiusM);
    return pageOfRanking(ranked, 0, limit, (points) => this.withRecords(points));
  }

  /** Builds the trees again once changes have piled up beside them; call after a batch of changes. */
  settle(): void {
    if (this.index && this.index.changedCount > MAX_CHANGED_POINTS) this.index.rebuild(this.points());
  }

  private spatialIndex(): ChangingIndex {
    this.index ??= new ChangingIndex(this.points());
    return this.index;
  }

  private *points(): Generator<IndexedPoint> {
    for (let slot = 0; slot < this.texts.length; slot += 1) {
      if (this.texts[slot] !== null) yield [slot, this.lats[slot]!, this.lngs[slot]!, this.bits[slot]!];
    }
  }

  private withRecords(ranked: readonly RankedPoint[]): DistancedToilet[] {
    return byDistanceThenId(ranked.map((point) => ({ toilet: this.record(point.rowid), distanceM: point.distanceM })));
  }

  private textOf(toilet: Toilet): string {
    const members = toilet as unknown as { [name: string]: unknown };
    // A member set to undefined is no member, as JSON.stringify of the record would have it.
    const names = Object.keys(members).filter((name) => members[name] !== undefined);
    const signature = names.join('\u0000');
    let shape = this.shapeBySignature.get(signature);
    if (shape === undefined) {
      shape = this.shapes.push(names) - 1;
      this.shapeBySignature.set(signature, shape);
    }
    return JSON.stringify([shape, ...names.map((name) => members[name])]);
  }

  private record(slot: number): Toilet {
    let toilet = this.records.get(slot);
    if (!toilet) {
      const values = JSON.parse(this.texts[slot]!) as unknown[];
      const names = this.shapes[values[0] as number]!;
      const members: { [name: string]: unknown } = {};
      for (let at = 0; at < names.length; at += 1) members[names[at]!] = values[at + 1];
      toilet = frozenRecord(members as unknown as Toilet);
      this.records.set(slot, toilet);
    }
    return toilet;
  }
}
