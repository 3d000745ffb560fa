import { RequestError } from './reply';

/** Refused because the queue is full; answered 503 with a hint to come back shortly. */
export class QueueFullError extends RequestError {
  constructor(message: string) {
    super(503, message, { 'Retry-After': '1' });
  }
}

/**
 * Runs at most `running` jobs at once and lets at most `waiting` more wait; any further job is refused at once.
 * Password hashing goes through one, so a flood of sign-ins cannot take every thread of Node's pool away from
 * file serving, nor pile up without end.
 */
export class BoundedQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
    private readonly fullMessage = 'The server is busy; try again in a moment.',
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active < this.running) {
      this.active++;
    } else {
      if (this.queue.length >= this.waiting) throw new QueueFullError(this.fullMessage);
      // The finishing job hands its place straight to the next, so `active` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
