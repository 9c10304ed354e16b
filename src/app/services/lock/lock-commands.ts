import { inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { errorText, NOTHING_TO_SHOW } from '../../shared/error-text';
import { Rental } from '../rental/rental';
import { LockConnection } from './lock-connection';
import { LockContext } from './lock-context';
import { LockCommand, LockDevice } from './lock-device';
import { LockDeviceList } from './lock-device-list';
import { LOCK_ANSWER_MS, LockGatt } from './lock-gatt';
import { LockLogin, utf8 } from './lock-login';

export const COMMAND_FOLLOW_UP_MS = 500;

/** The one-byte command frame. */
export function prepareBuffer(code: number): Uint8Array {
  return Uint8Array.of(code & 0xff);
}

/**
 * Commands to a lock the rider is logged in on: the service message, the card registration and
 * the return at the lock; and its telemetry. An answer without its status byte is no success.
 */
export class LockCommands {
  private readonly ble = inject(BluetoothLePort);
  private readonly events = inject(EventsService);
  private readonly flash = inject(FlashService);

  constructor(
    private readonly context: LockContext,
    private readonly devices: LockDeviceList,
    private readonly gatt: LockGatt,
    private readonly connection: LockConnection,
    private readonly login: LockLogin,
  ) {}

  /** Sends a one-byte command; resolves with the last of `answers` answers. */
  sendOrderToDevice(device: LockDevice, frame: Uint8Array, answers = 1): Promise<Uint8Array> {
    const { timers } = this.context;
    const { gatt } = this;
    return new Promise<Uint8Array>((resolve, reject) => {
      let left = answers;
      let done = false;
      let notifications: Subscription | undefined;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        timers.cancel(timer);
        notifications?.unsubscribe();
        settle();
      };
      const stop = () => gatt.stopNotifications(device, gatt.loginService, gatt.commandChar);
      const timer = timers.after(LOCK_ANSWER_MS * answers, () =>
        finish(() => {
          stop().catch(() => undefined);
          reject(this.context.t('general.bt-timeout'));
        }),
      );
      this.connection.validateConnectionToDevice(device).then(
        () => {
          if (done) return;
          notifications = gatt
            .notifications(device, gatt.loginService, gatt.commandChar)
            .subscribe({
              next: (value) => {
                if (done) return;
                left--;
                if (left > 0) {
                  this.events.publish(AppEvents.notification, value);
                  return;
                }
                finish(() => {
                  stop().catch((e: unknown) =>
                    console.warn('Could not stop the notifications', errorText(e)),
                  );
                  resolve(value);
                });
              },
              error: (e: unknown) => finish(() => reject(e)),
              // The link dropped: no answer can come any more.
              complete: () => finish(() => reject(this.context.t('general.connectionErrorBT'))),
            });
          gatt
            .write(device, frame, gatt.commandChar)
            .catch((e: unknown) => finish(() => reject(e)));
        },
        (e: unknown) => finish(() => reject(e)),
      );
    });
  }

  /** The service message, sent after a pause, a resume and a return. */
  async serviceMessage(rental: Rental, afterLogin = false): Promise<void> {
    rental.btOperation = true;
    const device = this.devices.find(rental.BikeIdentifier, true);
    if (!device) {
      const live = this.notAfterLogin(rental, afterLogin);
      await this.logInFirst(rental);
      live(await this.context.timers.delay(COMMAND_FOLLOW_UP_MS));
      return this.serviceMessage(rental, true);
    }
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(device, prepareBuffer(LockCommand.serviceMessage));
    } finally {
      rental.btOperation = false;
    }
    if (!answer[0]) throw this.context.t('general.bt-timeout');
    this.redrawLater();
  }

  /** Registers the rider's card on the lock of the rental's bike; resolves with the text to show. */
  async registerCard(rental: Rental, afterLogin = false): Promise<string> {
    rental.btOperation = true;
    const device = this.devices.find(rental.BikeIdentifier, true);
    if (!device) {
      const live = this.notAfterLogin(rental, afterLogin);
      this.flash.show(
        this.context.t('register-card.wait-for-bluetooth', { name: rental.BikeIdentifier }),
        { style: 'action', blinking: true, duration: 'persist', code: FlashCodes.waitForBluetooth },
      );
      try {
        await this.logInFirst(rental);
      } finally {
        this.flash.hideByCode(FlashCodes.waitForBluetooth);
      }
      live(await this.context.timers.delay(COMMAND_FOLLOW_UP_MS));
      return this.registerCard(rental, true);
    }
    // Only this registration's own listener: others on the topic keep theirs.
    const prompt = this.events.subscribe(AppEvents.notification, (value) => {
      if (value?.[0] === 1)
        this.flash.show(this.context.t('register-card.push-card'), {
          style: 'action',
          blinking: true,
          duration: 'persist',
          code: FlashCodes.pushCard,
        });
      prompt.unsubscribe();
    });
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(device, prepareBuffer(LockCommand.registerCard), 2);
    } finally {
      prompt.unsubscribe();
      this.flash.hideByCode(FlashCodes.pushCard);
      rental.btOperation = false;
    }
    if (!answer[0]) throw utf8(answer.subarray(1));
    console.info('Card registered:', JSON.stringify(utf8(answer.subarray(1))));
    this.redrawLater();
    return this.context.t('register-card.registered');
  }

  /** The return at the lock. */
  async return(rental: Rental): Promise<void> {
    rental.btOperation = true;
    const device = this.devices.find(rental.BikeIdentifier, true);
    if (!device) {
      rental.btOperation = false;
      throw NOTHING_TO_SHOW;
    }
    let answer: Uint8Array;
    try {
      answer = await this.sendOrderToDevice(device, prepareBuffer(LockCommand.return));
    } finally {
      rental.btOperation = false;
    }
    if (answer[0] !== 1) throw this.context.t('general.connectionErrorBT');
    this.ble
      .disconnect(device.id)
      .catch((e: unknown) => console.warn('Could not disconnect the lock', errorText(e)));
  }

  /** Telemetry frames of a lock; the stream errors when the notifications fail. */
  telemetry(device: LockDevice): Observable<Uint8Array> {
    return this.gatt.notifications(device, this.gatt.voltrideService, this.gatt.voltrideChar);
  }

  stopTelemetry(device: LockDevice): Promise<void> {
    return this.gatt.stopNotifications(device, this.gatt.voltrideService, this.gatt.voltrideChar);
  }

  /** A command runs again once after its login; a lock still not authorized then fails it. */
  private notAfterLogin(rental: Rental, afterLogin: boolean): <T>(value: T) => T {
    if (afterLogin) {
      rental.btOperation = false;
      throw this.context.t('general.connectionErrorBT');
    }
    return this.context.liveCheck();
  }

  /** The login a command starts when it finds no authorized lock. */
  private async logInFirst(rental: Rental): Promise<void> {
    try {
      await this.login.login(rental.BikeIdentifier, rental);
    } catch (e) {
      rental.btOperation = false;
      throw e;
    }
  }

  private redrawLater(): void {
    this.context.timers.after(COMMAND_FOLLOW_UP_MS, () => this.events.publish(AppEvents.refDetect));
  }
}
