import { inject } from '@angular/core';
import { Observable, ReplaySubject, Subscription, share } from 'rxjs';
import { AppPlatform } from '../../platform/app-platform';
import { BleScanResult, BluetoothLePort } from '../../platform/bluetooth-le';
import { errorText, NOTHING_TO_SHOW } from '../../shared/error-text';
import { TimerHandle } from '../../shared/owned-timers';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { LockContext } from './lock-context';
import { LockDevice } from './lock-device';
import { LockDeviceList } from './lock-device-list';

export const SCAN_TIMEOUT_MS = 15_000;
export const CONNECT_DELAY_MS = 500;
export const RETRY_JUDGE_MS = 1_000;
export const RETRY_DELAY_MS = 1_500;
export const RETRY_WINDOW_MS = 7_000;
export const MAX_ATTEMPTS = 3;

/** The caller's side of a connection attempt: settled once, later reports change only the device. */
interface Outcome {
  settled: boolean;
  resolve(device: LockDevice): void;
  reject(reason: unknown): void;
}

/**
 * Finds a bike's lock and keeps its link: the Bluetooth check, the scan, the connection with
 * its retries and the give-up. Each new connection runs the key exchange it is given.
 */
export class LockConnection {
  private readonly ble = inject(BluetoothLePort);
  private readonly platform = inject(AppPlatform);
  private readonly rentals = inject(CustomerRentalsService);
  /**
   * Connection attempts per lock name. A successful connection leaves the count as it is; only
   * a give-up starts it again, so a link that keeps dropping is given up after three attempts.
   */
  private readonly attempts = new Map<string, number>();
  private readonly links = new Map<string, Subscription>();
  private platformScan?: Observable<BleScanResult>;
  /** The running scans, each with its own 15 s timer. */
  private readonly scans = new Set<{ stop(): void }>();

  constructor(
    private readonly context: LockContext,
    private readonly devices: LockDeviceList,
    private readonly keyExchange: (device: LockDevice) => Promise<void>,
  ) {}

  get empty(): boolean {
    return this.attempts.size === 0;
  }

  async connectBikeByBikeIdentifier(bikeIdentifier: string): Promise<LockDevice> {
    await this.devices.restored;
    const listed = this.devices.find(bikeIdentifier);
    if (listed?.authorized) return listed;
    if (listed && (await this.devices.isConnected(listed))) return listed;
    if (listed) return this.connectToDevice(listed);
    return new Promise<LockDevice>((resolve, reject) => {
      let found = false;
      const scan: Subscription = this.scanDevices().subscribe({
        next: (device) => {
          if (found || this.devices.nameConverter(device.name, true) !== bikeIdentifier) return;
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
          if (!found) reject(this.context.t('general.bt-timeout'));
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
    this.devices.touch();
    this.context.timers.after(CONNECT_DELAY_MS, () => {
      this.links.get(device.id)?.unsubscribe();
      let reported = false;
      const link = this.ble.connect(device.id).subscribe({
        next: () => {
          if (reported) return;
          reported = true;
          this.onConnected(device, outcome);
        },
        error: (e: unknown) => this.onLinkLost(device, outcome, e),
      });
      this.links.set(device.id, link);
    });
  }

  private onConnected(device: LockDevice, outcome: Outcome): void {
    device.connected = true;
    this.devices.add(device);
    this.devices.touch();
    this.keyExchange(device).then(
      () => outcome.resolve(device),
      (e: unknown) => outcome.reject(e),
    );
  }

  private onLinkLost(device: LockDevice, outcome: Outcome, reason: unknown): void {
    console.warn('Lock link lost', device.name, typeof reason === 'string' ? reason : '');
    this.devices.finishLoadProgress(device);
    this.devices.forgetKey(device);
    device.connected = false;
    device.voltride = false;
    this.devices.touch();
    void this.isBluetoothEnabled().then((on) => {
      if (!on) {
        this.giveUp(device, outcome);
        return;
      }
      this.context.timers.after(RETRY_JUDGE_MS, () => {
        const tries = this.attempts.get(device.name) ?? 0;
        const listed = this.devices.devices.some((d) => d.name === device.name);
        const recent = (device.lastConnected ?? 0) + RETRY_WINDOW_MS > Date.now();
        if (tries < MAX_ATTEMPTS && listed && recent)
          this.context.timers.after(RETRY_DELAY_MS, () => this.attemptConnection(device, outcome));
        else this.giveUp(device, outcome);
      });
    });
  }

  private giveUp(device: LockDevice, outcome: Outcome): void {
    this.attempts.delete(device.name);
    this.devices.remove(device);
    outcome.reject(this.context.t('general.bt-timeout'));
  }

  /**
   * Locks in range, listed as they are seen. Ends with "general.bt-timeout" after 15 s, and
   * completes when `stopScanDevices` stops it. Scans running at the same time share one platform
   * scan, which stops when the last of them ends.
   */
  scanDevices(): Observable<LockDevice> {
    return new Observable<LockDevice>((subscriber) => {
      let feed: Subscription | undefined;
      let timer: TimerHandle | undefined;
      const end = (settle: () => void) => {
        this.context.timers.cancel(timer);
        timer = undefined;
        this.scans.delete(scan);
        feed?.unsubscribe();
        settle();
      };
      const scan = { stop: () => end(() => subscriber.complete()) };
      this.verifyBtEnabled().then(
        async () => {
          await this.devices.restored;
          await this.disconnectAllExceptFromAuthorizedAndConnected();
          if (subscriber.closed) return;
          this.scans.add(scan);
          timer = this.context.timers.after(SCAN_TIMEOUT_MS, () =>
            end(() => subscriber.error(this.context.t('general.bt-timeout'))),
          );
          feed = this.scanFeed().subscribe({
            next: (result) => {
              if (!this.devices.isKolvanta(result.name)) return;
              subscriber.next(
                this.devices.add({ id: result.id, name: result.name!, rssi: result.rssi }),
              );
            },
            error: (e: unknown) =>
              end(() => subscriber.error(e || this.context.t('general.bt-timeout'))),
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
      throw NOTHING_TO_SHOW;
    }
    if (await this.isBluetoothEnabled()) return;
    if (this.platform.name === 'android') {
      try {
        await this.ble.enable();
        return;
      } catch {
        throw this.context.t('general.limitedWithoutBT');
      }
    }
    throw this.context.t('general.notEnabledBT');
  }

  async validateConnectionToDevice(device: LockDevice | undefined): Promise<void> {
    if (!device) throw NOTHING_TO_SHOW;
    await this.verifyBtEnabled();
    if (!(await this.devices.isConnected(device)))
      throw this.context.t('general.connectionErrorBT');
  }

  async verifyConnectedDevices(): Promise<void> {
    if (await this.isBluetoothEnabled()) {
      for (const device of [...this.devices.devices])
        if (!(await this.devices.isConnected(device))) this.devices.remove(device);
      return;
    }
    this.devices.clear();
    for (const rental of this.rentals.getData()) rental.btOperation = false;
  }

  async disconnectAllExceptFromAuthorizedAndConnected(): Promise<void> {
    for (const device of [...this.devices.devices]) {
      if (!device.authorized || !(await this.devices.isConnected(device)))
        this.devices.remove(device);
    }
  }

  /** Ends every scan and stops following every link; counts start again. */
  stop(): void {
    for (const scan of [...this.scans]) scan.stop();
    for (const link of this.links.values()) link.unsubscribe();
    this.links.clear();
    this.attempts.clear();
    this.ble.stopScan().catch(() => undefined);
  }
}
