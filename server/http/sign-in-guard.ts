import { AttemptLimiter, type AttemptWindow } from './attempt-limiter';
import { BoundedQueue } from './bounded-queue';
import { RequestError } from './reply';

export interface SignInLimits extends AttemptWindow {
  /** Password checks that run at once; Node's pool has four threads and file serving needs the rest. */
  hashRunning: number;
  /** Password checks that may wait for a turn; more are refused as busy. */
  hashWaiting: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { attempts: 10, windowMs: 60_000, hashRunning: 2, hashWaiting: 64 };

/** Limits what sign-in attempts may cost: attempts per account and per client address, and hashing at once. */
export class SignInGuard {
  private readonly attempts: AttemptLimiter;
  private readonly hashing: BoundedQueue;

  constructor(readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
    this.attempts = new AttemptLimiter(limits);
    this.hashing = new BoundedQueue(
      limits.hashRunning,
      limits.hashWaiting,
      'The server is busy checking other sign-ins. Try again in a moment.',
    );
  }

  /**
   * Runs one password check for `account` coming from `client`. Refused with 429 and `Retry-After` while either
   * has used up its attempts; a check that finds the account counts against neither.
   */
  async check<T>(account: string, client: string, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const accountKey = `account ${account.slice(0, 320)}`;
    const keys = [accountKey, `client ${client}`];
    const wait = this.attempts.waitFor(keys);
    if (wait > 0) {
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      throw new RequestError(429, `Too many sign-in attempts. Try again in ${seconds} seconds.`, {
        'Retry-After': String(seconds),
      });
    }
    const withdraw = this.attempts.count(keys);
    let found: T | undefined;
    try {
      found = await this.hashing.run(verify);
    } catch (error) {
      withdraw();
      throw error;
    }
    if (found !== undefined) {
      this.attempts.clear(accountKey);
      withdraw();
    }
    return found;
  }
}
