/*
 * Checks the wording of clock times and ages, then how the cue changes as time passes, data
 * arrives or a reload fails. The component tests run on a fake clock that starts at 14:32:00; each
 * changes a Freshness object directly, moves the clock where needed and reads the rendered text.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Freshness } from './freshness';
import { CUE_TICK_MS, FreshnessCueComponent } from './freshness-cue-component';
import { agoText, clockText } from './freshness-text';

describe('freshness texts', () => {
  const at = new Date(2026, 5, 16, 14, 32, 10).getTime();
  // Ages are floored to whole minutes, so 59,999 ms is still 0 minutes, and 65 minutes splits into
  // 1 hour and a rest of 5. A moment in the future is clamped to an age of zero.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [2 * 60_000 + 5_000, '2 min ago'],
    [60 * 60_000, '1 h ago'],
    [65 * 60_000, '1 h 5 min ago'],
    [-5_000, 'just now'],
  ])('%i ms later reads %s', (later, text) => expect(agoText(at, at + later)).toBe(text));

  it('writes the clock time in 24 hours', () => {
    expect(clockText(at)).toBe('14:32');
    expect(clockText(new Date(2026, 5, 16, 9, 5).getTime())).toBe('09:05');
  });
});

describe('FreshnessCueComponent', () => {
  beforeEach(() => {
    // The fake clock must be in place before a component is created, because the component reads
    // the time and starts its interval while it is being constructed.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 16, 14, 32, 0));
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.useRealTimers());

  async function cue(freshness: Freshness) {
    const fixture = TestBed.createComponent(FreshnessCueComponent);
    fixture.componentRef.setInput('freshness', freshness);
    // Fixes the stale limit at 2 × 30 s = 60 s, whatever the live pace in the settings.
    fixture.componentRef.setInput('intervalMs', 30_000);
    const read = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim();
    };
    return { fixture, read };
  }

  it('shows nothing before data arrives, then when it came, counting up, and, while live, says "Not current" past two intervals', async () => {
    const freshness = new Freshness();
    freshness.live.set(true);
    const { read } = await cue(freshness);
    expect(await read()).toBe('');
    freshness.received(Date.now());
    expect(await read()).toBe('Updated 14:32 · just now');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await read()).toBe('Updated 14:32 · 1 min ago');
    // At exactly 60 s the data was not yet stale, as the limit has to be exceeded. One more tick
    // makes it 75 s, which is past the limit but still reads as 1 minute.
    await vi.advanceTimersByTimeAsync(CUE_TICK_MS);
    expect(await read()).toBe('Not current · Updated 14:32 · 1 min ago');
  });

  // Live is left off, so 47 minutes, far beyond the 60 s limit, brings no warning.
  it('data that nothing reloads by itself only counts up, however old', async () => {
    const freshness = new Freshness();
    const { read } = await cue(freshness);
    freshness.received(Date.now());
    await vi.advanceTimersByTimeAsync(47 * 60_000);
    expect(await read()).toBe('Updated 14:32 · 47 min ago');
  });

  it('a failed reload marks fresh data as not current at once, and a new reply clears it', async () => {
    const freshness = new Freshness();
    const { fixture, read } = await cue(freshness);
    freshness.received(Date.now());
    // No time passes here, so the failure alone makes the data stale, even with Live off.
    freshness.failedNow();
    expect(await read()).toBe('Not current · Updated 14:32 · just now');
    expect((fixture.nativeElement as HTMLElement).querySelector('svg.stale-icon')).not.toBeNull();
    freshness.received(Date.now());
    expect(await read()).toBe('Updated 14:32 · just now');
  });
});
