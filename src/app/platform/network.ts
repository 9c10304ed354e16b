import { Observable } from 'rxjs';

/** Connection types as the phone names them; "none" means no connection. */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'cellular' | 'none';

export abstract class NetworkPort {
  /** The connection type, or undefined when the platform cannot tell. */
  abstract get type(): ConnectionType | undefined;
  /** The web view's own online flag. */
  abstract get browserOnline(): boolean;
  abstract onConnect(): Observable<void>;
  abstract onDisconnect(): Observable<void>;
  abstract onChange(): Observable<ConnectionType | undefined>;
}
