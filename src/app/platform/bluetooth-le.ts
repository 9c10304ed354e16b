import { Observable } from 'rxjs';

/** One peripheral seen by a scan. */
export interface BleScanResult {
  /** The platform's identifier of the peripheral; every later call addresses it by this. */
  id: string;
  /** The advertised name, when the peripheral sends one. */
  name?: string;
  rssi?: number;
}

/** The connection report of a peripheral. */
export interface BleConnection {
  id: string;
  name?: string;
}

/**
 * Bluetooth LE central. Failures reject (or end a stream) with a text from the platform, or with
 * nothing when it gave none.
 */
export abstract class BluetoothLePort {
  /** True when the platform wants every UUID in lower case (Android); else they go as written, upper case. */
  abstract readonly lowerCaseUuids: boolean;

  abstract isEnabled(): Promise<boolean>;
  /** Asks the rider to switch Bluetooth on; rejects when refused or when the platform cannot. */
  abstract enable(): Promise<void>;
  /** Scans for peripherals; an empty service list means no filter. Runs until `stopScan`. */
  abstract scan(services: string[]): Observable<BleScanResult>;
  abstract stopScan(): Promise<void>;
  /**
   * Connects: emits once the peripheral is connected, then errors on a failed connection or when the
   * link drops later. Unsubscribing does not disconnect.
   */
  abstract connect(id: string): Observable<BleConnection>;
  abstract disconnect(id: string): Promise<void>;
  /** Resolves with true or false; never rejects. */
  abstract isConnected(id: string): Promise<boolean>;
  /** Acknowledged write (write with response). */
  abstract write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void>;
  /** Turns notifications on; each received value is emitted. The stream errors when they fail. */
  abstract startNotification(
    id: string,
    service: string,
    characteristic: string,
  ): Observable<Uint8Array>;
  abstract stopNotification(id: string, service: string, characteristic: string): Promise<void>;

  /** A UUID in the case the platform wants. */
  uuid(uuid: string): string {
    return this.lowerCaseUuids ? uuid.toLowerCase() : uuid.toUpperCase();
  }
}
