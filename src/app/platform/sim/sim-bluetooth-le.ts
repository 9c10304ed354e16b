import { Observable, Subscriber } from 'rxjs';
import { BleConnection, BleScanResult, BluetoothLePort } from '../bluetooth-le';

/** One acknowledged write, as the central received it (UUIDs as the caller passed them). */
export interface BleWriteRecord {
  id: string;
  service: string;
  characteristic: string;
  data: Uint8Array;
}

/** A change of notification state: on at a start, off at a stop. */
export interface BleNotifyRecord {
  id: string;
  service: string;
  characteristic: string;
  on: boolean;
}

/** What the central tells a peripheral, and what the peripheral may do back. */
export interface SimPeripheral {
  readonly id: string;
  readonly name?: string;
  readonly rssi?: number;
  /** Called once when the peripheral is added. */
  attach(link: SimPeripheralLink): void;
  /** Rejects with a text to make the connection fail. */
  connect(): Promise<void>;
  disconnected(): void;
  /** A write with response; a rejection fails the write. UUIDs come in upper case. */
  receive(service: string, characteristic: string, data: Uint8Array): Promise<void>;
  /** Rejects with a text to make the notifications fail. */
  notificationsOn(service: string, characteristic: string): Promise<void>;
  notificationsOff(service: string, characteristic: string): void;
}

export interface SimPeripheralLink {
  /** Delivers a value to the app; false when its notifications are off. */
  notify(service: string, characteristic: string, data: Uint8Array): boolean;
  /** The link drops, as when the peripheral goes out of reach. */
  drop(reason?: string): void;
}

/** A peripheral that only advertises. */
export class SimAdvertiser implements SimPeripheral {
  constructor(
    readonly id: string,
    readonly name?: string,
    readonly rssi = -60,
  ) {}
  attach(): void {
    // Nothing to keep.
  }
  connect(): Promise<void> {
    return Promise.resolve();
  }
  disconnected(): void {
    // Nothing to reset.
  }
  receive(): Promise<void> {
    return Promise.reject('Characteristic not found');
  }
  notificationsOn(): Promise<void> {
    return Promise.reject('Characteristic not found');
  }
  notificationsOff(): void {
    // Nothing to stop.
  }
}

const key = (id: string, service: string, characteristic: string) =>
  `${id}|${service}|${characteristic}`;

/**
 * A scriptable Bluetooth LE central with simulated peripherals. It records every write and every
 * change of notification state, and insists on the platform's UUID case.
 */
export class SimBluetoothLe extends BluetoothLePort {
  lowerCaseUuids = false;
  enabled = true;
  /** Whether the rider lets the platform switch Bluetooth on. */
  enableAccepted = true;
  scanning = false;
  readonly writes: BleWriteRecord[] = [];
  readonly notifyLog: BleNotifyRecord[] = [];
  readonly disconnects: string[] = [];
  /** Writes and notification starts made while a write was still unanswered. */
  overlappingCalls = 0;
  /** Supplies more peripherals when a scan starts (the desktop platform's fleet). */
  peripheralSource?: () => Promise<SimPeripheral[]>;

  private readonly peripherals = new Map<string, SimPeripheral>();
  private readonly links = new Map<string, Subscriber<BleConnection>>();
  private readonly notifiers = new Map<string, Subscriber<Uint8Array>>();
  private scanner?: Subscriber<BleScanResult>;
  private writesInFlight = 0;

  add(peripheral: SimPeripheral): void {
    if (this.peripherals.has(peripheral.id)) return;
    this.peripherals.set(peripheral.id, peripheral);
    peripheral.attach({
      notify: (service, characteristic, data) => {
        const notifier = this.notifiers.get(key(peripheral.id, service, characteristic));
        notifier?.next(data.slice());
        return !!notifier;
      },
      drop: (reason) => this.drop(peripheral.id, reason),
    });
    this.scanner?.next(this.advert(peripheral));
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.peripherals.get(id);
  }

  /** Writes to one characteristic, in order. */
  writesTo(characteristic: string): Uint8Array[] {
    const wanted = characteristic.toUpperCase();
    return this.writes.filter((w) => w.characteristic.toUpperCase() === wanted).map((w) => w.data);
  }

  /** Whether notifications of a characteristic are on for the app. */
  notifying(id: string, service: string, characteristic: string): boolean {
    return this.notifiers.has(key(id, service.toUpperCase(), characteristic.toUpperCase()));
  }

  isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  enable(): Promise<void> {
    if (!this.enableAccepted) return Promise.reject('Bluetooth was not enabled');
    this.enabled = true;
    return Promise.resolve();
  }

  scan(services: string[]): Observable<BleScanResult> {
    void services;
    return new Observable<BleScanResult>((subscriber) => {
      if (!this.enabled) {
        subscriber.error('Bluetooth is off');
        return;
      }
      this.scanning = true;
      this.scanner = subscriber;
      const known = [...this.peripherals.values()];
      void Promise.resolve().then(async () => {
        for (const p of known) if (this.scanner === subscriber) subscriber.next(this.advert(p));
        const more = (await this.peripheralSource?.().catch(() => [])) ?? [];
        for (const p of more) if (this.scanner === subscriber) this.add(p);
      });
      return () => {
        if (this.scanner === subscriber) this.scanner = undefined;
      };
    });
  }

  stopScan(): Promise<void> {
    this.scanning = false;
    const scanner = this.scanner;
    this.scanner = undefined;
    scanner?.complete();
    return Promise.resolve();
  }

  connect(id: string): Observable<BleConnection> {
    return new Observable<BleConnection>((subscriber) => {
      const peripheral = this.peripherals.get(id);
      if (!peripheral || !this.enabled) {
        queueMicrotask(() => subscriber.error('Peripheral ' + id + ' not found'));
        return;
      }
      this.links.get(id)?.error('Connection replaced');
      peripheral.connect().then(
        () => {
          if (subscriber.closed) return;
          this.links.set(id, subscriber);
          subscriber.next({ id, name: peripheral.name });
        },
        (reason: unknown) => subscriber.error(reason),
      );
    });
  }

  disconnect(id: string): Promise<void> {
    this.disconnects.push(id);
    this.drop(id, 'Peripheral disconnected');
    return Promise.resolve();
  }

  isConnected(id: string): Promise<boolean> {
    return Promise.resolve(this.links.has(id));
  }

  async write(
    id: string,
    service: string,
    characteristic: string,
    data: Uint8Array,
  ): Promise<void> {
    this.writes.push({ id, service, characteristic, data: data.slice() });
    if (this.writesInFlight > 0) this.overlappingCalls++;
    this.writesInFlight++;
    try {
      const peripheral = this.connectedPeripheral(id);
      await peripheral.receive(
        this.canonical(service),
        this.canonical(characteristic),
        data.slice(),
      );
    } finally {
      this.writesInFlight--;
    }
  }

  startNotification(id: string, service: string, characteristic: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      this.notifyLog.push({ id, service, characteristic, on: true });
      if (this.writesInFlight > 0) this.overlappingCalls++;
      let peripheral: SimPeripheral;
      let s: string;
      let c: string;
      try {
        peripheral = this.connectedPeripheral(id);
        s = this.canonical(service);
        c = this.canonical(characteristic);
      } catch (e) {
        queueMicrotask(() => subscriber.error(e));
        return;
      }
      const k = key(id, s, c);
      this.notifiers.set(k, subscriber);
      peripheral.notificationsOn(s, c).catch((reason: unknown) => {
        if (this.notifiers.get(k) === subscriber) this.notifiers.delete(k);
        subscriber.error(reason);
      });
      return () => {
        if (this.notifiers.get(k) === subscriber) this.notifiers.delete(k);
      };
    });
  }

  stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    this.notifyLog.push({ id, service, characteristic, on: false });
    try {
      const s = this.canonical(service);
      const c = this.canonical(characteristic);
      const k = key(id, s, c);
      const notifier = this.notifiers.get(k);
      this.notifiers.delete(k);
      notifier?.complete();
      this.peripherals.get(id)?.notificationsOff(s, c);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The link of a peripheral drops; the app gets the disconnect report. */
  drop(id: string, reason = 'Peripheral disconnected'): void {
    const link = this.links.get(id);
    if (!link) return;
    this.links.delete(id);
    for (const [k, notifier] of [...this.notifiers]) {
      if (!k.startsWith(id + '|')) continue;
      this.notifiers.delete(k);
      notifier.complete();
    }
    this.peripherals.get(id)?.disconnected();
    link.error(reason);
  }

  private advert(p: SimPeripheral): BleScanResult {
    return { id: p.id, name: p.name, rssi: p.rssi };
  }

  private connectedPeripheral(id: string): SimPeripheral {
    const peripheral = this.peripherals.get(id);
    if (!peripheral || !this.links.has(id)) throw 'Peripheral ' + id + ' not connected';
    return peripheral;
  }

  /** The UUID in upper case, once it was given in the platform's case. */
  private canonical(uuid: string): string {
    if (uuid !== this.uuid(uuid)) throw 'UUID ' + uuid + ' not in the platform case';
    return uuid.toUpperCase();
  }
}
