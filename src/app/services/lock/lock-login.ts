import { InjectionToken, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { RandomSource } from '../../platform/random-source';
import { errorText } from '../../shared/error-text';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { loadX25519 } from './crypto/x25519';
import { LockConnection } from './lock-connection';
import { LockContext } from './lock-context';
import { LockDevice, RentalTypeLike } from './lock-device';
import { LockDeviceList } from './lock-device-list';
import { LockGatt, NotifyFailure, TIMED_OUT } from './lock-gatt';
import {
  LOGIN_FRAME_BYTES,
  buildLoginFrame,
  encryptLoginFrame,
  foldSharedKey,
} from './login-frame';

/** The fleet's static X25519 public key, as 32 two-digit hex texts. */
export const LOCK_FLEET_PUBLIC_KEY = new InjectionToken<readonly string[]>('lock fleet key', {
  providedIn: 'root',
  factory: () => environment.lockFleetPublicKey,
});

export const LOGIN_DELAY_MS = 1_000;

const LOCK_REFUSALS = ['NOT_AVAILABLE', 'WRONG_PIN', 'CONNECTION_ERROR'];

function hexKey(texts: readonly string[]): Uint8Array | undefined {
  if (texts.length !== 32 || texts.some((t) => !/^[0-9a-fA-F]{2}$/.test(t))) return undefined;
  return Uint8Array.from(texts, (t) => parseInt(t, 16));
}

export const utf8 = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The key exchange of each new connection and the rider's login on a lock. Key material is
 * kept per lock and per connection, so work on one lock never spoils another's login.
 */
export class LockLogin {
  private readonly theme = inject(ThemeService);
  private readonly randomSource = inject(RandomSource);
  private readonly fleetKey = hexKey(inject(LOCK_FLEET_PUBLIC_KEY));
  /** Logins under way, per bike: a second tap joins the first instead of a second key exchange. */
  private readonly logins = new Map<string, Promise<void>>();

  constructor(
    private readonly context: LockContext,
    private readonly devices: LockDeviceList,
    private readonly gatt: LockGatt,
    private readonly connection: LockConnection,
  ) {}

  get empty(): boolean {
    return this.logins.size === 0;
  }

  /** Resolves once the lock of the bike is authorized; joins a login of that bike under way. */
  login(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    const running = this.logins.get(bikeIdentifier);
    if (running) return running;
    const login = this.run(bikeIdentifier, rentalType).finally(() => {
      if (this.logins.get(bikeIdentifier) === login) this.logins.delete(bikeIdentifier);
    });
    this.logins.set(bikeIdentifier, login);
    return login;
  }

  forget(): void {
    this.logins.clear();
  }

  private async run(bikeIdentifier: string, rentalType: RentalTypeLike): Promise<void> {
    const credentials = Tools.loginData;
    if (!credentials) throw 'Missing user data';
    const live = this.context.liveCheck();
    const device = live(await this.connection.connectBikeByBikeIdentifier(bikeIdentifier));
    this.devices.updateLoadProgress(device, 75);
    const frame = buildLoginFrame(
      String(credentials.username),
      String(credentials.password),
      this.theme.lang.code,
      Number(rentalType?.RentalTypeCode) || 0,
    );
    const keys = this.devices.keyOf(device);
    if (!keys) {
      // Keys come only with a new connection: let this one go, so the next login makes one.
      this.devices.finishLoadProgress(device);
      this.devices.remove(device);
      throw this.context.t('general.error');
    }
    const sealed = encryptLoginFrame(frame, keys.random, keys.sharedKey);
    live(await this.context.timers.delay(LOGIN_DELAY_MS));
    let answer: Uint8Array;
    try {
      answer = live(
        await this.gatt.firstNotification(device, this.gatt.loginChar, () =>
          this.gatt
            .write(device, sealed, this.gatt.loginChar)
            .then(() => this.devices.updateLoadProgress(device, 85)),
        ),
      );
    } catch (e) {
      live(undefined);
      this.devices.finishLoadProgress(device);
      if (e instanceof NotifyFailure) throw 'notification not started';
      if (e === TIMED_OUT) {
        this.devices.remove(device);
        throw this.context.t('general.bt-timeout');
      }
      throw e;
    }
    this.devices.updateLoadProgress(device, 95);
    this.gatt
      .stopNotifications(device, this.gatt.loginService, this.gatt.loginChar)
      .catch((e: unknown) => console.warn('Could not stop the login notifications', errorText(e)));
    if (answer[0] === 1 || answer[0] === 2) {
      device.authorized = true;
      this.devices.updateLoadProgress(device, 99);
      // Done: a granted login must not read as still connecting.
      this.devices.finishLoadProgress(device);
      return;
    }
    this.devices.finishLoadProgress(device);
    const code = utf8(answer.subarray(1));
    if (LOCK_REFUSALS.includes(code)) throw this.context.t('bikeError.' + code);
    throw code || 'Unknown BT error';
  }

  /** The key exchange: the app's fresh public key in two halves, answered with the lock's random. */
  async establishConnection(device: LockDevice): Promise<void> {
    const live = this.context.liveCheck();
    const x25519 = live(await loadX25519());
    if (!this.fleetKey) throw this.context.t('general.error');
    const { gatt } = this;
    const secret = this.randomSource.bytes(32);
    const publicKey = x25519.getPublicKey(secret);
    live(await gatt.write(device, publicKey.slice(0, 16), gatt.loginChar));
    live(await gatt.write(device, publicKey.slice(16, 32), gatt.loginChar));
    let random: Uint8Array;
    try {
      random = live(await gatt.firstNotification(device, gatt.loginChar));
    } catch (e) {
      live(undefined);
      if (e === TIMED_OUT) {
        this.devices.remove(device);
        throw this.context.t('general.bt-timeout');
      }
      const error = e instanceof NotifyFailure ? e.error : e;
      throw error === undefined || error === null || error === ''
        ? this.context.t('general.establishConnectionFailedToBT')
        : error;
    }
    live(await gatt.stopNotifications(device, gatt.loginService, gatt.loginChar));
    // A random of another length would leave login bytes unmixed, or come from no real lock.
    if (random.length !== LOGIN_FRAME_BYTES) {
      secret.fill(0);
      throw this.context.t('general.establishConnectionFailedToBT');
    }
    const shared = x25519.getSharedSecret(secret, this.fleetKey);
    secret.fill(0);
    this.devices.keep(device, { random: random.slice(), sharedKey: foldSharedKey(shared) });
  }
}
