import type { Position } from '../../core/types';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** Give up when no fix came in this long. */
  timeoutMs: number;
  /** A fix the device already holds is good enough when it is at most this old. */
  maximumAgeMs: number;
}

/** The device's position and the runtime permission that guards it. */
export interface PositionService {
  /**
   * Asks for the location permission: true when a position may be had, precise or
   * approximate. Rejects when the request itself fails.
   */
  requestPermission(): Promise<boolean>;
  /** One current fix; rejects on no permission, no fix or time-out. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
