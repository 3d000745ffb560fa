import { FleetIndex } from './fleet-index';
import { isBlob } from '../core/api-factory/blob-text';
import { blobBytes } from './blob-bytes';
import { FleetAnswer, FleetMessage } from './fleet-protocol';

/** How long the worker has nothing to do before it does the work a load left for later. */
const SETTLE_AFTER_MS = 250;

/**
 * The fleet worker's side of the conversation, without the worker: one message in, one answer out, in order. A
 * test (or a browser without workers) talks to it directly.
 */
export class FleetWorkerCore {
  private readonly index = new FleetIndex();
  private queue: Promise<unknown> = Promise.resolve();
  private idle: ReturnType<typeof setTimeout> | undefined;

  /**
   * As `handle`, for messages whose reply comes as a blob: the blob is read first, and every message is answered
   * in the order it came, whatever waits for a blob.
   */
  handleInTurn(message: FleetMessage): Promise<FleetAnswer> {
    clearTimeout(this.idle);
    const answer = this.queue.then(async () => {
      if (message.op === 'load' && isBlob(message.body)) {
        try {
          return this.handle({ ...message, body: await blobBytes(message.body) });
        } catch (error) {
          return { id: message.id, ok: false as const, error: error instanceof Error ? error.message : String(error) };
        }
      }
      return this.handle(message);
    });
    const zoom = message.op === 'load' ? message.zoom : undefined;
    // A zoom to count waits until the answer has been sent (a task later), and the next message waits for it. Any
    // other next message (the view a live reload asks with its load) is answered straight after.
    this.queue = zoom === undefined ? answer : answer.then(() => new Promise<void>((done) => setTimeout(() => this.prepare(zoom, done))));
    void answer.then(() => this.settleWhenIdle());
    return answer;
  }

  private prepare(zoom: number, done: () => void): void {
    try {
      this.index.prepare(zoom);
    } finally {
      done();
    }
  }

  private settleWhenIdle(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => {
      try {
        this.index.settle();
      } catch {
        // Nothing is lost: the next reply is read whole.
      }
    }, SETTLE_AFTER_MS);
  }

  handle(message: FleetMessage): FleetAnswer {
    if (message.op === 'load' && isBlob(message.body)) return { id: message.id, ok: false, error: 'A blob is read by handleInTurn' };
    try {
      return { id: message.id, ok: true, value: this.answer(message) };
    } catch (error) {
      return { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private answer(message: FleetMessage): unknown {
    switch (message.op) {
      case 'load':
        return this.index.load(message.body as string | ArrayBuffer, message.now, message.live, message.threshold);
      case 'select':
        return this.index.select(message.status);
      case 'view':
        return this.index.view(message.box, message.zoom);
      case 'records':
        return this.index.records(message.keys);
      case 'expansion':
        return this.index.expansion(message.cluster);
      case 'forgetView':
        this.index.forgetView();
        return null;
    }
  }
}
