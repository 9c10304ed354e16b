/*
 * Checks that ending the rider session, by sign-out or by a system switch, leaves nothing behind
 * in BluetoothLockService. One lock is fully logged in and a second is held in the middle of its
 * login, so finished and running work are both covered.
 */
import { TestBed } from '@angular/core/testing';
import { lockServiceHarness } from '../../../testing/lock-testing';
import { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { RiderSession } from '../../rider-session';

describe('BluetoothLockService', () => {
  const harness = lockServiceHarness();
  const { advance, settle, setUp, addLock } = harness;
  let ble: SimBluetoothLe;
  beforeEach(() => ({ ble } = harness.state));

  it.each(['sign-out', 'switch'] as const)(
    'a %s rejects running work, disconnects every lock and forgets them',
    async (reason) => {
      addLock('1');
      const service = setUp();
      await settle(service.connectAndRentBike('1', { RentalTypeCode: 0 }), 3_000);
      // This lock never answers the login, so the call is still pending when the session ends.
      addLock('2').script.faults = { noLoginAnswer: true };
      const pending = service.connectAndRentBike('2', { RentalTypeCode: 0 });
      await advance(2_000);
      const session = TestBed.inject(RiderSession);
      expect(session.members.find((m) => m.name === 'BluetoothLockService')?.isEmpty()).toBe(false);
      await session.end(reason);
      expect(session.members.every((m) => m.isEmpty())).toBe(true);
      expect(await settle(pending, 0)).toEqual({ ok: false, error: undefined });
      expect(service.devices).toEqual([]);
      // Sorted because logout disconnects the locks in parallel and promises no order.
      expect(ble.disconnects.sort()).toEqual(['AA:1', 'AA:2']);
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
