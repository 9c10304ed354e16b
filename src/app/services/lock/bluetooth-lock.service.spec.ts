import { TestBed } from '@angular/core/testing';
import { hex, toHex } from '../../../testing/hex';
import { lockTestProviders, lockTestWorld, testRental } from '../../../testing/lock-testing';
import { FLEET_SECRET, simLock } from '../../../testing/sim-locks';
import { lockSideCipher } from './crypto/lock-side-cipher';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import { SimAdvertiser, SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { SimLock, SimLockUuids } from '../../platform/sim/sim-lock';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { SimRandom } from '../../platform/sim/sim-random';
import { RiderSession } from '../../rider-session';
import { Tools } from '../../tools';
import { Rental } from '../rental/rental';
import { BluetoothLockService, DEVICES_KEY } from './bluetooth-lock.service';
import { loadX25519 } from './crypto/x25519';
import { buildLoginFrame, encryptLoginFrame, foldSharedKey } from './login-frame';

const APP_SECRET = hex('a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4');
const LOCK_RANDOM = hex('00112233445566778899aabbccddeeff');

const rental = testRental;

describe('BluetoothLockService', () => {
  let ble: SimBluetoothLe;
  let lang: { code: string };
  let rentals: Rental[];
  let store: Record<string, unknown>;

  /** Lets timers and the promise chains they start run. */
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  function setUp(): BluetoothLockService {
    return TestBed.inject(BluetoothLockService);
  }

  /** Settles a promise by running time on; returns how it settled. */
  async function settle<T>(promise: Promise<T>, ms = 60_000) {
    const outcome = promise.then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    await advance(ms);
    return outcome;
  }

  /** Tells whether a promise has settled yet. */
  function watch(promise: Promise<unknown>) {
    const state = { settled: false };
    promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  }

  function addLock(bike: string, id = 'AA:' + bike): SimLock {
    const lock = simLock(id, bike);
    ble.add(lock);
    return lock;
  }

  // The curve library loads once, in real time, before fake timers run.
  beforeAll(async () => {
    await loadX25519();
    await import('@noble/curves/ed25519.js');
  });

  beforeEach(() => {
    vi.useFakeTimers();
    const world = lockTestWorld();
    lang = world.lang;
    rentals = world.rentals;
    store = world.store;
    TestBed.configureTestingModule({ providers: lockTestProviders(world) });
    ble = TestBed.inject(SimBluetoothLe);
    TestBed.inject(SimRandom).next.push(APP_SECRET.slice());
    Tools.loginData = { username: '12345', password: '1234' };
  });

  afterEach(() => {
    Tools.loginData = null;
    vi.useRealTimers();
  });

  describe('login', () => {
    it('exchanges keys and sends the encrypted frame, byte for byte', async () => {
      const lock = addLock('1042');
      const service = setUp();
      const result = await settle(service.connectAndRentBike('1042', { RentalTypeCode: 1 }));

      expect(result.ok).toBe(true);
      expect(service.isBikeIdentifierAuthorized('1042')).toBe(true);
      expect(lock.logins).toEqual([
        { customer: '12345', pin: '1234', rentalType: 1, language: 'en' },
      ]);

      const x25519 = await loadX25519();
      const publicKey = x25519.getPublicKey(APP_SECRET);
      const key = foldSharedKey(x25519.getSharedSecret(FLEET_SECRET, publicKey));
      const frame = encryptLoginFrame(buildLoginFrame('12345', '1234', 'en', 1), LOCK_RANDOM, key);
      expect(ble.writesTo(SimLockUuids.loginChar).map(toHex)).toEqual([
        toHex(publicKey.subarray(0, 16)),
        toHex(publicKey.subarray(16)),
        toHex(frame),
      ]);
      // Every write goes under the login service, in the platform's case.
      expect(ble.writes.every((w) => w.service === SimLockUuids.loginService)).toBe(true);
      expect(ble.notifying('AA:1042', SimLockUuids.loginService, SimLockUuids.loginChar)).toBe(
        false,
      );
    });

    it('passes UUIDs in lower case where the platform wants them so', async () => {
      ble.lowerCaseUuids = true;
      addLock('7');
      const service = setUp();
      expect((await settle(service.connectAndRentBike('7', { RentalTypeCode: 0 }))).ok).toBe(true);
      expect(ble.writes.map((w) => w.characteristic)).toEqual(
        Array(3).fill(SimLockUuids.loginChar.toLowerCase()),
      );
    });

    it.each([
      ['accept 1', { accept: 1 }, true, undefined],
      ['accept 2', { accept: 2 }, true, undefined],
      ['WRONG_PIN', { refuse: 'WRONG_PIN' }, false, 'bikeError.WRONG_PIN'],
      ['another text, shown as it is', { refuse: '<b>LOCKED</b>' }, false, '<b>LOCKED</b>'],
      ['an empty answer', { refuse: '' }, false, 'Unknown BT error'],
    ])('answer %s', async (_, answer, authorized, error) => {
      const lock = addLock('1042');
      lock.script.login = answer;
      const service = setUp();
      const result = await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }));
      expect(result.ok ? undefined : result.error).toBe(error);
      expect(service.isBikeIdentifierAuthorized('1042')).toBe(authorized);
      // A refused lock stays listed and connected; the progress is finished either way.
      expect(service.findDeviceByBikeIdentifier('1042')?.connected).toBe(true);
      expect(service.isBikeConnecting('1042')).toBe(false);
    });

    it('a refused login is retried under the key already held, without a new exchange', async () => {
      const lock = addLock('1042');
      lock.script.login = { refuse: 'WRONG_PIN' };
      const service = setUp();
      await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }));
      lock.script.login = { accept: 1 };
      expect((await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }))).ok).toBe(
        true,
      );
      expect(ble.writesTo(SimLockUuids.loginChar).map((w) => w.length)).toEqual([16, 16, 16, 16]);
      expect(lock.connections).toBe(1);
    });

    it('keeps key material per lock: an exchange with another lock does not spoil the login', async () => {
      const first = addLock('1');
      first.script.login = { refuse: 'WRONG_PIN' };
      addLock('2');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }));
      expect((await settle(service.connectAndRentBike('2', { RentalTypeCode: 0 }))).ok).toBe(true);
      first.script.login = { accept: 1 };
      expect((await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }))).ok).toBe(true);
      expect(first.logins.map((l) => l.pin)).toEqual(['1234', '1234']);
    });

    it('writes no PIN, customer number, key or frame to the log', async () => {
      const logged: unknown[] = [];
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
      Tools.loginData = { username: '987654321', password: '8642' };
      const lock = addLock('1');
      lock.script.login = { refuse: 'WRONG_PIN' };
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }));
      ble.drop('AA:1');
      await advance(10_000);
      const text = logged
        .map((a) =>
          a instanceof Uint8Array
            ? toHex(a)
            : typeof a === 'string'
              ? a
              : (JSON.stringify(a) ?? ''),
        )
        .join(' ');
      const secrets = ['987654321', '8642', ...ble.writes.map((w) => toHex(w.data))];
      expect(logged.length).toBeGreaterThan(0);
      expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
    });

    it('a double tap joins the running login: one key exchange, one frame', async () => {
      const lock = addLock('1');
      const service = setUp();
      const first = service.connectAndRentBike('1', { RentalTypeCode: 0 });
      const second = service.connectAndRentBike('1', { RentalTypeCode: 0 });
      expect([(await settle(first)).ok, (await settle(second)).ok]).toEqual([true, true]);
      expect(ble.writesTo(SimLockUuids.loginChar).length).toBe(3);
      expect(lock.logins.length).toBe(1);
    });

    it('logs in on two locks at the same time', async () => {
      const locks = [addLock('1'), addLock('2')];
      for (const lock of locks) lock.script.faults = { writeDelayMs: 50 };
      const service = setUp();
      const logins = ['1', '2'].map((bike) =>
        service.connectAndRentBike(bike, { RentalTypeCode: 0 }),
      );
      const results = await Promise.all(logins.map((login) => settle(login)));
      expect(results.map((r) => r.ok)).toEqual([true, true]);
      expect(locks.map((l) => l.logins.length)).toEqual([1, 1]);
      // One radio: no write or notification start while a write is unanswered.
      expect(ble.overlappingCalls).toBe(0);
    });

    it('cuts "esp" to two bytes as the lock does, and the login settles', async () => {
      lang.code = 'esp';
      const lock = addLock('5');
      const service = setUp();
      expect((await settle(service.connectAndRentBike('5', { RentalTypeCode: 0 }))).ok).toBe(true);
      expect(lock.logins[0].language).toBe('es');
    });

    it.each([
      ['no random from the lock', { noRandom: true }],
      ['no login answer', { noLoginAnswer: true }],
    ])('gives up after 15 s with %s and removes the device', async (_, faults) => {
      const lock = addLock('9');
      lock.script.faults = faults;
      const service = setUp();
      const login = service.connectAndRentBike('9', { RentalTypeCode: 0 });
      const state = watch(login);
      await advance(15_000);
      expect(state.settled).toBe(false);
      expect(await settle(login, 5_000)).toEqual({ ok: false, error: 'general.bt-timeout' });
      expect(service.findDeviceByBikeIdentifier('9')).toBeUndefined();
    });

    it.each([
      ['a failing write', { writeError: 'GATT write failed' }, 'GATT write failed', false],
      ['notifications that fail at the exchange', { notifyError: 'refused' }, 'refused', true],
      [
        'notifications that fail without a text',
        { notifyError: '' },
        'general.establishConnectionFailedToBT',
        true,
      ],
    ])('rejects on %s', async (_, faults, error, listed) => {
      const lock = addLock('3');
      lock.script.faults = faults;
      const service = setUp();
      expect(await settle(service.connectAndRentBike('3', { RentalTypeCode: 0 }))).toEqual({
        ok: false,
        error,
      });
      // A failed write removes the device.
      expect(!!service.findDeviceByBikeIdentifier('3')).toBe(listed);
    });

    it('refuses without a signed-in rider, before touching the radio', async () => {
      Tools.loginData = null;
      addLock('1');
      const service = setUp();
      expect(await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }))).toEqual({
        ok: false,
        error: 'Missing user data',
      });
      expect(ble.writes).toEqual([]);
    });

    it.each([
      [
        'restored from the store',
        async () => {
          ble.connect('AA:1042').subscribe({ error: () => undefined });
          await advance(0);
          store[DEVICES_KEY] = [
            { id: 'AA:1042', name: 'KV-1042', authorized: true },
            { id: 'BB:1', name: 'KV-1', authorized: true },
          ];
          const service = setUp();
          await advance(0);
          expect(service.devices.map((d) => [d.name, !!d.authorized])).toEqual([
            ['KV-1042', false],
          ]);
          return service;
        },
      ],
      [
        'whose key exchange failed',
        async (lock: SimLock) => {
          lock.script.faults = { notifyError: 'refused' };
          const service = setUp();
          await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }));
          lock.script.faults = {};
          return service;
        },
      ],
    ])(
      'keys only a new connection: a connected lock %s without a key is refused and let go',
      async (_, arrange) => {
        const lock = addLock('1042');
        const service = await arrange(lock);
        expect(await ble.isConnected('AA:1042')).toBe(true);
        const keyWrites = ble.writesTo(SimLockUuids.loginChar).length;
        expect(await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }))).toEqual({
          ok: false,
          error: 'general.error',
        });
        // No exchange ran on the live link.
        expect(ble.writesTo(SimLockUuids.loginChar).length).toBe(keyWrites);
        expect(service.findDeviceByBikeIdentifier('1042')).toBeUndefined();
        expect(await ble.isConnected('AA:1042')).toBe(false);
        // The next login connects anew, agrees a key and logs in.
        expect((await settle(service.connectAndRentBike('1042', { RentalTypeCode: 0 }))).ok).toBe(
          true,
        );
        expect(ble.writesTo(SimLockUuids.loginChar).map((w) => w.length)).toEqual([
          ...Array(keyWrites).fill(16),
          16,
          16,
          16,
        ]);
        expect(lock.logins.length).toBe(1);
      },
    );

    it.each([0, 1, 15, 17, 64])(
      'refuses a lock random of %s bytes and sends no login frame',
      async (length) => {
        const lock = addLock('4');
        lock.script.faults = { randomLength: length };
        const service = setUp();
        expect(await settle(service.connectAndRentBike('4', { RentalTypeCode: 0 }))).toEqual({
          ok: false,
          error: 'general.establishConnectionFailedToBT',
        });
        expect(ble.writesTo(SimLockUuids.loginChar).length).toBe(2);
        expect(lock.logins).toEqual([]);
      },
    );

    it('is refused by a lock that holds another fleet key', async () => {
      const lock = new SimLock('AA:8', 'KV-8', hex('11'.repeat(32)), lockSideCipher);
      ble.add(lock);
      const service = setUp();
      expect(await settle(service.connectAndRentBike('8', { RentalTypeCode: 0 }))).toEqual({
        ok: false,
        error: 'bikeError.CONNECTION_ERROR',
      });
      expect(lock.loggedIn).toBe(false);
    });

    it.each([
      ['the expected credentials', '12345', '1234', undefined],
      ['a customer number that only begins the expected one', '1', '1234', 'bikeError.WRONG_PIN'],
      ['a PIN that only begins the expected one', '12345', '1', 'bikeError.WRONG_PIN'],
      ['both only beginning them', '1', '1', 'bikeError.WRONG_PIN'],
      ['a longer customer number', '123456', '1234', 'bikeError.WRONG_PIN'],
    ])('a lock that expects 12345/1234, given %s', async (_, username, password, error) => {
      Tools.loginData = { username, password };
      const lock = addLock('6');
      lock.script.expect = { customer: '12345', pin: '1234' };
      const service = setUp();
      const result = await settle(service.connectAndRentBike('6', { RentalTypeCode: 0 }));
      expect(result.ok ? undefined : result.error).toBe(error);
    });

    it('creates an empty device list in the store when absent', async () => {
      setUp();
      await advance(0);
      expect(store[DEVICES_KEY]).toEqual([]);
    });
  });

  describe('scan', () => {
    it('lists and connects only the exact name with the prefix', async () => {
      for (const [id, name] of [
        ['1', undefined],
        ['2', 'XKV-1042'],
        ['3', 'KV1042'],
        ['4', 'KV-01042'],
        ['5', 'kv-1042'],
      ] as const)
        ble.add(new SimAdvertiser(id, name));
      addLock('1042', '6');
      const service = setUp();
      const result = await settle(service.connectBikeByBikeIdentifier('1042'));
      expect(result.ok && result.value.name).toBe('KV-1042');
      // The other lock was seen, then pruned when the connection began.
      expect(service.devices.map((d) => d.name)).toEqual(['KV-1042']);
      expect(ble.scanning).toBe(false);
    });

    it('times out after 15 s when no lock matches, and stops the scan', async () => {
      ble.add(new SimAdvertiser('1', 'KV-42'));
      const service = setUp();
      const search = service.connectBikeByBikeIdentifier('0042');
      const state = watch(search);
      await advance(14_000);
      expect(state.settled).toBe(false);
      expect(ble.scanning).toBe(true);
      expect(await settle(search, 2_000)).toEqual({ ok: false, error: 'general.bt-timeout' });
      expect(ble.scanning).toBe(false);
      expect(service.devices.map((d) => d.name)).toEqual(['KV-42']);
    });

    it('ends with "BT not allowed" when Bluetooth is off', async () => {
      ble.enabled = false;
      const service = setUp();
      const errors: unknown[] = [];
      service.scanDevices().subscribe({ error: (e) => errors.push(e) });
      await advance(0);
      expect(errors).toEqual(['BT not allowed']);
    });

    it('prunes every unauthorized lock when a scan starts', async () => {
      ble.add(new SimAdvertiser('1', 'KV-1'));
      ble.add(new SimAdvertiser('2', 'KV-2'));
      const service = setUp();
      const first = service.scanDevices().subscribe({ error: () => undefined });
      await advance(0);
      expect(service.devices.length).toBe(2);
      first.unsubscribe();
      service.stopScanDevices();
      const removed: string[] = [];
      const second = service.scanDevices().subscribe({
        next: (d) => removed.push(d.name),
        error: () => undefined,
      });
      // The list was emptied before the scan lists them again.
      await advance(0);
      expect(removed.sort()).toEqual(['KV-1', 'KV-2']);
      second.unsubscribe();
    });
  });

  describe('Bluetooth check', () => {
    it.each([
      ['android', true, undefined],
      ['android', false, 'general.limitedWithoutBT'],
      ['ios', true, 'general.notEnabledBT'],
      ['desktop', true, 'general.notEnabledBT'],
    ] as const)('%s, switching on allowed %s: %s', async (name, accepted, error) => {
      TestBed.inject(SimPlatform).name = name;
      ble.enabled = false;
      ble.enableAccepted = accepted;
      const result = await settle(setUp().verifyBtEnabled(), 0);
      expect(result.ok ? undefined : result.error).toBe(error);
    });
  });

  describe('connection retries', () => {
    it('does not retry a link that drops 8 s after its attempt began', async () => {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      ble.drop('AA:1');
      await advance(5_000);
      expect(service.findDeviceByBikeIdentifier('1')).toBeDefined();
      // Judged at 3 s + 1 s: within 7 s of the attempt, so retried.
      expect(lock.connections).toBe(2);

      await advance(7_500);
      ble.drop('AA:1');
      await advance(5_000);
      expect(service.findDeviceByBikeIdentifier('1')).toBeUndefined();
      expect(lock.connections).toBe(2);
    });

    it('a retried connection exchanges keys again but sends no new login; the lock stays authorized', async () => {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      ble.drop('AA:1');
      await advance(4_000);
      expect(lock.connections).toBe(2);
      expect(lock.logins.length).toBe(1);
      expect(ble.writesTo(SimLockUuids.loginChar).map((w) => w.length)).toEqual([
        16, 16, 16, 16, 16,
      ]);
      expect(service.isBikeIdentifierAuthorized('1')).toBe(true);
    });

    it.each([1, 2])(
      'gives up %s link(s) dropping every 2 s after three connections each, then counts afresh',
      async (count) => {
        const bikes = Array.from({ length: count }, (_, i) => String(i + 1));
        const locks = bikes.map((bike) => addLock(bike));
        for (const lock of locks) lock.script.faults = { disconnectAfterMs: 2_000 };
        const service = setUp();
        const logins = bikes.map((bike) =>
          service.connectAndRentBike(bike, { RentalTypeCode: 0 }).catch(() => undefined),
        );
        await advance(60_000);
        await Promise.all(logins);
        // A successful connection does not reset the count: one connection and two retries.
        expect(locks.map((l) => l.connections)).toEqual(bikes.map(() => 3));
        expect(service.devices).toEqual([]);

        // The give-up set the count back: a new login is retried again after a drop.
        locks[0].script.faults = {};
        await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
        ble.drop('AA:1');
        await advance(4_000);
        expect(locks[0].connections).toBe(5);
        expect(service.isBikeIdentifierAuthorized('1')).toBe(true);
      },
    );

    it('a lock keeps a granted login across a retried connection: commands go on without a new login', async () => {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      ble.drop('AA:1');
      await advance(4_000);
      expect(lock.connections).toBe(2);
      expect(await settle(service.serviceMessage(rental('1')), 1_000)).toEqual({
        ok: true,
        value: undefined,
      });
      expect(lock.logins.length).toBe(1);
    });

    it('gives up a first connection that fails: the pruned lock is not listed at the judgement', async () => {
      const lock = addLock('1');
      lock.script.faults = { connectError: 'timeout' };
      const service = setUp();
      const connect = vi.spyOn(ble, 'connect');
      expect(await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }))).toEqual({
        ok: false,
        error: 'general.bt-timeout',
      });
      expect(connect).toHaveBeenCalledTimes(1);
      expect(service.devices).toEqual([]);
    });

    it('removes the lock at once when Bluetooth is off at a drop', async () => {
      addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      ble.enabled = false;
      ble.drop('AA:1');
      await advance(0);
      expect(service.devices).toEqual([]);
    });

    it('removing a device clears the busy flag of its rental', async () => {
      const r = rental('1', { btOperation: true });
      rentals.push(r);
      addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      service.disconnectDeviceByBikeIdentifier('1');
      await advance(0);
      expect(r.btOperation).toBe(false);
      expect(ble.disconnects).toEqual(['AA:1']);
    });
  });

  describe('commands', () => {
    async function authorized(bike: string) {
      const lock = addLock(bike);
      const service = setUp();
      await settle(service.connectAndRentBike(bike, { RentalTypeCode: 0 }), 3_000);
      return { lock, service };
    }

    it.each([
      ['service message 0x05', 'serviceMessage', [[0x05]], undefined],
      ['service message 0x00', 'serviceMessage', [[0x00]], 'general.bt-timeout'],
      ['return at the lock 0x01', 'return', [[0x01]], undefined],
      ['return at the lock 0x02', 'return', [[0x02]], 'general.connectionErrorBT'],
      ['service message without an answer', 'serviceMessage', [], 'general.bt-timeout'],
      ['service message with an empty answer', 'serviceMessage', [[]], 'general.bt-timeout'],
      ['return at the lock with an empty answer', 'return', [[]], 'general.connectionErrorBT'],
    ] as const)('%s', async (_, command, answers, error) => {
      const { lock, service } = await authorized('1');
      const code = command === 'return' ? 0 : 3;
      lock.script.commands[code] = answers.map((a) => Uint8Array.from(a));
      const r = rental('1');
      const result = await settle(service[command](r), 20_000);
      expect(result.ok ? undefined : result.error).toBe(error);
      expect(ble.writesTo(SimLockUuids.commandChar).map(toHex)).toEqual([
        toHex(Uint8Array.of(code)),
      ]);
      expect(r.btOperation).toBe(false);
      expect(ble.notifying('AA:1', SimLockUuids.loginService, SimLockUuids.commandChar)).toBe(
        false,
      );
      expect(ble.disconnects).toEqual(command === 'return' && !error ? ['AA:1'] : []);
    });

    it('logs in first with the rental type of the rental, then sends the command 500 ms later', async () => {
      const lock = addLock('1');
      const service = setUp();
      const r = rental('1', { RentalTypeCode: 1 });
      const done = service.serviceMessage(r);
      await advance(0);
      expect(r.btOperation).toBe(true);
      expect((await settle(done)).ok).toBe(true);
      expect(lock.logins.map((l) => l.rentalType)).toEqual([1]);
      expect(lock.commandsReceived).toEqual([3]);
    });

    it('fails at once with a lock that is not connected, and sends nothing', async () => {
      const { service } = await authorized('1');
      ble.drop('AA:1');
      const sent = ble.writes.length;
      const result = await settle(service.serviceMessage(rental('1')), 100);
      expect(result).toEqual({ ok: false, error: 'general.connectionErrorBT' });
      expect(ble.writes.length).toBe(sent);
    });

    it('the return at the lock without an authorized lock rejects with nothing', async () => {
      const service = setUp();
      expect(await settle(service.return(rental('1')), 0)).toEqual({ ok: false, error: undefined });
      expect(ble.writes).toEqual([]);
    });

    it.each([
      ['pause or resume, lock answers', 'tellLockAfterPauseOrResume', true, [[1]], true, []],
      ['pause or resume, lock refuses', 'tellLockAfterPauseOrResume', true, [[0]], false, []],
      [
        'pause or resume, no authorized lock',
        'tellLockAfterPauseOrResume',
        false,
        [[1]],
        false,
        [],
      ],
      ['return, lock answers: let go', 'tellLockAfterReturn', true, [[1]], true, ['AA:1']],
      ['return, lock refuses: kept', 'tellLockAfterReturn', true, [[0]], false, []],
      ['return, no authorized lock', 'tellLockAfterReturn', false, [[1]], false, []],
    ] as const)('after the server: %s', async (_, call, logIn, answers, sent, disconnects) => {
      const lock = addLock('1');
      const service = setUp();
      if (logIn) await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      lock.script.commands[3] = answers.map((a) => Uint8Array.from(a));
      const r = rental('1');
      expect(await settle(service[call](r), 20_000)).toEqual({ ok: true, value: sent });
      // Without an authorized lock nothing is sent and no login is tried.
      expect(lock.commandsReceived).toEqual(logIn ? [3] : []);
      expect(lock.logins.length).toBe(logIn ? 1 : 0);
      expect(ble.disconnects).toEqual(disconnects);
      expect(!!service.findDeviceByBikeIdentifier('1')).toBe(logIn && !disconnects.length);
    });

    it('after a return with Bluetooth off, nothing is sent', async () => {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      ble.enabled = false;
      expect(await settle(service.tellLockAfterReturn(rental('1')), 1_000)).toEqual({
        ok: true,
        value: false,
      });
      expect(lock.commandsReceived).toEqual([]);
    });
  });

  describe('card registration', () => {
    const pushCard = () =>
      TestBed.inject(FlashService).messages.filter((m) => m.config.code === FlashCodes.pushCard);

    async function registration(answers: number[][], ms: number) {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      lock.script.commands[4] = answers.map((a) => Uint8Array.from(a));
      lock.script.faults.delayMs = 1_000;
      const seen: unknown[] = [];
      const other = TestBed.inject(EventsService).subscribe(AppEvents.notification, (v) =>
        seen.push(v),
      );
      const done = service.registerCard(rental('1'));
      await advance(1_500);
      const promptAfterFirst = pushCard().map((m) => m.message);
      const result = await settle(done, ms);
      other.unsubscribe();
      return { result, promptAfterFirst, seen };
    }

    it.each([
      [
        'first answer 1 prompts',
        [[1], [1]],
        ['register-card.push-card'],
        { ok: true, value: 'register-card.registered' },
      ],
      [
        'first answer 0 does not prompt',
        [[0], [1]],
        [],
        { ok: true, value: 'register-card.registered' },
      ],
      [
        'final 0x00 with a text rejects with it',
        [[1], [0, 0x46, 0x55, 0x4c, 0x4c]],
        ['register-card.push-card'],
        { ok: false, error: 'FULL' },
      ],
      [
        'final 0x00 alone rejects with an empty text',
        [[1], [0]],
        ['register-card.push-card'],
        { ok: false, error: '' },
      ],
      [
        'an empty final answer rejects with an empty text',
        [[1], []],
        ['register-card.push-card'],
        { ok: false, error: '' },
      ],
    ])('%s', async (_, answers, prompt, outcome) => {
      const { result, promptAfterFirst, seen } = await registration(answers, 5_000);
      expect(promptAfterFirst).toEqual(prompt);
      expect(result).toEqual(outcome);
      expect(pushCard()).toEqual([]);
      // The intermediate answer reached other listeners of the topic, which keep listening.
      expect(seen.map((v) => toHex(v as Uint8Array))).toEqual([toHex(Uint8Array.from(answers[0]))]);
    });

    it('times out after 2 x 15 s of silence with no prompt left', async () => {
      const { result } = await registration([], 30_000);
      expect(result).toEqual({ ok: false, error: 'general.bt-timeout' });
      expect(pushCard()).toEqual([]);
    });

    it('logs in behind a prompt when not authorized, and runs again once at most', async () => {
      const lock = addLock('1');
      const service = setUp();
      const flash = TestBed.inject(FlashService);
      const done = service.registerCard(rental('1'));
      await advance(0);
      expect(flash.messages.map((m) => m.config.code)).toContain(FlashCodes.waitForBluetooth);
      expect((await settle(done)).ok).toBe(true);
      expect(lock.commandsReceived).toEqual([4]);
      expect(flash.messages.map((m) => m.config.code)).not.toContain(FlashCodes.waitForBluetooth);
    });
  });

  it.each(['sign-out', 'switch'] as const)(
    'a %s rejects running work, disconnects every lock and forgets them',
    async (reason) => {
      addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      addLock('2').script.faults = { noLoginAnswer: true };
      const pending = service.connectAndRentBike('2', { RentalTypeCode: 0 });
      await advance(2_000);
      const session = TestBed.inject(RiderSession);
      expect(session.members.find((m) => m.name === 'BluetoothLockService')?.isEmpty()).toBe(false);
      await session.end(reason);
      expect(session.members.every((m) => m.isEmpty())).toBe(true);
      expect(await settle(pending, 0)).toEqual({ ok: false, error: undefined });
      expect(service.devices).toEqual([]);
      expect(ble.disconnects.sort()).toEqual(['AA:1', 'AA:2']);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
