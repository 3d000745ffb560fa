/** How many counted attempts one key may have within a sliding window. */
export interface AttemptWindow {
  attempts: number;
  windowMs: number;
}

interface Attempt {
  at: number;
}

/**
 * Counts attempts per key (an account, a client address) over a sliding window. An attempt is counted when it
 * starts, so a burst sent all at once is held to the limit too; one that succeeds is withdrawn, so only failed
 * and unfinished attempts use up the limit. The number of keys is bounded: expired ones are dropped first, then
 * the longest known.
 */
export class AttemptLimiter {
  private readonly byKey = new Map<string, Attempt[]>();

  constructor(
    readonly limit: AttemptWindow,
    private readonly now: () => number = () => performance.now(),
    private readonly maxKeys = 10_000,
  ) {}

  /** Milliseconds until every key may make another attempt; 0 when they may now. */
  waitFor(keys: readonly string[]): number {
    const now = this.now();
    let wait = 0;
    for (const key of keys) {
      const attempts = this.current(key, now);
      if (attempts.length < this.limit.attempts) continue;
      const oldest = attempts[attempts.length - this.limit.attempts] as Attempt;
      wait = Math.max(wait, oldest.at + this.limit.windowMs - now);
    }
    return wait;
  }

  /** Counts one attempt against every key; the returned function withdraws it again. */
  count(keys: readonly string[]): () => void {
    const attempt: Attempt = { at: this.now() };
    for (const key of keys) {
      const attempts = this.current(key, attempt.at);
      attempts.push(attempt);
      // Only the newest `attempts` entries can ever decide a refusal.
      if (attempts.length > this.limit.attempts) attempts.shift();
      this.byKey.delete(key);
      this.byKey.set(key, attempts);
    }
    this.bound(attempt.at);
    return () => {
      for (const key of keys) {
        const attempts = this.byKey.get(key);
        const at = attempts?.indexOf(attempt) ?? -1;
        if (attempts && at >= 0) attempts.splice(at, 1);
      }
    };
  }

  /** Forgets every attempt of a key (an account after its right password). */
  clear(key: string): void {
    this.byKey.delete(key);
  }

  get size(): number {
    return this.byKey.size;
  }

  private current(key: string, now: number): Attempt[] {
    const attempts = this.byKey.get(key) ?? [];
    while (attempts.length > 0 && (attempts[0] as Attempt).at + this.limit.windowMs <= now) attempts.shift();
    return attempts;
  }

  private bound(now: number): void {
    if (this.byKey.size <= this.maxKeys) return;
    for (const key of [...this.byKey.keys()]) {
      if (this.current(key, now).length === 0) this.byKey.delete(key);
    }
    // Down to nine tenths, so a flood of new keys does not sweep the whole map on every attempt.
    const keep = Math.floor(this.maxKeys * 0.9);
    for (const key of this.byKey.keys()) {
      if (this.byKey.size <= keep) break;
      this.byKey.delete(key);
    }
  }
}
