import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { RiderSession } from '../../rider-session';
import { AppPlatform } from '../../platform/app-platform';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { SimQrScanner, provideSimQrScanner } from '../../platform/sim/sim-qr-scanner';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { deferred, Deferred } from '../../../testing/deferred';
import { BikeSheetOpener, BikeSheetResult, QrBike, QrMapAccess, QrPosition } from './qr-links';
import { KeyboardPort } from '../../platform/keyboard';
import { SimKeyboard } from '../../platform/sim/sim-keyboard';
import {
  KEYBOARD_WAIT_MS,
  MAX_REPORTED_BIKE_NUMBER_LENGTH,
  QrService,
  RESCAN_DELAY_MS,
  UNKNOWN_BIKE_ENDPOINT,
} from './qr.service';
import { provideFake } from '../../../testing/fakes';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';

const HOST = 'https://bikes.example/rent';
/**
 * Stored without leading zeros, while the texts scanned below often carry them, so '0042' has to
 * find '42'.
 */
const BIKES: QrBike[] = [{ BikeIdentifier: '42' }, { BikeIdentifier: '7' }];

describe('QrService', () => {
  let service: QrService;
  let scanner: SimQrScanner;
  let url: string;
  // One promise serves each position request of a test; until the test resolves or rejects it, a
  // report of an unknown bike stays pending.
  let position: Deferred<QrPosition>;
  let posts: { endpoint: string; body: Record<string, unknown> }[];
  let sheets: { bike: QrBike; skip: boolean; closed: Deferred<{ data?: BikeSheetResult }> }[];
  let alerts: FakeAlert[];
  let published: unknown[];
  let navigated: string[];
  let mapCalls: string[];

  // Lets chains of promises run on without moving the clock: each turn drains one step, and 30
  // turns outlast the longest chain used here. Timers need advanceTimersByTimeAsync instead.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
  };
  /** A scan runs on the scanner page with the camera allowed. */
  const scanning = async () => {
    scanner.permission = 'authorized';
    await service.startScan();
    expect(scanner.running).toBe(1);
  };

  beforeEach(() => {
    // Comes before the service is used, so that its timeouts land on the fake clock and fire only
    // when a test advances it.
    vi.useFakeTimers();
    url = '/qr-scanner';
    posts = [];
    sheets = [];
    navigated = [];
    mapCalls = [];
    position = deferred<QrPosition>();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideSimQrScanner(),
        provideTranslateService(),
        {
          provide: Router,
          useValue: {
            // A getter rather than a fixed value: the service asks for the address anew at each
            // check, so a test can move the rider to another page by assigning the variable.
            get url() {
              return url;
            },
          },
        },
        {
          provide: NavController,
          useValue: { navigateBack: async (to: string) => void navigated.push(to) },
        },
        provideFake(ApiService, {
          frontend: {
            post: async (endpoint: string, body: Record<string, unknown>) =>
              void posts.push({ endpoint, body }),
          },
        }),
        provideFake(ThemeService, { system: { code: 'home' } }),
        {
          provide: QrMapAccess,
          useValue: {
            // Compares as numbers: '0042' becomes 42 and matches '42', while '4 2' or a WIFI text
            // becomes NaN, which equals nothing and so counts as an unknown bike.
            findBike: (id: string) => BIKES.find((b) => Number(b.BikeIdentifier) === Number(id)),
            getMyLocation: () => {
              mapCalls.push('getMyLocation');
              return position.promise;
            },
            loadData: async () => void mapCalls.push('loadData'),
            removeMap: async () => void mapCalls.push('removeMap'),
          },
        },
        {
          provide: BikeSheetOpener,
          useValue: {
            // Records each sheet with its own closing promise. Presenting succeeds at once, but
            // the sheet counts as open until the test resolves that promise, which is what sets
            // off the rescan or the way back to the map.
            create: async (bike: QrBike, skip: boolean) => {
              const closed = deferred<{ data?: BikeSheetResult }>();
              sheets.push({ bike, skip, closed });
              return { present: async () => undefined, onDidDismiss: () => closed.promise };
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      general: { error: 'Error', ok: 'OK' },
      bike: { 'not-available': 'Bike {{name}} is not available.' },
      'qr-scanner': { 'allow-camera': 'Allow the camera' },
    });
    translate.use('en');
    alerts = installFakeAlerts();
    service = TestBed.inject(QrService);
    scanner = TestBed.inject(SimQrScanner);
    // The callback looks the variable up at each event, so a test may put a new array in its place
    // and still receive what follows.
    TestBed.inject(EventsService).subscribe(AppEvents.branchIoSet, (p) => published.push(p));
    published = [];
  });

  afterEach(() => {
    // This is static state that outlives the test's injector, so it is reset by hand.
    Tools.alerts = null;
    vi.useRealTimers();
  });

  it('reads parameters as links carry them', () => {
    // The name must follow ? or &, which rules out xbikeId, and its case counts. A plus becomes a
    // space before decoding, so 4+2 reads '4 2' while 4%2B2 keeps its plus. %E0%A4 is a cut-off
    // UTF-8 sequence that makes decoding throw, hence null. The brackets of a[b] must be escaped,
    // or the pattern would take them as a character class.
    const cases: [string, string, string | null][] = [
      ['bikeId', `${HOST}?bikeId=42`, '42'],
      ['bikeId', `${HOST}?system=x&bikeId=42#top`, '42'],
      ['bikeId', `${HOST}?bikeId=&system=x`, ''],
      ['bikeId', `${HOST}?bikeId`, ''],
      ['bikeId', `${HOST}?xbikeId=42`, null],
      ['bikeId', `${HOST}?BikeId=42`, null],
      ['bikeId', `${HOST}?bikeId=4%2B2`, '4+2'],
      ['bikeId', `${HOST}?bikeId=4+2`, '4 2'],
      ['bikeId', `${HOST}?bikeId=%E0%A4`, null],
      ['system', `${HOST}?bikeId=42`, null],
      ['a[b]', `${HOST}?a[b]=1`, '1'],
    ];
    for (const [name, text, expected] of cases) {
      expect(service.getParameterByName(name, text), `${name} of ${text}`).toBe(expected);
    }
  });

  it("takes a link's bikeId, else the whole text as it came, as the bike number", () => {
    // Only a text containing a link is searched for bikeId; anything else comes back untrimmed.
    // The link may stand in the middle of a text, and its value runs to the next & or #, so a
    // trailing ' now' belongs to it. An empty result turns into null.
    const cases: [string, string | null][] = [
      ['0042', '0042'],
      ['42\n', '42\n'],
      ['  42  ', '  42  '],
      [`${HOST}?bikeId=42`, '42'],
      [`${HOST}?bikeId=42&system=home`, '42'],
      [`see ${HOST}?bikeId=0042`, '0042'],
      [`${HOST}?bikeId=0042 now`, '0042 now'],
      [`${HOST}?system=home`, null],
      [`${HOST}?bikeId=`, null],
      [`${HOST}?bikeId=4%2B2`, '4+2'],
      [`${HOST}?bikeId=4+2`, '4 2'],
      [`${HOST}?bikeId=%E0%A4`, null],
      [`ftp://files.example/?bikeId=9`, '9'],
      ['', null],
      ['4 2', '4 2'],
      ['WIFI:S:home;T:WPA;P:secret;;', 'WIFI:S:home;T:WPA;P:secret;;'],
      ['<b>42</b>', '<b>42</b>'],
    ];
    for (const [text, expected] of cases) {
      expect(service.readBikeNumber(text), JSON.stringify(text.slice(0, 40))).toBe(expected);
    }
  });

  it('reports an unknown number as scanned, cut to the longest report', async () => {
    // The 100,000 characters shrink to 64 in the report, while spaces survive, since the number is
    // neither trimmed nor normalised on its way.
    const cases: [string, string][] = [
      [`${HOST}?bikeId=4+2`, '4 2'],
      [' 0099 ', ' 0099 '],
      ['x'.repeat(100_000), 'x'.repeat(MAX_REPORTED_BIKE_NUMBER_LENGTH)],
    ];
    position.resolve({ lat: 50.1, lng: 14.4 });
    for (const [text, reported] of cases) {
      posts = [];
      await expect(service.processBikeId(text)).rejects.toBeTypeOf('string');
      // The rejection does not wait for the report, which is sent from a chain of its own, so the
      // posts are complete only after these turns.
      await settle();
      expect(
        posts.map((p) => p.body['BikeIdentifier']),
        text.slice(0, 40),
      ).toEqual([reported]);
    }
    expect(sheets).toEqual([]);
  });

  it('waits for the on-screen keyboard to close before the sheet shows, at most a while', async () => {
    const keyboard = TestBed.inject(KeyboardPort) as SimKeyboard;
    let presented = 0;
    const opener = TestBed.inject(BikeSheetOpener);
    // The sheets never close here, so no closing handler starts a scan in the middle of the count.
    vi.spyOn(opener, 'create').mockImplementation(async () => ({
      present: async () => void presented++,
      onDidDismiss: () => new Promise(() => undefined),
    }));

    await service.showBikeDetailPage(BIKES[0]);
    expect(presented).toBe(1);

    keyboard.show();
    // Not awaited, because the call resolves only after the keyboard wait, and that needs the
    // steps below.
    void service.showBikeDetailPage(BIKES[0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(presented).toBe(1);
    keyboard.hide();
    // The service notices the closed keyboard in an effect, and effects run only when flushed;
    // without this tick the sheet would go on waiting for its timeout.
    TestBed.tick();
    await settle();
    expect(presented).toBe(2);

    keyboard.show();
    void service.showBikeDetailPage(BIKES[0]);
    // The keyboard stays up this time, so only the timeout can end the wait: nothing at 249 ms,
    // the sheet at 250.
    await vi.advanceTimersByTimeAsync(KEYBOARD_WAIT_MS - 1);
    expect(presented).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(presented).toBe(3);
  });

  it('opens the sheet of a scanned bike without the distance check, and a code of another system hands it on', async () => {
    // The current system's code is 'home'. A link naming it opens the sheet like a link without a
    // system; 'away' differs, so number and system are published together and no sheet opens.
    const cases: [string, string | null, unknown][] = [
      ['0042', '42', undefined],
      [`${HOST}?bikeId=42`, '42', undefined],
      [`${HOST}?bikeId=42&system=home`, '42', undefined],
      [`${HOST}?bikeId=42&system=away`, null, { bikeId: '42', system: 'away' }],
    ];
    for (const [text, sheetOf, handedOn] of cases) {
      sheets = [];
      published = [];
      await scanning();
      scanner.emit(text);
      await settle();
      expect(scanner.running, text).toBe(0);
      expect(
        sheets.map((s) => [s.bike.BikeIdentifier, s.skip]),
        text,
      ).toEqual(sheetOf ? [[sheetOf, true]] : []);
      expect(published, text).toEqual(handedOn ? [handedOn] : []);
      expect(posts, text).toEqual([]);
      // An open sheet makes the service drop codes, so it has to close before the next case.
      // Closing without a rent on the scanner page starts a new scan, which the stop below ends
      // again.
      sheets.forEach((s) => s.closed.resolve({}));
      await settle();
      await service.stopScan();
    }
  });

  it('handles only the first of two quick codes', async () => {
    await scanning();
    scanner.emit('42');
    // The first code raises the handling flag and drops the scan's subscription in the very call
    // that receives it, so this one has no way in.
    scanner.emit('7');
    await settle();
    expect(sheets.map((s) => s.bike.BikeIdentifier)).toEqual(['42']);
  });

  it('refuses a code without a bike number with an alert, then scans again', async () => {
    // The first link has no bikeId. In the second it cannot be decoded, so the link is not handed
    // on either, although it names another system: that takes both values.
    for (const text of [`${HOST}?system=home`, `${HOST}?bikeId=%E0%A4&system=away`]) {
      alerts.length = 0;
      await scanning();
      scanner.emit(text);
      await settle();
      expect(scanner.running, text).toBe(0);
      expect(
        alerts.map((a) => [a.options.header, a.options.message]),
        text,
      ).toEqual([['Error', undefined]]);
      expect(published, text).toEqual([]);
      // The rescan pause starts when the alert closes, not when it appears, so the clock is
      // advanced only after this.
      void alerts[0].dismiss();
      await settle();
      await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS - 1);
      expect(scanner.running, text).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(scanner.running, text).toBe(1);
      await service.stopScan();
    }
    expect(posts).toEqual([]);
  });

  it('refuses an unknown scanned bike at once and reports it only once a position is read', async () => {
    await scanning();
    scanner.emit('0099');
    await settle();
    expect(alerts.map((a) => a.options.message)).toEqual(['Bike 0099 is not available.']);
    // The position is still pending: the rider gets the alert without waiting for it, and the
    // report follows once the coordinates arrive.
    expect(posts).toEqual([]);
    position.resolve({ lat: 50.1, lng: 14.4 });
    await settle();
    expect(posts).toEqual([
      {
        endpoint: UNKNOWN_BIKE_ENDPOINT,
        body: { Latitude: 50.1, Longitude: 14.4, BikeIdentifier: '0099' },
      },
    ]);
  });

  it('sends no report without a position', async () => {
    position.reject('no position');
    await expect(service.processBikeId('0099')).rejects.toBe('Bike 0099 is not available.');
    await settle();
    // Shows that a report was attempted, so the empty list below comes from the failed position
    // and not from a skipped report.
    expect(mapCalls).toContain('getMyLocation');
    expect(posts).toEqual([]);
  });

  it('goes back to the map after a rent and scans again after a sheet closed without one', async () => {
    await scanning();
    scanner.emit('42');
    await settle();
    sheets[0].closed.resolve({});
    await settle();
    expect(scanner.running).toBe(1);
    expect(navigated).toEqual([]);

    scanner.emit('7');
    await settle();
    sheets[1].closed.resolve({ data: { rented: true } });
    await settle();
    expect(navigated).toEqual(['map']);
    expect(scanner.running).toBe(0);
  });

  it('keeps one scan running when a sheet opened by a typed number closes', async () => {
    await scanning();
    await service.showBikeDetailPage(BIKES[0], false);
    // The scan is still running behind the typed number's sheet, so this code does reach the
    // service and is dropped because a sheet is open.
    scanner.emit('7');
    await settle();
    expect(sheets).toHaveLength(1);
    sheets[0].closed.resolve({});
    await settle();
    // Closing the sheet starts a scan although one is running; the old subscription is ended
    // first, so the count stays at 1 instead of reaching 2.
    expect(scanner.running).toBe(1);
    scanner.emit('7');
    await settle();
    expect(sheets.map((s) => s.bike.BikeIdentifier)).toEqual(['42', '7']);
  });

  it('stops a scan whose preview came up after the rider had left', async () => {
    scanner.permission = 'authorized';
    const started = service.startScan();
    // The start is under way but not finished. The page is checked only after the preview is up,
    // so the service finds the rider gone and takes the preview down without subscribing.
    url = '/map';
    await started;
    expect(scanner.running).toBe(0);
    expect(scanner.calls.at(-1)).toBe('destroy');
  });

  it('a refused camera opens the settings on Android and shows an alert elsewhere', async () => {
    const platform = TestBed.inject(AppPlatform) as SimPlatform;
    for (const name of ['android', 'ios'] as const) {
      platform.name = name;
      scanner.permission = 'denied';
      scanner.calls.length = 0;
      alerts.length = 0;
      await service.startScan();
      expect(scanner.running, name).toBe(0);
      expect(scanner.calls.includes('openSettings'), name).toBe(name === 'android');
      expect(
        alerts.map((a) => a.options.message),
        name,
      ).toEqual(name === 'android' ? [] : ['Allow the camera']);
      expect(mapCalls, name).toContain('removeMap');
    }
  });

  it('tells the page when no camera can be used, so that it offers the typed number', async () => {
    const cases: [string, () => void, boolean][] = [
      ['allowed', () => (scanner.permission = 'authorized'), false],
      ['refused', () => (scanner.permission = 'denied'), true],
      ['not to be prepared', () => scanner.failNext('prepare', 'no camera'), true],
      [
        'without a preview',
        () => ((scanner.permission = 'authorized'), scanner.failNext('show', 'busy')),
        true,
      ],
    ];
    for (const [label, arrange, missing] of cases) {
      scanner.permission = 'undecided';
      scanner.answer = 'authorized';
      // Runs after the defaults above, so that a case can override the permission or make one
      // scanner call fail.
      arrange();
      await service.startScan();
      expect(service.cameraMissing(), label).toBe(missing);
      await service.stopScan();
    }
  });

  it('shows a failed stop as a flash and leaves the code unhandled', async () => {
    await scanning();
    // A code is handled only after the scan has been stopped, so a failing stop keeps it from
    // opening a sheet.
    scanner.failNext('destroy', 'camera stuck');
    scanner.emit('42');
    await settle();
    expect(sheets).toEqual([]);
    expect(TestBed.inject(FlashService).messages.map((m) => m.message)).toEqual(['camera stuck']);
  });

  it('a sign-out ends the scan and a rescan still waiting', async () => {
    await scanning();
    await TestBed.inject(RiderSession).end('sign-out');
    expect(scanner.running).toBe(0);

    await scanning();
    scanner.emit('WIFI:S:x;;');
    await settle();
    void alerts[0].dismiss();
    await settle();
    // No scan is running at this point, only the rescan timer, so the sign-out has to look for
    // both; otherwise the timer would start the camera after the rider has left.
    await TestBed.inject(RiderSession).end('sign-out');
    await vi.advanceTimersByTimeAsync(RESCAN_DELAY_MS);
    expect(scanner.running).toBe(0);
    expect(alerts).toHaveLength(1);
  });
});
