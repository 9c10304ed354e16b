/*
 * Runs the rating component against simulated HTTP and platform classes, with fakes for the
 * alerts, the star sheet, the loading overlay and the summary's close. DataKeeper.rentalsToRating
 * is both input and result: open() fills it before the component exists, and the tests then read
 * what is left in it. Taps are played by calling component methods or the captured sheet handlers.
 * The effects are read back from the sent requests, the flash messages, the fake alerts and the
 * closed counter. Handlers start work without returning its promise, so settle() has to run before
 * such effects are checked.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Duration } from 'luxon';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { BackendGateway } from '../backend-gateway';
import { DataKeeper } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import { HttpRequest } from '../platform/http-client';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimHttpClient } from '../platform/sim/sim-http-client';
import { SimPlatform } from '../platform/sim/sim-platform';
import { MenuService } from '../services/account/menu.service';
import type { Rental } from '../services/rental/rental';
import { RideFinishedHandoff } from '../services/rental/ride-finished-handoff';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { By } from '@angular/platform-browser';
import { EnergyChartComponent } from '../components/energy-chart/energy-chart.component';
import { RentalRatingComponent } from './rental-rating.component';
import { provideFake } from '../../testing/fakes';
import { FakeAlert, installFakeAlerts } from '../../testing/fake-alerts';

/**
 * Texts the assertions compare, plus the units used by the distance and CO2 checks. A key left out
 * here, such as the problem button's title, is rendered as the key itself.
 */
const EN = {
  general: { error: 'Error' },
  'rental-rating': { sent: 'Rating sent, thanks', 'rate-your-ride': 'Rate your ride' },
  bike: { return: { 'lock-your-bike': 'Lock your bike' } },
  voltride: { m: 'm', km: 'km', kg: 'kg' },
};

/**
 * Builds an e-bike ride without a break cost. The extra fields are spread last and so win over the
 * defaults. The bike identifier follows from the id: ride 2 gets '402', which the problem report
 * test relies on.
 */
function ride(id: number, extra: Partial<Rental> = {}): Rental {
  return {
    RentalID: id,
    BikeID: id,
    BikeIdentifier: String(400 + id),
    RentalTypeCode: 1,
    StatusCode: 2,
    StartTime: '2027-01-01T10:00:00',
    EndTime: '2027-01-01T10:20:00',
    Breaks: [],
    IsEbike: true,
    Price: 25,
    BreakCost: 0,
    Distance: 3400,
    Note: null,
    ...extra,
  };
}

describe('RentalRatingComponent', () => {
  let fixture: ComponentFixture<RentalRatingComponent>;
  let component: RentalRatingComponent;
  let keeper: DataKeeper;
  let http: SimHttpClient;
  /** Status the backend answers the next ratings with, one per rating. */
  let ratingAnswers: number[];
  // Handed to the ApiService fake by reference, so a test may replace General inside it later and
  // the component still sees the change.
  let settings: { General?: { RentalRating?: boolean } };
  let closed: number;
  let alerts: FakeAlert[];
  // Buttons of the latest star choice, caught when the component calls create() on the fake sheet
  // controller.
  let sheetButtons: { text: string; handler: () => void }[];

  // Reads the rating fields back out of the request URLs. URLSearchParams decodes them, so the raw
  // encoding needs its own check on the URL.
  const ratings = () =>
    http.sent('Rental/Rating').map((r: HttpRequest) => {
      const query = new URL(r.url).searchParams;
      return [query.get('rentalId'), query.get('rating'), query.get('note')];
    });
  const flashes = () => TestBed.inject(FlashService).messages.map((m) => m.message);
  const text = (selector: string) =>
    Array.from(
      (fixture.nativeElement as HTMLElement).querySelectorAll(selector),
      (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    );
  // Thirty microtask turns let chained awaits, such as overlay, request, removal and close, run
  // through before the view is redrawn. Timers get no turn here, so work that waits on one would
  // still be pending.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  /** Picks `stars` in the star choice. */
  const rate = async (stars: number) => {
    await component.rating();
    // The buttons run from five stars down to one, so four stars sit at index 5 - 4 = 1.
    sheetButtons[5 - stars].handler();
    await settle();
  };

  async function open(rides: Rental[]) {
    // The list has to be in place before createComponent, because the lock code reminder goes
    // through it once, in ngOnInit.
    keeper.rentalsToRating = rides;
    fixture = TestBed.createComponent(RentalRatingComponent);
    component = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  beforeEach(() => {
    ratingAnswers = [];
    settings = { General: { RentalRating: true } };
    closed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(ThemeService, {
          system: {
            code: 'a',
            name: 'A',
            frontend: 'https://fe.test/',
            backend: 'https://be.test',
          },
          lang: { code: 'en', LOCALE_ID: 'en-GB' },
        }),
        {
          provide: ApiService,
          // A factory, because the injector that supplies BackendGateway does not exist yet while
          // the providers are being listed.
          useFactory: () => ({
            backend: TestBed.inject(BackendGateway),
            frontend: { FE_Settings: settings },
          }),
        },
        provideFake(RideFinishedHandoff, { close: async () => void closed++ }),
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: { buttons: typeof sheetButtons }) => {
              sheetButtons = options.buttons;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Loaded before any component is created: translate.instant() answers at once and does not
    // wait for a language.
    translate.setTranslation('en', EN);
    translate.use('en');
    http = TestBed.inject(SimHttpClient);
    http.handler = (request) => {
      if (!request.url.includes('Rental/Rating')) return { status: 404, data: '' };
      // Takes the planned answers in order and falls back to 200 when none is left, so a test
      // lists statuses just for the ratings it wants to fail.
      const status = ratingAnswers.shift() ?? 200;
      return status === 200
        ? { status, data: '' }
        : { status, data: JSON.stringify({ Message: 'Rating refused' }) };
    };
    // Gives the gateway a token that expires 3,600,000 ms, one hour, from now, so it stays current
    // for the whole test.
    TestBed.inject(BackendGateway).setToken({
      access_token: 'token',
      '.expires': new Date(Date.now() + 3_600_000).toUTCString(),
    } as never);
    alerts = installFakeAlerts();
    keeper = TestBed.inject(DataKeeper);
  });

  // Tools.alerts is static and outlives the TestBed, so it is cleared by hand to keep one test's
  // fake out of the next.
  afterEach(() => (Tools.alerts = null));

  it('rates two rides one after the other, then thanks and closes', async () => {
    await open([ride(1), ride(2, { Note: 'a&b=c d' })]);
    expect(text('[data-test=ride-slide]')).toHaveLength(2);
    expect(text('[data-test=pager]')).toHaveLength(1);
    expect(sheetButtons).toBeUndefined();

    await rate(4);
    expect(ratings()).toEqual([['1', '4', '']]);
    expect(keeper.rentalsToRating.map((r) => r.RentalID)).toEqual([2]);
    // Ride 2 has moved up to index 0 after ride 1 was removed.
    expect(component.active()).toBe(0);
    expect(text('[data-test=pager]')).toHaveLength(0);
    expect(flashes()).toEqual([]);
    expect(closed).toBe(0);

    await rate(5);
    expect(ratings()).toEqual([
      ['1', '4', ''],
      ['2', '5', 'a&b=c d'],
    ]);
    // Unescaped, the & in the note would end the parameter and cut the note down to 'a'.
    expect(http.sent('Rental/Rating')[1].url).toContain('note=a%26b%3Dc+d');
    expect(sheetButtons.map((b) => b.text)).toEqual(['★★★★★', '★★★★', '★★★', '★★', '★']);
    expect(keeper.rentalsToRating).toEqual([]);
    expect(flashes()).toEqual(['Rating sent, thanks']);
    expect(closed).toBe(1);
  });

  it('a failed rating drops that ride with an alert; after the last one no thanks', async () => {
    await open([ride(1), ride(2)]);
    // Brings ride 2 into view, so the three stars must go to id 2 although ride 1 comes first in
    // the list.
    component.goTo(1);
    ratingAnswers = [400, 400];
    await rate(3);
    expect(ratings()).toEqual([['2', '3', '']]);
    expect(keeper.rentalsToRating.map((r) => r.RentalID)).toEqual([1]);
    expect(alerts.map((a) => [a.options.header, a.options.message])).toEqual([
      ['Error', 'Rating refused'],
    ]);
    expect(closed).toBe(0);

    // The rider closes the alert before rating the next ride.
    await alerts[0].dismiss();
    await rate(2);
    expect(keeper.rentalsToRating).toEqual([]);
    expect(alerts).toHaveLength(2);
    expect(flashes()).toEqual([]);
    expect(closed).toBe(1);
  });

  it('a double tap on "Rate your ride" opens one star choice', async () => {
    await open([ride(1)]);
    const create = vi.spyOn(TestBed.inject(ActionSheetController), 'create');
    // Both calls start before the first create() resolves, so the second one meets the opening
    // flag still set.
    await Promise.all([component.rating(), component.rating()]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('the app going to the background empties the list and closes the summary', async () => {
    await open([ride(1), ride(2)]);
    // Pausing ends in dismiss() without a ride, which drops the unrated rides and sends no rating.
    TestBed.inject(SimPlatform).pause$.next();
    await settle();
    expect(keeper.rentalsToRating).toEqual([]);
    expect(closed).toBe(1);
    expect(ratings()).toEqual([]);
  });

  it('shows the price, or the total and the break cost, with the ride facts', async () => {
    await open([
      ride(1, { BreakCost: 5, Price: 30, Duration: Duration.fromMillis(19 * 60_000 + 5_400) }),
      ride(2, { BreakCost: null, Duration: Duration.fromObject({ hours: 1, minutes: 2 }) }),
    ]);
    expect(text('[data-test=duration]')).toEqual(['19:05', '1:02:00']);
    expect(text('[data-test=total-cost]')).toHaveLength(1);
    expect(text('[data-test=break-cost]')).toHaveLength(1);
    expect(text('[data-test=price]')).toHaveLength(1);
    expect(text('[data-test=distance]')).toEqual(['3.4 km', '3.4 km']);
    expect(text('[data-test=co2]')).toEqual(['0.5 kg', '0.5 kg']);
  });

  it('draws the energy chart of every ride, plain bikes included', async () => {
    await open([
      ride(1, { Consumed: 12.5, Recuperated: 3 }),
      ride(2, { IsEbike: false, RentalTypeCode: 0, Consumed: null, Recuperated: undefined }),
    ]);
    // Looks for the chart inside its own slide, so a slide without one gives undefined and fails
    // on that ride.
    const charts = fixture.debugElement
      .queryAll(By.css('[data-test=ride-slide]'))
      .map((slide) => slide.query(By.directive(EnergyChartComponent))?.componentInstance);
    expect(
      charts.map((c: EnergyChartComponent | undefined) => [
        c?.consumed(),
        c?.recuperated(),
        c?.loading(),
      ]),
    ).toEqual([
      [12.5, 3, false],
      [null, undefined, false],
    ]);
  });

  it('reminds of the lock code of plain bikes only', async () => {
    await open([
      ride(1, { IsEbike: false, BikePassword: 4711 }),
      ride(2, { IsEbike: true, BikePassword: 1234 }),
      ride(3, { IsEbike: false, BikePassword: 0 }),
    ]);
    // Ride 2 is an e-bike and ride 3 has the code 0, which counts as no code, so one reminder
    // remains.
    expect(flashes()).toEqual(['Lock your bike: 4711']);
  });

  it('offers the rating only when the settings allow it', async () => {
    for (const allowed of [true, false, undefined]) {
      // Changes the shared object in place. The ApiService fake is built once per test and holds
      // on to that object across the three rounds.
      settings.General = { RentalRating: allowed };
      await open([ride(1)]);
      expect(text('[data-test=rate]'), String(allowed)).toHaveLength(allowed ? 1 : 0);
      expect(text('[data-test=problem]')).toHaveLength(1);
      fixture.destroy();
    }
  });

  it('a problem report closes the summary unrated and opens the report of the bike on screen', async () => {
    await open([ride(1), ride(2), ride(3)]);
    component.goTo(1);
    await component.problem();
    const menu = TestBed.inject(MenuService);
    expect(menu.visible).toBe(true);
    expect(menu.activeItem?.route).toBe('bug-report');
    // Index 1 is ride 2, hence 402. The identifier must survive although the list is emptied
    // before the report opens.
    expect(menu.activeItem?.data).toEqual({ type: 0, BikeIdentifier: '402' });
    expect(keeper.rentalsToRating).toEqual([]);
    expect(closed).toBe(1);
    expect(ratings()).toEqual([]);
  });
});
