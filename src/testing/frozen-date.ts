import { afterEach, beforeEach, vi } from 'vitest';

/**
 * For each test of the block that calls it: the calendar stands at `at` (only `Date` is faked, so promises and
 * timers run as usual), and the real clock comes back after the test.
 */
export function frozenDateEach(at: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
  });
  afterEach(() => vi.useRealTimers());
}
