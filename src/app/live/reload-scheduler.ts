import { Observable, Subscription } from 'rxjs';
import { Freshness } from './freshness';
import { RECONNECT_GAP_MS } from './reconnect-gap';

/** A failing server is asked less and less often, but at least every five minutes. */
export const MAX_BACKOFF_MS = 300_000;
// In a file of its own, so the offline bar of the first screen does not bring the scheduler along.
export { RECONNECT_GAP_MS } from './reconnect-gap';

export interface ReloadSchedulerOptions<T> {
  intervalMs: number;
  /** One reload; nothing is sent until it is subscribed, and unsubscribing abandons it. */
  reload: () => Observable<T>;
  /** Shows a reply; answering false means the reply held nothing to show and counts as a failure. */
  apply: (reply: T) => boolean | void;
  /** What the screen shows (a day, a trip): a reply begun for something else is dropped. */
  context?: () => unknown;
  now?: () => number;
}

/** The wait after the n-th failure in a row: the interval, doubled each time, up to the cap. */
export function backoffMs(intervalMs: number, failures: number): number {
  return Math.min(intervalMs * 2 ** Math.max(0, failures - 1), MAX_BACKOFF_MS);
}

/**
 * Reloads one kind of data of one screen while its Live switch is on, the screen is on show and the app is
 * visible. Reloads never overlap: the next one is planned when the last has ended. A screen's own load of the
 * same kind (first load, reload icon, another day) takes precedence and counts as a reload.
 */
export class ReloadScheduler<T> {
  readonly freshness = new Freshness();

  private live = false;
  private shown = true;
  private visible = true;
  private destroyed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Subscription | undefined;
  private ownLoad = false;
  private failures = 0;
  /** When the last load or reload ended; the next is due an interval (or a back-off) later. */
  private lastEnded: number | undefined;
  /** When the planned reload is due. */
  private dueAt: number | undefined;
  /** When the last reload for a returned connection went out. */
  private lastReconnect: number | undefined;
  private readonly now: () => number;

  constructor(private readonly options: ReloadSchedulerOptions<T>) {
    this.now = options.now ?? (() => Date.now());
  }

  get running(): boolean {
    return this.live && this.shown && this.visible && !this.destroyed;
  }

  /** Whether a live reload is under way. */
  get reloading(): boolean {
    return this.inFlight !== undefined;
  }

  setLive(on: boolean): void {
    if (on === this.live) return;
    this.live = on;
    this.freshness.live.set(on);
    this.resume();
  }

  /**
   * The connection is back, or another request to the server has just succeeded: a screen waiting out a back-off
   * reloads at once rather than at the end of it; at most once in `RECONNECT_GAP_MS`, however often this comes.
   */
  reconnected(): void {
    if (!this.running || this.failures === 0 || this.ownLoad || this.inFlight) return;
    const now = this.now();
    const earliest = this.lastReconnect === undefined ? now : Math.max(now, this.lastReconnect + RECONNECT_GAP_MS);
    if (this.dueAt !== undefined && this.dueAt <= earliest) return;
    this.clearTimer();
    this.dueAt = earliest;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      this.lastReconnect = this.now();
      this.reloadNow();
    }, earliest - now);
  }

  /** False while another screen lies over this one. */
  setShown(on: boolean): void {
    if (on === this.shown) return;
    this.shown = on;
    this.resume();
  }

  /** False while the tab or the app is hidden. */
  setVisible(on: boolean): void {
    if (on === this.visible) return;
    this.visible = on;
    this.resume();
  }

  /** The screen begins its own load of this data: a live reload under way gives way to it. */
  ownLoadStarted(): void {
    this.ownLoad = true;
    this.abandonReload();
    this.clearTimer();
  }

  ownLoadSucceeded(): void {
    this.ownLoad = false;
    this.succeeded();
    this.plan();
  }

  ownLoadFailed(): void {
    this.ownLoad = false;
    this.freshness.failedNow();
    this.lastEnded = this.now();
    this.plan();
  }

  destroy(): void {
    this.destroyed = true;
    this.abandonReload();
    this.clearTimer();
  }

  /** On a change of the conditions: stop, or go on and reload at once when what is shown has grown old. */
  private resume(): void {
    this.clearTimer();
    if (!this.running) return;
    const received = this.freshness.receivedAt();
    if (received === undefined || this.now() - received >= this.options.intervalMs) this.plan(0);
    else this.plan();
  }

  private plan(delay?: number): void {
    this.clearTimer();
    if (!this.running || this.ownLoad || this.inFlight) return;
    const wait = this.failures > 0 ? backoffMs(this.options.intervalMs, this.failures) : this.options.intervalMs;
    const due = delay ?? Math.max(0, (this.lastEnded ?? this.now()) + wait - this.now());
    this.dueAt = this.now() + due;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dueAt = undefined;
      this.reloadNow();
    }, due);
  }

  private reloadNow(): void {
    if (!this.running || this.ownLoad || this.inFlight) return;
    const context = this.options.context?.();
    let request: Observable<T>;
    try {
      request = this.options.reload();
    } catch (error) {
      console.warn('live reload: the request could not be made', error);
      this.failed();
      return;
    }
    let done = false;
    const subscription = request.subscribe({
      next: (reply) => {
        if (done) return;
        done = true;
        this.inFlight = undefined;
        // The screen has moved on (another day, another trip): this reply is not about what it shows.
        if (this.options.context && !Object.is(this.options.context(), context)) {
          this.lastEnded = this.now();
          this.plan();
          return;
        }
        let shown: boolean | void;
        try {
          shown = this.options.apply(reply);
        } catch (error) {
          console.warn('live reload: the reply could not be shown', error);
          shown = false;
        }
        if (shown === false) this.failed();
        else {
          this.succeeded();
          this.plan();
        }
      },
      error: () => {
        if (done) return;
        done = true;
        this.inFlight = undefined;
        this.failed();
      },
      complete: () => {
        if (done) return;
        // Ended without a reply: nothing new to show, so the data is as old as before.
        done = true;
        this.inFlight = undefined;
        this.failed();
      },
    });
    if (!done) this.inFlight = subscription;
  }

  private succeeded(): void {
    this.failures = 0;
    this.lastEnded = this.now();
    this.freshness.received(this.lastEnded);
  }

  private failed(): void {
    this.failures++;
    this.lastEnded = this.now();
    this.freshness.failedNow();
    this.plan();
  }

  private abandonReload(): void {
    this.inFlight?.unsubscribe();
    this.inFlight = undefined;
  }

  private clearTimer(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.dueAt = undefined;
  }
}
