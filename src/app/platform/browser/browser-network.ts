/*
 * Answers questions about the connection from `navigator` at each call and keeps no state of its
 * own. The streams attach their listener on subscription and drop it on unsubscription; the change
 * stream ignores the event itself and reads `type` again.
 */
import { Injectable } from '@angular/core';
import { Observable, fromEvent, map } from 'rxjs';
import { ConnectionType, NetworkPort } from '../network';

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string;
}

/** Network state from the browser: online/offline events and, where offered, the Network Information API. */
@Injectable()
export class BrowserNetwork extends NetworkPort {
  private get connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  get type(): ConnectionType | undefined {
    if (!navigator.onLine) return 'none';
    const effective = this.connection?.effectiveType;
    // Undefined means online at a speed the browser does not tell, whereas 'none' means offline.
    if (!effective) return undefined;
    // The browser names slow links "slow-2g"; the app only distinguishes "2g".
    return (effective === 'slow-2g' ? '2g' : effective) as ConnectionType;
  }

  get browserOnline(): boolean {
    return navigator.onLine;
  }

  onConnect(): Observable<void> {
    return fromEvent(window, 'online').pipe(map(() => undefined));
  }

  onDisconnect(): Observable<void> {
    return fromEvent(window, 'offline').pipe(map(() => undefined));
  }

  onChange(): Observable<ConnectionType | undefined> {
    const connection = this.connection;
    // This observable neither emits nor completes, so subscribers simply wait where there is no
    // connection object.
    if (!connection) return new Observable<ConnectionType | undefined>();
    return fromEvent(connection, 'change').pipe(map(() => this.type));
  }
}
