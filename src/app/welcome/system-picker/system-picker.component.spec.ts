/*
 * Checks how the welcome page arrives at a current system, first through the pure preselection()
 * function and then through the rendered picker. The component tests share one injector per test:
 * theme, position, permission and HTTP simulations are scripted before create(), because the
 * component starts loading on its first change detection. That start waits for the position, the
 * list and the restored state together, then preselects, and the picker is drawn in steps driven
 * by timers. Tests therefore alternate between moving the fake clock and running change detection
 * before they look at the DOM.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { DataKeeper } from '../../data-keeper.service';
import { environment } from '../../../environments/environment';
import { json, SimHttpClient } from '../../platform/sim/sim-http-client';
import { SimGeolocation } from '../../platform/sim/sim-geolocation';
import { SimLocationAuthorization } from '../../platform/sim/sim-location-authorization';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimNetwork } from '../../platform/sim/sim-network';
import { BusinessRuleService } from '../../services/account/business-rule.service';
import { StartupRestore } from '../../startup-restore';
import { SystemConfig, ThemeService } from '../../theme.service';
import { LatLng } from '../../tools';
import { DROP_TARIFFS_MS, SystemPickerComponent, preselection } from './system-picker.component';
import { provideFake } from '../../../testing/fakes';

const PRAGUE: LatLng = { lat: 50.08, lng: 14.42 };
const BRNO: LatLng = { lat: 49.19, lng: 16.61 };

/**
 * By default a system has no city, coordinates or distance, so its label is just the upper-case
 * code and it cannot count as nearest unless a test adds what is needed.
 */
function system(code: string, extra: Partial<SystemConfig> = {}): SystemConfig {
  return {
    code,
    name: code.toUpperCase(),
    frontend: `https://fe.${code}.test/`,
    backend: `https://be.${code}.test`,
    isServiceSystem: false,
    ...extra,
  };
}

describe('preselection', () => {
  const near = system('near', { distance: 1200 });
  const far = system('far', { distance: 90_000 });
  const unplaced = system('unplaced', { distance: -1 });
  const requested = system('req', { distance: 400_000 });
  // The nearest system stands last and the farthest first, so choosing by distance and choosing by
  // order give different results. The requested system is left out, which exercises the fallback
  // to the passed object.
  const list = [far, unplaced, near];

  it.each<[string, Parameters<typeof preselection>[1], SystemConfig | undefined]>([
    [
      'the requested system beats distance and order',
      { requested, current: near, position: PRAGUE, onWelcome: true },
      requested,
    ],
    ['no system current, a position: the nearest', { position: PRAGUE, onWelcome: true }, near],
    [
      'a system current, a position: it stays',
      { current: far, position: PRAGUE, onWelcome: true },
      undefined,
    ],
    ['no position: the first listed', { position: null, onWelcome: true }, far],
    [
      'no position, a system current: it stays',
      { current: near, position: null, onWelcome: true },
      undefined,
    ],
    [
      'the rider left the welcome page: no nearest',
      { position: PRAGUE, onWelcome: false },
      undefined,
    ],
  ])('%s', (_, options, expected) => {
    // Compared by identity, since the listed object itself is to become current; undefined means
    // that the current system is left alone.
    expect(preselection(list, options)).toBe(expected);
  });

  it('never takes a system without coordinates (distance -1) for the nearest', () => {
    // Sorted by raw distance, -1 would come before 90,000 and win. The filter drops it, leaving
    // far as the one measured system.
    expect(preselection([unplaced, far], { position: PRAGUE, onWelcome: true })).toBe(far);
    // With no measured system at all the choice falls back to the first listed, even though a
    // position is known.
    expect(
      preselection([unplaced, system('x', { distance: -1 })], {
        position: PRAGUE,
        onWelcome: true,
      }),
    ).toBe(unplaced);
  });

  it('takes the listed copy of a requested system when there is one', () => {
    // Same code but a separate object without a distance, as a restored system would be; the match
    // goes by code and returns the list's own object.
    const stored = system('near');
    expect(preselection(list, { requested: stored, position: null, onWelcome: true })).toBe(near);
  });
});

describe('SystemPickerComponent', () => {
  let fixture: ComponentFixture<SystemPickerComponent>;
  let theme: ThemeService;
  let http: SimHttpClient;
  let geo: SimGeolocation;
  let auth: SimLocationAuthorization;
  let businessRules: { logout: ReturnType<typeof vi.fn> };
  let url: string;
  let remoteList: SystemConfig[] | null;
  let restore: StartupRestore;

  beforeEach(async () => {
    vi.useFakeTimers();
    businessRules = { logout: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      imports: [SystemPickerComponent],
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideRouter([]),
        provideFake(DataKeeper, { preferenceState: async () => undefined }),
        provideFake(BusinessRuleService, businessRules),
      ],
    });
    // Parts of the template are deferred: their code is resolved before the first test.
    await TestBed.compileComponents();
    theme = TestBed.inject(ThemeService);
    restore = TestBed.inject(StartupRestore);
    http = TestBed.inject(SimHttpClient);
    geo = TestBed.inject(SimGeolocation);
    auth = TestBed.inject(SimLocationAuthorization);
    url = '/welcome';
    // The getter reads the variable at call time, so a test can move the rider to another page by
    // assigning url after the picker was created.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockImplementation(() => url);
    // Null makes the config request answer 503, so a test that neither fills theme.systems nor
    // sets this list runs into a failed load.
    remoteList = null;
    http.handler = (request) => {
      if (request.url === environment.configHost + 'kolvanta/config.json') {
        return remoteList ? json(remoteList) : { status: 503 };
      }
      return { status: 404 };
    };
  });

  afterEach(() => {
    // Destroyed while the fake clock is still in place, because the component clears its timers
    // then. The optional call covers a test that failed before creating a fixture.
    fixture?.destroy();
    vi.useRealTimers();
  });

  /** Creates the picker; unless told otherwise, after the start-up has restored the stored state. */
  async function create({ restored = true } = {}): Promise<void> {
    // Without this, start() would stay waiting on the restore promise and nothing would be
    // preselected.
    if (restored) restore.finish();
    fixture = TestBed.createComponent(SystemPickerComponent);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    await fixture.whenStable();
    await drawn();
  }

  /** Lets the picker draw its parts, each in a task of its own. */
  async function drawn(): Promise<void> {
    // Each pass runs one stage timer and then the change detection that lets the effect set the
    // next. The limit of 8 ends the wait for a picker that is still loading and cannot reach its
    // last stage, at the cost of about 8 ms on the fake clock.
    for (let step = 0; step < 8 && !fixture.componentInstance.drawn(); step++) {
      // A timer set while fake timers run is due a millisecond later.
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
    }
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const choose = (code: string) => {
    // Setting the value from code fires no event, so the change is dispatched by hand; pick() then
    // reads the code from the event's target.
    const select = el().querySelector<HTMLSelectElement>('select[data-test="system-select"]')!;
    select.value = code;
    select.dispatchEvent(new Event('change'));
  };
  const byTest = (id: string) => el().querySelector(`[data-test="${id}"]`);
  // Requiring the data-test attribute leaves out the empty placeholder option, which is present
  // while no system is current.
  const optionLabels = () =>
    [...el().querySelectorAll('select option[data-test]')].map((o) => o.textContent?.trim());

  it('preselects the requested system even when the phone is nearer to another', async () => {
    const prague = system('prague', { coords: PRAGUE });
    const brno = system('brno', { coords: BRNO });
    theme.systems = [prague, brno];
    // A copy, so the match has to be made by code. The position set next is exactly Prague's,
    // which would win if distance were considered.
    theme.requestedSystem = { ...brno };
    geo.setPosition(PRAGUE.lat, PRAGUE.lng);
    await create();
    expect(theme.system?.code).toBe('brno');
    expect(fixture.componentInstance.finishedDataLoading()).toBe(true);
  });

  it('preselects only once the start-up has restored the stored system, which then stays current', async () => {
    const first = system('first');
    const stored = system('stored');
    theme.systems = [first, stored];
    // The spy passes values on to the real setter while recording them, so even a short-lived
    // wrong choice would be seen.
    const made = vi.spyOn(theme, 'system', 'set');
    await create({ restored: false });
    expect(theme.system).toBeUndefined();
    expect(byTest('system-picker-loading')).not.toBeNull();

    // What the start-up does with a stored last active system.
    theme.system = { ...stored };
    theme.requestedSystem = { ...stored };
    restore.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(theme.system?.code).toBe('stored');
    // The first call is the test's own assignment, the second the preselection taking the listed
    // copy of the requested system. At no time was the first listed system made current.
    expect(made.mock.calls.map(([s]) => s?.code)).toEqual(['stored', 'stored']);
    expect(fixture.componentInstance.finishedDataLoading()).toBe(true);
  });

  it('loads the list when it is empty and preselects the nearest system, skipping one without coordinates', async () => {
    remoteList = [
      system('nowhere'),
      system('brno', { coords: BRNO, city: 'Brno' }),
      system('prague', { coords: PRAGUE, city: 'Praha' }),
    ];
    // A hundredth of a degree of latitude is roughly 1.1 km, so Prague is nearest without being at
    // distance zero.
    geo.setPosition(PRAGUE.lat + 0.01, PRAGUE.lng);
    await create();
    expect(theme.system?.code).toBe('prague');
    expect(theme.systems.map((s) => s.distance)).toEqual([
      -1,
      expect.any(Number),
      expect.any(Number),
    ]);
    // Entries with a city are sorted by it and labelled with city and name; the one without a city
    // goes to the end, although it came first in the loaded list.
    expect(optionLabels()).toEqual(['Brno: BRNO', 'Praha: PRAGUE', 'NOWHERE']);
    expect(el().querySelector<HTMLSelectElement>('select')!.value).toBe('prague');
  });

  it('keeps a current system while still setting the distances', async () => {
    const prague = system('prague', { coords: PRAGUE });
    const brno = system('brno', { coords: BRNO });
    theme.systems = [prague, brno];
    theme.system = brno;
    geo.setPosition(PRAGUE.lat, PRAGUE.lng);
    await create();
    expect(theme.system).toBe(brno);
    // Distances are written before the choice is made, so they are there even when preselection()
    // returns undefined and the current system stays.
    expect(prague.distance).toBe(0);
    expect(brno.distance).toBeGreaterThan(100_000);
  });

  it('chooses no nearest system when the rider has left the welcome page before the position came', async () => {
    theme.systems = [system('brno', { coords: BRNO }), system('prague', { coords: PRAGUE })];
    geo.delayMs = 3000;
    geo.setPosition(PRAGUE.lat, PRAGUE.lng);
    await create();
    // The page is changed while the position is still due; start() reads the URL after its waits,
    // so it sees the login page and makes no choice by distance.
    url = '/login';
    await vi.advanceTimersByTimeAsync(3000);
    expect(theme.system).toBeUndefined();
    expect(fixture.componentInstance.finishedDataLoading()).toBe(true);
  });

  it('preselects the first system once a refused position lookup failed, and then stops asking', async () => {
    theme.systems = [system('brno', { coords: BRNO }), system('prague', { coords: PRAGUE })];
    geo.refuse();
    auth.refuse();
    await create();
    expect(theme.system?.code).toBe('brno');
    const asked = geo.requests.length;
    // Polling every 500 ms would add some twenty lookups in this time if it had outlived the
    // answer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geo.requests.length).toBe(asked);
  });

  it('shows only a spinner while loading without a system, then the block', async () => {
    theme.systems = [system('a'), system('b')];
    geo.delayMs = 2000;
    geo.setPosition(1, 1);
    await create();
    expect(byTest('system-picker-loading')).not.toBeNull();
    expect(byTest('system-select')).toBeNull();
    // create() has already used a little of the 2000 ms, so the position arrives within this wait
    // and the rest leaves time for the stage timer; at stage 0 the spinner would remain.
    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    expect(byTest('system-picker-loading')).toBeNull();
    expect(byTest('system-select')).not.toBeNull();
  });

  it('after a failed list load preselects nothing and shows the block', async () => {
    geo.setPosition(PRAGUE.lat, PRAGUE.lng);
    // Were preselection() called here, it would return this system even with an empty list;
    // start() skips the call when the load has failed.
    theme.requestedSystem = system('prague');
    await create();
    expect(theme.system).toBeUndefined();
    expect(fixture.componentInstance.finishedDataLoading()).toBe(true);
    expect(byTest('system-picker-loading')).toBeNull();
  });

  it('offers a retry while the list is missing, and loads it again on the tap or when back online', async () => {
    const network = TestBed.inject(SimNetwork);
    await create();
    expect(byTest('system-picker-unavailable')).not.toBeNull();
    const configRequests = () => http.sent('kolvanta/config.json').length;
    expect(configRequests()).toBe(1);

    (byTest('system-picker-retry') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(configRequests()).toBe(2);
    // The second load met the same 503, so the list still counts as missing and the retry stays on
    // offer.
    expect(byTest('system-picker-retry')).not.toBeNull();

    network.change('none');
    // The list is made available while offline, so the load started by the return of the
    // connection is the one that succeeds.
    remoteList = [system('brno', { coords: BRNO }), system('prague', { coords: PRAGUE })];
    network.change('wifi');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(configRequests()).toBe(3);
    // The position question was settled during the first start and answers null from then on, so a
    // repeated start takes the first listed system rather than the nearest.
    expect(theme.system?.code).toBe('brno');
    expect(byTest('system-picker-retry')).toBeNull();
    expect(byTest('system-select')).not.toBeNull();

    network.change('none');
    network.change('wifi');
    await vi.advanceTimersByTimeAsync(0);
    // Going online again loads nothing, because the subscription calls start() only while the list
    // is missing.
    expect(configRequests()).toBe(3);
  });

  it('with one visible system hides the select but shows the note and the flags', async () => {
    const only = system('solo', {
      langs: [
        { code: 'cs', LOCALE_ID: 'cs-CZ' },
        { code: 'en', LOCALE_ID: 'en-GB' },
      ],
      defaultLang: 'cs',
    });
    // The two hidden systems must not count towards the two that the select needs; they supply the
    // names for the new-app note instead.
    theme.systems = [
      only,
      system('later', { hideInOldApp: true, name: 'Later' }),
      system('other', { hideInOldApp: true, name: 'Other' }),
    ];
    await create();
    expect(theme.system).toBe(only);
    expect(byTest('system-select')).toBeNull();
    expect(byTest('system-picker-new-app')).not.toBeNull();
    expect(el().querySelectorAll('[data-test^="lang-flag-"]')).toHaveLength(2);
  });

  it('draws the select first and the flags a task later, their place held meanwhile', async () => {
    const langs = [
      { code: 'cs', LOCALE_ID: 'cs-CZ' },
      { code: 'en', LOCALE_ID: 'en-GB' },
    ];
    theme.systems = [system('a', { langs, defaultLang: 'cs' }), system('b')];
    // The steps of create() are repeated here without its final drawing, which would run past the
    // middle stage this test has to stop at.
    restore.finish();
    fixture = TestBed.createComponent(SystemPickerComponent);
    fixture.detectChanges();
    const flags = () => el().querySelectorAll('[data-test^="lang-flag-"]');
    for (let step = 0; step < 8 && !byTest('system-select'); step++) {
      await vi.advanceTimersByTimeAsync(1);
      fixture.detectChanges();
    }
    expect(byTest('system-select')).not.toBeNull();
    expect(flags()).toHaveLength(0);
    // At stage 1 this class keeps the minimum height and holds the select at the top, so it does
    // not move when the flags appear below it.
    expect(byTest('system-picker')!.classList).toContain('filling');
    expect(fixture.componentInstance.drawn()).toBe(false);
    await drawn();
    expect(flags()).toHaveLength(2);
    expect(byTest('system-picker')!.classList).not.toContain('filling');
  });

  it('shows a system without coordinates and with one language, without flags', async () => {
    theme.systems = [
      system('bare', { langs: [{ code: 'en', LOCALE_ID: 'en-GB' }] }),
      system('plain'),
    ];
    geo.setPosition(PRAGUE.lat, PRAGUE.lng);
    await create();
    // A position is known, but no system has coordinates to measure, so the first listed one is
    // taken.
    expect(theme.system?.code).toBe('bare');
    expect(optionLabels()).toEqual(['BARE', 'PLAIN']);
    expect(el().querySelector('[data-test^="lang-flag-"]')).toBeNull();
    expect(byTest('system-picker-new-app')).toBeNull();
  });

  it('a pick makes the system current, emits once and drops the tariffs 100 ms later', async () => {
    const a = system('a');
    const b = system('b');
    theme.systems = [a, b];
    await create();
    const emitted = vi.fn();
    fixture.componentInstance.systemChanged.subscribe(emitted);
    // Forgets calls made during creation, so the counts below belong to the pick alone.
    businessRules.logout.mockClear();

    choose('b');
    expect(theme.system).toBe(b);
    expect(emitted).toHaveBeenCalledTimes(1);
    // Picking the current system again returns early in pick(): there is no second event, and the
    // running delay is not restarted.
    choose('b');
    expect(emitted).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay, at 99 of 100 ms, the tariffs must still be there; the
    // next step crosses the limit.
    await vi.advanceTimersByTimeAsync(DROP_TARIFFS_MS - 1);
    expect(businessRules.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Moving the fake clock does not complete a dynamic import, so pending ones are awaited before
    // the remaining promise steps are run and the logout is counted.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(businessRules.logout).toHaveBeenCalledTimes(1);
  });
});
