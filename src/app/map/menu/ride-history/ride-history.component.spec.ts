/*
 * Tests the two ride panels, the last ride and the list of rides, against one fake paged list that
 * stands in for the rental service. Each test fills that list with hold, or starts a load and ends
 * it with arrive, then renders a panel and reads the DOM through data-test attributes. Navigation
 * is a mock, so opening a route map shows up as a recorded path, while changes of panel are read
 * from the real MenuService. The fakes are rebuilt before each test, and a list must be filled
 * before render unless the test is about loading.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Duration } from 'luxon';
import { CustomerSession } from '../../../customer-session';
import { MenuService } from '../../../services/account/menu.service';
import type { Rental } from '../../../services/rental/customer-rentals.service';
import { ThemeService } from '../../../theme.service';
import { FakePagedList } from '../../../../testing/fake-paged-list';
import { provideTestShell } from '../../../../testing/test-shell';
import { HistoryComponent, ridingTime } from '../history/history.component';
import { RideHistoryComponent } from './ride-history.component';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { provideFake } from '../../../../testing/fakes';

/**
 * Holds just some of the texts. ngx-translate shows a key without a text as the key itself, which
 * is why expectations below contain strings such as voltride.distance.
 */
const EN = {
  menu: {
    history: {
      'no-ride': 'No ride',
      'all-history': 'Show all rides',
      'show-map': 'Show route on map',
    },
  },
  time: { mins: 'mins' },
  voltride: { wh: 'Wh', m: 'm', km: 'km', kg: 'kg' },
};

/**
 * Builds a finished ride. The given fields are spread last, so they win over the defaults, and an
 * explicit undefined removes a default, as the case of the missing pause cost needs. Duration (19
 * min 30 s) and DurationInMinutes (20) are separate fields: overriding one leaves the other as it
 * is.
 */
const ride = (fields: Partial<Rental> = {}): Rental =>
  ({
    RentalID: 8001,
    BikeIdentifier: '412',
    StartTime: '2026-12-30T10:00:00',
    EndTime: '2026-12-30T10:19:30',
    Duration: Duration.fromObject({ minutes: 19, seconds: 30 }),
    DurationInMinutes: 20,
    Distance: 3400,
    Consumed: 41.5,
    Recuperated: 6.25,
    Price: 30,
    RentalCost: 25,
    BreakCost: 0,
    ...fields,
  }) as Rental;

describe('ride panels', () => {
  let rides: FakePagedList<Rental>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    rides = new FakePagedList<Rental>();
    nav = { navigateForward: vi.fn(async () => true) };
    // The same fake list is provided under the session's gcr and under the rentals service, so a
    // panel sees the same rides whichever of the two it injects.
    TestBed.configureTestingModule({
      providers: [
        ...provideTestShell(),
        { provide: CustomerSession, useValue: { gcr: rides } },
        { provide: CustomerRentalsService, useValue: rides },
        { provide: NavController, useValue: nav },
        provideFake(ThemeService, {
          lang: { code: 'en', LOCALE_ID: 'en-GB' },
          system: { currency: { code: 'EUR', LOCALE_ID: 'en-GB' } },
        }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
  });

  // Creates the panel and waits until it has settled. The helpers query the DOM anew on each call,
  // so they also see what changed after a later whenStable. Text has its white space collapsed,
  // because the templates break lines inside a cell.
  async function render<T>(type: new () => T) {
    const fixture = TestBed.createComponent(type);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const all = (test: string) => [...element.querySelectorAll(`[data-test="${test}"]`)];
    return {
      fixture,
      element,
      all,
      text: (test: string) => all(test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim()),
    };
  }

  describe('last ride', () => {
    // Six figure rows show for any ride, which with the two header rows makes 8. A pause cost adds
    // the rental cost and the pause cost, which makes 10; zero and undefined both count as no
    // pause cost.
    it.each([
      ['without a pause cost', 8, { BreakCost: 0 }],
      ['with a missing pause cost', 8, { BreakCost: undefined }],
      ['with a pause cost', 10, { BreakCost: 5 }],
    ])('a ride %s shows %i rows', async (_case, rows, fields) => {
      rides.hold([ride(fields), ride({ RentalID: 8000 })], 1, 3);
      const { all, element } = await render(RideHistoryComponent);
      // The two header rows (rating, date and times) and the figures.
      expect(2 + all('last-ride-row').length).toBe(rows);
      expect(element.querySelector('[data-test="ride-map-open"]')).not.toBeNull();
    });

    it('shows the first ride of the list in figures', async () => {
      // The second ride differs in id and distance, so figures taken from the wrong entry would
      // fail. Duration keeps its 19 min 30 s here, which proves that the minutes come from
      // DurationInMinutes.
      rides.hold([ride({ DurationInMinutes: 1 }), ride({ RentalID: 7000, Distance: 10 })], 1, 1);
      const { text, all } = await render(RideHistoryComponent);
      expect(text('last-ride-minutes')).toEqual(['1 mins']);
      expect(text('last-ride-date')).toEqual(['30 December 2026']);
      const cells = all('last-ride-row').map((row) =>
        [...row.querySelectorAll('ion-col')].map((col) => col.textContent?.trim()),
      );
      // The labels are untranslated keys. The values are formatted by the pipes: 3400 becomes 3.4
      // km, and 6.25 is rounded to 6.3 Wh.
      expect(cells.slice(0, 3)).toEqual([
        ['voltride.distance', '3.4 km'],
        ['rental-rating.duration', '1 mins'],
        ['menu.overview.recovered-energy', '6.3 Wh'],
      ]);
      expect(all('rating-bolt')).toHaveLength(5);
    });

    it('without rides: "No ride" once nothing loads, the spinner while page 1 loads', async () => {
      const { fixture, text, all } = await render(RideHistoryComponent);
      expect(text('last-ride-none')).toEqual(['No ride']);
      expect(all('last-ride')).toEqual([]);
      expect(all('ride-map-open')).toEqual([]);
      expect(text('all-history')).toEqual(['Show all rides']);
      // Not awaited, because the panel must be looked at while the load is still open; arrive
      // delivers the page further down.
      void rides.resetListData();
      await fixture.whenStable();
      expect(all('last-ride-none')).toEqual([]);
      expect(all('last-ride-loading')).toHaveLength(1);
      rides.arrive([ride()]);
      await fixture.whenStable();
      expect(all('last-ride-loading')).toEqual([]);
      expect(all('last-ride')).toHaveLength(1);
    });

    it('opens the ride list, and the route of the ride on the full map', async () => {
      rides.hold([ride()], 1, 1);
      const { element } = await render(RideHistoryComponent);
      (element.querySelector('[data-test="all-history"]') as HTMLElement).click();
      expect(TestBed.inject(MenuService).activeItem?.route).toBe('history');
      (element.querySelector('[data-test="ride-map-open"]') as HTMLElement).click();
      expect(nav.navigateForward).toHaveBeenCalledWith('ride-map-full/8001');
    });

    it('only logs a failed navigation to the route map', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      nav.navigateForward.mockRejectedValue(new Error('guarded'));
      rides.hold([ride()], 1, 1);
      const { element } = await render(RideHistoryComponent);
      (element.querySelector('[data-test="ride-map-open"]') as HTMLElement).click();
      // The click handler returns before the rejected navigation is caught. A timer task runs
      // after the pending promise callbacks, so by then the error has been logged.
      await new Promise((resolve) => setTimeout(resolve));
      expect(log).toHaveBeenCalled();
    });
  });

  describe('ride list', () => {
    it('rows: date, riding time and bike; price with its pause share only when there is one', async () => {
      // The second ride has no price but a pause cost of 5: the missing price reads as €0.00, and
      // the share in brackets is built from the rental cost of 25 and the pause cost.
      rides.hold(
        [ride(), ride({ RentalID: 8002, BikeIdentifier: '207', BreakCost: 5, Price: undefined })],
        1,
        1,
      );
      const { text } = await render(HistoryComponent);
      expect(text('ride-when')).toEqual([
        '30 December 2026 20 mins (#412)',
        '30 December 2026 20 mins (#207)',
      ]);
      expect(text('ride-price')).toEqual(['€30.00', '€0.00 (€25.00 + €5.00)']);
      expect(text('ride-energy')[0]).toBe('41.5 Wh, 6.3 Wh | CO2 0.5 kg');
      expect(text('ride-distance')).toEqual(['3.4 km', '3.4 km']);
    });

    // Seconds round up to a started minute: 4 s gives 1 min, and 41 min 1 s gives 42 mins. Full
    // hours keep their zero minutes, as in 2 h 0 min, and a missing duration gives an empty text.
    it.each<[string, Duration | undefined, string, string]>([
      ['a few seconds', Duration.fromObject({ seconds: 4 }), 'en-GB', '1 min'],
      ['a started minute', Duration.fromObject({ minutes: 41, seconds: 1 }), 'en-GB', '42 mins'],
      ['over an hour', Duration.fromObject({ hours: 1, minutes: 5 }), 'en-GB', '1 hr 5 mins'],
      ['in Czech', Duration.fromObject({ hours: 2 }), 'cs-CZ', '2 h 0 min'],
      ['no riding time', undefined, 'en-GB', ''],
    ])('riding time of %s reads as a duration', (_case, duration, locale, shown) => {
      expect(ridingTime(duration, locale)).toBe(shown);
    });

    it('a spinner above the rows while a page loads; "No ride" for an empty list', async () => {
      const { fixture, all, text } = await render(HistoryComponent);
      expect(text('history-none')).toEqual(['No ride']);
      void rides.resetListData();
      await fixture.whenStable();
      expect(all('history-loading')).toHaveLength(1);
      expect(all('history-none')).toEqual([]);
      rides.arrive([ride()]);
      await fixture.whenStable();
      expect(all('history-ride')).toHaveLength(1);
      expect(all('history-loading')).toEqual([]);
    });

    it('goes back to the last ride, never to the overview; a row opens its route map', async () => {
      rides.hold([ride({ RentalID: 8005 })], 1, 1);
      const menu = TestBed.inject(MenuService);
      // Puts the menu on the list first, so that the later check on ride-history proves that the
      // back button moved it.
      menu.openRoute('history');
      const { element } = await render(HistoryComponent);
      (element.querySelector('[data-test="panel-back"]') as HTMLElement).click();
      expect(menu.activeItem?.route).toBe('ride-history');
      // The fixture stays rendered although the menu has moved on, so its row can still be
      // clicked.
      (element.querySelector('[data-test="history-ride"]') as HTMLElement).click();
      await new Promise((resolve) => setTimeout(resolve));
      expect(nav.navigateForward).toHaveBeenCalledWith('ride-map-full/8005');
    });
  });
});
