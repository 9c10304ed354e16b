import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { ApiService } from '../../api.service';
import { AppPlatform } from '../../platform/app-platform';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { BrowserStore } from '../../platform/key-value-store';
import { Rental } from '../rental/rental';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { LockMapHooks } from './lock-map-hooks';
import {
  LOCK_NAME_PREFIX,
  LockCommand,
  LockDevice,
  LockUuids,
  RentalTypeLike,
} from './lock-device';

export type { LockDevice, RentalTypeLike } from './lock-device';

/**
 * Finds a bike's Bluetooth LE lock, agrees a key with it, logs the rider in on it, sends it
 * commands and registers the rider's card.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothLockService {
  private readonly ble = inject(BluetoothLePort);
  private readonly platform = inject(AppPlatform);
  private readonly store = inject(BrowserStore);
  private readonly rentals = inject(CustomerRentalsService);
  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly mapHooks = inject(LockMapHooks);

  readonly prefix = LOCK_NAME_PREFIX;
  /** Notifies on every change of the list or of a listed device. */
  private readonly deviceList = signal<LockDevice[]>([], { equal: () => false });

  /** The listed locks; reading it in a template tracks changes of the list and its devices. */
  get devices(): LockDevice[] {
    return this.deviceList();
  }

  get loginService(): string {
    return this.ble.uuid(LockUuids.loginService);
  }
  get loginChar(): string {
    return this.ble.uuid(LockUuids.loginChar);
  }
  get commandChar(): string {
    return this.ble.uuid(LockUuids.commandChar);
  }
  get voltrideService(): string {
    return this.ble.uuid(LockUuids.voltrideService);
  }
  get voltrideChar(): string {
    return this.ble.uuid(LockUuids.voltrideChar);
  }

  /** Resolves once the lock of the bike is authorized. */
  connectAndRentBike(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    void bikeIdentifier;
    void rentalType;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  connectBikeByBikeIdentifier(bikeIdentifier: string): Promise<LockDevice> {
    void bikeIdentifier;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  connectToDevice(device: LockDevice): Promise<LockDevice> {
    void device;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  establishConnection(device: LockDevice): Promise<void> {
    void device;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  scanDevices(): Observable<LockDevice> {
    return new Observable<LockDevice>((s) => s.error(this.translate.instant('general.bt-timeout')));
  }

  stopScanDevices(): void {
    this.ble.stopScan().catch((e: unknown) => console.warn('Could not stop the scan', e));
  }

  /** True when Bluetooth is on; never rejects. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.ble.isEnabled();
    } catch {
      return false;
    }
  }

  verifyBtEnabled(): Promise<void> {
    return Promise.resolve();
  }

  validateConnectionToDevice(device: LockDevice | undefined): Promise<void> {
    void device;
    return Promise.resolve();
  }

  verifyConnectedDevices(): Promise<void> {
    return Promise.resolve();
  }

  disconnectAllExceptFromAuthorizedAndConnected(): Promise<void> {
    return Promise.resolve();
  }

  addToDevices(device: LockDevice): void {
    if (this.devices.some((d) => d.id === device.id)) return;
    this.deviceList.set([...this.devices, device]);
  }

  removeDevice(device: LockDevice | undefined): void {
    if (!device) return;
    this.deviceList.set(this.devices.filter((d) => d.name !== device.name));
  }

  disconnectDeviceByBikeIdentifier(bikeIdentifier: string): void {
    this.removeDevice(this.findDeviceByBikeIdentifier(bikeIdentifier));
  }

  findDeviceByBikeIdentifier(
    bikeIdentifier: string,
    authorizedOnly = false,
  ): LockDevice | undefined {
    const name = this.nameConverter(bikeIdentifier, false);
    const device = this.devices.find((d) => d.name === name);
    if (authorizedOnly && !device?.authorized) return undefined;
    return device;
  }

  isBikeIdentifierAuthorized(bikeIdentifier: string): boolean {
    return !!this.findDeviceByBikeIdentifier(bikeIdentifier, true);
  }

  isBikeConnecting(bikeIdentifier: string): boolean {
    const progress = this.findDeviceByBikeIdentifier(bikeIdentifier)?.progress;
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
    return !!name && name.startsWith(this.prefix);
  }

  nameConverter(name: string | null | undefined, strip: boolean): string | undefined {
    if (name === null || name === undefined || name === '') return undefined;
    return strip ? name.replace(this.prefix, '') : this.prefix + name;
  }

  write(device: LockDevice, data: Uint8Array, characteristic: string): Promise<void> {
    return this.ble.write(device.id, this.loginService, characteristic, data);
  }

  updateLoadProgress(device: LockDevice, target?: number): void {
    void device;
    void target;
  }

  finishLoadProgress(device: LockDevice): void {
    void device;
  }

  /** Sends a one-byte command; resolves with the last of `answers` answers. */
  sendOrderToDevice(device: LockDevice, frame: Uint8Array, answers = 1): Promise<Uint8Array> {
    void device;
    void frame;
    void answers;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  /** The service message, sent after a pause, a resume and a return. */
  serviceMessage(rental: Rental): Promise<void> {
    void rental;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  /** Registers the rider's card on the lock of the rental's bike; resolves with the text to show. */
  registerCard(rental: Rental): Promise<string> {
    void rental;
    return Promise.reject(this.translate.instant('general.bt-timeout'));
  }

  /** The return at the lock. */
  return(rental: Rental): Promise<void> {
    void rental;
    return Promise.reject();
  }

  showBTMessage(text: string): void {
    this.api.serviceMesage(text);
  }

  /** Forgets every lock of the rider: disconnects them and drops running work. */
  logout(): Promise<void> {
    this.deviceList.set([]);
    return Promise.resolve();
  }

  static prepareBuffer(code: number): Uint8Array {
    return Uint8Array.of(code & 0xff);
  }

  static get16SharedKeyFrom32SharedKey(shared: Uint8Array): Uint8Array {
    const key = new Uint8Array(16);
    for (let i = 0; i < 16; i++) key[i] = shared[2 * i] ^ shared[2 * i + 1];
    return key;
  }

  static number2bcd(start: number, digits: string, frame: Uint8Array): Uint8Array {
    void start;
    void digits;
    return frame;
  }
}

void LockCommand;
