import { FleetIndex } from './fleet-index';
import { FleetAnswer, FleetMessage } from './fleet-protocol';

/**
 * The fleet worker's side of the conversation, without the worker: one message in, one answer out, in order. A
 * test (or a browser without workers) talks to it directly.
 */
export class FleetWorkerCore {
  private readonly index = new FleetIndex();

  handle(message: FleetMessage): FleetAnswer {
    try {
      return { id: message.id, ok: true, value: this.answer(message) };
    } catch (error) {
      return { id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  private answer(message: FleetMessage): unknown {
    switch (message.op) {
      case 'load':
        return this.index.load(message.text, message.now, message.live, message.threshold);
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
