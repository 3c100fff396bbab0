import { reportedClosedNow } from '../directory/reports.js';
import type { Toilet } from '../directory/types.js';
import type { OpenState } from '../hours/evaluate.js';
import { OpenStates, type HoursFields } from '../hours/openStates.js';
import type { WeekHours } from '../hours/week.js';

/** What a record says about "now": true at answer time, so never kept inside a cached record. */
export interface LiveFields {
  openState: OpenState;
  changesAt?: string;
  reportedClosed?: true;
  reportedClosedAt?: string;
}

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export class LiveState {
  constructor(
    private readonly openStates: OpenStates,
    readonly clock: Clock,
  ) {}

  /** One moment per answer, so every record of it agrees. */
  now(): Date {
    return this.clock();
  }

  of(toilet: Toilet, now: Date): LiveFields {
    const open = this.openStates.of(toilet, now);
    if (!reportedClosedNow(toilet.reportedClosedAt, now)) return open;
    return { ...open, reportedClosed: true, reportedClosedAt: toilet.reportedClosedAt! };
  }

  /** The week's hours as the open state reads them, for the details answer. */
  weekOf(toilet: Toilet, now: Date): WeekHours | null {
    return this.openStates.weekOf(toilet, now);
  }

  /** Open by its hours and not flagged closed by its reporters meanwhile (where the row says). */
  isOpen(toilet: HoursFields & Pick<Toilet, 'reportedClosedAt'>, now: Date): boolean {
    if (reportedClosedNow(toilet.reportedClosedAt, now)) return false;
    return this.openStates.of(toilet, now).openState === 'open';
  }
}
