/*
 * Covers what BluetoothLockService sends to a lock after login: the service message, the return at
 * the lock, the calls that follow an accepted server request, and card registration. Each test
 * scripts the simulated lock's answers per command code, runs the call on controlled time through
 * settle and advance, and then compares the outcome with what the central and the lock recorded.
 * settle turns a promise into an object with ok and either value or error, so rejections can be
 * compared like results.
 */
import { TestBed } from '@angular/core/testing';
import { toHex } from '../../../testing/hex';
import { lockServiceHarness, testRental as rental } from '../../../testing/lock-testing';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { SimLockUuids } from '../../platform/sim/sim-lock';

describe('BluetoothLockService commands', () => {
  const harness = lockServiceHarness();
  const { advance, settle, setUp, addLock } = harness;
  let ble: SimBluetoothLe;
  beforeEach(() => ({ ble } = harness.state));

  describe('commands', () => {
    // Common start for tests that need a logged-in lock; whatever the login wrote is already
    // recorded when they begin.
    async function authorized(bike: string) {
      const lock = addLock(bike);
      const service = setUp();
      await settle(service.connectAndRentBike(bike, { RentalTypeCode: 0 }), 3_000);
      return { lock, service };
    }

    // Columns are title, method, scripted answers and expected error. An empty list means the lock
    // stays silent, while a list holding an empty list means one answer of zero bytes; both must
    // fail in the same way.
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
      // The command is a single byte, 0 for the return and 3 for the service message, and the
      // script finds its answers under that code.
      const code = command === 'return' ? 0 : 3;
      lock.script.commands[code] = answers.map((a) => Uint8Array.from(a));
      const r = rental('1');
      // The 20 s leave room for the silent rows to run into their timeout.
      const result = await settle(service[command](r), 20_000);
      expect(result.ok ? undefined : result.error).toBe(error);
      // Exactly one write is expected, so a refused or unanswered command is not sent again.
      expect(ble.writesTo(SimLockUuids.commandChar).map(toHex)).toEqual([
        toHex(Uint8Array.of(code)),
      ]);
      // The busy flag and the notifications must be reset on failure as well as on success.
      expect(r.btOperation).toBe(false);
      expect(ble.notifying('AA:1', SimLockUuids.loginService, SimLockUuids.commandChar)).toBe(
        false,
      );
      // Only a successful return lets go of the lock; after a failed one it stays connected.
      expect(ble.disconnects).toEqual(command === 'return' && !error ? ['AA:1'] : []);
    });

    it('logs in first with the rental type of the rental, then sends the command 500 ms later', async () => {
      const lock = addLock('1');
      const service = setUp();
      const r = rental('1', { RentalTypeCode: 1 });
      // Not awaited yet, so that the busy flag can be seen while the login is still running.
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
      // The login has already written to the lock, so the test compares counts instead of
      // expecting no writes.
      const sent = ble.writes.length;
      // 100 ms is far below the answer timeout, which shows that the call fails without waiting
      // for it.
      const result = await settle(service.serviceMessage(rental('1')), 100);
      expect(result).toEqual({ ok: false, error: 'general.connectionErrorBT' });
      expect(ble.writes.length).toBe(sent);
    });

    // Unlike the service message, the return does not log in first: it rejects at once, with no
    // error text.
    it('the return at the lock without an authorized lock rejects with nothing', async () => {
      const service = setUp();
      expect(await settle(service.return(rental('1')), 0)).toEqual({ ok: false, error: undefined });
      expect(ble.writes).toEqual([]);
    });

    // Columns are title, method, whether to log in first, the lock's answers, the expected result
    // and the expected disconnects.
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
      // A refusal by the lock still resolves, with false, because these calls never reject.
      expect(await settle(service[call](r), 20_000)).toEqual({ ok: true, value: sent });
      // Without an authorized lock nothing is sent and no login is tried.
      expect(lock.commandsReceived).toEqual(logIn ? [3] : []);
      expect(lock.logins.length).toBe(logIn ? 1 : 0);
      expect(ble.disconnects).toEqual(disconnects);
      // The lock stays listed only if it was logged in and not let go: a refused return keeps it,
      // an answered one removes it.
      expect(!!service.findDeviceByBikeIdentifier('1')).toBe(logIn && !disconnects.length);
    });

    it('after a return with Bluetooth off, nothing is sent', async () => {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      // Switched off after the login, so it is the Bluetooth check, not a missing lock, that stops
      // the message.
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

    // Runs a registration with the given answers and returns its outcome, the prompts visible
    // after the first answer, and what another listener of the notification topic received.
    async function registration(answers: number[][], ms: number) {
      const lock = addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      lock.script.commands[4] = answers.map((a) => Uint8Array.from(a));
      // Set after the login so that only the registration is slowed. At 1,500 ms the first answer
      // has arrived and the final one has not.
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

    // The first answer decides whether the prompt appears, the final one decides the outcome. In a
    // refusal the bytes after the leading 0 are the text: 46 55 4c 4c reads FULL.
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
      // The prompt must be gone however the registration ended, including the rejected rows.
      expect(pushCard()).toEqual([]);
      // The intermediate answer reached other listeners of the topic, which keep listening.
      expect(seen.map((v) => toHex(v as Uint8Array))).toEqual([toHex(Uint8Array.from(answers[0]))]);
    });

    it('times out after 2 x 15 s of silence with no prompt left', async () => {
      // These 30 s come on top of the 1.5 s already advanced in the helper, enough for both waits
      // of 15 s.
      const { result } = await registration([], 30_000);
      expect(result).toEqual({ ok: false, error: 'general.bt-timeout' });
      expect(pushCard()).toEqual([]);
    });

    it('logs in behind a prompt when not authorized, and runs again once at most', async () => {
      const lock = addLock('1');
      const service = setUp();
      const flash = TestBed.inject(FlashService);
      const done = service.registerCard(rental('1'));
      // Lets the call reach its login without moving the clock, so the waiting prompt can be seen
      // before the lock is authorized.
      await advance(0);
      expect(flash.messages.map((m) => m.config.code)).toContain(FlashCodes.waitForBluetooth);
      expect((await settle(done)).ok).toBe(true);
      // One entry shows that the run after the login sent the card command once, and that the
      // first attempt sent none.
      expect(lock.commandsReceived).toEqual([4]);
      expect(flash.messages.map((m) => m.config.code)).not.toContain(FlashCodes.waitForBluetooth);
    });
  });
});
