/*
 * Checks the limiter's sliding window, its ways of forgetting attempts and its bound on keys, with
 * a clock set by hand so that every wait is an exact number.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';

describe('AttemptLimiter', () => {
  it('slides its window: the oldest attempt leaving it lets one more in', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ attempts: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 200, 400]) {
      now = at;
      limiter.count(['a']);
    }
    // The attempts at 0, 200 and 400 fill the limit of three. The oldest expires at 0 + 1000, so
    // at 400 the wait is 600.
    expect(limiter.waitFor(['a'])).toBe(600);
    expect(limiter.waitFor(['b'])).toBe(0);
    expect(limiter.waitFor(['b', 'a'])).toBe(600);
    now = 1000;
    expect(limiter.waitFor(['a'])).toBe(0);
  });

  it('forgets a withdrawn attempt and a cleared key', () => {
    const limiter = new AttemptLimiter({ attempts: 1, windowMs: 1000 }, () => 0);
    const withdraw = limiter.count(['a', 'b']);
    expect(limiter.waitFor(['b'])).toBe(1000);
    withdraw();
    expect(limiter.waitFor(['a'])).toBe(0);
    expect(limiter.waitFor(['b'])).toBe(0);
    limiter.count(['a']);
    limiter.clear('a');
    expect(limiter.waitFor(['a'])).toBe(0);
  });

  it('keeps a bounded number of keys however many accounts a flood names', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ attempts: 1, windowMs: 60_000 }, () => now, 100);
    for (let i = 0; i < 5000; i++) {
      now = i;
      limiter.count([`account ${i}`]);
    }
    // Nothing expires within these 5 s of a 60 s window, so the bound is kept purely by dropping
    // the longest-known keys, down to 90 whenever the 101st arrives.
    expect(limiter.size).toBeLessThanOrEqual(100);
    // The newest keys are the ones kept.
    expect(limiter.waitFor(['account 4999'])).toBeGreaterThan(0);
    expect(limiter.waitFor(['account 0'])).toBe(0);
  });
});
