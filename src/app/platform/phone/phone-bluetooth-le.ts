import { Observable, Subscriber } from 'rxjs';
import { BleConnection, BleScanResult, BluetoothLePort } from '../bluetooth-le';
import { failureText, lazyPlugin } from './plugin-loader';

const central = lazyPlugin(async () => {
  const { BleClient } = await import('@capacitor-community/bluetooth-le');
  // The locks are found by name and service, never used to locate the rider.
  await BleClient.initialize({ androidNeverForLocation: true });
  return BleClient;
});

const key = (id: string, service: string, characteristic: string) =>
  `${id}|${service.toLowerCase()}|${characteristic.toLowerCase()}`;

/** A failure as the port gives it: the platform's text, or nothing. */
function text(failure: unknown): string | undefined {
  return failureText(failure);
}

/**
 * The phone's Bluetooth LE central through its plug-in. Android wants the UUIDs in lower case,
 * iOS as written; the plug-in itself takes either.
 */
export class PhoneBluetoothLe extends BluetoothLePort {
  private readonly names = new Map<string, string | undefined>();
  private readonly connected = new Set<string>();
  private readonly links = new Map<string, Subscriber<BleConnection>>();
  private readonly notifiers = new Map<string, Subscriber<Uint8Array>>();
  private scanner?: Subscriber<BleScanResult>;

  constructor(readonly lowerCaseUuids: boolean) {
    super();
  }

  async isEnabled(): Promise<boolean> {
    try {
      return await (await central()).isEnabled();
    } catch {
      return false;
    }
  }

  async enable(): Promise<void> {
    try {
      await (await central()).requestEnable();
    } catch (failure) {
      throw text(failure) ?? 'Bluetooth was not enabled';
    }
  }

  scan(services: string[]): Observable<BleScanResult> {
    return new Observable<BleScanResult>((subscriber) => {
      this.scanner = subscriber;
      central()
        .then((ble) =>
          ble.requestLEScan({ services, allowDuplicates: false }, (result) => {
            if (this.scanner !== subscriber) return;
            const name = result.localName ?? result.device.name;
            this.names.set(result.device.deviceId, name);
            subscriber.next({ id: result.device.deviceId, name, rssi: result.rssi });
          }),
        )
        .catch((failure: unknown) => subscriber.error(text(failure)));
      return () => {
        if (this.scanner === subscriber) this.scanner = undefined;
      };
    });
  }

  async stopScan(): Promise<void> {
    const scanner = this.scanner;
    this.scanner = undefined;
    scanner?.complete();
    try {
      await (await central()).stopLEScan();
    } catch (failure) {
      throw text(failure);
    }
  }

  connect(id: string): Observable<BleConnection> {
    return new Observable<BleConnection>((subscriber) => {
      this.links.get(id)?.error('Connection replaced');
      central()
        .then((ble) => ble.connect(id, () => this.dropped(id)))
        .then(
          () => {
            this.connected.add(id);
            if (subscriber.closed) return;
            this.links.set(id, subscriber);
            subscriber.next({ id, name: this.names.get(id) });
          },
          (failure: unknown) => subscriber.error(text(failure)),
        );
    });
  }

  async disconnect(id: string): Promise<void> {
    try {
      await (await central()).disconnect(id);
    } catch (failure) {
      throw text(failure);
    } finally {
      this.dropped(id);
    }
  }

  async isConnected(id: string): Promise<boolean> {
    return this.connected.has(id);
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    const value = new DataView(data.slice().buffer);
    try {
      await (await central()).write(id, service, characteristic, value);
    } catch (failure) {
      throw text(failure);
    }
  }

  startNotification(id: string, service: string, characteristic: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      const k = key(id, service, characteristic);
      this.notifiers.set(k, subscriber);
      central()
        .then((ble) =>
          ble.startNotifications(id, service, characteristic, (value) => {
            subscriber.next(
              new Uint8Array(
                value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength),
              ),
            );
          }),
        )
        .catch((failure: unknown) => {
          if (this.notifiers.get(k) === subscriber) this.notifiers.delete(k);
          subscriber.error(text(failure));
        });
      return () => {
        if (this.notifiers.get(k) === subscriber) this.notifiers.delete(k);
      };
    });
  }

  async stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    const k = key(id, service, characteristic);
    const notifier = this.notifiers.get(k);
    this.notifiers.delete(k);
    notifier?.complete();
    try {
      await (await central()).stopNotifications(id, service, characteristic);
    } catch (failure) {
      throw text(failure);
    }
  }

  /** The link went away: its notifications end and its connection reports the drop. */
  private dropped(id: string): void {
    this.connected.delete(id);
    for (const [k, notifier] of [...this.notifiers]) {
      if (!k.startsWith(id + '|')) continue;
      this.notifiers.delete(k);
      notifier.complete();
    }
    const link = this.links.get(id);
    this.links.delete(id);
    link?.error('Peripheral disconnected');
  }
}
