/*
 * Checks when the worker may register: nothing before the first screen is marked, then a delay
 * plus an idle moment.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { FirstScreenShown, SERVICE_WORKER_DELAY_MS } from './service-worker-registration';

describe('FirstScreenShown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets the worker register only a few seconds after the first screen, and only once', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const firstScreen = TestBed.inject(FirstScreenShown);
    const ready = vi.fn();
    firstScreen.readyForWorker.subscribe(ready);
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_DELAY_MS * 2);
    expect(ready).not.toHaveBeenCalled();

    // The second mark changes nothing, since the stream takes one.
    firstScreen.mark();
    firstScreen.mark();
    // 2999 ms is still too early; 5001 more reach 8000, the 3000 delay plus the 5000 idle limit.
    await vi.advanceTimersByTimeAsync(SERVICE_WORKER_DELAY_MS - 1);
    expect(ready).not.toHaveBeenCalled();
    // Then the first quiet moment of the page (at the latest 5 s on).
    await vi.advanceTimersByTimeAsync(5001);
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
