import { Observable, defer, switchMap } from 'rxjs';
import { BleConnection, BleScanResult, BluetoothLePort } from './bluetooth-le';

/**
 * A central loaded on first use, so its code stays out of the start-up bundle. Every call waits
 * for it; `onLoad` lets the loaded central be set up before its first call.
 */
export class LazyBluetoothLe extends BluetoothLePort {
  private central?: Promise<BluetoothLePort>;
  private readonly setUps: ((central: BluetoothLePort) => void)[] = [];

  /** The UUID case is needed before the central loads, so the caller states its central's rule. */
  constructor(
    private readonly load: () => Promise<BluetoothLePort>,
    readonly lowerCaseUuids = false,
  ) {
    super();
  }

  onLoad(setUp: (central: BluetoothLePort) => void): void {
    this.setUps.push(setUp);
  }

  loaded(): Promise<BluetoothLePort> {
    this.central ??= this.load().then((central) => {
      for (const setUp of this.setUps) setUp(central);
      return central;
    });
    return this.central;
  }

  isEnabled(): Promise<boolean> {
    return this.loaded().then((c) => c.isEnabled());
  }
  enable(): Promise<void> {
    return this.loaded().then((c) => c.enable());
  }
  scan(services: string[]): Observable<BleScanResult> {
    return defer(() => this.loaded()).pipe(switchMap((c) => c.scan(services)));
  }
  stopScan(): Promise<void> {
    return this.loaded().then((c) => c.stopScan());
  }
  connect(id: string): Observable<BleConnection> {
    return defer(() => this.loaded()).pipe(switchMap((c) => c.connect(id)));
  }
  disconnect(id: string): Promise<void> {
    return this.loaded().then((c) => c.disconnect(id));
  }
  isConnected(id: string): Promise<boolean> {
    return this.loaded().then(
      (c) => c.isConnected(id),
      () => false,
    );
  }
  write(id: string, service: string, characteristic: string, data: Uint8Array): Promise<void> {
    return this.loaded().then((c) => c.write(id, service, characteristic, data));
  }
  startNotification(id: string, service: string, characteristic: string): Observable<Uint8Array> {
    return defer(() => this.loaded()).pipe(
      switchMap((c) => c.startNotification(id, service, characteristic)),
    );
  }
  stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    return this.loaded().then((c) => c.stopNotification(id, service, characteristic));
  }
}
