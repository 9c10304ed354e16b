/*
 * Drives a rider's login from connectAndRentBike down to the bytes on a simulated radio, and
 * checks the result, the writes and what the simulated lock decoded. A test usually adds and
 * scripts its locks, builds the service with setUp, then settles the returned promise. The radio,
 * language and store come from the harness, so a change made through them reaches the service
 * under test. Tools.loginData is static and read when a login starts, so other credentials must be
 * set before the call.
 */
import { hex, toHex } from '../../../testing/hex';
import { APP_SECRET, LOCK_RANDOM, lockServiceHarness } from '../../../testing/lock-testing';
import { FLEET_SECRET } from '../../../testing/sim-locks';
import { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { SimLock, SimLockUuids } from '../../platform/sim/sim-lock';
import { Tools } from '../../tools';
import { DEVICES_KEY } from './bluetooth-lock.service';
import { lockSideCipher } from './crypto/lock-side-cipher';
import { loadX25519 } from './crypto/x25519';
import { buildLoginFrame, encryptLoginFrame, foldSharedKey } from './login-frame';

describe('BluetoothLockService login', () => {
  const harness = lockServiceHarness();
  const { advance, settle, watch, setUp, addLock } = harness;
  let ble: SimBluetoothLe;
  let lang: { code: string };
  let store: Record<string, unknown>;
  // Takes the harness state again for each test, so none keeps the radio or store of the one
  // before. The outer parentheses make the braces a destructuring assignment; without them they
  // would open a function body.
  beforeEach(() => ({ ble, lang, store } = harness.state));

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

      // Derives the key from the lock's side: X25519 gives the same secret for the fleet's private
      // and the app's public key as for the app's private and the fleet's public one. The expected
      // frame thus checks the agreement as well as the encryption.
      const x25519 = await loadX25519();
      const publicKey = x25519.getPublicKey(APP_SECRET);
      const key = foldSharedKey(x25519.getSharedSecret(FLEET_SECRET, publicKey));
      const frame = encryptLoginFrame(buildLoginFrame('12345', '1234', 'en', 1), LOCK_RANDOM, key);
      // The order matters: bytes 0-15 of the 32-byte public key, bytes 16-31, then the sealed
      // login frame.
      expect(ble.writesTo(SimLockUuids.loginChar).map(toHex)).toEqual([
        toHex(publicKey.subarray(0, 16)),
        toHex(publicKey.subarray(16)),
        toHex(frame),
      ]);
      // Every write goes under the login service, in the platform's case.
      expect(ble.writes.every((w) => w.service === SimLockUuids.loginService)).toBe(true);
      // The login stops its notifications after the answer; a subscription left open here would
      // still be listening on this characteristic at the next login.
      expect(ble.notifying('AA:1042', SimLockUuids.loginService, SimLockUuids.loginChar)).toBe(
        false,
      );
    });

    it('passes UUIDs in lower case where the platform wants them so', async () => {
      // LockGatt asks the port for the spelling of each UUID, so this switch has to reach the
      // characteristic of the three writes: two key halves and one frame.
      ble.lowerCaseUuids = true;
      addLock('7');
      const service = setUp();
      expect((await settle(service.connectAndRentBike('7', { RentalTypeCode: 0 }))).ok).toBe(true);
      expect(ble.writes.map((w) => w.characteristic)).toEqual(
        Array(3).fill(SimLockUuids.loginChar.toLowerCase()),
      );
    });

    // The last column is the expected error, undefined for a granted login. A first answer byte of
    // 1 or 2 grants; otherwise the bytes after it are the reason. WRONG_PIN is a known code and
    // becomes a translation key, an unknown text passes unchanged, and an empty one falls back to
    // a fixed message.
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
      // Connecting means a progress above 0 and below 100. finishLoadProgress sets 100 and clears
      // it 100 ms later, so both states read as not connecting.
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
      // Two key halves, the refused frame, then the second frame. A second exchange would add two
      // more writes and make it six.
      expect(ble.writesTo(SimLockUuids.loginChar).map((w) => w.length)).toEqual([16, 16, 16, 16]);
      expect(lock.connections).toBe(1);
    });

    it('keeps key material per lock: an exchange with another lock does not spoil the login', async () => {
      const first = addLock('1');
      // The refusal leaves lock 1 connected with its key held, so the later login has to use that
      // key after lock 2 has made its own exchange.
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
      // Loses the link and lets time pass, so that whatever is logged after a dropped connection
      // is searched too.
      ble.drop('AA:1');
      await advance(10_000);
      // Bytes are turned into hex to be comparable with the hex of the writes below.
      // JSON.stringify gives undefined for an undefined argument, hence the empty text in its
      // place.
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
      // With nothing logged, the search below would pass without having checked anything.
      expect(logged.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one makes a failure show which values leaked.
      expect(secrets.filter((secret) => text.includes(secret))).toEqual([]);
    });

    it('a double tap joins the running login: one key exchange, one frame', async () => {
      const lock = addLock('1');
      const service = setUp();
      const first = service.connectAndRentBike('1', { RentalTypeCode: 0 });
      // Called before the first login settles, so it finds that login in the per-bike map and gets
      // its promise. Two runs would give six writes instead of three.
      const second = service.connectAndRentBike('1', { RentalTypeCode: 0 });
      expect([(await settle(first)).ok, (await settle(second)).ok]).toEqual([true, true]);
      expect(ble.writesTo(SimLockUuids.loginChar).length).toBe(3);
      expect(lock.logins.length).toBe(1);
    });

    it('logs in on two locks at the same time', async () => {
      const locks = [addLock('1'), addLock('2')];
      // Holds each write open for 50 ms, so that a call from the other lock's login would overlap
      // it if the shared queue did not make it wait.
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

    // The two faults stop the login at different waits, each bounded by 15 s: the one for the
    // lock's random during the exchange, and the one for the answer to the login frame.
    it.each([
      ['no random from the lock', { noRandom: true }],
      ['no login answer', { noLoginAnswer: true }],
    ])('gives up after 15 s with %s and removes the device', async (_, faults) => {
      const lock = addLock('9');
      lock.script.faults = faults;
      const service = setUp();
      const login = service.connectAndRentBike('9', { RentalTypeCode: 0 });
      const state = watch(login);
      // The bound runs from the start of the wait, not from the tap. The answer wait, for example,
      // begins after the 1 s login delay, so it ends at 16 s at the earliest and the login is
      // still pending at 15 s.
      await advance(15_000);
      expect(state.settled).toBe(false);
      expect(await settle(login, 5_000)).toEqual({ ok: false, error: 'general.bt-timeout' });
      expect(service.findDeviceByBikeIdentifier('9')).toBeUndefined();
    });

    // The last column tells whether the lock stays listed. LockGatt.write removes the device
    // before it rethrows, while failed notifications leave it. Their error is passed on as it
    // came, unless it is empty, when the translated connection text replaces it.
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

    // The credentials are checked before the connection is asked for, so a missing rider costs no
    // radio traffic.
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

    // Each row carries a function instead of a ready service, because the table is built before
    // beforeEach has assigned ble and store. Both leave a live link for which the app holds no
    // key.
    it.each([
      [
        'restored from the store',
        async () => {
          // The link must exist before the service starts, since restoring skips stored locks that
          // are not connected. The error handler keeps the later end of this link from surfacing
          // as an unhandled error.
          ble.connect('AA:1042').subscribe({ error: () => undefined });
          await advance(0);
          // KV-1 is not connected and is dropped. KV-1042 is listed, but its stored authorized
          // flag is not taken over, as a login needs a key that the store does not hold.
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
          // Cleared so that the later logins fail or succeed for want of a key, not because of
          // this fault.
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
        // 0 for the restored lock, 2 after the failed exchange, whose key halves were written
        // before its notifications were refused.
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

    // The random must be as long as the 16-byte login frame. 15 and 17 are its nearest neighbours,
    // and 0 stands for an empty notification.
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
        // The two key halves had gone out before the random could be checked; a third write would
        // be the login frame.
        expect(ble.writesTo(SimLockUuids.loginChar).length).toBe(2);
        expect(lock.logins).toEqual([]);
      },
    );

    it('is refused by a lock that holds another fleet key', async () => {
      // Built by hand to give it a private key of its own, 32 bytes of 0x11. The app still agrees
      // its key with the fleet's public key, so the two sides end up with different keys and the
      // frame does not decrypt to a login.
      const lock = new SimLock('AA:8', 'KV-8', hex('11'.repeat(32)), lockSideCipher);
      ble.add(lock);
      const service = setUp();
      expect(await settle(service.connectAndRentBike('8', { RentalTypeCode: 0 }))).toEqual({
        ok: false,
        error: 'bikeError.CONNECTION_ERROR',
      });
      expect(lock.loggedIn).toBe(false);
    });

    // A comparison over just the length of the given value would accept "1" for "12345", and one
    // over just the expected length would accept "123456". Both have to be refused.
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
      // The list is restored asynchronously from the constructor, so the store is written after
      // setUp has returned.
      await advance(0);
      expect(store[DEVICES_KEY]).toEqual([]);
    });
  });
});
