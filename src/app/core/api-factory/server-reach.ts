import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Tells that the tracking server has just answered a request (any screen's), so screens waiting on it can go on. */
@Injectable({ providedIn: 'root' })
export class ServerReach {
  private readonly answered = new Subject<void>();

  readonly succeeded: Observable<void> = this.answered.asObservable();

  /** Called by the request layer for every reply that decoded. */
  reached(): void {
    this.answered.next();
  }
}
