import { Injectable } from '@angular/core';
import { Observable, throwError } from 'rxjs';
import { BleConnection, BleScanResult, BluetoothLePort } from '../bluetooth-le';

const UNAVAILABLE = 'Bluetooth is not available in this browser';

/**
 * The desktop browser offers no Bluetooth LE central that scans without a device picker, so
 * smart locks cannot be reached: Bluetooth reads as off and every request fails plainly.
 */
@Injectable()
export class BrowserBluetoothLe extends BluetoothLePort {
  readonly lowerCaseUuids = true;

  async isEnabled(): Promise<boolean> {
    return false;
  }
  async enable(): Promise<void> {
    throw UNAVAILABLE;
  }
  scan(): Observable<BleScanResult> {
    return throwError(() => UNAVAILABLE);
  }
  async stopScan(): Promise<void> {
    // Nothing scans.
  }
  connect(): Observable<BleConnection> {
    return throwError(() => UNAVAILABLE);
  }
  async disconnect(): Promise<void> {
    // Nothing is connected.
  }
  async isConnected(): Promise<boolean> {
    return false;
  }
  async write(): Promise<void> {
    throw UNAVAILABLE;
  }
  startNotification(): Observable<Uint8Array> {
    return throwError(() => UNAVAILABLE);
  }
  async stopNotification(): Promise<void> {
    // Nothing notifies.
  }
}
