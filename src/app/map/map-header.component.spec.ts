/*
 * Checks the riding and break times the header prints, with the real CustomerRentalsService
 * running under a fake clock. Each case files a rental in `answers`, lets the service load it
 * through a faked backend, draws the header in a host component and moves the clock on. The clock,
 * the luxon zone and the service's timer reach beyond a single case, so afterEach puts them back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime, Settings } from 'luxon';
import { Subject } from 'rxjs';
import { ApiService } from '../api.service';
import { DataKeeper } from '../data-keeper.service';
import {
  CustomerRentalsService,
  DURATION_INTERVAL_MS,
} from '../services/rental/customer-rentals.service';
import type { Rental } from '../services/rental/rental';
import { RideFinishedHandoff } from '../services/rental/ride-finished-handoff';
import { ThemeService } from '../theme.service';
import { MapHeaderComponent } from './map-header.component';
import { provideFake } from '../../testing/fakes';

const ZONE = 'Europe/Prague';

/** The header as the map page places it: the first current rental is the shown one. */
@Component({
  imports: [MapHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-map-header [rental]="gcr.getData()[0]" />`,
})
class Host {
  readonly gcr = inject(CustomerRentalsService);
}

describe('map header durations', () => {
  let answers: Record<string, Rental[]>;

  beforeEach(() => {
    vi.useFakeTimers();
    Settings.defaultZone = ZONE;
    // Now is fixed at 10:20:30 in the test zone, so a ride begun at 10:00:00 has lasted 20 minutes
    // and 30 seconds before any tick.
    vi.setSystemTime(DateTime.fromISO('2027-03-01T10:20:30', { zone: ZONE }).toJSDate());
    // Keyed by status code as text, as the faked `get` looks them up; a code without an entry is
    // answered with an empty list.
    answers = { '1': [], '4': [] };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideFake(ApiService, {
          backend: {
            isLogged: () => true,
            get: async (_path: string, params: Record<string, string>) => ({
              Rentals: answers[params['statusCode']] ?? [],
            }),
          },
          frontend: { FE_Settings: {} },
          warningShowed: false,
          warningsClosed: () => new Subject<void>(),
        }),
        provideFake(ThemeService, { system: { code: 'a' } }),
        provideFake(DataKeeper, { rentalsToRating: [], rentalFinishedIsActive: false }),
        provideFake(RideFinishedHandoff, { open: async () => undefined }),
      ],
    });
  });

  afterEach(() => {
    // Stopped while the fake clock is still in place, because the service's timer was set on that
    // clock.
    TestBed.inject(CustomerRentalsService).stopTimer();
    vi.useRealTimers();
    Settings.defaultZone = 'system';
  });

  const base = {
    RentalID: 1,
    BikeID: 2,
    BikeIdentifier: '10201',
    RentalTypeCode: 0,
    StartTime: '2027-03-01T10:00:00',
    EndTime: '',
  };
  const running: Rental = { ...base, StatusCode: 1, Breaks: [] };
  // Paused at 10:15:00 after 15 minutes of riding.
  const paused: Rental = {
    ...base,
    StatusCode: 4,
    Breaks: [{ StartTime: '2027-03-01T10:15:00', EndTime: '' }],
  };

  // Running for 75 s gives 20:30 + 1:15 = 21:45. While paused the ride time stays at 15:00, and
  // the break counts on from 10:15:00: 5:30 at once, 5:33 after 3 s.
  it.each<[string, Rental | undefined, number, string | undefined, string | undefined]>([
    // case, current rental, seconds later, ride time shown, break time shown
    ['running, at once', running, 0, '0:20:30', undefined],
    ['running, 1 s later', running, 1, '0:20:31', undefined],
    ['running, 75 s later', running, 75, '0:21:45', undefined],
    ['paused, at once', paused, 0, '0:15:00', '00:05:30'],
    ['paused, 3 s later', paused, 3, '0:15:00', '00:05:33'],
    ['none, 5 s later', undefined, 5, undefined, undefined],
  ])('%s', async (_case, rental, seconds, ride, pause) => {
    // A copy goes in, so nothing the service does to its rental can reach the constants that later
    // cases share.
    if (rental) answers[String(rental.StatusCode)] = [structuredClone(rental)];
    await TestBed.inject(CustomerRentalsService).update();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // The table counts in seconds and one interval is run for each, so the expected texts hold
    // only while a tick lasts one second.
    await vi.advanceTimersByTimeAsync(seconds * DURATION_INTERVAL_MS);
    // No redraw is asked for: the ticking clock alone marks the texts that read it.
    fixture.detectChanges();
    // An element that is not drawn gives undefined, which is how the table says that no ride or
    // break time is shown.
    const text = (name: string) =>
      (fixture.nativeElement as HTMLElement)
        .querySelector(`[data-test="${name}"]`)
        ?.textContent?.trim();
    expect([text('duration'), text('break-duration')]).toEqual([ride, pause]);
  });
});
