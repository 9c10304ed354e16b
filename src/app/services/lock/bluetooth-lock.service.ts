import { Injectable, OnDestroy, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../../api.service';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { RiderSession } from '../../rider-session';
import { errorText } from '../../shared/error-text';
import { Rental } from '../rental/rental';
import { LockCommands, prepareBuffer } from './lock-commands';
import { LockConnection } from './lock-connection';
import { LockContext } from './lock-context';
import { LOCK_NAME_PREFIX, LockDevice, RentalTypeLike } from './lock-device';
import { LockDeviceList } from './lock-device-list';
import { LockGatt } from './lock-gatt';
import { LockLogin } from './lock-login';
import { foldSharedKey, number2bcd } from './login-frame';

export type { LockDevice, RentalTypeLike } from './lock-device';
export { DEVICES_KEY } from './lock-device-list';
export { LOCK_FLEET_PUBLIC_KEY } from './lock-login';

/**
 * Finds a bike's Bluetooth LE lock, agrees a key with it, logs the rider in on it, sends it
 * commands and registers the rider's card. The work lives in its parts: the device list, the
 * characteristics, the connection, the login and the commands; this is what the app talks to.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothLockService implements OnDestroy {
  private readonly ble = inject(BluetoothLePort);
  private readonly api = inject(ApiService);
  private readonly context = new LockContext();
  private readonly list = new LockDeviceList(this.context);
  private readonly gatt = new LockGatt(this.context, this.list);
  private readonly connection: LockConnection = new LockConnection(
    this.context,
    this.list,
    (device): Promise<void> => this.loginPart.establishConnection(device),
  );
  private readonly loginPart: LockLogin = new LockLogin(
    this.context,
    this.list,
    this.gatt,
    this.connection,
  );
  private readonly commands = new LockCommands(
    this.context,
    this.list,
    this.gatt,
    this.connection,
    this.loginPart,
  );

  readonly prefix = LOCK_NAME_PREFIX;
  /** Read once at start; the first device call waits for it. */
  readonly restored = this.list.restored;

  constructor() {
    // Another rider or system must not find this rider's locks logged in.
    inject(RiderSession).register({
      name: 'BluetoothLockService',
      clear: () => this.logout(),
      isEmpty: () => this.list.empty && this.connection.empty && this.loginPart.empty,
    });
  }

  /** The listed locks; reading it in a template tracks changes of the list and its devices. */
  get devices(): LockDevice[] {
    return this.list.devices;
  }

  get loginService(): string {
    return this.gatt.loginService;
  }
  get loginChar(): string {
    return this.gatt.loginChar;
  }
  get commandChar(): string {
    return this.gatt.commandChar;
  }
  get voltrideService(): string {
    return this.gatt.voltrideService;
  }
  get voltrideChar(): string {
    return this.gatt.voltrideChar;
  }

  // --- Login -----------------------------------------------------------------------------------

  /** Resolves once the lock of the bike is authorized. */
  connectAndRentBike(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    return this.context.abortable(this.loginPart.login(bikeIdentifier, rentalType));
  }

  establishConnection(device: LockDevice): Promise<void> {
    return this.loginPart.establishConnection(device);
  }

  // --- Connection and the device list ----------------------------------------------------------

  connectBikeByBikeIdentifier(bikeIdentifier: string): Promise<LockDevice> {
    return this.connection.connectBikeByBikeIdentifier(bikeIdentifier);
  }

  connectToDevice(device: LockDevice): Promise<LockDevice> {
    return this.connection.connectToDevice(device);
  }

  scanDevices(): Observable<LockDevice> {
    return this.connection.scanDevices();
  }

  stopScanDevices(): void {
    this.connection.stopScanDevices();
  }

  isBluetoothEnabled(): Promise<boolean> {
    return this.connection.isBluetoothEnabled();
  }

  verifyBtEnabled(): Promise<void> {
    return this.connection.verifyBtEnabled();
  }

  validateConnectionToDevice(device: LockDevice | undefined): Promise<void> {
    return this.connection.validateConnectionToDevice(device);
  }

  verifyConnectedDevices(): Promise<void> {
    return this.connection.verifyConnectedDevices();
  }

  disconnectAllExceptFromAuthorizedAndConnected(): Promise<void> {
    return this.connection.disconnectAllExceptFromAuthorizedAndConnected();
  }

  addToDevices(device: LockDevice): LockDevice {
    return this.list.add(device);
  }

  removeDevice(device: LockDevice | undefined): void {
    this.list.remove(device);
  }

  disconnectDeviceByBikeIdentifier(bikeIdentifier: string): void {
    this.list.remove(this.list.find(bikeIdentifier));
  }

  findDeviceByBikeIdentifier(
    bikeIdentifier: string,
    authorizedOnly = false,
  ): LockDevice | undefined {
    return this.list.find(bikeIdentifier, authorizedOnly);
  }

  isBikeIdentifierAuthorized(bikeIdentifier: string): boolean {
    return !!this.list.find(bikeIdentifier, true);
  }

  isBikeConnecting(bikeIdentifier: string): boolean {
    return this.list.isConnecting(bikeIdentifier);
  }

  isConnected(device: LockDevice): Promise<boolean> {
    return this.list.isConnected(device);
  }

  isKolvanta(name: string | null | undefined): boolean {
    return this.list.isKolvanta(name);
  }

  nameConverter(name: string | null | undefined, strip: boolean): string | undefined {
    return this.list.nameConverter(name, strip);
  }

  write(device: LockDevice, data: Uint8Array, characteristic: string): Promise<void> {
    return this.gatt.write(device, data, characteristic);
  }

  updateLoadProgress(device: LockDevice, target?: number): void {
    this.list.updateLoadProgress(device, target);
  }

  finishLoadProgress(device: LockDevice): void {
    this.list.finishLoadProgress(device);
  }

  // --- Commands --------------------------------------------------------------------------------

  /** Sends a one-byte command; resolves with the last of `answers` answers. */
  sendOrderToDevice(device: LockDevice, frame: Uint8Array, answers = 1): Promise<Uint8Array> {
    return this.context.abortable(this.commands.sendOrderToDevice(device, frame, answers));
  }

  /** The service message, sent after a pause, a resume and a return. */
  serviceMessage(rental: Rental): Promise<void> {
    return this.context.abortable(this.commands.serviceMessage(rental));
  }

  /** Registers the rider's card on the lock of the rental's bike; resolves with the text to show. */
  registerCard(rental: Rental): Promise<string> {
    return this.context.abortable(this.commands.registerCard(rental));
  }

  /** The return at the lock. */
  return(rental: Rental): Promise<void> {
    return this.context.abortable(this.commands.return(rental));
  }

  /**
   * After the server accepted a pause or a resume: the service message, when the rider is logged
   * in on the bike's lock. True when it went out and was answered; never rejects.
   */
  async tellLockAfterPauseOrResume(rental: Rental): Promise<boolean> {
    if (!this.isBikeIdentifierAuthorized(rental.BikeIdentifier)) return false;
    try {
      await this.serviceMessage(rental);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * After the server accepted a return: with Bluetooth on and an authorized lock, the service
   * message, then the lock is let go. True when the message went out; never rejects.
   */
  async tellLockAfterReturn(rental: Rental): Promise<boolean> {
    if (!(await this.isBluetoothEnabled())) return false;
    if (!this.findDeviceByBikeIdentifier(rental.BikeIdentifier, true)) return false;
    try {
      await this.serviceMessage(rental);
    } catch {
      return false;
    }
    this.disconnectDeviceByBikeIdentifier(rental.BikeIdentifier);
    return true;
  }

  // --- Telemetry -------------------------------------------------------------------------------

  /** Telemetry frames of a lock; the stream errors when the notifications fail. */
  telemetry(device: LockDevice): Observable<Uint8Array> {
    return this.commands.telemetry(device);
  }

  stopTelemetry(device: LockDevice): Promise<void> {
    return this.commands.stopTelemetry(device);
  }

  /** Set or clear the telemetry flag of a lock, so views of the list see it. */
  setVoltride(device: LockDevice, on: boolean): void {
    device.voltride = on;
    this.list.touch();
  }

  showBTMessage(text: string): void {
    this.api.serviceMesage(text);
  }

  // --- Session ---------------------------------------------------------------------------------

  /** Forgets every lock of the rider: disconnects them, stops running work and forgets keys. */
  async logout(): Promise<void> {
    this.stopAll();
    const devices = this.list.clear();
    await Promise.all(
      devices.map((d) =>
        this.ble
          .disconnect(d.id)
          .catch((e: unknown) => console.warn('Could not disconnect', errorText(e))),
      ),
    );
  }

  ngOnDestroy(): void {
    this.stopAll();
  }

  private stopAll(): void {
    this.context.stop();
    this.loginPart.forget();
    this.connection.stop();
  }

  static prepareBuffer(code: number): Uint8Array {
    return prepareBuffer(code);
  }

  static get16SharedKeyFrom32SharedKey(shared: Uint8Array): Uint8Array {
    return foldSharedKey(shared);
  }

  static number2bcd(start: number, digits: string, frame: Uint8Array): Uint8Array {
    return number2bcd(start, digits, frame);
  }
}
