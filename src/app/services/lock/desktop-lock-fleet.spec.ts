/*
 * Drives BluetoothLockService through the providers of the desktop platform: a login and telemetry
 * on one simulated lock, then two setups in which no lock may appear. setUp puts the simulated
 * central behind the lazy Bluetooth port, so provideDesktopLocks can attach its source of locks
 * once the central loads. The tests also read that central directly to see what the lock received.
 */
import { TestBed } from '@angular/core/testing';
import { demoUrl as demoUrlOf } from '../../../testing/demo-url';
import { lockTestProviders, lockTestWorld } from '../../../testing/lock-testing';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { BluetoothLePort } from '../../platform/bluetooth-le';
import { HttpClientPort } from '../../platform/http-client';
import { LazyBluetoothLe } from '../../platform/lazy-bluetooth-le';
import { SimBluetoothLe } from '../../platform/sim/sim-bluetooth-le';
import { SimLock } from '../../platform/sim/sim-lock';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { CONFIG_HOST } from '../../theme.service';
import { Tools } from '../../tools';
import { BluetoothLockService } from './bluetooth-lock.service';
import { provideDesktopLocks } from './desktop-locks';

// The desktop platform's locks, with their secret from the demo operator system over real HTTP.
describe('DesktopLockFleet', () => {
  const demoUrl = demoUrlOf('lock-fleet');

  // As the desktop build binds it: the central loads with the first Bluetooth call.
  function setUp(host = demoUrl, platform: SimPlatform['name'] = 'desktop') {
    // The platform name is set before the injector exists, because provideDesktopLocks decides
    // once, in its environment initializer, whether to attach.
    const sim = new SimPlatform();
    sim.name = platform;
    TestBed.configureTestingModule({
      providers: [
        lockTestProviders(lockTestWorld()),
        { provide: HttpClientPort, useClass: FetchHttpClient },
        { provide: CONFIG_HOST, useValue: host },
        { provide: SimPlatform, useValue: sim },
        {
          provide: BluetoothLePort,
          // It has to be a LazyBluetoothLe, as provideDesktopLocks ignores other ports. The
          // wrapped central is the same instance that setUp returns as ble.
          useFactory: (central: SimBluetoothLe) => new LazyBluetoothLe(async () => central),
          deps: [SimBluetoothLe],
        },
        provideDesktopLocks(),
      ],
    });
    return { service: TestBed.inject(BluetoothLockService), ble: TestBed.inject(SimBluetoothLe) };
  }

  // The login data is static and outlives the TestBed, so it would leak into the next test.
  afterEach(() => {
    Tools.loginData = null;
  });

  it('logs the rider in on a demo smart-lock bike and streams its telemetry', async () => {
    const { service, ble } = setUp();
    Tools.loginData = { username: '1001', password: '1234' };
    await service.connectAndRentBike('20001', { RentalTypeCode: 1 });
    const lock = ble.peripheral('sim-lock-20001') as SimLock;
    expect(lock.logins).toEqual([{ customer: '1001', pin: '1234', rentalType: 1, language: 'en' }]);
    const device = service.findDeviceByBikeIdentifier('20001', true)!;
    // The first frame settles the promise and ends the subscription. This relies on frames
    // arriving after subscribe has returned, when s is assigned.
    const frame = await new Promise<Uint8Array>((resolve) => {
      const s = service.telemetry(device).subscribe((v) => {
        s.unsubscribe();
        resolve(v);
      });
    });
    expect(frame.length).toBe(16);
    lock.stop();
    await service.logout();
  });

  // The first row attaches no source at all; in the second the source is attached, but load finds
  // no usable list and returns an empty array.
  it.each([
    ['another platform', 'android', demoUrl],
    ['a host without simulated locks', 'desktop', demoUrl + 'nothing-here/'],
  ] as const)('serves no locks on %s', async (_, platform, host) => {
    const { ble } = setUp(host, platform);
    // A first Bluetooth call makes the lazy port load its central; before that no source could be
    // attached and the check would prove nothing.
    await TestBed.inject(BluetoothLePort).isEnabled();
    const found = ble.peripheralSource ? await ble.peripheralSource() : [];
    expect(found).toEqual([]);
  });
});
