/*
 * Tests the choices made on entering the map page, then the page class itself with simulated
 * platform ports and faked services. The page is constructed without being rendered, so the tests
 * call its methods and lifecycle hooks directly and look at the results in the alerts, the menu
 * service and the simulated back button. Variables such as `seen`, `news` and `system` stand
 * behind the fakes: a test changes them and the page meets the new value at its next call. They
 * are set afresh before each test.
 */
import { ChangeDetectorRef, ElementRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { installFakeAlerts, type FakeAlert } from '../../testing/fake-alerts';
import { ApiService } from '../api.service';
import { CustomerService } from '../customer.service';
import { DataKeeper, type SeenNewsRecord } from '../data-keeper.service';
import { FlashService } from '../flash.service';
import { AppPlatform } from '../platform/app-platform';
import { BackButtonPort } from '../platform/back-button';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';
import { SimMapView } from '../platform/sim/sim-map-view';
import { SimBackButton } from '../platform/sim/sim-back-button';
import { SimDrawingSurface } from '../platform/sim/sim-drawing-surface';
import { SimPlatform } from '../platform/sim/sim-platform';
import { ContractService } from '../services/account/contract.service';
import { InfoStreamProvider } from '../services/account/info-stream.provider';
import { NewsCheckProvider } from '../services/account/news-check.provider';
import { MenuService } from '../services/account/menu.service';
import { MapService } from '../services/map/map.service';
import { BikeActionsService } from '../services/rental/bike-actions.service';
import { CustomerRentalsService } from '../services/rental/customer-rentals.service';
import { DeepLinkService } from '../services/rental/deep-link.service';
import { WarningService } from '../services/rental/warning.service';
import { ThemeService } from '../theme.service';
import { chooseEntry, mapStep } from './map-entry';
import { MapFooterComponent } from './map-footer.component';
import { MapPage } from './map.page';
import { provideFake } from '../../testing/fakes';

describe('map page entry', () => {
  // The one combination that leads to the scanner. Each row below changes a single condition, so a
  // failing row names the condition that is no longer respected.
  const all = {
    firstRunPassed: true,
    signedIn: true,
    autoQr: true,
    firstEnter: true,
    activeRental: false,
  };
  it.each<[string, Partial<typeof all>, 'qr' | 'map']>([
    ['all conditions hold', {}, 'qr'],
    ['the very first run', { firstRunPassed: false }, 'map'],
    ['a guest', { signedIn: false }, 'map'],
    ['"AutoQR" off', { autoQr: false }, 'map'],
    ['a later entry', { firstEnter: false }, 'map'],
    ['a current rental', { activeRental: true }, 'map'],
  ])('%s: %s', (_label, change, choice) => {
    expect(chooseEntry({ ...all, ...change })).toBe(choice);
  });

  // What counts is whether a map exists and whether it sits in an element. Leaving the page sets
  // the element to null, so the middle row is the usual return to the page.
  it.each<[string, { getDiv(): string | null } | undefined, string]>([
    ['no map', undefined, 'create'],
    ['a detached map', { getDiv: () => null }, 'attach'],
    ['an attached map', { getDiv: () => 'standard' }, 'reload'],
  ])('%s: %s', (_label, map, step) => {
    expect(mapStep(map)).toBe(step);
  });
});

describe('MapPage', () => {
  let alerts: FakeAlert[];
  // Plays the part of the stored record: null means that nothing has been stored yet.
  let seen: SeenNewsRecord | null;
  let news: { Title: string }[];
  let system: { code: string };
  let platform: SimPlatform;
  let back: SimBackButton;
  // One mock stands for three members of the information panel's provider, so a single check shows
  // that none of them was called.
  const panelList = vi.fn();

  beforeEach(() => {
    // The mock is made once for the whole block, so calls counted in one test would otherwise
    // carry over to the next.
    panelList.mockReset();
    alerts = installFakeAlerts();
    seen = null;
    news = [];
    system = { code: 'vltavin' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        SimPlatform,
        { provide: AppPlatform, useExisting: SimPlatform },
        SimBackButton,
        { provide: BackButtonPort, useExisting: SimBackButton },
        { provide: DrawingSurfacePort, useClass: SimDrawingSurface },
        { provide: MapViewPort, useClass: SimMapView },
        { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        provideFake(MapService, { map: undefined, locations: [], bikes: [], pausedBikes: [] }),
        provideFake(ThemeService, {
          // A getter, because a test replaces `system` after the page was made; a plain property
          // would keep the first object.
          get system() {
            return system;
          },
        }),
        provideFake(CustomerRentalsService, { getData: () => [] }),
        provideFake(ApiService, {
          isServiceman: false,
          backend: { isLogged: () => true },
          frontend: {},
        }),
        provideFake(CustomerService, { isLogged: () => true }),
        provideFake(ContractService, { maxSimRentals: 1 }),
        provideFake(DataKeeper, {
          // The same method reads and writes, depending on whether a record is passed. Both ways
          // copy, so a title the page marks in its own object counts as stored only after the page
          // has written it back.
          seenNews: async (record?: SeenNewsRecord) => {
            if (!record) return structuredClone(seen);
            seen = structuredClone(record);
            return undefined;
          },
        }),
        provideFake(FlashService, { clearAll: () => undefined }),
        {
          // The information panel's own list: the news check must leave it alone.
          provide: InfoStreamProvider,
          useValue: { setEndpoint: panelList, resetListData: panelList, listData: panelList },
        },
        {
          provide: NewsCheckProvider,
          useValue: {
            setEndpoint: () => undefined,
            resetListData: async () => undefined,
            // Read at each call, so a test may assign a new list after the page was built.
            listData: () => news,
          },
        },
        provideFake(WarningService, {}),
        provideFake(BikeActionsService, { inFlight: signal(false) }),
        provideFake(DeepLinkService, { branchIO: null }),
        { provide: LoadingController, useValue: {} },
        { provide: ActionSheetController, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    // The ports are aliases made with useExisting, so these are the very instances the page
    // receives.
    platform = TestBed.inject(SimPlatform);
    back = TestBed.inject(SimBackButton);
  });

  // Only the constructor and the field initialisers run here. Nothing is drawn, ngOnInit is not
  // called, and the view queries find no panels.
  const page = () => TestBed.runInInjectionContext(() => new MapPage());

  it('announces the first new title once per system and records every title of the page', async () => {
    const p = page();
    // Old is in the stored record already, so the second title is the first new one. It holds
    // markup to show that the message is passed on unchanged, neither stripped nor escaped.
    news = [{ Title: 'Old' }, { Title: '<b>New</b> & more' }, { Title: 'Newer' }];
    seen = { vltavin: { Old: true } };
    await p.checkNews();
    expect(alerts.map((a) => a.options.message)).toEqual(['<b>New</b> & more']);
    // Newer is recorded although it had no alert of its own, so it will not be announced later
    // either.
    expect(seen).toEqual({ vltavin: { Old: true, '<b>New</b> & more': true, Newer: true } });

    // The same three titles again: all are recorded by now, so the count of alerts stays at one.
    await p.checkNews();
    expect(alerts).toHaveLength(1);
    expect(panelList).not.toHaveBeenCalled();
    // Titles are remembered per system. Under the new code nothing is recorded, so the same list
    // raises a second alert, and the first system's record stays beside the new one.
    system = { code: 'dunava' };
    await p.checkNews();
    expect(alerts.map((a) => a.options.message)).toHaveLength(2);
    expect(Object.keys(seen!)).toEqual(['vltavin', 'dunava']);
  });

  it('the news "Show" button opens the information stream of the news in the menu', async () => {
    const p = page();
    news = [{ Title: 'Fresh' }];
    await p.checkNews();
    // No translations are loaded, so each button's text is its key.
    alerts[0].press('menu.News.show');
    const menu = TestBed.inject(MenuService);
    expect(menu.visible).toBe(true);
    expect(menu.activeItem?.route).toBe('info-stream');
    // The type handed to the menu is the same word the page uses as the endpoint of its news
    // check.
    expect(menu.activeItem?.data).toEqual({ type: 'News' });
  });

  it('the Android back button climbs the menu, then closes the marker, then leaves the app', async () => {
    platform.name = 'android';
    const p = page();
    const menu = TestBed.inject(MenuService);
    p.subscribeBackButtonEvents();
    // The second call must change nothing: with two handlers one press would climb two steps.
    p.subscribeBackButtonEvents();
    expect(back.priorities()).toEqual([100]);

    p.toggleMenu(true);
    menu.openRoute('voucher');
    // The menu goes up from the vouchers to the user panel, then to the overview, where no item is
    // active, and the third press hides it.
    back.press();
    expect(menu.activeItem?.route).toBe('user');
    back.press();
    expect(menu.activeItem).toBeNull();
    back.press();
    expect(menu.visible).toBe(false);
    // Hiding the menu dropped the handler; an opened marker takes it again.
    expect(back.priorities()).toEqual([]);

    p.subscribeBackButtonEvents();
    p.markers.activeBikeOnMap.set({ BikeID: 1, BikeIdentifier: '1' });
    back.press();
    // The handler starts closing the marker without waiting for it, so the test has to wait for
    // the result.
    await vi.waitFor(() => expect(p.markers.isActiveMarkerOnMap()).toBe(false));
    // With neither a menu nor a marker left to close, this press exits the app.
    back.press();
    expect(back.exits).toBe(1);
  });

  it('on Android, entering with the vouchers open: back climbs to the user panel, the overview, then out', async () => {
    platform.name = 'android';
    const p = page();
    const menu = TestBed.inject(MenuService);
    menu.visible = true;
    menu.openRoute('voucher');
    // The entry stops early behind the visible menu and makes no map, but the handler must be
    // registered before that point.
    await p.ionViewDidEnter();
    expect(back.priorities()).toEqual([100]);
    // Each step notes the open route, null for the overview, or false once the menu is hidden;
    // this keeps the last two apart.
    const steps: (string | null | false)[] = [];
    for (let i = 0; i < 3; i++) {
      back.press();
      steps.push(menu.visible && (menu.activeItem?.route ?? null));
    }
    expect(steps).toEqual(['user', null, false]);
    // The third press was spent on hiding the menu, so it must not exit the app as well.
    expect(back.exits).toBe(0);
    p.ionViewWillLeave();
    expect(back.priorities()).toEqual([]);
  });

  it('offers one button per current rental to return, in list order, and no cancel of its own', async () => {
    const rentals = [401, 402, 403].map((n) => ({ RentalID: n, BikeIdentifier: String(n) }));
    let sheet: { header?: string; buttons: { text: string; role?: string }[] } | undefined;
    // Replaces `create` on the object the footer will be given and keeps the options, so that the
    // buttons can be read without a real sheet.
    Object.assign(TestBed.inject(ActionSheetController), {
      create: async (options: NonNullable<typeof sheet>) => {
        sheet = options;
        return { present: async () => undefined };
      },
    });
    const footer = TestBed.createComponent(MapFooterComponent);
    footer.componentRef.setInput('rentals', rentals);
    footer.componentInstance.showReturn();
    // The sheet need not exist yet when showReturn hands control back, so the test waits until its
    // options have arrived.
    await vi.waitFor(() => expect(sheet).toBeDefined());
    expect(sheet!.header).toBe('general.bike-action-sheet');
    expect(sheet!.buttons.map((b) => [b.text, b.role])).toEqual([
      ['401', undefined],
      ['402', undefined],
      ['403', undefined],
    ]);
  });

  // The simulated platform keeps its default name here. Opening the menu goes through the same
  // guard as the direct call, so both ways are tried.
  it('registers no back-button handler off Android', () => {
    const p = page();
    p.subscribeBackButtonEvents();
    p.toggleMenu(true);
    expect(back.priorities()).toEqual([]);
  });
});
