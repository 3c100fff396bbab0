import { ChangingIndex, type IndexedPoint } from './changingIndex.js';
import { facilityBits } from './facilities.js';
import { byDistanceThenId, frozenRecord, pageOfRanking } from './nearestPage.js';
import { RecordCache } from './recordCache.js';
import type { RankedPoint } from './spatialIndex.js';
import type { DistancedToilet, LatLng, Toilet } from './types.js';

// Records built from their text and kept for the neighbourhoods asked over and over.
const RECORD_CACHE_GENERATION = 32768;
// Changed points kept beside the trees before they are built again: each costs every
// answer one distance, and a rebuild at a million costs about a second of the event loop.
const MAX_CHANGED_POINTS = 2048;

/**
 * Every shown toilet held in memory: its record, as JSON text (about a third of the memory
 * the object would take), and its position and facilities in a spatial index. What the
 * nearby, map and details answers read, with no query to the store; the store feeds it
 * every change (put, remove).
 */
export class ToiletMemory {
  private readonly slotById = new Map<string, number>();
  private readonly texts: (string | null)[] = [];
  private readonly lats: number[] = [];
  private readonly lngs: number[] = [];
  private readonly bits: number[] = [];
  private readonly freeSlots: number[] = [];
  private readonly records = new RecordCache(RECORD_CACHE_GENERATION);
  private index: ChangingIndex | null = null;

  get count(): number {
    return this.slotById.size;
  }

  /** Adds the toilet, or replaces the one with its id. */
  put(toilet: Toilet): void {
    const text = JSON.stringify(toilet);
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

  private record(slot: number): Toilet {
    let toilet = this.records.get(slot);
    if (!toilet) {
      toilet = frozenRecord(JSON.parse(this.texts[slot]!) as Toilet);
      this.records.set(slot, toilet);
    }
    return toilet;
  }
}
