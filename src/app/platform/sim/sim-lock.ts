import { SimPeripheral, SimPeripheralLink } from './sim-bluetooth-le';

/** GATT UUIDs of the lock, in upper case. */
export const SimLockUuids = {
  loginService: 'C1DFEA49-B093-2E0E-2280-C5A390F5DFCA',
  loginChar: '80173FBB-32A1-E37E-08A7-E741B1EACA1A',
  commandChar: 'C80AA830-FB63-684B-4C84-B0CBA4633536',
  voltrideService: 'AB49FAC8-7AB7-99D0-413D-141E08B4763C',
  voltrideChar: 'DD5E9F2E-4A52-2022-8864-E370D384EB8C',
} as const;

/** The lock side's cipher: the lock firmware's counterpart of the app's. */
export interface SimLockCipher {
  /** XTEA decryption of one 8-byte block under a 16-byte key. */
  decryptBlock(block: Uint8Array, key: Uint8Array): Uint8Array;
  /** The 32-byte X25519 secret of the lock's secret key and the app's public key. */
  sharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array>;
}

/** A login frame as the lock read it. */
export interface SimLockLogin {
  customer: string;
  pin: string;
  rentalType: number;
  language: string;
}

export interface SimLockFaults {
  /** The key exchange gets no random back. */
  noRandom?: boolean;
  /** The random is this many bytes long instead of 16. */
  randomLength?: number;
  /** Login frames get no answer. */
  noLoginAnswer?: boolean;
  /** Every write fails with this text. */
  writeError?: string;
  /** Notifications fail to start with this text. */
  notifyError?: string;
  /** Connections fail with this text. */
  connectError?: string;
  /** The link drops this long after each connection. */
  disconnectAfterMs?: number;
  /** Every answer comes this much later. */
  delayMs?: number;
  /** Every write is acknowledged this much later. */
  writeDelayMs?: number;
}

/** What the lock answers; every part can be changed while a test runs. */
export interface SimLockScript {
  /** Byte 0 of an accepting answer (1 or 2), or the text of a refusal (answered 0x00 + text). */
  login: { accept: number } | { refuse: string };
  /** Only exactly these credentials are accepted; others are refused with "WRONG_PIN". */
  expect?: { customer?: string; pin?: string };
  /** The answers to each command code, in order; an empty list means silence. */
  commands: Record<number, Uint8Array[]>;
  faults: SimLockFaults;
}

/** Where the key exchange of the current connection stands. */
export type SimLockPhase = 'key-1' | 'key-2' | 'keyed';

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Packed BCD from byte 0: digits, an odd last one padded with 0xF, then 0xFF to the end. Anything
 * else is no number the app could have written.
 */
function readBcd(bytes: Uint8Array): string | undefined {
  let digits = '';
  let ended = false;
  for (const b of bytes) {
    if (ended) {
      if (b !== 0xff) return undefined;
      continue;
    }
    const high = b >> 4;
    const low = b & 0x0f;
    if (high > 9) {
      if (b !== 0xff) return undefined;
      ended = true;
    } else if (low === 0x0f) {
      digits += String(high);
      ended = true;
    } else if (low > 9) return undefined;
    else digits += String(high) + String(low);
  }
  return digits;
}

/** The language bytes: lower-case letters, 0xFF where the code ends. */
function readLanguage(bytes: Uint8Array): string | undefined {
  const code = bytes.filter((b) => b !== 0xff);
  if ([...code].some((b) => b < 0x61 || b > 0x7a)) return undefined;
  if (bytes.subarray(code.length).some((b) => b !== 0xff)) return undefined;
  return new TextDecoder().decode(code);
}

/** A decrypted login frame; nothing when it is not one the app built (a wrong key, say). */
function readLogin(clear: Uint8Array): SimLockLogin | undefined {
  // The app's layout: customer 0-6, type 7, PIN 8-13, language 14-15.
  const customer = readBcd(clear.subarray(0, 7));
  const pin = readBcd(clear.subarray(8, 14));
  const language = readLanguage(clear.subarray(14));
  const rentalType = clear[7];
  if (customer === undefined || pin === undefined || language === undefined || rentalType > 1)
    return undefined;
  return { customer, pin, rentalType, language };
}

/**
 * A simulated Bluetooth LE lock, as strict as the fleet's. On every new connection it expects a
 * key exchange: two 16-byte halves of the app's X25519 public key, answered with a 16-byte random.
 * Then it decrypts a 16-byte login frame and answers it: a frame that is not well formed under
 * the connection's key is refused with "CONNECTION_ERROR", credentials other than the expected
 * ones with "WRONG_PIN". A granted login lasts while the lock is powered, across connections;
 * one-byte commands are answered once the current connection is keyed and a login was granted.
 */
export class SimLock implements SimPeripheral {
  readonly rssi = -55;
  readonly script: SimLockScript = {
    login: { accept: 1 },
    commands: {
      0: [Uint8Array.of(1)],
      3: [Uint8Array.of(1)],
      4: [Uint8Array.of(1), Uint8Array.of(1)],
    },
    faults: {},
  };
  phase: SimLockPhase = 'key-1';
  /** A login was granted; kept across connections while the lock is powered. */
  loggedIn = false;
  /** Every well-formed login frame read, in order. */
  readonly logins: SimLockLogin[] = [];
  /** Every command code received, in order. */
  readonly commandsReceived: number[] = [];
  connections = 0;
  /** Sends a telemetry frame this often while its notifications are on (0: only `sendTelemetry`). */
  telemetryEveryMs = 0;
  telemetryFrame: () => Uint8Array = () => new Uint8Array(16);

  private link?: SimPeripheralLink;
  private appKey = new Uint8Array(32);
  private random: Uint8Array = new Uint8Array(0);
  private connectionKey?: Uint8Array;
  private readonly pending = new Map<string, Uint8Array[]>();
  private readonly on = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private telemetryTimer?: ReturnType<typeof setInterval>;

  constructor(
    readonly id: string,
    readonly name: string,
    private readonly secretKey: Uint8Array,
    private readonly cipher: SimLockCipher,
    private readonly randomBytes: (length: number) => Uint8Array = (n) =>
      globalThis.crypto.getRandomValues(new Uint8Array(n)),
  ) {}

  attach(link: SimPeripheralLink): void {
    this.link = link;
  }

  connect(): Promise<void> {
    const { connectError, disconnectAfterMs, delayMs } = this.script.faults;
    return new Promise<void>((resolve, reject) => {
      this.later(() => {
        if (connectError !== undefined) return reject(connectError);
        this.reset();
        this.connections++;
        if (disconnectAfterMs !== undefined)
          this.later(() => this.link?.drop('Link lost'), disconnectAfterMs);
        resolve();
      }, delayMs);
    });
  }

  disconnected(): void {
    this.reset();
  }

  async receive(service: string, characteristic: string, data: Uint8Array): Promise<void> {
    const { writeError, writeDelayMs } = this.script.faults;
    if (writeDelayMs) await new Promise<void>((resolve) => this.later(resolve, writeDelayMs));
    if (writeError !== undefined) throw writeError;
    if (service !== SimLockUuids.loginService) throw 'Service not found';
    if (characteristic === SimLockUuids.loginChar) return this.onLoginWrite(data);
    if (characteristic === SimLockUuids.commandChar) return this.onCommand(data);
    throw 'Characteristic not found';
  }

  notificationsOn(service: string, characteristic: string): Promise<void> {
    const { notifyError } = this.script.faults;
    if (notifyError !== undefined) return Promise.reject(notifyError);
    const k = service + '|' + characteristic;
    this.on.add(k);
    const queued = this.pending.get(k) ?? [];
    this.pending.delete(k);
    for (const value of queued) this.send(service, characteristic, value);
    if (characteristic === SimLockUuids.voltrideChar && this.telemetryEveryMs > 0) {
      clearInterval(this.telemetryTimer);
      this.telemetryTimer = setInterval(
        () => this.sendTelemetry(this.telemetryFrame()),
        this.telemetryEveryMs,
      );
    }
    return Promise.resolve();
  }

  notificationsOff(service: string, characteristic: string): void {
    this.on.delete(service + '|' + characteristic);
    if (characteristic === SimLockUuids.voltrideChar) this.stopTelemetry();
  }

  /** Sends one telemetry frame; false when its notifications are off. */
  sendTelemetry(frame: Uint8Array): boolean {
    return !!this.link?.notify(SimLockUuids.voltrideService, SimLockUuids.voltrideChar, frame);
  }

  /** Stops every timer of the lock. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stopTelemetry();
  }

  private reset(): void {
    this.stop();
    this.phase = 'key-1';
    this.connectionKey = undefined;
    this.random = new Uint8Array(0) as Uint8Array;
    this.pending.clear();
    this.on.clear();
  }

  private stopTelemetry(): void {
    clearInterval(this.telemetryTimer);
    this.telemetryTimer = undefined;
  }

  private async onLoginWrite(data: Uint8Array): Promise<void> {
    if (data.length !== 16) throw 'Expected 16 bytes';
    if (this.phase === 'key-1') {
      this.appKey.set(data, 0);
      this.phase = 'key-2';
      return;
    }
    if (this.phase === 'key-2') {
      this.appKey.set(data, 16);
      this.phase = 'keyed';
      const shared = await this.cipher.sharedSecret(this.secretKey, this.appKey);
      this.connectionKey = Uint8Array.from(
        { length: 16 },
        (_, i) => shared[2 * i] ^ shared[2 * i + 1],
      );
      this.random = this.randomBytes(this.script.faults.randomLength ?? 16);
      if (!this.script.faults.noRandom) this.answer(SimLockUuids.loginChar, this.random);
      return;
    }
    this.onLoginFrame(data);
  }

  private onLoginFrame(data: Uint8Array): void {
    const key = this.connectionKey!;
    const clear = new Uint8Array(16);
    clear.set(this.cipher.decryptBlock(data.subarray(0, 8), key), 0);
    clear.set(this.cipher.decryptBlock(data.subarray(8, 16), key), 8);
    for (let i = 0; i < 16; i++) clear[i] ^= this.random[i] ?? 0;
    const login = readLogin(clear);
    if (login) this.logins.push(login);
    if (this.script.faults.noLoginAnswer) return;
    const { expect, login: answer } = this.script;
    if (!login) return this.refuse('CONNECTION_ERROR');
    const wrong =
      (expect?.customer !== undefined && expect.customer !== login.customer) ||
      (expect?.pin !== undefined && expect.pin !== login.pin);
    if (wrong) return this.refuse('WRONG_PIN');
    if ('refuse' in answer) return this.refuse(answer.refuse);
    this.loggedIn = true;
    this.answer(SimLockUuids.loginChar, Uint8Array.of(answer.accept));
  }

  private refuse(code: string): void {
    this.answer(SimLockUuids.loginChar, Uint8Array.of(0, ...utf8(code)));
  }

  private onCommand(data: Uint8Array): void {
    if (data.length !== 1) throw 'Expected one byte';
    this.commandsReceived.push(data[0]);
    if (!this.loggedIn || this.phase !== 'keyed')
      return this.answer(SimLockUuids.commandChar, Uint8Array.of(0));
    const answers = this.script.commands[data[0]] ?? [Uint8Array.of(0)];
    answers.forEach((value, i) =>
      this.later(
        () => this.send(SimLockUuids.loginService, SimLockUuids.commandChar, value),
        (this.script.faults.delayMs ?? 0) * (i + 1),
      ),
    );
  }

  /** An answer on a characteristic under the login service; held until its notifications are on. */
  private answer(characteristic: string, value: Uint8Array): void {
    this.later(() => {
      const k = SimLockUuids.loginService + '|' + characteristic;
      if (this.on.has(k)) this.send(SimLockUuids.loginService, characteristic, value);
      else this.pending.set(k, [...(this.pending.get(k) ?? []), value]);
    }, this.script.faults.delayMs);
  }

  private send(service: string, characteristic: string, value: Uint8Array): void {
    this.link?.notify(service, characteristic, value);
  }

  private later(run: () => void, ms?: number): void {
    if (!ms) {
      queueMicrotask(run);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
