import { AttemptLimiter, type AttemptWindow } from './attempt-limiter';
import { BoundedQueue } from './bounded-queue';
import { RequestError } from './reply';

export interface SignInLimits extends AttemptWindow {
  /**
   * Failed attempts one client address may make within the window over all accounts; wider than `attempts`, which
   * counts one account from one address, so a stranger guessing cannot lock the account's owner out.
   */
  addressAttempts: number;
  /** Password checks that run at once; Node's pool has four threads and file serving needs the rest. */
  hashRunning: number;
  /** Password checks that may wait for a turn; more are refused as busy. */
  hashWaiting: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  attempts: 10,
  addressAttempts: 50,
  windowMs: 60_000,
  hashRunning: 2,
  hashWaiting: 64,
};

/**
 * Limits what sign-in attempts may cost: attempts per account from one client address, attempts per client
 * address, and hashing at once.
 */
export class SignInGuard {
  private readonly attempts: AttemptLimiter;
  private readonly addressAttempts: AttemptLimiter;
  private readonly hashing: BoundedQueue;

  constructor(readonly limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
    this.attempts = new AttemptLimiter(limits);
    // Never narrower than one account's limit, which raising that limit (to lift it) raises too.
    const addressAttempts = Math.max(limits.addressAttempts, limits.attempts);
    this.addressAttempts = new AttemptLimiter({ attempts: addressAttempts, windowMs: limits.windowMs });
    this.hashing = new BoundedQueue(
      limits.hashRunning,
      limits.hashWaiting,
      'The server is busy checking other sign-ins. Try again in a moment.',
    );
  }

  /**
   * Runs one password check for `account` coming from `client`. Refused with 429 and `Retry-After` while the
   * account has used up its attempts from this address, or the address its attempts over all accounts; a check
   * that finds the account counts against neither. The owner signing in from elsewhere is never held up.
   */
  async check<T>(account: string, client: string, verify: () => Promise<T | undefined>): Promise<T | undefined> {
    const accountKey = `${client} ${account.slice(0, 320)}`;
    const wait = Math.max(this.attempts.waitFor([accountKey]), this.addressAttempts.waitFor([client]));
    if (wait > 0) {
      const seconds = Math.max(1, Math.ceil(wait / 1000));
      throw new RequestError(429, `Too many sign-in attempts. Try again in ${seconds} seconds.`, {
        'Retry-After': String(seconds),
      });
    }
    const withdrawAccount = this.attempts.count([accountKey]);
    const withdrawAddress = this.addressAttempts.count([client]);
    const withdraw = (): void => {
      withdrawAccount();
      withdrawAddress();
    };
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
