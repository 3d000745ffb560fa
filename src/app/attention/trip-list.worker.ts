// The trip list worker: reads a day's service list reply and hands back the kept trip entries in slices, so the
// tens of megabytes of a big fleet's list are never parsed on the main thread.
import { TripListAnswer, TripListRequest } from './trip-list-protocol';
import { tripListOf, tripSlices } from './trip-list-text';
import { blobText } from '../core/api-factory/blob-text';

interface WorkerScope {
  postMessage(message: TripListAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TripListRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { id, reply } = event.data;
  blobText(reply)
    .then((text) => {
      const slices = tripSlices(tripListOf(text));
      slices.forEach((trips, index) => scope.postMessage({ id, trips, last: index === slices.length - 1 }));
    })
    .catch((error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }));
});
