import { Injectable, OnDestroy } from '@angular/core';
import { Observable } from 'rxjs';
import { TripEntry } from './trip-entry';
import { TripListAnswer, TripListRequest } from './trip-list-protocol';
import { tripListOf, tripSlices } from './trip-list-text';
import { blobText } from '../core/api-factory/blob-text';

type Listener = (answer: TripListAnswer) => void;

/**
 * Reads a day's service list reply into trip entries in a worker of its own, which hands them back in slices: a
 * big fleet's list is tens of megabytes, and reading it here would hold the screen for a second or more. Where the
 * browser has no workers, or the worker fails, the same reading runs here, the slices still taken in one by one.
 */
@Injectable({ providedIn: 'root' })
export class TripListReader implements OnDestroy {
  private worker: Worker | undefined;
  private workerFailed = typeof Worker === 'undefined';
  private nextId = 1;
  private readonly listeners = new Map<number, Listener>();

  /** Emits the entries slice by slice and completes after the last; fails when the reply is not a readable list. */
  read(reply: Blob): Observable<readonly TripEntry[]> {
    return new Observable<readonly TripEntry[]>((subscriber) => {
      const id = this.nextId++;
      this.listeners.set(id, (answer) => {
        if ('error' in answer) {
          this.listeners.delete(id);
          subscriber.error(new Error(`The trips of the day could not be read (${answer.error})`));
          return;
        }
        subscriber.next(answer.trips);
        if (answer.last) {
          this.listeners.delete(id);
          subscriber.complete();
        }
      });
      this.post({ id, reply });
      return () => this.listeners.delete(id);
    });
  }

  ngOnDestroy(): void {
    this.worker?.terminate();
    this.worker = undefined;
  }

  private post(request: TripListRequest): void {
    const worker = this.workerFailed ? undefined : (this.worker ??= this.startWorker());
    if (worker) worker.postMessage(request);
    else void this.readHere(request);
  }

  private startWorker(): Worker | undefined {
    try {
      const worker = new Worker(new URL('./trip-list.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<TripListAnswer>) => this.listeners.get(event.data.id)?.(event.data));
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        console.error('The trip list worker failed; lists are read on the page instead', event.message);
        worker.terminate();
        this.worker = undefined;
        this.workerFailed = true;
        // What was handed to it is lost with it: those readings fail, and the rating asks for the list again.
        for (const [id, listener] of [...this.listeners]) listener({ id, error: 'the worker stopped' });
      });
      return worker;
    } catch {
      this.workerFailed = true;
      return undefined;
    }
  }

  /** The worker's reading on this thread; each slice is handed over in a task of its own, as the worker's are. */
  private async readHere({ id, reply }: TripListRequest): Promise<void> {
    const answer = (message: TripListAnswer) => this.listeners.get(id)?.(message);
    let slices: TripEntry[][];
    try {
      slices = tripSlices(tripListOf(await blobText(reply)));
    } catch (error) {
      answer({ id, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    for (let i = 0; i < slices.length; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      if (!this.listeners.has(id)) return;
      answer({ id, trips: slices[i] as TripEntry[], last: i === slices.length - 1 });
    }
  }
}
