/*
 * Keeps the last known connection type and turns the plug-in's status reports into connect,
 * disconnect and change events. On construction it loads the plug-in, registers the listener and
 * only then looks up the current status, which fills the state without emitting anything. Later
 * reports replace the state and emit to whoever is subscribed at that moment.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';
import { Observable, Subject } from 'rxjs';
import { ConnectionType, NetworkPort } from '../network';
import { lazyPlugin } from './plugin-loader';

const network = lazyPlugin(() => import('@capacitor/network').then((m) => m.Network));

function typeOf(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

/** The phone's connection as its network plug-in reports it; unknown until the first report. */
@Injectable()
export class PhoneNetwork extends NetworkPort {
  private current: ConnectionType | undefined;
  private readonly connect$ = new Subject<void>();
  private readonly disconnect$ = new Subject<void>();
  private readonly change$ = new Subject<ConnectionType | undefined>();

  constructor() {
    super();
    let stopped = false;
    const listening = network()
      .then(async (plugin) => {
        const handle = await plugin.addListener('networkStatusChange', (s) => this.report(s));
        // A report may already have come; the first lookup only fills an empty state.
        const status = await plugin.getStatus();
        this.current ??= typeOf(status);
        return handle;
      })
      .catch((failure: unknown) => {
        console.error('Network state:', failure);
        return undefined;
      });
    // The app may go while the plug-in is still loading, so the removal waits on the promise for
    // the handle; after a failed start the promise yields undefined and nothing is removed.
    inject(DestroyRef).onDestroy(() => {
      stopped = true;
      void listening.then((h) => (stopped ? h?.remove() : undefined));
    });
  }

  get type(): ConnectionType | undefined {
    return this.current;
  }
  get browserOnline(): boolean {
    return navigator.onLine;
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

  private report(status: ConnectionStatus): void {
    // An unknown state counts as online: a first report of "none" emits disconnect and change, a
    // first "wifi" emits change alone. The state is replaced before the events, so a subscriber
    // that reads the type sees the new one.
    const wasOnline = this.current !== 'none';
    const type = typeOf(status);
    this.current = type;
    if (wasOnline && type === 'none') this.disconnect$.next();
    if (!wasOnline && type !== 'none') this.connect$.next();
    this.change$.next(type);
  }
}
