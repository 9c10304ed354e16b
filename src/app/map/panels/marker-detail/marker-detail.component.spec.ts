/*
 * Opens the marker panel for a station or a single bike and follows what it does over time, using
 * fake timers. The faked services write into shared arrays (camera, overlays, sheets,
 * navigations), which the tests compare with the expected calls. The open helper sets the inputs,
 * subscribes to the outputs and only then triggers the first rendering, because the panel starts
 * its timers in ngOnInit. Time then moves only when a test advances it, so each delay can be
 * checked to the millisecond. MenuService is the one from the injector and not a fake.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { installFakeAlerts, type FakeAlert } from '../../../../testing/fake-alerts';
import { ApiService } from '../../../api.service';
import { MenuService } from '../../../services/account/menu.service';
import { MapService } from '../../../services/map/map.service';
import type { Bike, MapLocation } from '../../../services/map/map-records';
import { QrService } from '../../../services/rental/qr.service';
import { RentReturnService } from '../../../services/rental/rent-return.service';
import { ThemeService } from '../../../theme.service';
import { MarkerDetailComponent } from './marker-detail.component';
import { provideFake } from '../../../../testing/fakes';

/**
 * Without a latitude the longitude is missing too, which is how a bike in a lock looks here. The
 * identifier gets two zeros in front, so ID 7 becomes 007.
 */
const bike = (id: number, lat?: number): Bike => ({
  BikeID: id,
  BikeIdentifier: '00' + id,
  Latitude: lat,
  Longitude: lat === undefined ? undefined : 14,
});

describe('MarkerDetailComponent', () => {
  let camera: unknown[];
  let overlays: string[];
  let logged: boolean;
  let sheets: Bike[];
  let navigations: [string, [number, number]][];
  let alerts: FakeAlert[];

  beforeEach(() => {
    // Has to come before the component is created, or its delays would run on the real clock.
    vi.useFakeTimers();
    camera = [];
    overlays = [];
    // Read by the faked backend at each call, so a test can sign the rider out halfway through
    // without rendering again.
    logged = true;
    sheets = [];
    navigations = [];
    alerts = installFakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideFake(MapService, {
          map: { setCameraTarget: (t: unknown) => camera.push(t) },
          navigate: (label: string, at: [number, number]) => navigations.push([label, at]),
          hasBikeIdReportedProblem: () => false,
          getRetina: (p: string) => p,
        }),
        provideFake(ApiService, { backend: { isLogged: () => logged }, frontend: {} }),
        provideFake(ThemeService, { system: { type: 'Rotaro' } }),
        {
          provide: QrService,
          useValue: { showBikeDetailPage: async (b: Bike) => void sheets.push(b) },
        },
        provideFake(RentReturnService, {}),
        {
          provide: NavController,
          useValue: { navigateForward: async (r: string) => void overlays.push('nav:' + r) },
        },
        {
          provide: LoadingController,
          useValue: {
            // Records showing and dismissing in the same array as the navigation, so the order of
            // overlay and route change can be checked.
            create: async () => ({
              present: async () => void overlays.push('shown'),
              dismiss: async () => void overlays.push('dismissed'),
            }),
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  // The inputs and subscriptions must be in place before detectChanges, since ngOnInit looks at
  // the location just once. The closes counter is returned as a function because a plain number
  // would be fixed at its value on return.
  function open(input: { location?: MapLocation; bike?: Bike }) {
    const fixture = TestBed.createComponent(MarkerDetailComponent);
    fixture.componentRef.setInput('show', true);
    if (input.location) fixture.componentRef.setInput('location', input.location);
    if (input.bike) fixture.componentRef.setInput('bike', input.bike);
    const connections: MapLocation[] = [];
    let closes = 0;
    fixture.componentInstance.createConnections.subscribe((l) => connections.push(l));
    fixture.componentInstance.resetActiveMarker.subscribe(() => closes++);
    fixture.detectChanges();
    return { fixture, panel: fixture.componentInstance, connections, closes: () => closes };
  }

  // Builds new objects on every call, so a test cannot change the data of another. Three bikes
  // have no position, and only bike 4, in the external list, has one.
  const station = (): MapLocation => ({
    LocationID: 5,
    Name: '<i>Riverside</i>',
    Latitude: 50,
    Longitude: 14,
    Stations: [],
    AvailableBikes: [bike(1), bike(2), bike(3)],
    AvailableExternalBikes: [bike(4, 50.001)],
    totalLockCount: 4,
  });

  it('lists lock bikes first, selects the first after 500 ms, asks for the parked bikes after 1250 ms', async () => {
    const { fixture, panel, connections } = open({ location: station() });
    const element: HTMLElement = fixture.nativeElement;
    // The angle brackets appear in the text content, so the station name is rendered as text and
    // not interpreted as markup.
    expect(element.querySelector('[data-test="station-name"]')!.textContent).toBe(
      '<i>Riverside</i>',
    );
    const ids = [...element.querySelectorAll('app-bike-on-map')].map((e) => e.id);
    expect(ids).toEqual(['bike_1', 'bike_2', 'bike_3', 'bike_4']);
    // Advancing by 0 ms lets the waiting promises run, so the overlay has been presented although
    // no panel delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays).toEqual(['shown']);

    // Selection takes two delays in a row, 250 + 250 = 500 ms. At 499 ms nothing is selected, and
    // one more millisecond selects bike 1.
    await vi.advanceTimersByTimeAsync(499);
    expect(panel.activeBikeInStationBikeList()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.activeBikeInStationBikeList()?.BikeID).toBe(1);
    // A bike in a lock has no position: the camera stays.
    expect(camera).toEqual([]);
    // The request for parked bikes comes at 250 + 1000 = 1250 ms. The clock stands at 500 here, so
    // 749 more gives 1249 and is still too early.
    await vi.advanceTimersByTimeAsync(749);
    expect(connections).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(connections.map((l) => l.LocationID)).toEqual([5]);

    // The bike comes from a newly built station and is a different object from the one shown; that
    // is enough, since changeBike uses only its ID and position.
    panel.changeBike(station().AvailableExternalBikes[0]);
    expect(camera).toEqual([{ lat: 50.001, lng: 14 }]);
  });

  it('closed early, it draws nothing later, and its overlay and parked bikes go', async () => {
    const { fixture, panel, connections } = open({ location: station() });
    // At 300 ms the list has been activated, and the timers for the first bike and the parked
    // bikes are both pending. Destroying the panel now must cancel them.
    await vi.advanceTimersByTimeAsync(300);
    const removed: string[] = [];
    // Plain objects stand for what the page would have drawn; the panel needs nothing but their
    // remove method to clear them away.
    panel.locationBikeMarkers = [{ remove: () => removed.push('marker') } as never];
    panel.connectionBikeMarkerToLocation = [{ remove: () => removed.push('line') } as never];
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(connections).toEqual([]);
    expect(panel.activeBikeInStationBikeList()).toBeNull();
    expect(removed).toEqual(['marker', 'line']);
    // The overlay closes exactly once, although the parked bikes that would normally end it were
    // never requested.
    expect(overlays).toEqual(['shown', 'dismissed']);
  });

  it('a pull-down of more than 15 moves at the top of the list closes it; scrolled moves do not count', async () => {
    const { fixture, closes } = open({ location: station() });
    // The touch listeners are attached when the list is activated after 250 ms; moves sent earlier
    // would not be counted.
    await vi.advanceTimersByTimeAsync(250);
    const list = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#bike-list')!;
    const moves = (n: number) => {
      for (let i = 0; i < n; i++) list.dispatchEvent(new Event('touchmove'));
    };
    list.scrollTop = 40;
    // A fixed property replaces the real scroll position, so the test does not depend on layout.
    // It is configurable so that the value can be changed to 0 further down.
    Object.defineProperty(list, 'scrollTop', { value: 40, configurable: true });
    moves(30);
    Object.defineProperty(list, 'scrollTop', { value: 0, configurable: true });
    // The 30 moves at position 40 added nothing, so the count is now exactly 15, which is still
    // not enough. Touchend sets it back to 0, the next 15 reach the limit again, and the 16th
    // closes the panel.
    moves(15);
    list.dispatchEvent(new Event('touchend'));
    moves(15);
    expect(closes()).toBe(0);
    moves(1);
    expect(closes()).toBe(1);
  });

  it('a bike opens no overlay; navigation names it by number with its zeros', async () => {
    const { panel } = open({ bike: bike(7, 50.2) });
    // Longer than all the opening delays together, so the empty overlay list shows that a single
    // bike starts none of the station's steps.
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlays).toEqual([]);
    panel.navigate();
    expect(navigations).toEqual([['Kolvanta #007', [50.2, 14]]]);
  });

  it('unlock opens the sheet for a rider, and asks a guest to sign in or register', async () => {
    const { panel } = open({ bike: bike(7, 50.2) });
    panel.unlock(bike(7, 50.2));
    expect(sheets.map((b) => b.BikeID)).toEqual([7]);
    // The same panel is used for both cases, which shows that the sign-in state is checked on each
    // unlock and not remembered from opening.
    logged = false;
    panel.unlock(bike(7, 50.2));
    await vi.advanceTimersByTimeAsync(0);
    expect(alerts[0].options.header).toBe('login.not-logged');
    // No translations are loaded, so the button carries its key as text and is pressed by that
    // key.
    alerts[0].press('welcome.register');
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order of showing the overlay and starting the navigation is left open.
    // The next check fixes the one order that matters: the dismissal comes last.
    expect([...overlays].sort()).toEqual(['dismissed', 'nav:select-tariff', 'shown']);
    expect(overlays.at(-1)).toBe('dismissed');
  });

  it('report opens the problem report of the menu with the bike number', () => {
    const { panel } = open({ bike: bike(7, 50.2) });
    panel.report(bike(7, 50.2));
    const menu = TestBed.inject(MenuService);
    expect(menu.visible).toBe(true);
    expect(menu.activeItem?.route).toBe('bug-report');
    // The number travels as the string 007, so the report receives it with its zeros.
    expect(menu.activeItem?.data).toEqual({ type: 0, BikeIdentifier: '007' });
  });
});
