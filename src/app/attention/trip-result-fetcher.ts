import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subscription, map } from 'rxjs';
import { ApiFactory } from '../core/api-factory/api-factory';
import { NativeShell } from '../core/native-shell/native-shell';
import { TripResult, tripResultOf } from './trip-result';
import { TripResultAnswer, TripResultRequest } from './trip-result-protocol';

type Listener = (answer: TripResultAnswer | 'lost') => void;

/**
 * One trip's rating from its details, fetched and read in a worker of its own: a big fleet's day is tens of
 * thousands of replies, and the main thread's clean-ups after them held the screen for a tenth of a second at a
 * time. Only the small result crosses back. The request is the request layer's own (`sendThrough`: address,
 * online check, time-out, error records). Where there are no workers, where the native shell carries the page's
 * requests itself, or once the worker has failed, HttpClient serves as before.
 */
@Injectable({ providedIn: 'root' })
export class TripResultFetcher implements OnDestroy {
  private readonly api = inject(ApiFactory);
  private readonly shell = inject(NativeShell);
  private worker: Worker | undefined;
  private workerFailed = typeof Worker === 'undefined';
  private nextId = 1;
  private readonly listeners = new Map<number, Listener>();

  /** Emits the trip's result once and completes, or fails with the request layer's error record. */
  tripResult(day: string, serviceId: string): Observable<TripResult> {
    if (this.workerFailed || this.shell.carriesPageRequests()) return this.overHttp(day, serviceId);
    const url = this.api.serviceWiseListUrl(day, serviceId);
    return this.api.sendThrough(
      () =>
        new Observable<TripResult>((subscriber) => {
          const worker = this.startedWorker();
          if (!worker) return this.overHttp(day, serviceId).subscribe(subscriber);
          const id = this.nextId++;
          let fallback: Subscription | undefined;
          this.listeners.set(id, (answer) => {
            this.listeners.delete(id);
            if (answer === 'lost') fallback = this.overHttp(day, serviceId).subscribe(subscriber);
            else if ('result' in answer) {
              subscriber.next(answer.result);
              subscriber.complete();
            } else if ('unreadable' in answer) subscriber.error(new Error(answer.unreadable));
            else subscriber.error(new HttpErrorResponse({ status: answer.status, statusText: answer.statusText, error: answer.body, url }));
          });
          this.post(worker, { id, url, referrer: location.href });
          return () => {
            fallback?.unsubscribe();
            // Still listened for: the worker's fetch is under way, and stopping here must stop it there.
            if (this.listeners.delete(id)) this.post(this.worker, { id, cancel: true });
          };
        }),
    );
  }

  ngOnDestroy(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private overHttp(day: string, serviceId: string): Observable<TripResult> {
    return this.api.getServiceWiseList(day, serviceId).pipe(map((reply) => tripResultOf(reply, Date.now())));
  }

  private post(worker: Worker | undefined, request: TripResultRequest): void {
    worker?.postMessage(request);
  }

  private startedWorker(): Worker | undefined {
    if (this.workerFailed) return undefined;
    if (this.worker) return this.worker;
    try {
      const worker = new Worker(new URL('./trip-result.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<TripResultAnswer>) => this.listeners.get(event.data.id)?.(event.data));
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        console.error('The trip result worker failed; trips are asked for on the page instead', event.message);
        worker.terminate();
        this.worker = undefined;
        this.workerFailed = true;
        // What was handed to it is lost with it: those requests are sent again here.
        for (const listener of [...this.listeners.values()]) listener('lost');
      });
      this.worker = worker;
      return worker;
    } catch {
      this.workerFailed = true;
      return undefined;
    }
  }
}
