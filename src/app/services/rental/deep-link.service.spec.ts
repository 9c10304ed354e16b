/*
 * Drives DeepLinkService through fakes that append labels to one shared `calls` array, so a test
 * can check both which collaborators were reached and in what order. Most of the tests start by
 * assigning `branchIO`, whose setter serves the link at once; the outcome then depends on the
 * mutable `theme`, `url` and `opened` values the fakes read. Those values must therefore be set
 * before the link is assigned. The service loads its collaborators with dynamic imports and
 * returns no promise, so assertions wait or poll first.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { installFakeAlerts, type FakeAlert } from '../../../testing/fake-alerts';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { DeviceChrome } from '../../platform/app-platform';
import { BackButtonPort } from '../../platform/back-button';
import { SimBackButton } from '../../platform/sim/sim-back-button';
import { SimChrome } from '../../platform/sim/sim-platform';
import type { SystemConfig } from '../../theme.service';
import { RiderSession } from '../../rider-session';
import { ThemeService } from '../../theme.service';
import { MenuService } from '../account/menu.service';
import { MapService } from '../map/map.service';
import { DeepLinkService, SWITCH_PROMPT_BACK_PRIORITY } from './deep-link.service';
import { QrService } from './qr.service';
import { provideFake } from '../../../testing/fakes';

/**
 * The cast lets a system carry only the two fields used here: system('dunava') has the code
 * 'dunava' and the name 'DUNAVA'.
 */
const system = (code: string) => ({ code, name: code.toUpperCase() }) as SystemConfig;

describe('DeepLinkService', () => {
  let alerts: FakeAlert[];
  let calls: string[];
  let theme: {
    systems: SystemConfig[];
    system?: SystemConfig;
    loaded: BehaviorSubject<boolean | null>;
  };
  let url: string;
  let opened: string | 'reject' = 'ok';
  let back: SimBackButton;

  beforeEach(() => {
    alerts = installFakeAlerts();
    calls = [];
    // Off the scanner page by default, so 'scan' shows up in `calls` only when a test switches to
    // '/qr-scanner'.
    url = '/map';
    opened = 'ok';
    // The list is not empty, so verifyCurrentSystem never waits for `loaded` in these tests.
    theme = {
      systems: [system('vltavin'), system('dunava')],
      system: system('vltavin'),
      loaded: new BehaviorSubject<boolean | null>(true),
    };
    const record = (name: string) => () => void calls.push(name);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        SimBackButton,
        { provide: BackButtonPort, useExisting: SimBackButton },
        { provide: DeviceChrome, useClass: SimChrome },
        provideFake(ThemeService, {
          get systems() {
            return theme.systems;
          },
          // Read at each access, so a test can replace theme.system after the service has been
          // created, as the sign-in step of the switch test does.
          get system() {
            return theme.system;
          },
          getSystemsLoaded: () => theme.loaded,
        }),
        {
          provide: Router,
          useValue: {
            get url() {
              return url;
            },
          },
        },
        provideFake(FlashService, {
          error: (t: string) => calls.push('flash:' + t),
          clearAll: record('flash.clearAll'),
        }),
        {
          provide: QrService,
          useValue: {
            processBikeId: async (id: string) => {
              calls.push('open:' + id);
              // A bare string, not an Error: the service flashes a failure only if it is a
              // non-empty string.
              if (opened === 'reject') throw 'bike.not-available';
            },
            startScan: async () => void calls.push('scan'),
            logout: async () => void calls.push('qr.logout'),
          },
        },
        provideFake(MapService, { logout: record('map.logout') }),
        {
          provide: RiderSession,
          useValue: { end: async (why: string) => void calls.push('session.end:' + why) },
        },
        provideFake(MenuService, {
          set visible(v: boolean) {
            calls.push('menu:' + v);
          },
        }),
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: NavController,
          useValue: {
            navigateRoot: async (r: string) => void calls.push('root:' + r),
            // The query parameters become part of the label, so one string comparison checks both
            // the route and requiredSystem.
            navigateForward: async (r: string, o?: { queryParams?: object }) =>
              void calls.push('forward:' + r + JSON.stringify(o?.queryParams ?? {})),
          },
        },
      ],
    });
    TestBed.inject(EventsService).subscribe(AppEvents.logout, () =>
      calls.push('event:user:logout'),
    );
    // The same instance the service gets as BackButtonPort, through useExisting, so a press here
    // reaches the handler the service registered.
    back = TestBed.inject(SimBackButton);
  });

  // A timer turn lets pending promise callbacks run first. It serves checks that something did not
  // happen, which polling would pass too early.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('opens a bike of the current system without a prompt and forgets the link', async () => {
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '0042', system: 'vltavin' };
    await vi.waitFor(() => expect(calls).toEqual(['open:0042']));
    expect(links.branchIO).toBeNull();
  });

  it('shows an unknown bike as a flash, forgets the link and scans again on the scanner page', async () => {
    url = '/qr-scanner';
    opened = 'reject';
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '9', system: 'vltavin' };
    // The flash comes before the restart because both run in the same catch handler, in that
    // order.
    await vi.waitFor(() => expect(calls).toEqual(['open:9', 'flash:bike.not-available', 'scan']));
  });

  // Both cases end without a matching system: 'elsewhere' is not found in the list, and undefined
  // becomes an empty code that is not looked up.
  it.each<[string, unknown]>([
    ['an unlisted system', 'elsewhere'],
    ['no system at all', undefined],
  ])('says so in an alert for %s', async (_label, code) => {
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '1', system: code };
    await settle();
    // No translations are loaded, so the header is the translation key itself.
    expect(alerts.map((a) => a.options.header)).toEqual(['branch-io.unknown-system']);
    expect(links.branchIO).toBeNull();
    expect(calls).toEqual([]);
  });

  it('staying forgets the link, scans again and gives the back button back', async () => {
    url = '/qr-scanner';
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '1', system: 'dunava' };
    await settle();
    // Served again by the map page meanwhile: still one prompt.
    links.openBranchIOBike();
    await settle();
    expect(alerts).toHaveLength(1);
    // The second call returned early while the prompt was open, so it added no second
    // registration.
    expect(back.priorities()).toEqual([SWITCH_PROMPT_BACK_PRIORITY]);
    back.press();
    await vi.waitFor(() => expect(calls).toEqual(['scan']));
    expect(links.branchIO).toBeNull();
    expect(back.priorities()).toEqual([]);
  });

  it('switching signs out in memory only, keeps the link and leads to the login of that system', async () => {
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '20003', system: 'dunava' };
    await settle();
    // Found by its key, again because nothing is translated.
    alerts[0].press('branch-io.switch-system');
    await vi.waitFor(() => expect(calls).toContain('forward:login{"requiredSystem":"dunava"}'));
    // The event and the flash are handled synchronously, before the map and menu services are
    // loaded; navigation starts only once the sign-out has finished.
    expect(calls).toEqual([
      'event:user:logout',
      'flash.clearAll',
      'session.end:switch',
      'map.logout',
      'menu:false',
      'root:welcome',
      'forward:login{"requiredSystem":"dunava"}',
    ]);
    // verifyCurrentSystem returned false, and only true or a rejection clears the request on that
    // path.
    expect(links.branchIO).toEqual({ bikeId: '20003', system: 'dunava' });
    expect(back.priorities()).toEqual([]);

    // After the sign-in the map page serves it in the new system.
    theme.system = system('dunava');
    links.openBranchIOBike();
    // Only the last entry is compared, since `calls` still holds the seven steps of the switch.
    await vi.waitFor(() => expect(calls.at(-1)).toBe('open:20003'));
    expect(links.branchIO).toBeNull();
  });

  it('goes straight to the login of the link system while no system is current', async () => {
    // With no current system there is nothing to stay in, so the service skips the prompt and
    // calls goToNewSystem directly.
    theme.system = undefined;
    const links = TestBed.inject(DeepLinkService);
    links.branchIO = { bikeId: '1', system: 'dunava' };
    await vi.waitFor(() => expect(calls.at(-1)).toBe('forward:login{"requiredSystem":"dunava"}'));
    expect(alerts).toHaveLength(0);
  });
});
