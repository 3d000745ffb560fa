// The fleet worker: reads the service list and answers the bus map's views off the main thread.
import { FleetWorkerCore } from './fleet-worker-core';
import { FleetMessage } from './fleet-protocol';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FleetMessage>) => void): void;
}

const scope = self as unknown as WorkerScope;
const core = new FleetWorkerCore();

scope.addEventListener('message', (event) => void core.handleInTurn(event.data).then((answer) => scope.postMessage(answer)));
