/*
 * Exercises manual bike entry and the torch on a scanner page built directly as a class, with no
 * template rendered and no enter hook run, so no scan starts by itself. Typed values go in through
 * the handler of the entry alert and come out in three records reset before each test: sheets
 * opened, map reloads and alerts shown. The platform and scanner are simulated, and the map access
 * knows bike 42 alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { AlertButton } from '@ionic/angular';
import { FlashService } from '../flash.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimQrScanner, provideSimQrScanner } from '../platform/sim/sim-qr-scanner';
import { QrBike, QrMapAccess } from '../services/rental/qr-links';
import { QrService } from '../services/rental/qr.service';
import { Tools } from '../tools';
import { QrScannerPage } from './qr-scanner.page';
import { FakeAlert, installFakeAlerts } from '../../testing/fake-alerts';

describe('QrScannerPage', () => {
  let page: QrScannerPage;
  let opened: [QrBike, boolean][];
  let mapCalls: string[];
  let alerts: FakeAlert[];

  // The alert's handler returns before the lookup has finished, so awaiting it is not enough.
  // Twenty microtask turns let the rejection and the alert that follows it run; timers, such as
  // the focus delay, are not waited for.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  /** Types a value into the manual alert and taps "Load the bike". */
  const type = async (value: unknown) => {
    await page.openManualBikeId();
    // Relies on the confirming button being the last one in the page's alert, after the cancel
    // button.
    const load = alerts.at(-1)!.options.buttons!.at(-1) as AlertButton;
    await (load.handler as (v: unknown) => unknown)({ bike_id: value });
    await settle();
  };

  beforeEach(() => {
    opened = [];
    mapCalls = [];
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideSimQrScanner(),
        provideTranslateService(),
        {
          provide: QrMapAccess,
          useValue: {
            // Compares as numbers, so "0042" and " 42 " match too, while "4a" becomes NaN and
            // matches nothing.
            findBike: (id: string) => (Number(id) === 42 ? { BikeIdentifier: '42' } : undefined),
            getMyLocation: () => Promise.reject('unused'),
            loadData: async () => void mapCalls.push('loadData'),
            removeMap: async () => undefined,
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      general: { error: 'Error', ok: 'OK' },
      bike: { 'not-available': 'Bike {{name}} is not available.' },
      'qr-scanner': { manual: { 'wrong-input': 'Digits only' } },
    });
    translate.use('en');
    alerts = installFakeAlerts();
    vi.spyOn(TestBed.inject(QrService), 'showBikeDetailPage').mockImplementation(
      async (bike: QrBike, skip = false) => void opened.push([bike, skip]),
    );
    // The page's fields call inject(), which throws outside an injection context.
    page = TestBed.runInInjectionContext(() => new QrScannerPage());
  });

  // Tools.alerts is static and outlives the TestBed, so it is reset by hand.
  afterEach(() => (Tools.alerts = null));

  it('opens a typed bike number with the distance check', async () => {
    for (const value of ['42', '0042', ' 42 ', 42]) {
      opened = [];
      await type(value);
      expect(opened, String(value)).toEqual([[{ BikeIdentifier: '42' }, false]]);
    }
    expect(mapCalls).toEqual([]);
  });

  it('an unknown typed number reloads the map data and says so, without a report', async () => {
    await type('99');
    expect(mapCalls).toEqual(['loadData']);
    expect(alerts.at(-1)?.options).toMatchObject({
      header: 'Error',
      message: 'Bike 99 is not available.',
    });
    expect(opened).toEqual([]);
  });

  it('an empty value gets the digits hint; any other text is looked up as typed', async () => {
    const flash = TestBed.inject(FlashService);
    // Columns: typed value, expected hints, expected refusal. A blank counts as text, so its
    // refusal holds three spaces: two from the translation and the typed one between them.
    const cases: [unknown, string[], string | undefined][] = [
      ['', ['Digits only'], undefined],
      [undefined, ['Digits only'], undefined],
      ['4a', [], 'Bike 4a is not available.'],
      ['<b>1</b>', [], 'Bike <b>1</b> is not available.'],
      [' ', [], 'Bike   is not available.'],
    ];
    for (const [value, hints, refusal] of cases) {
      flash.clearAll();
      alerts.length = 0;
      mapCalls = [];
      await type(value);
      expect(
        flash.messages.map((m) => m.message),
        String(value),
      ).toEqual(hints);
      // After a hint the last alert is still the entry alert, which has no message, hence
      // undefined.
      expect(alerts.at(-1)?.options.message, String(value)).toBe(refusal);
      expect(mapCalls, String(value)).toEqual(refusal ? ['loadData'] : []);
    }
    expect(opened).toEqual([]);
  });

  it('switches the torch and recolours its button', async () => {
    const scanner = TestBed.inject(SimQrScanner);
    scanner.permission = 'authorized';
    await scanner.show();
    expect(page.torchColor()).toBe('light');
    await page.flashToggle();
    expect(page.torchColor()).toBe('primary');
    await page.flashToggle();
    expect(page.torchColor()).toBe('light');
  });
});
