import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ConnectionType, NetworkPort } from '../network';

/** Scriptable network: tests call `change` to move between connection types. */
@Injectable()
export class SimNetwork extends NetworkPort {
  private current: ConnectionType | undefined = 'wifi';
  private readonly connect$ = new Subject<void>();
  private readonly disconnect$ = new Subject<void>();
  private readonly change$ = new Subject<ConnectionType | undefined>();

  get type(): ConnectionType | undefined {
    return this.current;
  }
  get browserOnline(): boolean {
    return this.current !== 'none';
  }
  onConnect(): Observable<void> {
    return this.connect$;
  }
  onDisconnect(): Observable<void> {
    return this.disconnect$;
  }
  onChange(): Observable<ConnectionType | undefined> {
    return this.change$;
  }

  /** Moves to a connection type and emits the events a phone would. */
  change(type: ConnectionType | undefined): void {
    const wasOnline = this.current !== 'none';
    this.current = type;
    const online = type !== 'none';
    if (wasOnline && !online) this.disconnect$.next();
    if (!wasOnline && online) this.connect$.next();
    this.change$.next(type);
  }

  /** The browser's own "offline" event alone, with no connection change announced. */
  browserOffline(): void {
    this.current = 'none';
    this.disconnect$.next();
  }
}
