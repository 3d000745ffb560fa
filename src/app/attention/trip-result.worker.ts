// The trip result worker: fetches trips' details and hands back only their ratings. A big fleet's day is tens of
// thousands of replies; read on the main thread, cleaning up after them held the screen for a tenth of a second at
// a time.
import { TripResultAnswer, TripResultRequest } from './trip-result-protocol';
import { fetchTripResult } from './trip-result-fetch';

interface WorkerScope {
  postMessage(message: TripResultAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TripResultRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const underWay = new Map<number, AbortController>();

scope.addEventListener('message', (event) => {
  const request = event.data;
  if ('cancel' in request) {
    underWay.get(request.id)?.abort();
    underWay.delete(request.id);
    return;
  }
  const abort = new AbortController();
  underWay.set(request.id, abort);
  void fetchTripResult(request.id, request.url, request.referrer, abort.signal).then((answer) => {
    if (underWay.get(request.id) === abort) underWay.delete(request.id);
    if (answer) scope.postMessage(answer);
  });
});
