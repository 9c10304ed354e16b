/*
 * Renders single bike lines and checks which icon, details and buttons appear for each combination
 * of bike, selection, sign-in and reported problem. The row helper does the setup: it builds a
 * bike from defaults, registers its hold if it has one, sets the inputs and sums up what is
 * visible. The faked services read the variables problems and logged at call time, so a test sets
 * these before calling row. The remaining tests cover the outputs, the battery badge and the
 * redraw after a hold disappears.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import { MapService } from '../../../services/map/map.service';
import type { Bike } from '../../../services/map/map-records';
import { ReservationService } from '../../../services/rental/reservation.service';
import { ThemeService } from '../../../theme.service';
import { BikeOnMapComponent } from './bike-on-map.component';
import { provideFake } from '../../../../testing/fakes';

describe('BikeOnMapComponent', () => {
  // The IDs that the faked MapService treats as having a reported problem. The fake looks the
  // variable up on each call, so assigning a new array takes effect without configuring the
  // TestBed again.
  let problems: number[];
  let logged: boolean;

  beforeEach(() => {
    problems = [];
    logged = true;
    TestBed.configureTestingModule({
      imports: [BikeOnMapComponent],
      providers: [
        provideTranslateService(),
        provideFake(MapService, {
          hasBikeIdReportedProblem: (id: number) => problems.includes(id),
          getRetina: (path: string) => path.replace('.png', '@2x.png'),
        }),
        provideFake(ApiService, {
          backend: { isLogged: () => logged },
          frontend: { FE_Settings: {} },
        }),
        provideFake(ThemeService, { system: { type: 'Rotaro' } }),
      ],
    });
  });

  afterEach(() => TestBed.resetTestingModule());

  // Without a second argument the active ID equals the default BikeID 7, so the line is selected.
  // Pass another number or null for an unselected line.
  function row(bike: Partial<Bike>, active: number | null = 7) {
    const fixture = TestBed.createComponent(BikeOnMapComponent);
    // The given fields are spread last and so override the defaults; an empty object gives a plain
    // bike with neither lock nor battery.
    const shown = { BikeID: 7, BikeIdentifier: '0042', ...bike } as Bike;
    // A bike carries a hold that the reservations list, as a rent from a station lock leaves it.
    if (shown.reservation) TestBed.inject(ReservationService).addReservation({ ...shown });
    // The bike input is required, so it has to be set before the first detectChanges, which reads
    // it.
    fixture.componentRef.setInput('bike', shown);
    fixture.componentRef.setInput('activeBikeId', active);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const has = (name: string) => !!element.querySelector(`[data-test="${name}"]`);
    // A summary taken once, after the first rendering. The shows list keeps the order of the names
    // in its literal, so expected lists must follow that order and not the order on screen.
    return {
      fixture,
      element,
      kind: has('problem-icon')
        ? 'warning'
        : element.querySelector('[data-test="kind-image"]')?.getAttribute('src'),
      shows: [
        'lock-number',
        'battery',
        'problem-note',
        'report',
        'unlock',
        'cancel-reservation',
      ].filter(has),
    };
  }

  // Each case changes little from the plain selected bike. A problem removes the report button but
  // leaves unlock, a guest loses only the report button, and a hold swaps unlock for cancel. With
  // active ID 8 against bike 7 the whole action block is gone, including the problem note, while
  // the icon, lock number and battery remain.
  it.each<[string, Partial<Bike>, number | null, boolean, number[], string, string[]]>([
    // label, bike, active id, signed in, problems, kind icon, elements shown
    [
      'a plain bike, selected',
      {},
      7,
      true,
      [],
      './assets/map/bike-q5-list@2x.png',
      ['report', 'unlock'],
    ],
    [
      'an e-bike, selected',
      { IsEBike: true, Battery: 55 },
      7,
      true,
      [],
      './assets/map/eyes@2x.png',
      ['battery', 'report', 'unlock'],
    ],
    [
      'an e-bike with a problem',
      { IsEBike: true },
      7,
      true,
      [7],
      'warning',
      ['battery', 'problem-note', 'unlock'],
    ],
    [
      'not selected',
      { IsEBike: true, LockNumber: 3 },
      8,
      true,
      [7],
      'warning',
      ['lock-number', 'battery'],
    ],
    ['nothing selected', {}, null, true, [], './assets/map/bike-q5-list@2x.png', []],
    ['a rider not signed in', {}, 7, false, [], './assets/map/bike-q5-list@2x.png', ['unlock']],
    [
      'a bike in a lock',
      { LockNumber: 3 },
      7,
      true,
      [],
      './assets/map/bike-q5-list@2x.png',
      ['lock-number', 'report', 'unlock'],
    ],
    [
      'a reserved bike',
      { LockNumber: 3, reservation: { Id: 1, StateCode: 1, Timeout: 60 } },
      7,
      true,
      [],
      './assets/map/bike-q5-list@2x.png',
      ['lock-number', 'report', 'cancel-reservation'],
    ],
  ])('%s', (_l, bike, active, signedIn, withProblem, kind, shows) => {
    // Both variables have to be assigned before row(), because it renders at once and the summary
    // is not updated later.
    logged = signedIn;
    problems = withProblem;
    const shown = row(bike, active);
    expect(shown.kind).toBe(kind);
    expect(shown.shows).toEqual(shows);
  });

  it('names the system type and the number with its zeros', () => {
    const { element } = row({});
    expect(element.querySelector('[data-test="system-type"]')?.textContent?.trim()).toBe(
      'Rotaro ID',
    );
    // The identifier is a string, so 0042 keeps its leading zeros; treating it as a number would
    // show #42.
    expect(element.querySelector('[data-test="bike-identifier"]')?.textContent?.trim()).toBe(
      '#0042',
    );
  });

  it.each([
    ['report', 'reportEmitter'],
    ['unlock', 'unlockEmitter'],
  ] as const)('a tap on %s emits only its own output', (button, output) => {
    const { fixture, element } = row({});
    const emitted: string[] = [];
    for (const name of [
      'changeBikeEmitter',
      'reportEmitter',
      'unlockEmitter',
      'cancelReservationEmitter',
    ] as const) {
      // Listens to all four outputs at once, so an unexpected extra emission shows up in the same
      // array as the expected one.
      fixture.componentInstance[name].subscribe(() => emitted.push(name));
    }
    element.querySelector<HTMLElement>(`[data-test="${button}"]`)!.click();
    element.querySelector<HTMLElement>('[data-test="bike-line"]')!.click();
    // The first entry comes from the button and the second from the tap on the line. If the button
    // also selected the bike, changeBikeEmitter would appear twice.
    expect(emitted).toEqual([output, 'changeBikeEmitter']);
  });

  it('emits the cancel of a reservation', () => {
    const { fixture, element } = row({ reservation: { Id: 1, StateCode: 1, Timeout: 60 } });
    const cancel = vi.fn();
    fixture.componentInstance.cancelReservationEmitter.subscribe(cancel);
    element.querySelector<HTMLElement>('[data-test="cancel-reservation"]')!.click();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('shows the range badge of an e-bike, corrected by the one battery rule of the app', () => {
    // The null active ID leaves the line unselected, which shows that the badge does not depend on
    // the action block. FE_Settings is empty in the faked ApiService, so the default correction
    // applies.
    const { element } = row({ IsEBike: true, Battery: 55 }, null);
    // 55 % with the default correction of 10 is 50 % of a 50 km battery.
    expect(element.querySelector('[data-test="bike-battery-range"]')?.textContent).toContain('25');
    expect(element.querySelector('[data-test="battery"]')?.textContent).not.toContain('%');
  });

  it('offers Unlock again once the hold is gone, with no redraw asked for', async () => {
    const { fixture, element } = row({
      LockNumber: 3,
      reservation: { Id: 1, StateCode: 1, Timeout: 60 },
    });
    const has = (name: string) => !!element.querySelector(`[data-test="${name}"]`);
    expect([has('cancel-reservation'), has('unlock')]).toEqual([true, false]);
    const holds = TestBed.inject(ReservationService);
    // Only the service's list changes; the bike object still carries its reservation. This shows
    // that the button follows the list and not the field on the bike.
    holds.removeReservation(holds.reservations[0]);
    // No input is set and detectChanges is not called, so the OnPush component has to be marked
    // for redrawing by the change in the service itself.
    await fixture.whenStable();
    expect([has('cancel-reservation'), has('unlock')]).toEqual([false, true]);
  });
});
