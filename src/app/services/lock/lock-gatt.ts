import { inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { SerialQueue } from '../../shared/single-flight';
import { LockContext } from './lock-context';
import { LockDevice, LockUuids } from './lock-device';
import { LockDeviceList } from './lock-device-list';

/** Bound of each wait for the lock: its random, the login answer, each command answer. */
export const LOCK_ANSWER_MS = 15_000;

/** The lock did not answer in time. */
export const TIMED_OUT = Symbol('timed out');

/** The notifications failed or ended before an answer came. */
export class NotifyFailure {
  constructor(readonly error: unknown) {}
}

/**
 * The lock's characteristics. The radio does one thing at a time: every write and every start
 * of notifications waits in one queue for the write before it to be acknowledged.
 */
export class LockGatt {
  private readonly ble = inject(BluetoothLePort);
  private readonly queue = new SerialQueue();

  constructor(
    private readonly context: LockContext,
    private readonly devices: LockDeviceList,
  ) {}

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

  /** Acknowledged write under the login service; a failure removes the device. */
  async write(device: LockDevice, data: Uint8Array, characteristic: string): Promise<void> {
    try {
      await this.queue.run(() =>
        this.ble.write(device.id, this.loginService, characteristic, data),
      );
    } catch (e) {
      this.devices.remove(device);
      throw e;
    }
  }

  /**
   * Notifications of a characteristic, started in turn with the writes. The platform says no
   * more than that the start was asked for, so the queue goes on right after asking.
   */
  notifications(device: LockDevice, service: string, characteristic: string) {
    return new Observable<Uint8Array>((subscriber) => {
      let inner: Subscription | undefined;
      let ended = false;
      void this.queue.run(async () => {
        if (ended) return;
        inner = this.ble
          .startNotification(device.id, service, characteristic)
          .subscribe(subscriber);
      });
      return () => {
        ended = true;
        inner?.unsubscribe();
      };
    });
  }

  stopNotifications(device: LockDevice, service: string, characteristic: string): Promise<void> {
    return this.ble.stopNotification(device.id, service, characteristic);
  }

  /**
   * The first notification of a login-service characteristic, bounded in time; `afterStart`
   * (a write, say) runs right after the notifications were asked for.
   */
  firstNotification(
    device: LockDevice,
    characteristic: string,
    afterStart?: () => Promise<void>,
  ): Promise<Uint8Array> {
    const { timers } = this.context;
    return new Promise<Uint8Array>((resolve, reject) => {
      let done = false;
      const stop = () =>
        this.stopNotifications(device, this.loginService, characteristic).catch(() => undefined);
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        timers.cancel(timer);
        queueMicrotask(() => subscription.unsubscribe());
        settle();
      };
      const timer = timers.after(LOCK_ANSWER_MS, () =>
        finish(() => {
          void stop();
          reject(TIMED_OUT);
        }),
      );
      const subscription = this.notifications(device, this.loginService, characteristic).subscribe({
        next: (value) => finish(() => resolve(value)),
        error: (e: unknown) => finish(() => reject(new NotifyFailure(e))),
        complete: () => finish(() => reject(new NotifyFailure(undefined))),
      });
      afterStart?.().catch((e: unknown) =>
        finish(() => {
          void stop();
          reject(e);
        }),
      );
    });
  }
}
