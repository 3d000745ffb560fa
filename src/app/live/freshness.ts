import { signal } from '@angular/core';

/** When a screen's data was last received, and whether the latest try to renew it failed. */
export class Freshness {
  /** Epoch milliseconds of the last reply that was shown; undefined before the first. */
  readonly receivedAt = signal<number | undefined>(undefined);
  /** The latest load or reload failed: what is shown is kept but is no longer current. */
  readonly failed = signal(false);
  /** The screen reloads this data by itself (Live is on), so data past its time means a reload is overdue. */
  readonly live = signal(false);

  received(at: number): void {
    this.receivedAt.set(at);
    this.failed.set(false);
  }

  failedNow(): void {
    this.failed.set(true);
  }
}

/** Live data counts as stale after this many intervals without a new reply. */
export const STALE_AFTER_INTERVALS = 2;

/**
 * Data is stale after a failed load, or when the screen is live and a reload is overdue. Data that nothing reloads by
 * itself is as current as the screen claims (its age shows beside it): warning about it on every look would teach
 * the user to pass over the warning.
 */
export function isStale(receivedAt: number | undefined, failed: boolean, now: number, intervalMs: number, live = true): boolean {
  if (failed) return true;
  return live && receivedAt !== undefined && now - receivedAt > STALE_AFTER_INTERVALS * intervalMs;
}
