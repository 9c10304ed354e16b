import { TestBed } from '@angular/core/testing';
import { lockServiceHarness, testRental as rental } from '../../../testing/lock-testing';
import { SimAdvertiser, SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { SimLockUuids } from '../../platform/sim/sim-lock';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { Rental } from '../rental/rental';

describe('BluetoothLockService connection', () => {
  const harness = lockServiceHarness();
  const { advance, settle, watch, setUp, addLock } = harness;
  let ble: SimBluetoothLe;
  let rentals: Rental[];
  beforeEach(() => ({ ble, rentals } = harness.state));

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

    it('a retried connection exchanges keys again but sends no new login; the lock keeps it and takes commands', async () => {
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
      expect(await settle(service.serviceMessage(rental('1')), 1_000)).toEqual({
        ok: true,
        value: undefined,
      });
      expect(lock.logins.length).toBe(1);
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
});
