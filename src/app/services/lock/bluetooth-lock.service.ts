import { Injectable, InjectionToken, OnDestroy, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject, Subscription, share } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import { AppPlatform } from '../../platform/app-platform';
import { BleScanResult, BluetoothLePort } from '../../platform/bluetooth-le';
import { BrowserStore } from '../../platform/key-value-store';
import { RandomSource } from '../../platform/random-source';
import { RiderSession } from '../../rider-session';
import { errorText } from '../../shared/error-text';
import { isRecord } from '../../shared/records';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { Rental } from '../rental/rental';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { loadX25519 } from './crypto/x25519';
import { LockMapHooks } from './lock-map-hooks';
import {
  LOCK_NAME_PREFIX,
  LockCommand,
  LockDevice,
  LockUuids,
  RentalTypeLike,
} from './lock-device';
import { buildLoginFrame, encryptLoginFrame, foldSharedKey, number2bcd } from './login-frame';

export type { LockDevice, RentalTypeLike } from './lock-device';

/** The fleet's static X25519 public key, as 32 two-digit hex texts. */
export const LOCK_FLEET_PUBLIC_KEY = new InjectionToken<readonly string[]>('lock fleet key', {
  providedIn: 'root',
  factory: () => environment.lockFleetPublicKey,
});

export const DEVICES_KEY = 'Devices';
export const SCAN_TIMEOUT_MS = 15_000;
/** Bound of each wait for the lock: its random, the login answer, each command answer. */
export const LOCK_ANSWER_MS = 15_000;
export const CONNECT_DELAY_MS = 500;
export const RETRY_JUDGE_MS = 1_000;
export const RETRY_DELAY_MS = 1_500;
export const RETRY_WINDOW_MS = 7_000;
export const MAX_ATTEMPTS = 3;
export const LOGIN_DELAY_MS = 1_000;
export const PROGRESS_STEP_MS = 10;
export const PROGRESS_CLEAR_MS = 100;
export const COMMAND_FOLLOW_UP_MS = 500;

/** What one key exchange left for one lock. */
interface KeyMaterial {
  random: Uint8Array;
  sharedKey: Uint8Array;
}

/** The caller's side of a connection attempt: settled once, later reports change only the device. */
interface Outcome {
  settled: boolean;
  resolve(device: LockDevice): void;
  reject(reason: unknown): void;
}

type Timer = ReturnType<typeof setTimeout>;

function hexKey(texts: readonly string[]): Uint8Array | undefined {
  if (texts.length !== 32 || texts.some((t) => !/^[0-9a-fA-F]{2}$/.test(t))) return undefined;
  return Uint8Array.from(texts, (t) => parseInt(t, 16));
}

const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Finds a bike's Bluetooth LE lock, agrees a key with it, logs the rider in on it, sends it
 * commands and registers the rider's card. Key material and the retry counter are kept per lock,
 * so work on one lock never spoils another's login.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothLockService implements OnDestroy {
  private readonly ble = inject(BluetoothLePort);
  private readonly platform = inject(AppPlatform);
  private readonly store = inject(BrowserStore);
  private readonly rentals = inject(CustomerRentalsService);
  private readonly translate = inject(TranslateService);
  private readonly api = inject(ApiService);
  private readonly mapHooks = inject(LockMapHooks);
  private readonly events = inject(EventsService);
  private readonly flash = inject(FlashService);
  private readonly theme = inject(ThemeService);
  private readonly randomSource = inject(RandomSource);
  private readonly fleetKey = hexKey(inject(LOCK_FLEET_PUBLIC_KEY));

  readonly prefix = LOCK_NAME_PREFIX;
  /** Notifies on every change of the list or of a listed device. */
  private readonly deviceList = signal<LockDevice[]>([], { equal: () => false });
  private readonly keys = new Map<string, KeyMaterial>();
  /** Connection attempts per lock name, since its last successful connection or give-up. */
  private readonly attempts = new Map<string, number>();
  private readonly connections = new Map<string, Subscription>();
  private readonly progressTimers = new Map<string, Timer>();
  private readonly timers = new Set<Timer>();
  /** Rejects the operations still running when the rider signs out. */
  private readonly aborts = new Set<() => void>();
  private platformScan?: Observable<BleScanResult>;
  /** The running scans, each with its own 15 s timer. */
  private readonly scans = new Set<{ stop(): void }>();
  /** Logins under way, per bike: a second tap joins the first instead of a second key exchange. */
  private readonly logins = new Map<string, Promise<void>>();
  /** Bumped at sign-out: work begun before it stops at its next step. */
  private generation = 0;
  /** Read once at start; the first device call waits for it. */
  readonly restored: Promise<void>;

  constructor() {
    this.restored = this.restore();
    // Another rider or system must not find this rider's locks logged in.
    inject(RiderSession).register({
      name: 'BluetoothLockService',
      clear: () => this.logout(),
      isEmpty: () =>
        this.devices.length === 0 &&
        this.keys.size === 0 &&
        this.attempts.size === 0 &&
        this.logins.size === 0,
    });
  }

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

  // --- Login -----------------------------------------------------------------------------------

  /** Resolves once the lock of the bike is authorized. */
  connectAndRentBike(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    return this.abortable(this.loginOnce(bikeIdentifier, rentalType));
  }

  private loginOnce(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    const running = this.logins.get(bikeIdentifier);
    if (running) return running;
    const login = this.login(bikeIdentifier, rentalType).finally(() => {
      if (this.logins.get(bikeIdentifier) === login) this.logins.delete(bikeIdentifier);
    });
    this.logins.set(bikeIdentifier, login);
    return login;
  }

  private async login(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    const credentials = Tools.loginData;
    if (!credentials) throw 'Missing user data';
    const live = this.liveCheck();
    const device = live(await this.connectBikeByBikeIdentifier(bikeIdentifier));
    this.updateLoadProgress(device, 75);
    const frame = buildLoginFrame(
      String(credentials.username),
      String(credentials.password),
      this.theme.lang.code,
      Number(rentalType?.RentalTypeCode) || 0,
    );
    // A restored or re-listed lock has no key material yet: agree one first.
    if (!this.keys.has(device.id) && live(await this.isConnected(device)))
      live(await this.establishConnection(device));
    const keys = this.keys.get(device.id);
    if (!keys) {
      this.finishLoadProgress(device);
      throw this.t('general.error');
    }
    const sealed = encryptLoginFrame(frame, keys.random, keys.sharedKey);
    live(await this.delay(LOGIN_DELAY_MS));
    let answer: Uint8Array;
    try {
      answer = live(
        await this.firstNotification(device, this.loginChar, () =>
          this.write(device, sealed, this.loginChar).then(() =>
            this.updateLoadProgress(device, 85),
          ),
        ),
      );
    } catch (e) {
      live(undefined);
      this.finishLoadProgress(device);
      if (isNotifyFailure(e)) throw 'notification not started';
      if (e === TIMED_OUT) {
        this.removeDevice(device);
        throw this.t('general.bt-timeout');
      }
      throw e;
    }
    this.updateLoadProgress(device, 95);
    this.ble
      .stopNotification(device.id, this.loginService, this.loginChar)
      .catch((e: unknown) => console.warn('Could not stop the login notifications', errorText(e)));
    if (answer[0] === 1 || answer[0] === 2) {
      device.authorized = true;
      this.updateLoadProgress(device, 99);
      // Done: a granted login must not read as still connecting.
      this.finishLoadProgress(device);
      return;
    }
    this.finishLoadProgress(device);
    const code = utf8(answer.subarray(1));
    if (['NOT_AVAILABLE', 'WRONG_PIN', 'CONNECTION_ERROR'].includes(code))
      throw this.t('bikeError.' + code);
    throw code || 'Unknown BT error';
  }

  async connectBikeByBikeIdentifier(bikeIdentifier: string): Promise<LockDevice> {
    await this.restored;
    const listed = this.findDeviceByBikeIdentifier(bikeIdentifier);
    if (listed?.authorized) return listed;
    if (listed && (await this.isConnected(listed))) return listed;
    if (listed) return this.connectToDevice(listed);
    return new Promise<LockDevice>((resolve, reject) => {
      let found = false;
      const scan: Subscription = this.scanDevices().subscribe({
        next: (device) => {
          if (found || this.nameConverter(device.name, true) !== bikeIdentifier) return;
          found = true;
          // Leaving ends the platform scan unless another scan still runs.
          queueMicrotask(() => scan.unsubscribe());
          this.connectToDevice(device).then(resolve, reject);
        },
        error: (e: unknown) => {
          if (!found) reject(e);
        },
        // Stopped by someone else before this lock was seen.
        complete: () => {
          if (!found) reject(this.t('general.bt-timeout'));
        },
      });
    });
  }

  connectToDevice(device: LockDevice): Promise<LockDevice> {
    return new Promise<LockDevice>((resolve, reject) => {
      const outcome: Outcome = {
        settled: false,
        resolve: (d) => {
          if (outcome.settled) return;
          outcome.settled = true;
          resolve(d);
        },
        reject: (e) => {
          if (outcome.settled) return;
          outcome.settled = true;
          reject(e);
        },
      };
      this.attemptConnection(device, outcome);
    });
  }

  private attemptConnection(device: LockDevice, outcome: Outcome): void {
    void this.verifyConnectedDevices();
    this.attempts.set(device.name, (this.attempts.get(device.name) ?? 0) + 1);
    device.lastConnected = Date.now();
    this.touch();
    this.after(CONNECT_DELAY_MS, () => {
      this.connections.get(device.id)?.unsubscribe();
      let reported = false;
      const link = this.ble.connect(device.id).subscribe({
        next: () => {
          if (reported) return;
          reported = true;
          this.onConnected(device, outcome);
        },
        error: (e: unknown) => this.onLinkLost(device, outcome, e),
      });
      this.connections.set(device.id, link);
    });
  }

  private onConnected(device: LockDevice, outcome: Outcome): void {
    device.connected = true;
    this.addToDevices(device);
    this.attempts.delete(device.name);
    this.touch();
    this.establishConnection(device).then(
      () => outcome.resolve(device),
      (e: unknown) => outcome.reject(e),
    );
  }

  private onLinkLost(device: LockDevice, outcome: Outcome, reason: unknown): void {
    console.warn('Lock link lost', device.name, typeof reason === 'string' ? reason : '');
    this.finishLoadProgress(device);
    device.connected = false;
    device.voltride = false;
    this.touch();
    void this.isBluetoothEnabled().then((on) => {
      if (!on) {
        this.giveUp(device, outcome);
        return;
      }
      this.after(RETRY_JUDGE_MS, () => {
        const tries = this.attempts.get(device.name) ?? 0;
        const listed = this.devices.some((d) => d.name === device.name);
        const recent = (device.lastConnected ?? 0) + RETRY_WINDOW_MS > Date.now();
        if (tries < MAX_ATTEMPTS && listed && recent)
          this.after(RETRY_DELAY_MS, () => this.attemptConnection(device, outcome));
        else this.giveUp(device, outcome);
      });
    });
  }

  private giveUp(device: LockDevice, outcome: Outcome): void {
    this.attempts.delete(device.name);
    this.removeDevice(device);
    outcome.reject(this.t('general.bt-timeout'));
  }

  /** The key exchange: the app's fresh public key in two halves, answered with the lock's random. */
  async establishConnection(device: LockDevice): Promise<void> {
    const live = this.liveCheck();
    const x25519 = live(await loadX25519());
    if (!this.fleetKey) throw this.t('general.error');
    const secret = this.randomSource.bytes(32);
    const publicKey = x25519.getPublicKey(secret);
    live(await this.write(device, publicKey.slice(0, 16), this.loginChar));
    live(await this.write(device, publicKey.slice(16, 32), this.loginChar));
    let random: Uint8Array;
    try {
      random = live(await this.firstNotification(device, this.loginChar));
    } catch (e) {
      live(undefined);
      if (e === TIMED_OUT) {
        this.removeDevice(device);
        throw this.t('general.bt-timeout');
      }
      const error = isNotifyFailure(e) ? e.error : e;
      throw error === undefined || error === null || error === ''
        ? this.t('general.establishConnectionFailedToBT')
        : error;
    }
    live(await this.ble.stopNotification(device.id, this.loginService, this.loginChar));
    const shared = x25519.getSharedSecret(secret, this.fleetKey);
    secret.fill(0);
    this.keys.set(device.id, {
      random: random.slice(),
      sharedKey: BluetoothLockService.get16SharedKeyFrom32SharedKey(shared),
    });
  }

  // --- Scan and the device list ----------------------------------------------------------------

  /**
   * Locks in range, listed as they are seen. Ends with "general.bt-timeout" after 15 s, and
   * completes when `stopScanDevices` stops it. Scans running at the same time share one platform
   * scan, which stops when the last of them ends.
   */
  scanDevices(): Observable<LockDevice> {
    return new Observable<LockDevice>((subscriber) => {
      let feed: Subscription | undefined;
      let timer: Timer | undefined;
      const end = (settle: () => void) => {
        if (timer !== undefined) this.cancel(timer);
        timer = undefined;
        this.scans.delete(scan);
        feed?.unsubscribe();
        settle();
      };
      const scan = { stop: () => end(() => subscriber.complete()) };
      this.verifyBtEnabled().then(
        async () => {
          await this.restored;
          await this.disconnectAllExceptFromAuthorizedAndConnected();
          if (subscriber.closed) return;
          this.scans.add(scan);
          timer = this.after(SCAN_TIMEOUT_MS, () =>
            end(() => subscriber.error(this.t('general.bt-timeout'))),
          );
          feed = this.scanFeed().subscribe({
            next: (result) => {
              if (!this.isKolvanta(result.name)) return;
              subscriber.next(
                this.addToDevices({ id: result.id, name: result.name!, rssi: result.rssi }),
              );
            },
            error: (e: unknown) => end(() => subscriber.error(e || this.t('general.bt-timeout'))),
            complete: () => end(() => subscriber.complete()),
          });
        },
        () => subscriber.error('BT not allowed'),
      );
      return () => end(() => undefined);
    });
  }

  /** Stops the platform scan and ends every running scan. */
  stopScanDevices(): void {
    for (const scan of [...this.scans]) scan.stop();
    this.ble
      .stopScan()
      .catch((e: unknown) => console.warn('Could not stop the scan', errorText(e)));
  }

  /** The one platform scan; a scan that joins late still sees what was found before it. */
  private scanFeed(): Observable<BleScanResult> {
    this.platformScan ??= new Observable<BleScanResult>((subscriber) => {
      const inner = this.ble.scan([]).subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        this.platformScan = undefined;
        this.ble
          .stopScan()
          .catch((e: unknown) => console.warn('Could not stop the scan', errorText(e)));
      };
    }).pipe(share({ connector: () => new ReplaySubject<BleScanResult>() }));
    return this.platformScan;
  }

  /** True when Bluetooth is on; never rejects. */
  async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await this.ble.isEnabled();
    } catch {
      return false;
    }
  }

  async verifyBtEnabled(): Promise<void> {
    try {
      await this.platform.ready();
    } catch {
      throw undefined;
    }
    if (await this.isBluetoothEnabled()) return;
    if (this.platform.name === 'android') {
      try {
        await this.ble.enable();
        return;
      } catch {
        throw this.t('general.limitedWithoutBT');
      }
    }
    throw this.t('general.notEnabledBT');
  }

  async validateConnectionToDevice(device: LockDevice | undefined): Promise<void> {
    if (!device) throw undefined;
    await this.verifyBtEnabled();
    if (!(await this.isConnected(device))) throw this.t('general.connectionErrorBT');
  }

  async verifyConnectedDevices(): Promise<void> {
    if (await this.isBluetoothEnabled()) {
      for (const device of [...this.devices])
        if (!(await this.isConnected(device))) this.removeDevice(device);
      return;
    }
    this.deviceList.set([]);
    this.keys.clear();
    for (const rental of this.rentals.getData()) rental.btOperation = false;
  }

  async disconnectAllExceptFromAuthorizedAndConnected(): Promise<void> {
    for (const device of [...this.devices]) {
      if (!device.authorized || !(await this.isConnected(device))) this.removeDevice(device);
    }
  }

  /** Lists the device unless a record of its `id` is listed; returns the listed record. */
  addToDevices(device: LockDevice): LockDevice {
    const listed = this.devices.find((d) => d.id === device.id);
    if (listed) return listed;
    const bikeIdentifier = this.nameConverter(device.name, true) ?? '';
    device.battery =
      this.mapHooks.bikeBattery(bikeIdentifier) ??
      this.rentals.findRentalByBikeIdentifier(bikeIdentifier)?.BatteryLevel ??
      undefined;
    this.deviceList.set([...this.devices, device]);
    return device;
  }

  removeDevice(device: LockDevice | undefined): void {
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

  /** Acknowledged write under the login service; a failure removes the device. */
  async write(device: LockDevice, data: Uint8Array, characteristic: string): Promise<void> {
    try {
      await this.ble.write(device.id, this.loginService, characteristic, data);
    } catch (e) {
      this.removeDevice(device);
      throw e;
    }
  }

  // --- Progress --------------------------------------------------------------------------------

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
      this.progressTimers.set(device.id, this.after(PROGRESS_STEP_MS, step));
    };
    this.progressTimers.set(device.id, this.after(PROGRESS_STEP_MS, step));
  }

  finishLoadProgress(device: LockDevice): void {
    const ticking = this.progressTimers.get(device.id);
    if (ticking !== undefined) this.cancel(ticking);
    this.progressTimers.delete(device.id);
    device.progress = 100;
    this.touch();
    this.after(PROGRESS_CLEAR_MS, () => {
      if (device.progress !== 100) return;
      device.progress = undefined;
      device.targetProgress = undefined;
      this.touch();
    });
  }

  // --- Commands --------------------------------------------------------------------------------

  /** Sends a one-byte command; resolves with the last of `answers` answers. */
  sendOrderToDevice(device: LockDevice, frame: Uint8Array, answers = 1): Promise<Uint8Array> {
    const run = new Promise<Uint8Array>((resolve, reject) => {
      let left = answers;
      let done = false;
      let notifications: Subscription | undefined;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        this.cancel(timer);
        notifications?.unsubscribe();
        settle();
      };
      const timer = this.after(LOCK_ANSWER_MS * answers, () =>
        finish(() => {
          this.ble
            .stopNotification(device.id, this.loginService, this.commandChar)
            .catch(() => undefined);
          reject(this.t('general.bt-timeout'));
        }),
      );
      this.validateConnectionToDevice(device).then(
        () => {
          if (done) return;
          notifications = this.ble
            .startNotification(device.id, this.loginService, this.commandChar)
            .subscribe({
              next: (value) => {
                if (done) return;
                left--;
                if (left > 0) {
                  this.events.publish(AppEvents.notification, value);
                  return;
                }
                finish(() => {
                  this.ble
                    .stopNotification(device.id, this.loginService, this.commandChar)
                    .catch((e: unknown) =>
                      console.warn('Could not stop the notifications', errorText(e)),
                    );
                  resolve(value);
                });
              },
              error: (e: unknown) => finish(() => reject(e)),
              // The link dropped: no answer can come any more.
              complete: () => finish(() => reject(this.t('general.connectionErrorBT'))),
            });
          // An answer delivered during subscribing has already settled the command.
          if (done) {
            notifications.unsubscribe();
            return;
          }
          this.write(device, frame, this.commandChar).catch((e: unknown) =>
            finish(() => reject(e)),
          );
        },
        (e: unknown) => finish(() => reject(e)),
      );
    });
    return this.abortable(run);
  }

  /** The service message, sent after a pause, a resume and a return. */
  serviceMessage(rental: Rental): Promise<void> {
    return this.abortable(this.runServiceMessage(rental, false));
  }

  private async runServiceMessage(rental: Rental, afterLogin: boolean): Promise<void> {
    rental.btOperation = true;
    const device = this.findDeviceByBikeIdentifier(rental.BikeIdentifier, true);
    if (!device) {
      if (afterLogin) {
        rental.btOperation = false;
        throw this.t('general.connectionErrorBT');
      }
      const live = this.liveCheck();
      try {
        await this.loginOnce(rental.BikeIdentifier, rental);
      } catch (e) {
        rental.btOperation = false;
        throw e;
      }
      live(await this.delay(COMMAND_FOLLOW_UP_MS));
      return this.runServiceMessage(rental, true);
    }
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(
        device,
        BluetoothLockService.prepareBuffer(LockCommand.serviceMessage),
      );
    } finally {
      rental.btOperation = false;
    }
    if (answer[0] === 0) throw this.t('general.bt-timeout');
    this.redrawLater();
  }

  /** Registers the rider's card on the lock of the rental's bike; resolves with the text to show. */
  registerCard(rental: Rental): Promise<string> {
    return this.abortable(this.runRegisterCard(rental, false));
  }

  private async runRegisterCard(rental: Rental, afterLogin: boolean): Promise<string> {
    rental.btOperation = true;
    const device = this.findDeviceByBikeIdentifier(rental.BikeIdentifier, true);
    if (!device) {
      if (afterLogin) {
        rental.btOperation = false;
        throw this.t('general.connectionErrorBT');
      }
      this.flash.show(
        this.translate.instant('register-card.wait-for-bluetooth', {
          name: rental.BikeIdentifier,
        }),
        { style: 'action', blinking: true, duration: 'persist', code: FlashCodes.waitForBluetooth },
      );
      const live = this.liveCheck();
      try {
        await this.loginOnce(rental.BikeIdentifier, rental);
      } catch (e) {
        this.flash.hideByCode(FlashCodes.waitForBluetooth);
        rental.btOperation = false;
        throw e;
      }
      this.flash.hideByCode(FlashCodes.waitForBluetooth);
      live(await this.delay(COMMAND_FOLLOW_UP_MS));
      return this.runRegisterCard(rental, true);
    }
    // Only this registration's own listener: others on the topic keep theirs.
    const prompt = this.events.subscribe<Uint8Array>(AppEvents.notification, (value) => {
      if (value?.[0] === 1)
        this.flash.show(this.t('register-card.push-card'), {
          style: 'action',
          blinking: true,
          duration: 'persist',
          code: FlashCodes.pushCard,
        });
      prompt.unsubscribe();
    });
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(
        device,
        BluetoothLockService.prepareBuffer(LockCommand.registerCard),
        2,
      );
    } finally {
      prompt.unsubscribe();
      this.flash.hideByCode(FlashCodes.pushCard);
      rental.btOperation = false;
    }
    if (answer[0] === 0) throw utf8(answer.subarray(1));
    console.info('Card registered:', JSON.stringify(utf8(answer.subarray(1))));
    this.redrawLater();
    return this.t('register-card.registered');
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

  /** The return at the lock. */
  return(rental: Rental): Promise<void> {
    return this.abortable(this.runReturn(rental));
  }

  private async runReturn(rental: Rental): Promise<void> {
    rental.btOperation = true;
    const device = this.findDeviceByBikeIdentifier(rental.BikeIdentifier, true);
    if (!device) {
      rental.btOperation = false;
      throw undefined;
    }
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(
        device,
        BluetoothLockService.prepareBuffer(LockCommand.return),
      );
    } finally {
      rental.btOperation = false;
    }
    if (answer[0] !== 1) throw this.t('general.connectionErrorBT');
    this.ble
      .disconnect(device.id)
      .catch((e: unknown) => console.warn('Could not disconnect the lock', errorText(e)));
  }

  // --- Telemetry -------------------------------------------------------------------------------

  /** Telemetry frames of a lock; the stream errors when the notifications fail. */
  telemetry(device: LockDevice): Observable<Uint8Array> {
    return this.ble.startNotification(device.id, this.voltrideService, this.voltrideChar);
  }

  stopTelemetry(device: LockDevice): Promise<void> {
    return this.ble.stopNotification(device.id, this.voltrideService, this.voltrideChar);
  }

  /** Set or clear the telemetry flag of a lock, so views of the list see it. */
  setVoltride(device: LockDevice, on: boolean): void {
    device.voltride = on;
    this.touch();
  }

  showBTMessage(text: string): void {
    this.api.serviceMesage(text);
  }

  // --- Session ---------------------------------------------------------------------------------

  /** Forgets every lock of the rider: disconnects them, stops running work and forgets keys. */
  async logout(): Promise<void> {
    this.generation++;
    const aborts = [...this.aborts];
    this.aborts.clear();
    for (const abort of aborts) abort();
    this.stopAll();
    const devices = this.devices;
    this.deviceList.set([]);
    this.keys.clear();
    this.attempts.clear();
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
    for (const scan of [...this.scans]) scan.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.progressTimers.clear();
    this.logins.clear();
    for (const link of this.connections.values()) link.unsubscribe();
    this.connections.clear();
    this.ble.stopScan().catch(() => undefined);
  }

  static prepareBuffer(code: number): Uint8Array {
    return Uint8Array.of(code & 0xff);
  }

  static get16SharedKeyFrom32SharedKey(shared: Uint8Array): Uint8Array {
    return foldSharedKey(shared);
  }

  static number2bcd(start: number, digits: string, frame: Uint8Array): Uint8Array {
    return number2bcd(start, digits, frame);
  }

  // --- Helpers ---------------------------------------------------------------------------------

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
        // Without key material of its own, a restored lock logs in afresh.
        this.addToDevices(device);
      }
    } catch (e) {
      console.warn('Could not read the stored locks', errorText(e));
    }
  }

  /** The first notification of a login-service characteristic, bounded in time. */
  private firstNotification(
    device: LockDevice,
    characteristic: string,
    afterStart?: () => Promise<void>,
  ): Promise<Uint8Array> {
    return new Promise<Uint8Array>((resolve, reject) => {
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        this.cancel(timer);
        queueMicrotask(() => subscription.unsubscribe());
        settle();
      };
      const timer = this.after(LOCK_ANSWER_MS, () =>
        finish(() => {
          this.ble
            .stopNotification(device.id, this.loginService, characteristic)
            .catch(() => undefined);
          reject(TIMED_OUT);
        }),
      );
      const subscription = this.ble
        .startNotification(device.id, this.loginService, characteristic)
        .subscribe({
          next: (value) => finish(() => resolve(value)),
          error: (e: unknown) => finish(() => reject(new NotifyFailure(e))),
          complete: () => finish(() => reject(new NotifyFailure(undefined))),
        });
      afterStart?.().catch((e: unknown) =>
        finish(() => {
          this.ble
            .stopNotification(device.id, this.loginService, characteristic)
            .catch(() => undefined);
          reject(e);
        }),
      );
    });
  }

  /** A check that throws nothing-to-show once the rider has signed out since it was made. */
  private liveCheck(): <T>(value: T) => T {
    const generation = this.generation;
    return <T>(value: T): T => {
      if (generation !== this.generation) throw undefined;
      return value;
    };
  }

  /** Runs an operation that sign-out ends with a rejection without a text. */
  private abortable<T>(run: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(undefined);
      this.aborts.add(abort);
      run.then(
        (value) => {
          this.aborts.delete(abort);
          resolve(value);
        },
        (e: unknown) => {
          this.aborts.delete(abort);
          reject(e);
        },
      );
    });
  }

  private after(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: Timer): void {
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.after(ms, resolve));
  }

  private redrawLater(): void {
    this.after(COMMAND_FOLLOW_UP_MS, () => this.events.publish(AppEvents.refDetect));
  }

  private touch(): void {
    this.deviceList.set(this.devices);
  }

  private t(key: string): string {
    return this.translate.instant(key);
  }
}

const TIMED_OUT = Symbol('timed out');

class NotifyFailure {
  constructor(readonly error: unknown) {}
}

function isNotifyFailure(e: unknown): e is NotifyFailure {
  return e instanceof NotifyFailure;
}
