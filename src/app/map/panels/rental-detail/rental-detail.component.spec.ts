/*
 * Drives the rental panel and the picker through TestBed, with scripted fakes in place of the lock
 * service, the rental queue and the flash messages. A test scripts the fakes first, then creates
 * the component, and finally compares the recorded lock calls, flashes and telemetry state with
 * what it expects. The fakes are shared through the variables of the describe block and rebuilt
 * before each test. The clock is faked too, so the panel's lock checker ticks only when a test
 * advances the time.
 */
import { Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BatteryScaleComponent } from '../../../components/battery-scale/battery-scale.component';
import { provideTranslateService } from '@ngx-translate/core';
import { testRental } from '../../../../testing/lock-testing';
import { ApiService } from '../../../api.service';
import { FlashService } from '../../../flash.service';
import { ContractService } from '../../../services/account/contract.service';
import { BluetoothLockService } from '../../../services/lock/bluetooth-lock.service';
import type { LockDevice } from '../../../services/lock/lock-device';
import { MapService } from '../../../services/map/map.service';
import { BikeActionsService } from '../../../services/rental/bike-actions.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { RentalToBtQueue } from '../../../services/lock/rental-to-bt';
import type { Rental } from '../../../services/rental/rental';
import { MapRentalPickerComponent } from '../rental-picker/rental-picker.component';
import { CHECKER_MS, RentalDetailComponent } from './rental-detail.component';
import { provideFake } from '../../../../testing/fakes';

/** A lock service that answers as scripted and records what the panel asks of it. */
class FakeLocks {
  /**
   * A plain array, not a signal: the panel's computed values do not notice a change here until its
   * own lockDevice signal changes as well.
   */
  devices: LockDevice[] = [];
  connected = true;
  bluetooth = true;
  serviceReply: 'ok' | 'fail' = 'ok';
  connectReply: 'ok' | 'fail' | 'hang' = 'ok';
  calls: string[] = [];

  /**
   * With authorizedOnly an unauthorized lock counts as not found, which sends the panel's switch
   * to a new login.
   */
  findDeviceByBikeIdentifier(bike: string, authorizedOnly = false) {
    const d = this.devices.find((x) => x.name === 'KV-' + bike);
    return authorizedOnly && !d?.authorized ? undefined : d;
  }
  isBikeIdentifierAuthorized(bike: string) {
    return !!this.findDeviceByBikeIdentifier(bike, true);
  }
  async isConnected() {
    return this.connected;
  }
  async isBluetoothEnabled() {
    return this.bluetooth;
  }
  /**
   * The call is recorded before the refusal, so a failed message still shows up in calls.
   */
  async serviceMessage(rental: Rental) {
    this.calls.push('service:' + rental.BikeIdentifier);
    if (this.serviceReply === 'fail') throw 'refused';
  }
  /**
   * Only the 'ok' reply adds a lock. It comes authorized but without voltride, so a telemetry
   * state of 'on' afterwards is the panel's own doing. 'hang' returns a promise that never
   * settles, which keeps the operation under way.
   */
  connectAndRentBike(bike: string, type: { RentalTypeCode: number }) {
    this.calls.push('connect:' + bike + ':' + type.RentalTypeCode);
    if (this.connectReply === 'hang') return new Promise<void>(() => undefined);
    if (this.connectReply === 'fail') return Promise.reject('WRONG_PIN');
    this.devices = [...this.devices, { id: bike, name: 'KV-' + bike, authorized: true }];
    return Promise.resolve();
  }
  /**
   * Removes by identity, not by name. The panel's retry relies on this: its second pass must find
   * no lock, or a refused service message would repeat without end.
   */
  removeDevice(device: LockDevice) {
    this.calls.push('remove:' + device.name);
    this.devices = this.devices.filter((d) => d !== device);
  }
  setVoltride(device: LockDevice, on: boolean) {
    device.voltride = on;
  }
}

/** The battery scale draws on a canvas of its own; here only its place in the panel counts. */
@Component({ selector: 'app-battery-scale', template: '' })
class BatteryScaleStandIn {
  readonly rental = input<unknown>();
  readonly type = input<string>();
  assemble(): void {
    return;
  }
}

describe('rental panels', () => {
  let locks: FakeLocks;
  let queue: number[];
  let flashes: string[];
  let rentals: Rental[];

  beforeEach(() => {
    vi.useFakeTimers();
    // Has to exist before the providers are set up, since useValue takes the reference at that
    // moment. Tests therefore change this object and do not replace it.
    locks = new FakeLocks();
    queue = [];
    flashes = [];
    rentals = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: BluetoothLockService, useValue: locks },
        {
          provide: RentalToBtQueue,
          useValue: {
            rentalToBt: queue,
            // Reading a plain length registers no signal dependency, so a later push wakes no
            // effect. With this fake an id must be queued before the panel is created.
            changes: () => queue.length,
            // Expects an id that is in the queue, as the panel ensures by looking it up first; for
            // another id indexOf gives -1 and splice would cut off the last entry.
            take: (id: number) => queue.splice(queue.indexOf(id), 1),
          },
        },
        provideFake(MapService, {
          rentalTypes: [{ RentalTypeCode: 1, RentalTypeDescription: 'E' }],
          map: undefined,
        }),
        provideFake(BikeActionsService, { inFlight: signal(false) }),
        provideFake(ContractService, { isAllowedPause: true }),
        provideFake(CustomerRentalsService, { getData: () => rentals }),
        provideFake(ApiService, {
          frontend: { FE_Settings: { Map: { GeofenceColor: { '2': '#00f', '3': '' } } } },
        }),
        provideFake(FlashService, {
          // Logs the code if there is one, otherwise the text. No translations are loaded, so the
          // text is the bare key, as in 'info:rental.bike-number'.
          info: (text: string, o?: { code?: string }) => flashes.push('info:' + (o?.code ?? text)),
          error: (text: string) => flashes.push('error:' + text),
          hideByCode: (code: string) => flashes.push('hide:' + code),
        }),
      ],
    });
    TestBed.overrideComponent(RentalDetailComponent, {
      remove: { imports: [BatteryScaleComponent] },
      add: { imports: [BatteryScaleStandIn] },
    });
  });

  afterEach(() => vi.useRealTimers());

  // The list is set before the first change detection, so the panel's effects see it on their
  // first run. Advancing by 0 ms lets the Bluetooth answer and a login that follows from it settle
  // before the test goes on.
  async function panel(list: Rental[]) {
    rentals = list;
    const fixture = TestBed.createComponent(RentalDetailComponent);
    fixture.componentRef.setInput('sourceRentals', list);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  // Telemetry wins over a running switch, in the same order as the picker's data-state.
  const state = (p: RentalDetailComponent) =>
    p.telemetryOn() ? 'on' : p.switching() ? 'switching' : 'off';

  it('shows the rental just rented, though not the first, and connects its lock once', async () => {
    const first = testRental('412', { IsEbike: true });
    const rented = testRental('10200', { IsEbike: true });
    queue.push(rented.RentalID);
    const p = await panel([first, rented]);
    expect(p.rental()).toBe(rented);
    expect(queue).toEqual([]);
    // The id leaves the queue before the Bluetooth answer is awaited, so the panel's second effect
    // finds nothing left to start.
    expect(locks.calls).toEqual(['connect:10200:1']);
    expect(state(p)).toBe('on');
    expect(flashes).toEqual(['info:btbike-10200', 'hide:btbike-10200']);
  });

  it('takes up a rental queued after its list arrived', async () => {
    // The real queue is needed here because its changes() has to wake the panel's effect. The
    // override must come before the first inject, which creates the injector.
    TestBed.overrideProvider(RentalToBtQueue, { useValue: new RentalToBtQueue() });
    const lockQueue = TestBed.inject(RentalToBtQueue);
    const first = testRental('412', { IsEbike: true });
    const rented = testRental('10200', { IsEbike: true });
    const fixture = TestBed.createComponent(RentalDetailComponent);
    fixture.componentRef.setInput('sourceRentals', [first, rented]);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.rental()).toBe(first);
    const bookmark = () =>
      (fixture.nativeElement as HTMLElement).querySelector('app-battery-scale');
    expect(bookmark()).not.toBeNull();
    lockQueue.queue(rented.RentalID);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.rental()).toBe(rented);
    expect(locks.calls).toEqual(['connect:10200:1']);
    expect(lockQueue.rentalToBt).toEqual([]);
    // The telemetry is on: the battery bookmark gives way.
    fixture.detectChanges();
    expect(bookmark()).toBeNull();
  });

  // The id is taken before Bluetooth is asked, so the queue ends up empty although no login is
  // tried.
  it('with Bluetooth off takes the rental off the queue and does nothing more', async () => {
    locks.bluetooth = false;
    const rented = testRental('7', { IsEbike: true });
    queue.push(rented.RentalID);
    const p = await panel([rented]);
    expect(queue).toEqual([]);
    expect(locks.calls).toEqual([]);
    expect(flashes).toEqual([]);
    expect(state(p)).toBe('off');
  });

  // Each row gives the label, the script for the fake, the lock present at the start, the expected
  // calls and the final state. In the refused message row the first pass records 'service:9' and
  // 'remove:KV-9'; the second pass finds no lock and records 'connect:9:1', where the last 1 is
  // the rental type code.
  it.each<[string, Partial<FakeLocks>, LockDevice | null, string[], string]>([
    ['no lock yet: connects', {}, null, ['connect:9:1'], 'on'],
    ['a refused login', { connectReply: 'fail' }, null, ['connect:9:1'], 'off'],
    [
      'connected, telemetry off: one service message',
      {},
      { id: '9', name: 'KV-9', authorized: true },
      ['service:9'],
      'on',
    ],
    [
      'connected, telemetry on: off, nothing sent',
      {},
      { id: '9', name: 'KV-9', authorized: true, voltride: true },
      [],
      'off',
    ],
    [
      'a refused service message: the lock goes, a new login',
      { serviceReply: 'fail' },
      { id: '9', name: 'KV-9', authorized: true },
      ['service:9', 'remove:KV-9', 'connect:9:1'],
      'on',
    ],
    [
      'no longer connected: the lock goes, a new login',
      { connected: false },
      { id: '9', name: 'KV-9', authorized: true, voltride: true },
      ['remove:KV-9', 'connect:9:1'],
      'on',
    ],
  ])('%s', async (_label, script, device, calls, after) => {
    Object.assign(locks, script);
    if (device) locks.devices = [device];
    const p = await panel([testRental('9', { IsEbike: true })]);
    // The rental was not queued, so the panel holds no lock yet. Without this the telemetry would
    // read 'off' from the start and the switch-off row would prove nothing. The bracket access
    // gets past the private modifier.
    if (device?.voltride) p['lockDevice'].set(device);
    await p.voltride();
    expect(locks.calls).toEqual(calls);
    expect(state(p)).toBe(after);
    // The flag must be released on success and on failure alike, or later taps on this rental
    // would be ignored.
    expect(p.rental()!.btOperation).toBe(false);
    if (script.connectReply === 'fail') expect(flashes).toContain('error:general.bt-timeout');
  });

  it('ignores taps while a lock operation runs, and closes the telemetry once the lock is lost', async () => {
    locks.connectReply = 'hang';
    const p = await panel([testRental('9', { IsEbike: true })]);
    // Not awaited, as the login hangs. The call still runs synchronously up to the login, so the
    // busy flag is already set when the second tap comes.
    void p.voltride();
    await p.voltride();
    expect(locks.calls).toEqual(['connect:9:1']);
    expect(state(p)).toBe('switching');

    locks.connectReply = 'ok';
    // The hanging call never clears its own flag, so the test does it to let the next tap through.
    p.rental()!.btOperation = false;
    await p.voltride();
    expect(state(p)).toBe('on');
    locks.devices = [];
    // One full checker period: the tick finds no authorized lock for the bike, drops the panel's
    // lock and stops the checker.
    await vi.advanceTimersByTimeAsync(CHECKER_MS);
    expect(p.btbike()).toBeUndefined();
    expect(state(p)).toBe('off');
  });

  it('the picker colours the shown rental, edges by geofence and shows lock codes', async () => {
    const list = [
      testRental('1', { IsEbike: true, EbikeProfileID: 2, BikePassword: 4711 }),
      testRental('2', { EbikeProfileID: 3, BikePassword: 0 }),
      testRental('3'),
    ];
    const p = await panel(list);
    const fixture = TestBed.createComponent(MapRentalPickerComponent);
    fixture.componentRef.setInput('rentalDetail', p);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const entries = [...element.querySelectorAll<HTMLElement>('[data-test="rental-entry"]')];
    // Reads inline styles only, so the red comes from the colour lookup and not from the
    // stylesheet. Profile 2 maps to '#00f', hence rgb(0, 0, 255); profile 3 has an empty colour
    // and falls back to red.
    expect(entries.map((e) => e.style.borderLeftColor)).toEqual([
      'rgb(0, 0, 255)',
      'rgb(255, 0, 0)',
      'rgb(255, 0, 0)',
    ]);
    expect(
      entries.map((e) => (e.querySelector('ion-button') as HTMLElement & { color?: string }).color),
    ).toEqual(['primary', 'light', 'light']);
    // A password of 0 is falsy and shows no code, just like a rental without one.
    expect(
      entries.map((e) => e.querySelector('[data-test="lock-code"]')?.textContent?.trim() ?? null),
    ).toEqual(['4711', null, null]);
    expect(element.querySelector('[data-test="telemetry-button"]')).not.toBeNull();

    fixture.componentInstance.bikeInfo(list[2]);
    // switchRental clears the rental and sets the new one in a microtask, so the test has to let
    // that run first.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(p.rental()).toBe(list[2]);
    expect(flashes).toContain('info:rental.bike-number');
    expect(element.querySelector('[data-test="telemetry-button"]')).toBeNull();
  });
});
