import { FleetIndex } from './fleet-index';
import { isBlob } from '../core/api-factory/blob-text';
import { blobBytes } from './blob-bytes';
import { FleetAnswer, FleetMessage } from './fleet-protocol';

/**
 * The fleet worker's side of the conversation, without the worker: one message in, one answer out, in order. A
 * test (or a browser without workers) talks to it directly.
 */
export class FleetWorkerCore {
  private readonly index = new FleetIndex();
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * As `handle`, for messages whose reply comes as a blob: the blob is read first, and every message is answered
   * in the order it came, whatever waits for a blob.
   */
  handleInTurn(message: FleetMessage): Promise<FleetAnswer> {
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
    this.queue = answer;
    return answer;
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
