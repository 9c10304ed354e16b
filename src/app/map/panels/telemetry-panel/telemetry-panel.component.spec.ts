/*
 * Drives the telemetry panel against a simulated lock and Bluetooth layer, with the clock faked so
 * that the start delay and the retries can be stepped exactly. Before each test a bike is rented
 * through the lock service, and the panel is opened on that device and run past its first read.
 * The tests then push frames through the simulated lock or make its notifications fail, and check
 * the rendered texts, the chart numbers and what is left behind after closing.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { BatteryScaleComponent } from '../../../components/battery-scale/battery-scale.component';
import { hex } from '../../../../testing/hex';
import { lockTestProviders, lockTestWorld, testRental } from '../../../../testing/lock-testing';
import { simLock } from '../../../../testing/sim-locks';
import { ApiService } from '../../../api.service';
import { FlashService } from '../../../flash.service';
import { SimBluetoothLe } from '../../../platform/sim/sim-bluetooth-le';
import { SimKeepAwake } from '../../../platform/sim/sim-keep-awake';
import { SimLock, SimLockUuids } from '../../../platform/sim/sim-lock';
import { Tools } from '../../../tools';
import { BluetoothLockService, LockDevice } from '../../../services/lock/bluetooth-lock.service';
import { loadX25519 } from '../../../services/lock/crypto/x25519';
import { LockMapHooks } from '../../../services/lock/lock-map-hooks';
import { READ_RETRY_MS, VoltrideComponent } from './telemetry-panel.component';
import { provideFake } from '../../../../testing/fakes';

describe('VoltrideComponent', () => {
  let ble: SimBluetoothLe;
  let lock: SimLock;
  let service: BluetoothLockService;
  let device: LockDevice;
  // The values the panel passes to keepCameraOnUser, in order, so a test can check both the switch
  // on and the switch off.
  let follow: boolean[];
  let fixture: ComponentFixture<VoltrideComponent>;

  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  /** The words of an element, its parts joined by blanks; undefined when it is not shown. */
  const text = (test: string) => {
    const el = (fixture.nativeElement as HTMLElement).querySelector(`[data-test="${test}"]`);
    if (!el) return undefined;
    const spans = [...el.querySelectorAll('span')];
    const parts = spans.length ? spans.map((s) => s.textContent ?? '') : [el.textContent ?? ''];
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };

  // Draws, lets promises and zero-delay timers that are due finish, then draws again, so what they
  // changed is on screen before a test reads it.
  async function render(): Promise<void> {
    fixture.detectChanges();
    await advance(0);
    fixture.detectChanges();
  }

  // Both modules load once here, while the timers are still real; beforeEach swaps in fake ones,
  // which move only when a test advances them.
  beforeAll(async () => {
    await loadX25519();
    await import('@noble/curves/ed25519.js');
  });

  beforeEach(async () => {
    vi.useFakeTimers();
    follow = [];
    TestBed.configureTestingModule({
      providers: [
        lockTestProviders(lockTestWorld()),
        // The battery scale reads the battery correction of the settings.
        provideFake(ApiService, { serviceMesage: () => undefined, frontend: { FE_Settings: {} } }),
        {
          provide: LockMapHooks,
          useValue: {
            bikeBattery: () => undefined,
            keepCameraOnUser: (on: boolean) => follow.push(on),
          },
        },
      ],
    });
    ble = TestBed.inject(SimBluetoothLe);
    lock = simLock('AA:1', '1');
    ble.add(lock);
    service = TestBed.inject(BluetoothLockService);
    Tools.loginData = { username: '12345', password: '1234' };
    // The login is not awaited straight away: under the fake clock a timed wait in it ends only
    // when time is advanced, so awaiting it first would hang. The three seconds are stepped before
    // the promise is awaited.
    const login = service.connectAndRentBike('1', { RentalTypeCode: 1 });
    await advance(3_000);
    await login;
    device = service.findDeviceByBikeIdentifier('1')!;
    // Set here so that the closing test can see the panel clear it.
    service.setVoltride(device, true);

    fixture = TestBed.createComponent(VoltrideComponent);
    fixture.componentRef.setInput('bike', device);
    fixture.componentRef.setInput('rental', testRental('1'));
    await render();
    // Reaches the 100 ms start delay of the panel, so its first read has run when a test begins.
    await advance(100);
  });

  afterEach(() => {
    Tools.loginData = null;
    vi.useRealTimers();
  });

  it('waits with a spinner, then shows the values of each frame', async () => {
    expect(follow).toEqual([true]);
    expect(TestBed.inject(SimKeepAwake).awake).toBe(true);
    await render();
    // The spinner has no words, so its text is '' and not undefined; defined means present here.
    expect(text('telemetry-waiting')).toBeDefined();
    expect(text('telemetry-speed')).toBeUndefined();

    // speed 10 km/h, power -100 W, distance 1.5 km, consumed 12.3 Wh, recuperated 3 Wh, 90 rpm
    expect(lock.sendTelemetry(hex('e8030000 18fc0000 96007b00 1e00005a'))).toBe(true);
    await render();
    const panel = fixture.componentInstance;
    expect(text('telemetry-speed')).toBe('10.0 voltride.kmh');
    expect(text('telemetry-net')).toBe('9.3 voltride.wh');
    expect(text('telemetry-pedaling')).toBe('90 rpm');
    expect(text('telemetry-power')).toBe('-100 W');
    expect(panel.displayData().distance?.value).toBe('1.50');
    // The three segments keep the sum of the starting [0, 250, 0]: at -100 W the last takes 100
    // and the middle keeps 150.
    expect(panel.chartData()).toEqual([0, 150, 100]);

    // A short frame changes only what it carries.
    lock.sendTelemetry(hex('d007'));
    await render();
    expect(text('telemetry-speed')).toBe('20.0 voltride.kmh');
    expect(text('telemetry-power')).toBe('-100 W');
    expect(fixture.nativeElement.textContent).not.toContain('NaN');
  });

  it("shows the battery scale of the panel's rental in the right column", async () => {
    lock.sendTelemetry(hex('e8030000 18fc0000 96007b00 1e00005a'));
    await render();
    const scale = fixture.debugElement
      .query(By.css('.battery'))
      .query(By.directive(BatteryScaleComponent));
    expect(scale?.componentInstance.type()).toBe('voltride');
    expect(scale?.componentInstance.rental()).toBe(fixture.componentInstance.rental());
  });

  it('shows the explanation of a tapped value', async () => {
    lock.sendTelemetry(hex('e8030000 18fc0000 96007b00 1e00005a'));
    await render();
    (
      fixture.nativeElement.querySelector('[data-test="telemetry-pedaling"]') as HTMLElement
    ).click();
    expect(TestBed.inject(FlashService).messages.map((m) => m.message)).toEqual([
      'voltride.pedaling',
    ]);
  });

  it('hides the values while the lock is not authorized, keeping the band', async () => {
    lock.sendTelemetry(hex('e8030000 18fc0000 96007b00 1e00005a'));
    await render();
    // The speed entry stays in the panel, so the spinner does not return; with the authorization
    // gone neither branch of the template draws, and the band's text is '' rather than undefined.
    service.removeDevice(device);
    await render();
    expect(text('telemetry-panel')).toBe('');
  });

  it('retries the notifications every 3 s after a failure while open', async () => {
    const start = vi.spyOn(ble, 'startNotification');
    lock.script.faults.notifyError = 'gone';
    fixture.componentInstance.read();
    await advance(0);
    // Counted after the first failure has arrived and armed the retry timer, so each further 3000
    // ms must add exactly one start.
    const before = start.mock.calls.length;
    await advance(READ_RETRY_MS);
    expect(start.mock.calls.length).toBe(before + 1);
    await advance(READ_RETRY_MS);
    expect(start.mock.calls.length).toBe(before + 2);
  });

  it('on close lets the screen sleep, turns follow mode off, clears the flag and retries no more', async () => {
    lock.script.faults.notifyError = 'gone';
    fixture.componentInstance.read();
    await advance(0);
    // Spied on only after the failed read, with its retry still pending, so a single call after
    // the destroy would mean the timer outlived the panel.
    const start = vi.spyOn(ble, 'startNotification');
    fixture.destroy();
    await advance(READ_RETRY_MS * 3);
    expect(TestBed.inject(SimKeepAwake).awake).toBe(false);
    expect(follow).toEqual([true, false]);
    expect(device.voltride).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(ble.notifying('AA:1', SimLockUuids.voltrideService, SimLockUuids.voltrideChar)).toBe(
      false,
    );
    expect(ble.notifyLog.at(-1)).toMatchObject({
      characteristic: SimLockUuids.voltrideChar,
      on: false,
    });
  });
});
