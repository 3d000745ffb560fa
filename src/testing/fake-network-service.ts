import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { NetworkService } from '../app/core/network-service/network-service';

/**
 * A stand-in for the screens' tests: `isOnline` answers what `answer` says, and the test drives the reported
 * connection (`online`) and its returns (`backOnline`) by hand.
 */
export function fakeNetworkService(answer: () => boolean = () => true) {
  const online = signal(true);
  const cameBack = new Subject<void>();
  const fake = {
    isOnline: async () => answer(),
    online: online.asReadonly(),
    backOnline: cameBack.asObservable(),
    /** Reports a change of connection as the service would; a return fires `backOnline`. */
    report(connected: boolean): void {
      const was = online();
      online.set(connected);
      if (connected && !was) cameBack.next();
    },
  };
  return fake satisfies Pick<NetworkService, 'isOnline' | 'online' | 'backOnline'>;
}
