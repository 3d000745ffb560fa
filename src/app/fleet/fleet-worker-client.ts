import { FleetWorkerCore } from './fleet-worker-core';
import { BusViewChanges, BusViewSource, LatLngBounds } from '../map/map-view';
import { BusRecord, FleetAnswer, FleetMessage, FleetReplies, FleetRequest, LoadResult, ReplyBody, ShownBuses } from './fleet-protocol';

/** Where the messages go: the real worker, or the same core on this thread where there are no workers. */
interface Port {
  post(message: FleetMessage): void;
  close(): void;
}

type Pending = { message: FleetMessage; resolve: (value: unknown) => void; reject: (error: Error) => void };

/** A failure inside the worker, with the worker's own description (e.g. why the reply is not JSON). */
export class FleetWorkerError extends Error {}

/**
 * Made only when the first map asks for it: the worker file is fetched and started then. A worker that cannot
 * start (no workers, or its file refused) leaves the same work to this thread, slower but the same.
 */
function startWorker(onAnswer: (answer: FleetAnswer) => void, onFailure: () => void): Port {
  if (typeof Worker === 'undefined') return inThread(onAnswer);
  const worker = new Worker(new URL('./fleet.worker', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event: MessageEvent<FleetAnswer>) => onAnswer(event.data));
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    console.error('The fleet worker failed; the bus map works on without it', event.message);
    worker.terminate();
    onFailure();
  });
  // A reply's bytes are handed over, not copied: the main thread has no more use for them.
  return {
    post: (message) => worker.postMessage(message, message.op === 'load' && message.body instanceof ArrayBuffer ? [message.body] : []),
    close: () => worker.terminate(),
  };
}

/** The core on this thread, answering a task later as a worker would. */
export function inThread(onAnswer: (answer: FleetAnswer) => void): Port {
  const core = new FleetWorkerCore();
  let closed = false;
  return {
    post: (message) =>
      setTimeout(() => {
        if (closed) return;
        void core.handleInTurn(structuredCloneOf(message)).then((answer) => closed || onAnswer(answer));
      }),
    close: () => (closed = true),
  };
}

/**
 * Messages are copies on the other side; the in-thread core gets copies too, so no object is shared by accident.
 * A reply's body goes as it is: the worker would take it over.
 */
function structuredCloneOf(message: FleetMessage): FleetMessage {
  if (message.op === 'load') return { ...message };
  return typeof structuredClone === 'function' ? structuredClone(message) : (JSON.parse(JSON.stringify(message)) as FleetMessage);
}

/**
 * The bus map's line to its fleet worker: one request, one promise, answered in the order asked. The worker is
 * started with the first request and stopped with `close`.
 */
export class FleetWorkerClient implements BusViewSource {
  private port: Port | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(
    private readonly start: (onAnswer: (answer: FleetAnswer) => void, onFailure: () => void) => Port = startWorker,
  ) {}

  ask<K extends FleetRequest['op']>(request: Extract<FleetRequest, { op: K }>): Promise<FleetReplies[K]> {
    if (this.closed) return Promise.reject(new FleetWorkerError('The bus map has closed'));
    this.port ??= this.start(
      (answer) => this.answered(answer),
      () => this.workerFailed(),
    );
    const message: FleetMessage = { ...request, id: this.nextId++ };
    return new Promise<FleetReplies[K]>((resolve, reject) => {
      this.pending.set(message.id, { message, resolve: resolve as (value: unknown) => void, reject });
      this.port?.post(message);
    });
  }

  /** A service list reply; a live reload keeps what is known when the reply holds no list. */
  load(body: ReplyBody, now: number, live: boolean, threshold: number, zoom?: number): Promise<LoadResult> {
    return this.ask(zoom === undefined ? { op: 'load', body, now, live, threshold } : { op: 'load', body, now, live, threshold, zoom });
  }

  select(status: string): Promise<ShownBuses> {
    return this.ask({ op: 'select', status });
  }

  records(keys: string[]): Promise<(BusRecord | null)[]> {
    return this.ask({ op: 'records', keys });
  }

  view(box: LatLngBounds, zoom: number): Promise<BusViewChanges> {
    return this.ask({ op: 'view', box, zoom });
  }

  expansionZoom(cluster: number): Promise<number> {
    return this.ask({ op: 'expansion', cluster });
  }

  forget(): void {
    this.ask({ op: 'forgetView' }).catch(() => undefined);
  }

  close(): void {
    this.closed = true;
    this.port?.close();
    this.port = undefined;
    for (const { reject } of this.pending.values()) reject(new FleetWorkerError('The bus map has closed'));
    this.pending.clear();
  }

  /** The worker's state is lost with it: the questions still open are asked again of the core on this thread. */
  private workerFailed(): void {
    if (this.closed) return;
    this.port = inThread((answer) => this.answered(answer));
    for (const { message } of this.pending.values()) this.port.post(message);
  }

  private answered(answer: FleetAnswer): void {
    const pending = this.pending.get(answer.id);
    if (!pending) return;
    this.pending.delete(answer.id);
    if (answer.ok) pending.resolve(answer.value);
    else pending.reject(new FleetWorkerError(answer.error));
  }
}
