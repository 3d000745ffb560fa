import { signal } from '@angular/core';

/** When a screen's data was last received, and whether the latest try to renew it failed. */
export class Freshness {
  /** Epoch milliseconds of the last reply that was shown; undefined before the first. */
  readonly receivedAt = signal<number | undefined>(undefined);
  /** The latest load or reload failed: what is shown is kept but is no longer current. */
  readonly failed = signal(false);

  received(at: number): void {
    this.receivedAt.set(at);
    this.failed.set(false);
  }

  failedNow(): void {
    this.failed.set(true);
  }
}

/** Data counts as stale after this many live intervals without a new reply. */
export const STALE_AFTER_INTERVALS = 2;

export function isStale(receivedAt: number | undefined, failed: boolean, now: number, intervalMs: number): boolean {
  if (failed) return true;
  return receivedAt !== undefined && now - receivedAt > STALE_AFTER_INTERVALS * intervalMs;
}
