import type { Toilet } from './types.js';

/**
 * Built toilets by rowid, for the list requests that ask for the same neighbourhoods over
 * and over. Two generations approximate least-recently-used without reordering on every
 * hit: when the young one fills, the old one is dropped and what was still asked for
 * survives in the new young one.
 */
export class RecordCache {
  private young = new Map<number, Toilet>();
  private old = new Map<number, Toilet>();

  constructor(private readonly generationSize: number) {}

  get(rowid: number): Toilet | undefined {
    const hit = this.young.get(rowid);
    if (hit) return hit;
    const aged = this.old.get(rowid);
    if (aged) this.set(rowid, aged);
    return aged;
  }

  set(rowid: number, toilet: Toilet): void {
    if (this.young.size >= this.generationSize) {
      this.old = this.young;
      this.young = new Map();
    }
    this.young.set(rowid, toilet);
  }

  delete(rowid: number): void {
    this.young.delete(rowid);
    this.old.delete(rowid);
  }

  clear(): void {
    this.young = new Map();
    this.old = new Map();
  }
}
