/*
 * Drives the rider's hold list through its whole life on a fake clock: creating, polling, counting
 * down, cancelling and dropping holds when a session ends. The fake backend answers a create at
 * once with ten times the bike id, so bikes 4 and 5 yield reservations 40 and 50. State requests
 * instead stay pending in `checks` until a test settles them through `answer`, which lets it place
 * a reply before or after a cancel or a sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { Tools } from '../../tools';
import { deferred, Deferred } from '../../../testing/deferred';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';
import type { Bike } from '../map/map-records';
import type { Reservation } from './reservation';
import { ReservationService, UNKNOWN_BIKE_RENTAL } from './reservation.service';
import { provideFake } from '../../../testing/fakes';

describe('ReservationService', () => {
  let service: ReservationService;
  let alerts: FakeAlert[];
  let backend: { post: ReturnType<typeof vi.fn>; get: ReturnType<typeof vi.fn> };
  /** Pending state requests by reservation id. */
  let checks: Map<number, Deferred<Reservation>[]>;

  beforeEach(() => {
    // The fake clock also replaces `Date`, so `CreatedAt` can be compared with `Date.now()`
    // exactly and the countdown follows the advanced time.
    vi.useFakeTimers();
    alerts = installFakeAlerts();
    checks = new Map();
    backend = {
      post: vi.fn((path: string, params: { bikeId?: number }) =>
        Promise.resolve(
          path === 'Reservation/Create'
            ? { Id: params.bikeId! * 10, BikeId: params.bikeId, StateCode: 1, Timeout: 60 }
            : {},
        ),
      ),
      get: vi.fn((_path: string, params: { reservationId: string }) => {
        const answer = deferred<Reservation>();
        const id = Number(params.reservationId);
        // Requests for one id pile up instead of replacing each other, so a second one sent while
        // the first is pending would show as a length of 2.
        checks.set(id, [...(checks.get(id) ?? []), answer]);
        return answer.promise;
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { backend }),
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
      ],
    });
    service = TestBed.inject(ReservationService);
  });

  afterEach(() => {
    // Clears the service's intervals while the fake clock that created them is still installed.
    service.logout();
    TestBed.resetTestingModule();
    Tools.alerts = null;
    vi.useRealTimers();
  });

  const bike = (id: number): Bike => ({ BikeID: id, BikeIdentifier: String(id), LockNumber: 2 });
  const ids = () => service.reservations.map((e) => e.reservation?.Id);
  const requests = (path: string) => backend.post.mock.calls.filter(([p]) => p === path).length;
  const answer = async (id: number, StateCode: number) => {
    for (const check of checks.get(id) ?? []) check.resolve({ Id: id, StateCode, Timeout: 60 });
    // Forgetting the settled requests lets a later length check count only the new ones.
    checks.delete(id);
    // Advancing by 0 ms lets the promise callbacks run without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
  };

  it('stamps the reservation and shares it with the map record', async () => {
    const mapBike = bike(4);
    const reservation = await service.createReservation(mapBike);
    expect(backend.post).toHaveBeenCalledWith('Reservation/Create', { bikeId: 4 });
    expect(reservation.CreatedAt).toBe(Date.now());
    expect(mapBike.reservation).toBe(reservation);
    // The listed entry is a copy of the bike, but both hold the same reservation object, so a
    // countdown written through one is seen through the other.
    expect(service.reservations[0]).not.toBe(mapBike);
    expect(service.reservations[0].reservation).toBe(reservation);
  });

  it('counts down and drops a 60 s reservation at the first tick 59.5 s after it, without a request', async () => {
    const reservation = await service.createReservation(bike(4));
    // The reply came half a second before the first tick.
    reservation.CreatedAt = Date.now() - 500;
    // At the 58 s tick 58.5 s have passed, which rounds to 59 and leaves 60 - 59 = 1. One tick
    // later 59.5 rounds to 60, leaving 0, and anything below 1 drops the hold.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(reservation.countdown).toBe(1);
    expect(ids()).toEqual([40]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids()).toEqual([]);
    expect(requests('Reservation/Cancel')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Every state above 1 removes the hold, but only 2 is announced, so 3 ends it silently.
  it.each([
    [1, [40], 0],
    [2, [], 1],
    [3, [], 0],
  ])('a state reply of %s leaves %j with %s released alerts', async (state, left, released) => {
    await service.createReservation(bike(4));
    // The first poll comes after 5 s; before it there is no state request to answer.
    await vi.advanceTimersByTimeAsync(5000);
    await answer(40, state);
    expect(ids()).toEqual(left);
    expect(alerts.map((a) => a.options.header)).toEqual(
      Array(released).fill('bike.rent.reservation.confirmed'),
    );
  });

  it('keeps one state request in flight per reservation and ignores replies for removed ones', async () => {
    await service.createReservation(bike(4));
    await service.createReservation(bike(5));
    // Polls fall at 5, 10 and 15 s; the last two skip both ids because their first requests are
    // still open.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checks.get(40)).toHaveLength(1);
    expect(checks.get(50)).toHaveLength(1);
    // The rider cancels while the lock reports the release: the release is not announced.
    await service.cancelReservation(service.reservations[0]);
    await answer(40, 2);
    expect(alerts).toEqual([]);
    expect(ids()).toEqual([50]);
    // State 1 keeps the hold and frees its id, so the next poll sends a fresh request.
    await answer(50, 1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(checks.get(50)).toHaveLength(1);
  });

  it('stops both timers with the last entry and starts them again for a new one', async () => {
    await service.createReservation(bike(4));
    // One interval polls and the other counts down.
    expect(vi.getTimerCount()).toBe(2);
    await service.cancelReservation(service.reservations[0]);
    expect(vi.getTimerCount()).toBe(0);
    await service.createReservation(bike(5));
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(backend.get).toHaveBeenCalledWith('Reservation', { reservationId: '50' });
  });

  it('cancels with the reservation id and takes the hold off the map record', async () => {
    const mapBike = bike(4);
    await service.createReservation(mapBike);
    await service.cancelReservation(mapBike);
    expect(backend.post).toHaveBeenLastCalledWith('Reservation/Cancel', { reservationId: 40 });
    // The map record is not the listed object: the entry is found by reservation id, and the
    // reservation is deleted from the object passed in.
    expect(mapBike.reservation).toBeUndefined();
    expect(ids()).toEqual([]);
  });

  it('refuses to cancel a reservation without a bike, sending nothing', async () => {
    // This holder has a reservation without a `BikeId`, while the plain bike below has no
    // reservation at all.
    const holder = { ...bike(4), reservation: { Id: 1, StateCode: 1, Timeout: 60 } };
    await expect(service.cancelReservation(holder)).rejects.toBe(UNKNOWN_BIKE_RENTAL);
    await expect(service.cancelReservation(bike(4))).rejects.toBe(UNKNOWN_BIKE_RENTAL);
    expect(backend.post).not.toHaveBeenCalled();
  });

  it('removing an entry no longer listed leaves the others alone', async () => {
    await service.createReservation(bike(4));
    await service.createReservation(bike(5));
    service.removeReservation({ ...bike(9), reservation: { Id: 90, StateCode: 1, Timeout: 1 } });
    expect(ids()).toEqual([40, 50]);
  });

  it.each([
    ['sign-out', 'sign-out'],
    ['a system switch', 'switch'],
  ] as const)('forgets every hold and its timers at %s', async (_l, reason) => {
    await service.createReservation(bike(4));
    // Leaves a state request open, so that its release reply arrives after the session has ended.
    await vi.advanceTimersByTimeAsync(5000);
    await TestBed.inject(RiderSession).end(reason);
    await vi.advanceTimersByTimeAsync(5000);
    await answer(40, 2);
    expect(ids()).toEqual([]);
    expect(alerts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
