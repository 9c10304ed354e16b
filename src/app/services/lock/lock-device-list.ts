import { inject, signal } from '@angular/core';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { BrowserStore } from '../../platform/key-value-store';
import { errorText } from '../../shared/error-text';
import { isRecord } from '../../shared/records';
import { TimerHandle } from '../../shared/owned-timers';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { LockContext } from './lock-context';
import { LOCK_NAME_PREFIX, LockDevice } from './lock-device';
import { LockMapHooks } from './lock-map-hooks';

export const DEVICES_KEY = 'Devices';
export const PROGRESS_STEP_MS = 10;
export const PROGRESS_CLEAR_MS = 100;

/** What the key exchange of one connection left: the lock's random and the connection key. */
export interface KeyMaterial {
  random: Uint8Array;
  sharedKey: Uint8Array;
}

/**
 * The listed locks, with what the app knows of each: the key of its current connection and its
 * login progress. A lock that leaves the list takes its key along.
 */
export class LockDeviceList {
  private readonly ble = inject(BluetoothLePort);
  private readonly store = inject(BrowserStore);
  private readonly rentals = inject(CustomerRentalsService);
  private readonly mapHooks = inject(LockMapHooks);
  /** Notifies on every change of the list or of a listed device. */
  private readonly list = signal<LockDevice[]>([], { equal: () => false });
  private readonly keys = new Map<string, KeyMaterial>();
  private readonly progressTimers = new Map<string, TimerHandle>();
  /** Read once at start; the first device call waits for it. */
  readonly restored: Promise<void>;

  constructor(private readonly context: LockContext) {
    this.restored = this.restore();
  }

  get devices(): LockDevice[] {
    return this.list();
  }

  get empty(): boolean {
    return this.devices.length === 0 && this.keys.size === 0;
  }

  /** Tells the views of the list that a listed device changed. */
  touch(): void {
    this.list.set(this.devices);
  }

  /** Lists the device unless a record of its `id` is listed; returns the listed record. */
  add(device: LockDevice): LockDevice {
    const listed = this.devices.find((d) => d.id === device.id);
    if (listed) return listed;
    const bikeIdentifier = this.nameConverter(device.name, true) ?? '';
    device.battery =
      this.mapHooks.bikeBattery(bikeIdentifier) ??
      this.rentals.findRentalByBikeIdentifier(bikeIdentifier)?.BatteryLevel ??
      undefined;
    this.list.set([...this.devices, device]);
    return device;
  }

  remove(device: LockDevice | undefined): void {
    if (!device) return;
    const bikeIdentifier = this.nameConverter(device.name, true);
    const rental = bikeIdentifier
      ? this.rentals.findRentalByBikeIdentifier(bikeIdentifier)
      : undefined;
    if (rental) {
      rental.btOperation = false;
      this.rentals.updateRental(rental);
    }
    void this.isConnected(device).then((connected) => {
      if (!connected) return;
      this.ble
        .disconnect(device.id)
        .catch((e: unknown) => console.warn('Could not disconnect the lock', errorText(e)));
    });
    this.keys.delete(device.id);
    this.list.set(this.devices.filter((d) => d.name !== device.name));
  }

  /** Forgets every lock at once, without asking the platform. */
  clear(): LockDevice[] {
    const devices = this.devices;
    this.list.set([]);
    this.keys.clear();
    for (const timer of this.progressTimers.values()) this.context.timers.cancel(timer);
    this.progressTimers.clear();
    return devices;
  }

  find(bikeIdentifier: string, authorizedOnly = false): LockDevice | undefined {
    const name = this.nameConverter(bikeIdentifier, false);
    const device = this.devices.find((d) => d.name === name);
    if (authorizedOnly && !device?.authorized) return undefined;
    return device;
  }

  isConnecting(bikeIdentifier: string): boolean {
    const progress = this.find(bikeIdentifier)?.progress;
    return progress !== undefined && progress > 0 && progress < 100;
  }

  async isConnected(device: LockDevice): Promise<boolean> {
    try {
      return await this.ble.isConnected(device.id);
    } catch {
      return false;
    }
  }

  isKolvanta(name: string | null | undefined): boolean {
    return !!name && name.startsWith(LOCK_NAME_PREFIX);
  }

  nameConverter(name: string | null | undefined, strip: boolean): string | undefined {
    if (name === null || name === undefined || name === '') return undefined;
    return strip ? name.replace(LOCK_NAME_PREFIX, '') : LOCK_NAME_PREFIX + name;
  }

  /** The key of the lock's current connection, when its key exchange completed. */
  keyOf(device: LockDevice): KeyMaterial | undefined {
    return this.keys.get(device.id);
  }

  keep(device: LockDevice, keys: KeyMaterial): void {
    this.keys.set(device.id, keys);
  }

  /** The connection ended: its key is of no use for the next one. */
  forgetKey(device: LockDevice): void {
    this.keys.delete(device.id);
  }

  updateLoadProgress(device: LockDevice, target?: number): void {
    if (device.progress === undefined) {
      device.progress = 0;
      device.targetProgress = 0;
    }
    if (target !== undefined && target > (device.targetProgress ?? 0))
      device.targetProgress = target;
    this.touch();
    if (this.progressTimers.has(device.id)) return;
    const step = () => {
      this.progressTimers.delete(device.id);
      if (device.progress === undefined || device.progress >= (device.targetProgress ?? 0)) return;
      device.progress++;
      this.touch();
      this.progressTimers.set(device.id, this.context.timers.after(PROGRESS_STEP_MS, step));
    };
    this.progressTimers.set(device.id, this.context.timers.after(PROGRESS_STEP_MS, step));
  }

  finishLoadProgress(device: LockDevice): void {
    this.context.timers.cancel(this.progressTimers.get(device.id));
    this.progressTimers.delete(device.id);
    device.progress = 100;
    this.touch();
    this.context.timers.after(PROGRESS_CLEAR_MS, () => {
      if (device.progress !== 100) return;
      device.progress = undefined;
      device.targetProgress = undefined;
      this.touch();
    });
  }

  private async restore(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>(DEVICES_KEY);
      if (!Array.isArray(stored)) {
        await this.store.set(DEVICES_KEY, []);
        return;
      }
      for (const record of stored as unknown[]) {
        if (!isRecord(record) || typeof record['id'] !== 'string') continue;
        const name = record['name'];
        if (typeof name !== 'string' || !this.isKolvanta(name)) continue;
        const device: LockDevice = { id: record['id'], name, connected: true };
        if (!(await this.isConnected(device))) continue;
        // Not authorized, and without a key: its login needs a new connection.
        this.add(device);
      }
    } catch (e) {
      console.warn('Could not read the stored locks', errorText(e));
    }
  }
}
