/*
 * Checks the page that draws a finished ride's route on the map the whole app shares. The route id
 * selects a ride from the session's list, the frontend is asked for positions, and the points of
 * that ride's bike end up as shapes on a simulated map that records its calls. Much of the suite
 * is about timing: replies and maps that arrive after the rider has moved on or left. A test sets
 * the reply and the map before enter(), then reads the map, the flash fake and the back counter.
 */
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiService } from '../api.service';
import { CustomerSession } from '../customer-session';
import { FlashService } from '../flash.service';
import type { MapLatLng } from '../platform/map-view';
import { SimCircle, SimNativeMap, SimPolyline } from '../platform/sim/sim-map-view';
import { MapService } from '../services/map/map.service';
import type { Rental } from '../services/rental/customer-rentals.service';
import { deferred } from '../../testing/deferred';
import { FakeOverlays, provideTestShell } from '../../testing/test-shell';
import { RideMapFullPage, RideMapTexts, routeOf } from './ride-map-full.page';
import { provideFake } from '../../testing/fakes';

/**
 * The cast allows a ride with just the fields needed here. Both times are repeated literally in
 * the request test, so change them together.
 */
const ride = (RentalID: number, BikeIdentifier: string): Rental =>
  ({
    RentalID,
    BikeIdentifier,
    StartTime: '2026-12-30T10:00:00',
    EndTime: '2026-12-30T10:20:00',
  }) as Rental;
/**
 * The routes are built from these three points. A is the start in most of them, which is where the
 * camera is expected to go.
 */
const A = { lat: 50.08, lng: 14.42 };
const B = { lat: 50.081, lng: 14.421 };
const C = { lat: 50.082, lng: 14.423 };
/** A map of the app; attached to the element named, or to none. */
function newMap(div: string | null): SimNativeMap {
  // Starts at zoom 15, so the expected move to 18 is a real change.
  const map = new SimNativeMap('map', { camera: { target: A, zoom: 15 }, maxZoom: 22 });
  map.div = div;
  return map;
}

describe('RideMapFullPage', () => {
  let fixture: ComponentFixture<RideMapFullPage>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;
  let get: ReturnType<typeof vi.fn>;
  let flash: { error: ReturnType<typeof vi.fn> };
  // Plays the MapService. Without a map the app has not made one yet; a test assigns one to lend
  // it to the page.
  let gmex: {
    map?: SimNativeMap;
    createMap: ReturnType<typeof vi.fn>;
    creationSettled: ReturnType<typeof vi.fn>;
    resetMap: ReturnType<typeof vi.fn>;
  };
  let rides: Rental[];
  let back: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    // The failure cases are provoked on purpose, so console output is silenced to keep the test
    // log readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A BehaviorSubject hands the current id to a late subscriber, and next() switches the ride
    // while the page is open.
    params = new BehaviorSubject(convertToParamMap({ id: '8001' }));
    get = vi.fn();
    flash = { error: vi.fn() };
    rides = [ride(8001, '412'), ride(8002, '207')];
    gmex = {
      map: undefined,
      createMap: vi.fn(async (id: string) => {
        gmex.map = newMap(id);
      }),
      creationSettled: vi.fn(async () => undefined),
      resetMap: vi.fn(async () => gmex.map?.clear()),
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestShell(),
        provideFake(ApiService, { frontend: { get } }),
        provideFake(FlashService, flash),
        provideFake(MapService, gmex),
        provideFake(CustomerSession, { gcr: { listData: () => rides }, gc: { get: () => 50001 } }),
        { provide: ActivatedRoute, useValue: { paramMap: params } },
      ],
    });
    back = vi.fn<() => void>();
    // Back is the history's, or the map's for a page opened without one: either way, back.
    vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(() => back());
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      // Navigation to any other address is accepted without being counted as a way back.
      if (String(url) === '/map') back();
      return true;
    });
    fixture = TestBed.createComponent(RideMapFullPage);
  });

  /** Enters the page and lets every reply given so far be drawn. */
  async function enter(): Promise<void> {
    // Called by hand because no Ionic outlet is present to fire the page's enter and leave hooks.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
  }
  async function settle(): Promise<void> {
    // Every round waits for the fixture and then for a zero timer. Several are needed because one
    // finished step, such as the reply, starts the next, such as the drawing.
    for (let i = 0; i < 5; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  }
  const replyWith = (bikes: unknown) => get.mockResolvedValue({ bikes });

  describe('failures lead back', () => {
    // In each case fewer than two usable points are left for bike 412. The last one has three
    // entries, but just A is a position, and a single point makes no line.
    it.each([
      ['no bikes in the reply', {}],
      ['no route for the ride’s bike', { bikes: { '207': [A, B] } }],
      ['one point', { bikes: { '412': [A] } }],
      ['no points', { bikes: { '412': [] } }],
      ['points that are no positions', { bikes: { '412': [A, { lat: 'x' }, null] } }],
    ])('%s: back without a message, nothing drawn', async (_case, reply) => {
      // A map is lent so that the check for no drawings looks at a real one.
      gmex.map = newMap(null);
      get.mockResolvedValue(reply);
      await enter();
      expect(back).toHaveBeenCalledTimes(1);
      expect(flash.error).not.toHaveBeenCalled();
      expect(gmex.map.drawn()).toEqual([]);
    });

    it('an id that names no loaded ride: "Unknown rental", and nothing is asked', async () => {
      // The list holds 8001 and 8002, so this id matches no ride and there are no times to ask
      // with.
      params.next(convertToParamMap({ id: '7777' }));
      await enter();
      expect(flash.error).toHaveBeenCalledWith(RideMapTexts.unknownRental);
      expect(back).toHaveBeenCalledTimes(1);
      expect(get).not.toHaveBeenCalled();
    });

    it('a failed request: "Could not load data", the spinner goes', async () => {
      get.mockRejectedValue('frontend error');
      await enter();
      expect(flash.error).toHaveBeenCalledWith(RideMapTexts.loadFailed);
      expect(back).toHaveBeenCalledTimes(1);
      expect(fixture.componentInstance.isLoadingCoords()).toBe(false);
    });

    it('a reply for a ride the page no longer shows: "incorrect rental id"', async () => {
      const first = deferred<unknown>();
      // The second promise never settles, which keeps the page waiting for ride 8002 when the
      // answer for 8001 comes in.
      get.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
      await enter();
      params.next(convertToParamMap({ id: '8002' }));
      first.resolve({ bikes: { '412': [A, B] } });
      await settle();
      expect(flash.error).toHaveBeenCalledWith(RideMapTexts.otherRental);
      expect(back).toHaveBeenCalledTimes(1);
    });

    it('a reply after the rider has left: nothing drawn, shown or navigated', async () => {
      gmex.map = newMap(null);
      const late = deferred<unknown>();
      get.mockReturnValue(late.promise);
      await enter();
      // The spinner shows that the request is still open, so the reply below really does arrive
      // after the leave.
      expect(fixture.nativeElement.querySelector('[data-test="ride-map-loading"]')).not.toBeNull();
      fixture.componentInstance.ionViewWillLeave();
      late.resolve({ bikes: { '412': [A, B] } });
      await settle();
      expect(back).not.toHaveBeenCalled();
      expect(flash.error).not.toHaveBeenCalled();
      expect(gmex.map.drawn()).toEqual([]);
      // A camera move is a call and not a shape, so drawn() would not reveal it.
      expect(gmex.map.callNames()).not.toContain('animateCamera');
    });
  });

  it('asks for the route with the rider’s frontend token and the ride’s own times', async () => {
    replyWith({ '412': [A, B] });
    await enter();
    expect(get).toHaveBeenCalledWith(
      'get-ebike-locations',
      {
        customerId: '50001',
        type: 'ZVRental',
        StartTime: '2026-12-30T10:00:00',
        EndTime: '2026-12-30T10:20:00',
      },
      true,
    );
  });

  it('draws two circles and a line on the borrowed map, then moves the camera to the start', async () => {
    const map = newMap(null);
    gmex.map = map;
    // Bike 207's route is in the same reply and must be left out. The circles mark the two ends, A
    // and C, while B appears in the line alone.
    replyWith({ '412': [A, B, C], '207': [C, A] });
    await enter();
    // The map has to be attached to the page's element before anything is drawn on it.
    expect(map.calls[0]).toEqual({ name: 'setDiv', args: ['history'] });
    expect(fixture.nativeElement.querySelector('#history')).not.toBeNull();
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
    const circles = map.drawn<SimCircle>('circle').map((c) => c.options);
    const dot = {
      radius: 3,
      fillColor: 'rgb(19,19,19)',
      strokeColor: 'rgb(19,19,19)',
      strokeWidth: 0,
    };
    expect(circles).toEqual([
      { center: A, ...dot },
      { center: C, ...dot },
    ]);
    expect(map.drawn<SimPolyline>('polyline').map((l) => l.options)).toEqual([
      { points: [A, B, C], color: 'rgb(19,19,19)', width: 4, geodesic: true },
    ]);
    // The last recorded call, so the camera moves after the shapes have been added.
    expect(map.calls.at(-1)).toEqual({
      name: 'animateCamera',
      args: [{ target: A, zoom: 18, duration: 500 }],
    });
    expect(back).not.toHaveBeenCalled();
  });

  it('makes a map in its own element when the app has none yet', async () => {
    // No map is lent here: gmex.map is still undefined from the setup, which sends the page to
    // createMap().
    replyWith({ '412': [A, B] });
    await enter();
    expect(gmex.createMap).toHaveBeenCalledWith('history');
    expect(gmex.map?.drawn('polyline')).toHaveLength(1);
  });

  it('moves the map from the map page into its own element and draws on it', async () => {
    const map = newMap('standard');
    gmex.map = map;
    replyWith({ '412': [A, B] });
    await enter();
    // Detached from the map page's element first, then attached to this one; the order is part of
    // the check.
    expect(map.calls.slice(0, 2)).toEqual([
      { name: 'setDiv', args: [null] },
      { name: 'setDiv', args: ['history'] },
    ]);
    expect(map.drawn('polyline')).toHaveLength(1);
    expect(back).not.toHaveBeenCalled();
  });

  it('waits for a map the map page is still making, then takes that one', async () => {
    const made = deferred<void>();
    // Stands for a creation already under way: the map appears when the test resolves it, attached
    // to the map page's element.
    gmex.creationSettled.mockImplementation(async () => {
      await made.promise;
      gmex.map ??= newMap('standard');
    });
    replyWith({ '412': [A, B] });
    await enter();
    expect(gmex.map).toBeUndefined();
    made.resolve();
    await settle();
    // A second creation would leave the app with two maps instead of the one it shares.
    expect(gmex.createMap).not.toHaveBeenCalled();
    expect(gmex.map?.getDiv()).toBe('history');
    expect(gmex.map?.drawn('circle')).toHaveLength(2);
  });

  it('gives back a map that was made while the rider left', async () => {
    const made = deferred<void>();
    gmex.createMap.mockImplementation(async (id: string) => {
      await made.promise;
      gmex.map = newMap(id);
    });
    replyWith({ '412': [A, B] });
    await enter();
    // The leave comes while createMap() is still pending, so there is no map to give back yet. It
    // must be detached and left empty once it does arrive.
    fixture.componentInstance.ionViewWillLeave();
    made.resolve();
    await settle();
    expect(gmex.map?.getDiv()).toBeNull();
    expect(gmex.map?.drawn()).toEqual([]);
    expect(back).not.toHaveBeenCalled();
  });

  it('draws what it can when one drawing fails', async () => {
    const map = newMap(null);
    gmex.map = map;
    // Just the first circle is refused. The second circle, the line and the camera move are still
    // expected.
    vi.spyOn(map, 'addCircle').mockRejectedValueOnce(new Error('no circle'));
    replyWith({ '412': [A, B] });
    await enter();
    expect(map.drawn('circle')).toHaveLength(1);
    expect(map.drawn('polyline')).toHaveLength(1);
    expect(map.callNames()).toContain('animateCamera');
  });

  it('gives the map back detached and empty when it is left', async () => {
    const map = newMap(null);
    gmex.map = map;
    replyWith({ '412': [A, B] });
    await enter();
    fixture.componentInstance.ionViewWillLeave();
    await settle();
    expect(map.getDiv()).toBeNull();
    expect(map.drawn()).toEqual([]);
  });

  it('reads only usable route points of the ride’s bike', () => {
    // Numeric strings are converted to numbers. Latitude 91 lies beyond the limit of 90 and the
    // empty object has no position, so both are dropped and two points remain.
    const points: unknown[] = [A, { lat: '50.1', lng: '14.5' }, { lat: 91, lng: 0 }, {}];
    expect(routeOf({ bikes: { 7: points } }, 7)).toEqual<MapLatLng[]>([
      A,
      { lat: 50.1, lng: 14.5 },
    ]);
    // A reply without the expected shape gives null instead of throwing.
    expect(routeOf('nonsense', 7)).toBeNull();
  });
});
