/*
 * Tests the map service on simulated platform adapters and scripted server replies: loading and
 * lookups of the map data, battery and area rules, the life of the native map with the rider's
 * position on it, and the bike icons. `setup` fills the reply tables and fakes, registers them and
 * then creates the service, so a group calls it before anything else. Tests change the tables or
 * fakes afterwards, because these are read at the time of each call. The position tests run on
 * fake timers and move time by hand to reach timeouts and retries.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { DataKeeper } from '../../data-keeper.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { GeolocationErrorCode } from '../../platform/geolocation';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimDrawingSurface } from '../../platform/sim/sim-drawing-surface';
import { simPosition, SimGeolocation } from '../../platform/sim/sim-geolocation';
import { SimMapView, SimNativeMap } from '../../platform/sim/sim-map-view';
import { SimNavigationLauncher } from '../../platform/sim/sim-navigation-launcher';
import { ThemeService } from '../../theme.service';
import { ContractService } from '../account/contract.service';
import { LockMapHooks } from '../lock/lock-map-hooks';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { Rental } from '../rental/rental';
import { stripLeadingZeros } from './bike-index';
import { Bike, EBikeProfile, MapLocation } from './map-records';
import { MAP_DATA_FLASH, MapService } from './map.service';
import { deferred } from '../../../testing/deferred';
import { RiderSession } from '../../rider-session';
import { provideFake } from '../../../testing/fakes';

/**
 * Short texts for the keys these tests meet, so that whole messages can be compared. The double
 * braces are filled in by the translation service: 'Out with {{bike}}' becomes 'Out with 11'.
 */
const EN = {
  geolocation: {
    'timeout-expired': 'Timeout',
    'position-unavailable': 'Unavailable',
    'permission-denied': 'Denied',
  },
  map: {
    'out-of-geofence': 'Out with {{bike}}',
    'data-unreadable': 'Unreadable map data',
    'watch-position-activated': '3D on',
    'watch-position-deactivated': '3D off',
  },
  bike: {
    return: {
      'not-allowed-in-area': 'No returns in {{name}}.',
      'nearest-station': 'Closest: {{location}} at {{distance}} m.',
    },
  },
};

/**
 * `extra` is spread last and so overrides the defaults, even with undefined: `{ Longitude:
 * undefined }` gives a bike whose key is there without a value.
 */
const bike = (BikeID: number, BikeIdentifier: string, extra: Partial<Bike> = {}): Bike => ({
  BikeID,
  BikeIdentifier,
  BikeTypeName: 'City',
  Latitude: 50.08,
  Longitude: 14.42,
  ...extra,
});

/**
 * `locks` has one inner list per stand, `external` holds the bikes parked outside the locks, and
 * `at` is latitude, then longitude.
 */
interface StationSeed {
  locks?: Bike[][];
  external?: Bike[];
  at?: [number, number];
  extra?: Record<string, unknown>;
}

/**
 * Builds a station as the server sends it, without `totalLockCount` and the joined
 * `AvailableBikes`, which are worked out when the reply is read. Each stand has 4 locks, and a
 * seed without `locks` gets one empty stand, so a plain `station(10)` ends up with a total of 4.
 */
const station = (LocationID: number, seed: StationSeed = {}) => ({
  LocationID,
  Name: 'S' + LocationID,
  Latitude: seed.at?.[0] ?? 50.08,
  Longitude: seed.at?.[1] ?? 14.42,
  Stations: (seed.locks ?? [[]]).map((AvailableBikes) => ({
    LockCount: 4,
    AvailableBikes,
  })),
  AvailableExternalBikes: seed.external ?? [],
  ...seed.extra,
});

/**
 * Corners in order around the edge, as a polygon needs them. `half` is half the side in degrees:
 * `square(50, 14, 1)` spans latitude 49 to 51 and longitude 13 to 15.
 */
const square = (lat: number, lng: number, half: number) => [
  { Latitude: lat - half, Longitude: lng - half },
  { Latitude: lat - half, Longitude: lng + half },
  { Latitude: lat + half, Longitude: lng + half },
  { Latitude: lat + half, Longitude: lng - half },
];

/**
 * A reply is a function, so a rejection comes into being only when the request is made and cannot
 * go unhandled before that.
 */
type Reply = () => Promise<unknown>;

describe('MapService', () => {
  let backendReplies: Record<string, Reply>;
  let frontendReplies: Record<string, Reply>;
  let api: {
    backend: { get: ReturnType<typeof vi.fn>; BackendSettings?: Record<string, number> };
    frontend: { get: ReturnType<typeof vi.fn>; FE_Settings: Record<string, unknown> };
  };
  let contracts: { contracts: unknown[]; allowedBikeTypes: string[] };
  let customer: { isServiceman: ReturnType<typeof vi.fn> };
  let rentals: {
    data: Partial<Rental>[];
    getData: () => Partial<Rental>[];
    isActiveRental: () => boolean;
  };
  let keeper: { setMapData: ReturnType<typeof vi.fn> };
  let service: MapService;
  let flash: FlashService;
  let mapView: SimMapView;
  let geo: SimGeolocation;

  // Repeated requests resolve to the same object. The readers shape records in place, so a second
  // load may read records that the first one has already shaped.
  const ok =
    (value: unknown): Reply =>
    () =>
      Promise.resolve(value);
  // Rejects with the bare value instead of wrapping it in an Error, since `loadData` passes a text
  // on unchanged and the tests compare that text.
  const fail =
    (text: unknown): Reply =>
    () =>
      Promise.reject(text);

  /** `early` runs before the map service is made, to script adapters it reads at start. */
  function setup(early?: (injectEarly: typeof TestBed.inject) => void): void {
    // The smallest good answer for each list: two rental types, one free bike, one profile without
    // a geofence, no areas and one station. A test replaces just the entries it is about.
    backendReplies = {
      'Rental/Type': ok([
        { RentalTypeCode: 0, RentalTypeDescription: 'Bike' },
        { RentalTypeCode: 1, RentalTypeDescription: 'E-bike' },
      ]),
      'Bike/GetBikesOutOfLocation': ok([bike(1, '0007')]),
      EBikeProfiles: ok([{ EbikeProfileID: 3, AreaID: 0 }]),
      Area: ok([]),
      'Location/Map/Extended': ok({ DefaultLatitude: 50, Locations: [station(10)] }),
    };
    frontendReplies = { 'bike-task': ok({ 'in-service': {} }) };
    // Both `get` fakes look the path up when they are called, so an entry swapped between two
    // loads affects the second load only. A path without an entry throws, which exposes an
    // unexpected request.
    api = {
      backend: {
        get: vi.fn((path: string) => backendReplies[path]()),
        BackendSettings: { RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 100 },
      },
      frontend: { get: vi.fn((path: string) => frontendReplies[path]()), FE_Settings: {} },
    };
    contracts = { contracts: [], allowedBikeTypes: [] };
    customer = { isServiceman: vi.fn(() => false) };
    rentals = {
      data: [],
      // Reads `data` at call time, so a test can start or end rentals by assigning a new array.
      getData: () => rentals.data,
      isActiveRental: () => rentals.data.length > 0,
    };
    // It has to return a promise, because loading the stations attaches a `catch` to the result.
    keeper = { setMapData: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideTranslateService(),
        provideFake(ApiService, api),
        provideFake(ThemeService, { system: { code: 'demo', coords: { lat: 50, lng: 14 } } }),
        provideFake(ContractService, contracts),
        provideFake(CustomerService, customer),
        provideFake(CustomerRentalsService, rentals),
        provideFake(DataKeeper, keeper),
      ],
    });
    // The texts are in place before the service is created, so that messages come out translated
    // from the start.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
    // Has to stay ahead of the injection of the map service: the drawing surface's pixel ratio,
    // for example, must be set before the service reads it.
    early?.((token) => TestBed.inject(token));
    service = TestBed.inject(MapService);
    flash = TestBed.inject(FlashService);
    mapView = TestBed.inject(SimMapView);
    geo = TestBed.inject(SimGeolocation);
  }

  beforeEach(() => {
    // Several tests provoke failures that the code logs, so the console is silenced. The spies
    // also let a test check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The position tests switch to fake timers; leaving them on would stall later tests that wait
    // for real ones.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('findBike', () => {
    beforeEach(() => setup());

    /** The rule as written: first free bike, else the last station holding it, lock before parked. */
    function plainFind(bikes: Bike[], locations: MapLocation[], number: string) {
      // A plain scan without an index, kept apart from the code under test so that the two can be
      // compared.
      const want = stripLeadingZeros(number);
      const free = bikes.find((b) => stripLeadingZeros(b.BikeIdentifier) === want);
      if (free) return { bike: free, station: undefined };
      let found: { bike: Bike; station: MapLocation } | undefined;
      for (const location of locations) {
        const hit =
          location.AvailableBikes.find((b) => stripLeadingZeros(b.BikeIdentifier) === want) ??
          location.AvailableExternalBikes.find((b) => stripLeadingZeros(b.BikeIdentifier) === want);
        // The loop goes on after a hit and overwrites it, which makes the last station win.
        // Stopping here would favour the first one.
        if (hit) found = { bike: hit, station: location };
      }
      return found ?? { bike: undefined, station: undefined };
    }

    it('agrees with the plain rule on generated data', async () => {
      // The generator starts from a fixed seed, so each run builds the same bikes and stations and
      // a failure can be repeated.
      let seed = 7;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % n;
      };
      // Up to two leading zeros before a number from 0 to 59. With 40 free bikes and 25 stations
      // drawing from so few numbers, duplicates arise between the lists and within them, and those
      // are the cases where order decides.
      const number = () => '0'.repeat(random(3)) + String(random(60));
      let id = 1;
      const free = Array.from({ length: 40 }, () => bike(id++, number()));
      const stations = Array.from({ length: 25 }, (_, i) =>
        station(100 + i, {
          locks: [
            Array.from({ length: random(4) }, () => bike(id++, number())),
            Array.from({ length: random(3) }, () => bike(id++, number())),
          ],
          external: Array.from({ length: random(3) }, () => bike(id++, number())),
        }),
      );
      backendReplies['Bike/GetBikesOutOfLocation'] = ok(free);
      backendReplies['Location/Map/Extended'] = ok({ Locations: stations });
      await service.loadData();

      // The numbers 60 to 69 are beyond what the generator gives out, so the loop also asks for
      // bikes that do not exist.
      for (let n = 0; n < 70; n++) {
        for (const asked of [String(n), '0' + n, '00' + n]) {
          const expected = plainFind(service.bikes, service.locations, asked);
          const found = service.findBike(asked);
          expect(found, asked).toBe(expected.bike);
          // A bike found at a station has been marked with that station's id by the lookup, while
          // a free bike must come back unmarked.
          if (expected.station) expect(found?.locationId).toBe(expected.station.LocationID);
          else if (found) expect(found.locationId).toBeUndefined();
          // Passing no free bikes turns the plain rule into a search of the stations alone, which
          // is what `findBikeInStations` does. Its null for no station is turned into undefined to
          // match.
          expect(service.findBikeInStations(asked)[1] ?? undefined).toBe(
            plainFind([], service.locations, asked).station,
          );
        }
      }
    });

    // Columns are the number asked for, the identifier expected and the id of the bike expected.
    // Two bikes carry the number 42, and the first in the list is the one found.
    it.each([
      ['007', '0007', 1],
      ['07', '0007', 1],
      ['7', '0007', 1],
      ['000', '000', 2],
      ['0', '', 3],
      ['42', '42', 4],
    ])('number %s finds %s', async (asked, identifier, bikeId) => {
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([
        bike(1, '0007'),
        bike(2, '000'),
        bike(4, '42'),
        bike(5, '42'),
      ]);
      // The row for '0' gets a list of its own holding just the bike with an empty number, and
      // shows that '0' and the empty identifier count as equal.
      if (bikeId === 3) backendReplies['Bike/GetBikesOutOfLocation'] = ok([bike(3, '')]);
      await service.loadData();
      expect(service.findBike(asked)?.BikeID).toBe(bikeId);
      expect(service.findBike(asked)?.BikeIdentifier).toBe(identifier);
    });

    it('prefers the free bike, then the later station, then the lock over the parked bike', async () => {
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([bike(1, '5')]);
      backendReplies['Location/Map/Extended'] = ok({
        Locations: [
          station(10, { locks: [[bike(2, '5'), bike(3, '8')]] }),
          station(20, { locks: [[bike(4, '8')]], external: [bike(5, '9')] }),
          station(30, { external: [bike(6, '8')], locks: [[], [bike(7, '8')]] }),
        ],
      });
      await service.loadData();
      expect(service.findBike('5')).toMatchObject({ BikeID: 1 });
      expect(service.findBike('5')?.locationId).toBeUndefined();
      // Number 8 is at all three stations. Station 30 comes last and holds it twice, parked as
      // bike 6 and in its second stand as bike 7, and the locked one wins.
      expect(service.findBike('008')).toMatchObject({ BikeID: 7, locationId: 30 });
      expect(service.findBike('9')).toMatchObject({ BikeID: 5, locationId: 20 });
      expect(service.findBike('404')).toBeUndefined();
      expect(service.findBikeInStations('404')).toEqual([null, null]);
      expect(service.findLocation(20)?.Name).toBe('S20');
      // Station ids are compared strictly, so the text '20' does not match the number 20.
      expect(service.findLocation('20')).toBeUndefined();
    });

    it("lends the lock code the bikes' battery through its hooks", async () => {
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([
        bike(1, '0005', { Battery: '64' }),
        bike(2, '6', { Battery: null }),
      ]);
      await service.loadData();
      const hooks = TestBed.inject(LockMapHooks);
      // The battery sent as the text '64' arrives as a number. A null battery and an unknown bike
      // both give undefined, so a caller cannot tell them apart.
      expect(['5', '6', '7'].map((b) => hooks.bikeBattery(b))).toEqual([64, undefined, undefined]);
    });
  });

  describe('loadData', () => {
    beforeEach(() => setup());

    it('merges stations: lock counts, joined bikes, stored map data', async () => {
      backendReplies['Location/Map/Extended'] = ok({
        DefaultLatitude: 50.1,
        DefaultLongitude: 14.4,
        DefaultZoomLevel: 13,
        Locations: [
          station(10, {
            locks: [[bike(2, '2')], [bike(3, '3'), bike(4, '4')]],
            extra: { VirtualLockCount: 2, AvailableBikes: [bike(99, '99')] },
          }),
        ],
      });
      await service.loadData();
      const [site] = service.locations;
      // Two virtual locks plus two stands of 4 locks make 10.
      expect(site.totalLockCount).toBe(10);
      // The joined list is built from the stands, in stand order, and replaces whatever the server
      // sent under the same name, here bike 99.
      expect(site.AvailableBikes.map((b) => b.BikeID)).toEqual([2, 3, 4]);
      // Just the default position and zoom are stored; the station list is deliberately handed
      // over empty.
      expect(keeper.setMapData).toHaveBeenCalledWith({
        DefaultLatitude: 50.1,
        DefaultLongitude: 14.4,
        DefaultZoomLevel: 13,
        Locations: [],
      });
      expect(service.rentalTypes.map((t) => t.RentalTypeCode)).toEqual([0, 1]);
      // The third argument of each backend request has to be false, with the path given as the
      // label in case one differs.
      for (const [path, , token] of api.backend.get.mock.calls) expect(token, path).toBe(false);
    });

    it('peeks at the stations without touching the map data or the stored record', async () => {
      backendReplies['Location/Map/Extended'] = ok({
        Locations: [station(10, { locks: [[bike(2, '2')]], extra: { VirtualLockCount: 1 } })],
      });
      const [site] = await service.peekLocations();
      // A peek shapes the reply as a load does: one virtual lock plus one stand of 4 makes 5. The
      // map data and the stored record stay as they were.
      expect([site.totalLockCount, site.AvailableBikes.length]).toEqual([5, 1]);
      expect(service.locations).toEqual([]);
      expect(keeper.setMapData).not.toHaveBeenCalled();
      backendReplies['Location/Map/Extended'] = fail('Server down');
      await expect(service.peekLocations()).rejects.toBe('Server down');
    });

    // Columns are the contracts, the allowed types, whether the user is a serviceman, and the ids
    // expected among the free and the station bikes. The first row shows that the two filters
    // differ: free bikes are cut to the allowed types even without a contract, station bikes only
    // when there is one. An empty list of types allows all of them.
    it.each([
      ['no contract', [], ['A'], false, [1], [10, 11, 12, 13]],
      ['active contract', [{}], ['A'], false, [1], [10, 12]],
      ['contract allowing every type', [{}], [], false, [1, 2], [10, 11, 12, 13]],
      ['administrator', [{}], ['A'], true, [1, 2], [10, 11, 12, 13]],
    ])('filters bike types: %s', async (_, active, types, admin, freeIds, stationIds) => {
      contracts.contracts = active;
      contracts.allowedBikeTypes = types;
      customer.isServiceman.mockReturnValue(admin);
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([
        bike(1, '1', { BikeTypeName: 'A' }),
        bike(2, '2', { BikeTypeName: 'B' }),
      ]);
      backendReplies['Location/Map/Extended'] = ok({
        Locations: [
          station(5, {
            locks: [[bike(10, '10', { BikeTypeName: 'A' }), bike(11, '11', { BikeTypeName: 'B' })]],
            external: [
              bike(12, '12', { BikeTypeName: 'A' }),
              bike(13, '13', { BikeTypeName: 'B' }),
            ],
          }),
        ],
      });
      await service.loadData();
      expect(service.bikes.map((b) => b.BikeID)).toEqual(freeIds);
      const [site] = service.locations;
      expect([...site.AvailableBikes, ...site.AvailableExternalBikes].map((b) => b.BikeID)).toEqual(
        stationIds,
      );
    });

    it('keeps the last good list of a failed request, replaces the others and flashes once', async () => {
      await service.loadData();
      const oldStations = service.locations;
      backendReplies['Location/Map/Extended'] = fail('Stations down');
      backendReplies['Rental/Type'] = fail('Types down');
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([bike(8, '8')]);
      // Two requests fail, and the text is that of the rental types because they come first in the
      // order of the load's steps, whichever request fails first in time.
      await expect(service.loadData()).rejects.toBe('Types down');
      // Checked by identity: the failed list is still the very array of the earlier load, while
      // the bikes, whose request succeeded, have been replaced.
      expect(service.locations).toBe(oldStations);
      expect(service.bikes.map((b) => b.BikeID)).toEqual([8]);
      expect(service.rentalTypes).toHaveLength(2);
      await expect(service.loadData()).rejects.toBeDefined();
      // Two failed loads share one flash code, so there is still a single banner. The next load
      // without a failure takes it away.
      expect(flash.messages.filter((m) => m.config.code === MAP_DATA_FLASH)).toHaveLength(1);

      backendReplies['Location/Map/Extended'] = ok({ Locations: [] });
      backendReplies['Rental/Type'] = ok([]);
      await service.loadData();
      expect(flash.messages).toHaveLength(0);
    });

    // A failure and a reply without 'in-service' both end as an empty set, and the load as a whole
    // still resolves. The markers of reported problems are therefore lost after a failure, unlike
    // the profiles, which stay.
    it.each([
      ['a problem list failing', 'bike-task', fail('down'), {}],
      ['a problem list without its member', 'bike-task', ok({}), {}],
      ['a problem list', 'bike-task', ok({ 'in-service': { '1': 1 } }), { '1': 1 }],
    ])('never fails for %s', async (_, path, reply, expected) => {
      frontendReplies[path] = reply;
      await service.loadData();
      expect(service.bikeWithProblem).toEqual(expected);
      // Asked with a number although the keys are text: the lookup converts the id first.
      expect(service.hasBikeIdReportedProblem(1)).toBe('1' in expected);
      expect(api.frontend.get).toHaveBeenCalledWith('bike-task', {}, false);
    });

    it('keeps the profiles of before when their request fails, without failing', async () => {
      await service.loadData();
      backendReplies['EBikeProfiles'] = fail('down');
      // Awaiting this load is itself a check, since a rejection would fail the test. A failed
      // profile request is swallowed and the earlier list stays.
      await service.loadData();
      expect(service.eBikeProfiles).toEqual([{ EbikeProfileID: 3, AreaID: 0 }]);
    });

    it('fetches the areas once, and again after logout', async () => {
      backendReplies['Area'] = ok([
        { AreaID: 1, Name: 'A', Priority: 1, Points: square(50, 14, 1) },
      ]);
      await service.loadData();
      await service.loadData();
      // The second load finds areas in the cache and sends no request. An empty area list would
      // not count as cached and would be asked for again.
      expect(api.backend.get.mock.calls.filter(([p]) => p === 'Area')).toHaveLength(1);
      // The first corner of the square around 50, 14 with a half side of 1 lies at 49, 13.
      expect(service.areas[0].PointsShort[0]).toEqual({ lat: 49, lng: 13 });
      service.logout();
      expect(service.areas).toEqual([]);
      await service.loadData();
      expect(api.backend.get.mock.calls.filter(([p]) => p === 'Area')).toHaveLength(2);
    });

    it('drops the late reply of a superseded reload', async () => {
      const stale = deferred<unknown>();
      backendReplies['Bike/GetBikesOutOfLocation'] = () => stale.promise;
      const first = service.loadData();
      // The first load has already asked for its bikes by now, so this reply goes to the second
      // load only.
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([]);
      await service.loadData();
      expect(service.bikes).toEqual([]);
      stale.resolve([bike(1, '1')]);
      await first;
      // Reloads are numbered. If these two are 1 and 2, the bikes have been taken from reload 2 by
      // the time the reply to 1 arrives, and 1 being lower, it is dropped. Otherwise the older
      // list would overwrite the newer.
      expect(service.bikes).toEqual([]);
      expect(service.findBike('1')).toBeUndefined();
    });

    it('drops an areas reply that was asked for before logout', async () => {
      const late = deferred<unknown>();
      backendReplies['Area'] = () => late.promise;
      const load = service.loadData();
      // Besides emptying the areas, logout raises the number from which replies are taken to one
      // above the latest reload. The pending load falls below it, while the next one reaches it
      // and is accepted.
      service.logout();
      late.resolve([{ AreaID: 1, Name: 'Old', Priority: 1, Points: square(50, 14, 1) }]);
      await load;
      expect(service.areas).toEqual([]);
    });

    it('takes no reply of a session that ended while it was on its way', async () => {
      await service.loadData();
      const before = { bikes: service.bikes, locations: service.locations };
      const late = deferred<unknown>();
      const lateProblems = deferred<unknown>();
      for (const path of ['Bike/GetBikesOutOfLocation', 'Area', 'Location/Map/Extended'])
        backendReplies[path] = () => late.promise;
      frontendReplies['bike-task'] = () => lateProblems.promise;
      // The empty list that is about to arrive is no valid station reply, so this load rejects.
      // The catch keeps that out of the test, which is about the data left behind.
      const load = service.loadData().catch(() => undefined);
      // Ending the session runs the clean-up the map data registered with it. This blocks pending
      // replies for all lists, whereas a plain logout does so for the areas only.
      await TestBed.inject(RiderSession).end('switch');
      expect(service.areas).toEqual([]);
      late.resolve([]);
      lateProblems.resolve({ 'in-service': { '1': {} } });
      await load;
      // The previous bikes and stations stay by identity: ending the session clears the areas but
      // leaves these lists in place.
      expect(service.bikes).toBe(before.bikes);
      expect(service.locations).toBe(before.locations);
      expect(service.hasBikeIdReportedProblem(1)).toBe(false);
      expect(
        TestBed.inject(RiderSession)
          .members.find((m) => m.name === 'map areas')
          ?.isEmpty(),
      ).toBe(true);
    });

    it.each([
      ['an HTML page', 'Bike/GetBikesOutOfLocation', fail('Server error')],
      ['an object instead of a list', 'Bike/GetBikesOutOfLocation', ok({ error: 1 })],
      ['text', 'Area', ok('<html>oops</html>')],
      ['stations without their list', 'Location/Map/Extended', ok({ Locations: 'none' })],
    ])('survives %s', async (_, path, reply) => {
      await service.loadData();
      const before = { bikes: service.bikes, locations: service.locations };
      service.logout();
      backendReplies[path] = reply;
      const outcome = await service.loadData().then(
        () => 'resolved',
        (text: unknown) => text,
      );
      // Whether the request was rejected or the reply could not be read, the load has to reject
      // with a text fit for the banner, not with an Error object.
      expect(typeof outcome).toBe('string');
      // Success also yields a string here, the marker 'resolved', so the type check alone would
      // not notice a load that went through.
      expect(outcome).not.toBe('resolved');
      if (path === 'Bike/GetBikesOutOfLocation') expect(service.bikes).toBe(before.bikes);
      if (path === 'Location/Map/Extended') expect(service.locations).toBe(before.locations);
      expect(flash.messages).toHaveLength(1);
    });

    // Feeds in records with wrong types and coordinates. Entries that are no records at all are
    // dropped, such as the null and the text among the bikes. The rest stay: a bike number sent as
    // 42 becomes '42', a latitude of '50.1' becomes a number, and a coordinate of 0 is removed.
    it('keeps what has no position in the lists and lookups, and reads mistyped fields', async () => {
      backendReplies['Bike/GetBikesOutOfLocation'] = ok([
        bike(1, 42 as unknown as string),
        bike(2, '2', { Latitude: 0 }),
        bike(3, '3', { Longitude: undefined }),
        bike(4, '4', { Latitude: '50.1' as unknown as number, IsEBike: 1 as unknown as boolean }),
        null,
        'bike',
      ]);
      backendReplies['Location/Map/Extended'] = ok({
        Locations: [
          station(10, { at: [0, 0] }),
          { LocationID: '11', Name: 7, Latitude: 50, Longitude: 14, Stations: 'x' },
          station(12, {
            locks: [[bike(5, '5', { Latitude: undefined })]],
            external: [bike(6, '6', { Latitude: 0 })],
          }),
        ],
      });
      backendReplies['Area'] = ok([
        { AreaID: 1, Name: 'Two points', Priority: 1, Points: square(50, 14, 1).slice(0, 2) },
        {
          AreaID: 2,
          Name: 'Bad corner',
          Priority: '3',
          Points: [...square(50, 14, 1), { Latitude: 'x' }],
        },
      ]);
      await service.loadData();
      expect(service.bikes.map((b) => b.BikeID)).toEqual([1, 2, 3, 4]);
      expect(service.findBike('42')?.BikeID).toBe(1);
      expect(service.findBike('2')).not.toHaveProperty('Latitude');
      expect(service.findBike('3')).not.toHaveProperty('Longitude');
      expect(service.bikes[3]).toMatchObject({ Latitude: 50.1, IsEBike: true });
      // The station id is passed through as it came, so the text '11' remains a text, while the
      // name 7 is turned into '7'.
      expect(service.locations.map((l) => l.LocationID)).toEqual([10, '11', 12]);
      expect(service.locations[0]).not.toHaveProperty('Latitude');
      expect(service.locations[1]).toMatchObject({
        Name: '7',
        totalLockCount: 0,
        AvailableBikes: [],
      });
      // Bikes at a station are found, with or without a position of their own.
      expect(service.findBike('5')?.locationId).toBe(12);
      expect(service.findBike('6')?.locationId).toBe(12);
      expect(service.findLocation(12)?.AvailableExternalBikes).toHaveLength(1);
      // The area with two corners encloses nothing and is left out. The other loses its unreadable
      // fifth corner, keeps four, and has its priority '3' read as a number.
      expect(service.areas.map((a) => [a.AreaID, a.Priority, a.PointsShort.length])).toEqual([
        [2, 3, 4],
      ]);
    });

    it('reloads the rental types on a language change while a system is chosen', async () => {
      TestBed.inject(EventsService).publish(AppEvents.langChanged, {
        code: 'de',
        LOCALE_ID: 'de-DE',
      });
      await Promise.resolve();
      // No `loadData` has run in this test, so the request can only stem from the language event.
      expect(api.backend.get).toHaveBeenCalledWith('Rental/Type', {}, false);
    });

    // Codes are matched strictly: the number 1 disables the e-bike type, while the text '1'
    // disables nothing. Without a list all types remain.
    it.each([
      [undefined, [0, 1]],
      [[1], [0]],
      [['1'], [0, 1]],
    ])('disabled rental types %j leave %j', async (disabled, codes) => {
      api.frontend.FE_Settings = { Rentals: { DisabledRentalTypes: disabled } };
      await service.loadData();
      expect(service.allowedRentalTypes().map((t) => t.RentalTypeCode)).toEqual(codes);
    });
  });

  describe('canBeRentedAsEbike', () => {
    beforeEach(() => setup());

    const profiles: EBikeProfile[] = [
      { EbikeProfileID: 1, MinBatteryLevelPercentage: 25 },
      { EbikeProfileID: 2, MinBatteryLevelPercentage: 0 },
      { EbikeProfileID: 3, MinBatteryLevelPercentage: 25, UseMinBatteryLevelPercentage: true },
    ];

    // The raw battery is checked against the correction before any profile counts: with a
    // correction of 20, a battery of 19 is refused even for the unknown profile 99. The rows with
    // 0, 'abc' and 150 refuse 9 just as an unset correction does. After that the corrected level
    // has to reach the profile's minimum. A strict test applies any minimum other than 0, while a
    // lenient one needs `UseMinBatteryLevelPercentage` as well, which is why 30 passes for profile
    // 1 but not for profile 3.
    it.each([
      // correction, battery, profile, strict, expected
      [undefined, 9, 1, true, false],
      [undefined, 30, 1, true, false],
      [undefined, 30, 2, true, true],
      [undefined, 30, 99, true, true],
      [undefined, 10, 99, true, true],
      [undefined, '40', '1', true, true],
      [undefined, 30, 1, false, true],
      [undefined, 30, 3, false, false],
      [undefined, 40, 3, false, true],
      [20, 19, 99, true, false],
      [0, 9, 99, true, false],
      ['abc', 9, 99, true, false],
      [150, 9, 99, true, false],
      [undefined, null, 99, true, false],
    ])(
      'correction %j, battery %j, profile %j, strict %j: %j',
      (correction, battery, profile, strict, expected) => {
        api.frontend.FE_Settings = { Map: { KolvantaBatteryRangeCorrection: correction } };
        // Set directly, so these cases depend on no request and no load.
        service.eBikeProfiles = profiles;
        const candidate = bike(1, '1', {
          IsEBike: true,
          Battery: battery as number,
          EBikeProfileID: profile,
        });
        expect(service.canBeRentedAsEbike(candidate, strict)).toBe(expected);
      },
    );
  });

  describe('stations and areas by position', () => {
    beforeEach(() => setup());

    beforeEach(async () => {
      // The reach is 100 m. Seen from 50.0, 14.0, station 1 is at 0 m, station 3 about 44 m away
      // and station 2 about 56 m, while station 4 is some 11 km off.
      backendReplies['Location/Map/Extended'] = ok({
        Locations: [
          station(1, { at: [50.0, 14.0], extra: { AllowExternalReturn: true } }),
          station(2, { at: [50.0005, 14.0], extra: { AllowExternalReturn: false } }),
          station(3, { at: [50.0004, 14.0], extra: { AllowExternalReturn: true } }),
          station(4, { at: [50.1, 14.0], extra: { AllowExternalReturn: true } }),
        ],
      });
      // 'Old town' and 'Twin' cover the same square with the same priority but opposite return
      // rules, so the outcome there depends on list order alone. 'Outer' surrounds both with a
      // lower priority.
      backendReplies['Area'] = ok([
        {
          AreaID: 1,
          Name: 'Outer',
          Priority: 1,
          BikeReturnsAllowed: true,
          Points: square(50, 14, 0.5),
        },
        {
          AreaID: 2,
          Name: 'Old town',
          Priority: 5,
          BikeReturnsAllowed: false,
          Points: square(50.2, 14, 0.05),
        },
        {
          AreaID: 3,
          Name: 'Twin',
          Priority: 5,
          BikeReturnsAllowed: true,
          Points: square(50.2, 14, 0.05),
        },
      ]);
      await service.loadData();
    });

    it('finds the last station in reach that allows returns and measures every station', () => {
      // Stations 1 and 3 both qualify and the later one is returned, although station 1 is nearer.
      // Station 2 is in reach too but does not allow returns outside its locks.
      expect(service.detectLocation({ lat: 50.0, lng: 14.0 })?.LocationID).toBe(3);
      expect(service.locations.every((l) => typeof l.userDistance === 'number')).toBe(true);
      // From 50.05 the stations are all more than 5 km away, so none is in reach.
      expect(service.detectLocation({ lat: 50.05, lng: 14.0 })).toBeNull();
    });

    it('decides by the highest priority, the first among equals', async () => {
      await expect(service.detectArea({ lat: 50.1, lng: 14.1 })).resolves.toMatchObject({
        AreaID: 1,
      });
      // A position outside all areas resolves to null, which callers have to tell apart from the
      // rejection used where returns are refused.
      await expect(service.detectArea({ lat: 60, lng: 14 })).resolves.toBeNull();
    });

    it('names the nearest station in a refusal with distances of its own', async () => {
      // No detectLocation before: the distances still come out.
      await expect(service.detectArea({ lat: 50.2, lng: 14.0 })).rejects.toBe(
        'No returns in Old town. Closest: S4 at 11119 m.',
      );
      // Without stations the refusal still has to be complete, with a dash as the name and a
      // distance of 0.
      service.locations = [];
      await expect(service.detectArea({ lat: 50.2, lng: 14.0 })).rejects.toBe(
        'No returns in Old town. Closest: – at 0 m.',
      );
    });
  });

  describe('position', () => {
    let map: SimNativeMap;

    beforeEach(() => {
      // Comes before `setup`, so that timers the service starts while it is being created are
      // already under the test's control.
      vi.useFakeTimers();
      setup();
    });

    async function makeMap(): Promise<SimNativeMap> {
      // Not awaited yet, because the promise settles only after the simulated map reports that it
      // is ready. Time has to move first so that the map exists, and the final step of 0 ms lets
      // follow-up work run.
      const created = service.createMap('standard');
      await vi.advanceTimersByTimeAsync(100);
      const made = mapView.last!;
      made.fireReady();
      await created;
      await vi.advanceTimersByTimeAsync(0);
      return made;
    }

    it('creates the map at the system, then at the last fix, with the fixed options', async () => {
      geo.setPosition(50.5, 14.5, 8);
      map = await makeMap();
      // The first map opens at the coordinates of the system, 50, 14, and then moves to the rider.
      // The second one opens at the rider's last known position straight away.
      expect(map.options).toMatchObject({
        camera: { target: { lat: 50, lng: 14 }, zoom: 15 },
        maxZoom: 22,
      });
      expect(map.options.styles).toHaveLength(19);
      expect(map.target).toEqual({ lat: 50.5, lng: 14.5 });
      await service.removeMap();
      map = await makeMap();
      expect(map.options.camera.target).toEqual({ lat: 50.5, lng: 14.5 });
    });

    it('rejects when the map cannot be made, and makes a new one next time', async () => {
      const created = service.createMap('standard');
      await vi.advanceTimersByTimeAsync(100);
      mapView.last!.failReady(new Error('no map'));
      await expect(created).rejects.toThrow('no map');
      // A failed creation must leave no map behind; otherwise the next call would hand out the
      // broken one. The retry ends with exactly one live map.
      expect(service.map).toBeUndefined();
      map = await makeMap();
      expect(mapView.live()).toEqual([map]);
    });

    it('a map asked for another element while one is made comes there once that page has let it go', async () => {
      const forMapPage = service.createMap('standard');
      // Asked for while the first map is still being made. This request has to wait for the first
      // to settle, and its own map comes only after that one has failed.
      const forRidePage = service.createMap('history');
      await vi.advanceTimersByTimeAsync(100);
      // The page the map was made for has gone: its creation fails.
      mapView.last!.failReady(new Error('No element "standard" for the map'));
      await expect(forMapPage).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(100);
      mapView.last!.fireReady();
      await forRidePage;
      expect(mapView.live().map((m) => m.div)).toEqual(['history']);

      // Made and detached by the page that left: the next page gets it.
      await service.map!.setDiv(null);
      // Nobody fires ready or moves the clock here, so the await can end only if the detached map
      // is attached to the new element instead of a new one being made.
      await service.createMap('standard');
      expect(service.map!.getDiv()).toBe('standard');
    });

    it.each([
      [
        'the map answers',
        { ok: true as const, value: { latLng: { lat: 1, lng: 2 }, accuracy: 3 } },
        { lat: 1, lng: 2, accuracy: 3 },
      ],
      ['the map fails', { ok: false as const, error: new Error('x') }, 'Unavailable'],
      ['the map is silent for 9 s', 'never' as const, { lat: 7, lng: 8, accuracy: 9 }],
    ])('getMyLocation when %s', async (_, answer, expected) => {
      map = await makeMap();
      geo.setPosition(7, 8, 9);
      map.location = answer;
      const asked = service.getMyLocation();
      // A handler is attached before the clock moves, so a rejection on the way does not count as
      // unhandled and both outcomes can be compared as values.
      const outcome = asked.then(
        (fix) => fix,
        (text: unknown) => text,
      );
      // Stops 1 ms short of the 9 s limit. A silent map leads to one request to the device's
      // geolocation in the following millisecond, while an answer or a failure of the map leads to
      // none.
      await vi.advanceTimersByTimeAsync(8999);
      const before = geo.requests.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(expected);
      expect(geo.requests.length - before).toBe(answer === 'never' ? 1 : 0);
    });

    // The three known codes get translated texts. A code outside them, here 9, falls back to the
    // message the error came with.
    it.each([
      [GeolocationErrorCode.timeout, 'Timeout'],
      [GeolocationErrorCode.positionUnavailable, 'Unavailable'],
      [GeolocationErrorCode.permissionDenied, 'Denied'],
      [9, 'Own words'],
    ])('a forced lookup failing with code %i gives %j', async (code, text) => {
      geo.fail(code, 'Own words');
      await expect(service.getMyLocation(true)).rejects.toBe(text);
      expect(geo.requests.at(-1)).toEqual({
        enableHighAccuracy: false,
        timeout: 10000,
        maximumAge: 5000,
      });
    });

    it('keeps the raw fix of a forced lookup', async () => {
      geo.setPosition(1, 2, 3);
      await expect(service.getMyLocation(true)).resolves.toEqual({ lat: 1, lng: 2, accuracy: 3 });
      expect(service.lastPosition?.coords.latitude).toBe(1);
    });

    // The refusal is in place before the map is made, because centring on the rider happens during
    // creation. It ends in one banner and releases `isLocatingUser`.
    it('center flashes a refused permission and keeps the own-position retry going', async () => {
      geo.refuse();
      map = await makeMap();
      expect(flash.messages.map((m) => m.message)).toEqual(['Denied']);
      expect(service.isLocatingUser).toBe(false);
      map.location = { ok: false, error: new Error('none') };
      service.createMyLocation();
      // Retries come 5 s apart. Two of them fail without drawing anything; then the map can
      // answer, and the third draws the marker and its accuracy circle.
      await vi.advanceTimersByTimeAsync(5000);
      await vi.advanceTimersByTimeAsync(5000);
      expect(map.drawn('marker')).toHaveLength(0);
      map.location = { ok: true, value: { latLng: { lat: 5, lng: 6 }, accuracy: 20 } };
      await vi.advanceTimersByTimeAsync(5000);
      expect(map.drawn('marker')).toHaveLength(1);
      expect(map.drawn('circle')).toHaveLength(1);
    });

    it('after create, reset and remove cycles holds one watch and one own-position marker', async () => {
      map = await makeMap();
      map.location = { ok: true, value: { latLng: { lat: 5, lng: 6 }, accuracy: 20 } };
      // Each round overlaps calls, resets, detaches and re-attaches the map. A marker or watch
      // that is not given back, or is started twice, would add up over the three rounds.
      for (let round = 0; round < 3; round++) {
        service.createMyLocation();
        service.createMyLocation();
        await vi.advanceTimersByTimeAsync(0);
        service.createMyLocation();
        await service.resetMap();
        service.createMyLocation();
        service.createMyLocation();
        await vi.advanceTimersByTimeAsync(0);
        await service.createMap('standard');
        await map.setDiv(null);
        await service.createMap('standard');
        expect(map.div).toBe('standard');
      }
      expect(mapView.live()).toEqual([map]);
      expect(geo.watchers).toBe(1);
      expect(map.drawn('marker')).toHaveLength(1);
      expect(map.drawn('circle')).toHaveLength(1);
      expect(map.drawn('marker')[0]).toMatchObject({ anchor: [14, 14], zIndex: 10000 });

      await service.removeMap();
      // Removing the map also has to end the position watch. The new map starts one again, so the
      // count goes from 1 to 0 and back to 1.
      expect(geo.watchers).toBe(0);
      map = await makeMap();
      map.location = { ok: true, value: { latLng: { lat: 5, lng: 6 }, accuracy: 20 } };
      service.createMyLocation();
      await vi.advanceTimersByTimeAsync(0);
      expect(mapView.live()).toEqual([map]);
      expect(geo.watchers).toBe(1);
      expect(map.drawn('marker')).toHaveLength(1);
    });

    it('gives map taps to each page while it listens, on the map it re-attached or a new one', async () => {
      map = await makeMap();
      const heard: string[] = [];
      // The first page listens, then ends (a sign-out) while the map is detached.
      const first = service.mapTaps.subscribe(() => heard.push('first'));
      map.tapMap();
      first.unsubscribe();
      await map.setDiv(null);
      // The page of the next sign-in re-attaches the same map.
      const second = service.mapTaps.subscribe(() => heard.push('second'));
      await service.createMap('standard');
      map.tapMap();
      expect(heard).toEqual(['first', 'second']);
      // A map made anew after a removal reaches the page that is still listening.
      await service.removeMap();
      // A tap on the removed map must reach nobody. If it did, 'second' would be heard once too
      // often in the check below.
      map.tapMap();
      const next = await makeMap();
      next.tapMap();
      // The second listener subscribed once and hears both the re-attached map and the newly made
      // one, so a page need not subscribe again when the map is replaced.
      expect(heard).toEqual(['first', 'second', 'second']);
      second.unsubscribe();
      next.tapMap();
      expect(heard).toHaveLength(3);
    });

    it('stops the own-position retries at reset', async () => {
      map = await makeMap();
      map.location = { ok: false, error: new Error('none') };
      service.createMyLocation();
      await vi.advanceTimersByTimeAsync(0);
      await service.resetMap();
      // Counted after the reset. The map could answer from here on, so a retry still pending would
      // show up in the next 20 s as a further call and a marker.
      const asked = map.callNames().filter((n) => n === 'getMyLocation').length;
      map.location = { ok: true, value: { latLng: { lat: 5, lng: 6 }, accuracy: 20 } };
      await vi.advanceTimersByTimeAsync(20000);
      expect(map.callNames().filter((n) => n === 'getMyLocation')).toHaveLength(asked);
      expect(map.drawn('marker')).toHaveLength(0);
    });

    it('moves the own position with the watch and at camera ends', async () => {
      map = await makeMap();
      map.location = { ok: true, value: { latLng: { lat: 5, lng: 6 }, accuracy: 20 } };
      service.createMyLocation();
      await vi.advanceTimersByTimeAsync(0);
      geo.report(simPosition(5.5, 6.5, 4));
      const [marker] = map.drawn<import('../../platform/sim/sim-map-view').SimMarker>('marker');
      const [circle] = map.drawn<import('../../platform/sim/sim-map-view').SimCircle>('circle');
      expect(marker.position).toEqual({ lat: 5.5, lng: 6.5 });
      expect(circle).toMatchObject({ radius: 4, center: { lat: 5.5, lng: 6.5 } });
      // Moved away by hand to make the effect visible: the end of a camera move has to put the
      // marker back to the last reported position.
      marker.position = { lat: 0, lng: 0 };
      map.endCameraMove();
      expect(marker.position).toEqual({ lat: 5.5, lng: 6.5 });
      // An error from the watch carries no coordinates and must leave the marker where it is.
      geo.report({ code: 2, message: 'lost' });
      expect(marker.position).toEqual({ lat: 5.5, lng: 6.5 });
    });

    it('follow mode zooms once, follows the watch and ends with the last rental', async () => {
      map = await makeMap();
      const told = vi.spyOn(flash, 'info');
      service.keepCameraOnUser(true);
      service.keepCameraOnUser(true);
      // Switching on twice zooms once, so a repeated call does not undo a zoom the rider has
      // chosen since.
      expect(map.callNames().filter((n) => n === 'setCameraZoom')).toHaveLength(1);
      // Each switch is told; the banner shows one text once while it is up.
      expect(told.mock.calls.map(([text]) => text)).toEqual(['3D on', '3D on']);
      expect(flash.messages.filter((m) => m.message.startsWith('3D'))).toHaveLength(1);
      geo.report({ coords: { latitude: 1, longitude: 2, accuracy: 5, heading: 90 }, timestamp: 0 });
      expect(map.calls.find((c) => c.name === 'animateCamera')?.args[0]).toEqual({
        target: { lat: 1, lng: 2 },
        tilt: 50,
        duration: 250,
        bearing: 90,
      });
      // With a rental running, the refresh event leaves follow mode on. Once the list is empty the
      // same event ends it and turns the camera flat and north up, at the position last reported.
      rentals.data = [{ BikeIdentifier: '1' }];
      TestBed.inject(EventsService).publish(AppEvents.rentalDetailRefresh);
      expect(service.watchUserPosition).toBe(true);
      rentals.data = [];
      TestBed.inject(EventsService).publish(AppEvents.rentalDetailRefresh);
      expect(service.watchUserPosition).toBe(false);
      expect(map.calls.filter((c) => c.name === 'animateCamera').at(-1)?.args[0]).toEqual({
        target: { lat: 1, lng: 2 },
        tilt: 0,
        bearing: 0,
        duration: 250,
      });
    });

    it('warns per rented bike outside its geofence and clears the warnings back inside', async () => {
      backendReplies['EBikeProfiles'] = ok([
        { EbikeProfileID: 1, AreaID: 7 },
        { EbikeProfileID: 2, AreaID: 0 },
      ]);
      backendReplies['Area'] = ok([
        { AreaID: 7, Name: 'Fence', Priority: 1, Points: square(50, 14, 0.1) },
      ]);
      await service.loadData();
      // Bikes 11 and 22 have a profile with a geofence. Bike 33 has one whose area is 0, meaning
      // none, and bike 44 carries its profile id as text, which the strict comparison does not
      // match. Only the first two can be warned about.
      rentals.data = [
        { BikeIdentifier: '11', EbikeProfileID: 1 },
        { BikeIdentifier: '22', EbikeProfileID: 1 },
        { BikeIdentifier: '33', EbikeProfileID: 2 },
        { BikeIdentifier: '44', EbikeProfileID: '1' },
      ];
      map = await makeMap();
      const warnings = () =>
        flash.messages
          .filter((m) => m.config.code.startsWith('geofence-'))
          .map((m) => [m.config.code, m.message]);
      geo.report(simPosition(51, 14));
      // A second position outside must not add to the warnings: each bike has a flash code of its
      // own, so it keeps one banner.
      geo.report(simPosition(51.1, 14));
      expect(warnings()).toEqual([
        ['geofence-11', 'Out with 11'],
        ['geofence-22', 'Out with 22'],
      ]);
      expect(
        flash.messages
          .filter((m) => m.config.code.startsWith('geofence-'))
          .every((m) => m.config.duration === 'persist'),
      ).toBe(true);
      geo.report(simPosition(50, 14));
      expect(warnings()).toEqual([]);
    });

    it('navigates on foot with the chooser texts and logs a failure', async () => {
      const launcher = TestBed.inject(SimNavigationLauncher);
      // The pair is latitude, then longitude. `navigate` returns nothing to wait for, so a failing
      // launcher shows up in the log alone.
      service.navigate('Main square', [50, 14]);
      expect(launcher.launched[0]).toMatchObject({
        destination: { lat: 50, lng: 14 },
        destinationName: 'Main square',
        transportMode: 'walking',
      });
      expect(launcher.launched[0].chooser.header).toContain(' (Main square)');
      launcher.failure = new Error('none installed');
      service.navigate('X', [1, 2]);
      await vi.advanceTimersByTimeAsync(0);
      expect(console.error).toHaveBeenCalledWith('Error launching navigator', launcher.failure);
    });

    it('reset and remove without a map resolve at once', async () => {
      await expect(service.resetMap()).resolves.toBeUndefined();
      await expect(service.removeMap()).resolves.toBeUndefined();
    });
  });

  describe('bike icons', () => {
    let surface: SimDrawingSurface;

    async function prepared(ratio: number | undefined, failing = false): Promise<void> {
      // The ratio and the failing images are set through the early hook, since the icons are
      // prepared when the service starts and a later change would come too late.
      setup((injectEarly) => {
        surface = injectEarly(SimDrawingSurface);
        surface.ratio = ratio;
        if (failing) surface.failing.add('data:image/svg+xml');
      });
      await service.whenBikeIconsReady();
    }

    const svgOf = (url: string) =>
      decodeURIComponent(url.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));
    // Goes back from an icon to its source: the canvas that produced it, the first image drawn
    // there, and the SVG text in that image's address.
    const pinOf = (icon: string | undefined) => svgOf(surface.canvasOf(icon)!.images[0].url);

    // Densities are whole numbers from 1 to 3. A ratio of 1.5 already counts as 2, but 2.75 stays
    // at 2 until 3 is reached, and an unknown ratio counts as 1.
    it.each([
      [0.75, 1],
      [1, 1],
      [1.5, 2],
      [2, 2],
      [2.75, 2],
      [3, 3],
      [3.5, 3],
      [undefined, 1],
    ])('pixel ratio %j gives density %i, with canvases and assets to match', async (ratio, dpi) => {
      await prepared(ratio);
      expect(service.dpi).toBe(dpi);
      // Six canvases: the three looks 'ebike', 'lime' and 'white', each with and without the
      // problem mark.
      expect(surface.canvases).toHaveLength(6);
      expect(surface.canvases.every((c) => c.width === 30 * dpi && c.height === 35 * dpi)).toBe(
        true,
      );
      expect(service.getRetina('./assets/map/eyes.png')).toBe(
        dpi === 1 ? './assets/map/eyes.png' : `./assets/map/eyes@${dpi}x.png`,
      );
      expect(service.dpiDimension(10)).toBe(10 * dpi);
    });

    it.each([1, 2, 3])('picks the pin by kind and problem at density %i', async (dpi) => {
      await prepared(dpi);
      // Reports a problem for the bike with id 2, so in the cases below the id alone decides
      // whether the pin has the red mark.
      frontendReplies['bike-task'] = ok({ 'in-service': { '2': true } });
      await service.loadData();
      // An e-bike keeps its own look even with a smart lock, as the second case shows. The smart
      // lock decides only for other bikes, and white is left for the rest.
      const cases: [Partial<Bike>, string, boolean][] = [
        [{ BikeID: 1, IsEBike: true }, 'ebike', false],
        [{ BikeID: 1, IsEBike: true, IsSmartLock: true }, 'ebike', false],
        [{ BikeID: 1, IsSmartLock: true }, 'lime', false],
        [{ BikeID: 1 }, 'white', false],
        [{ BikeID: 2, IsEBike: true }, 'ebike', true],
        [{ BikeID: 2, IsSmartLock: true }, 'lime', true],
        [{ BikeID: 2 }, 'white', true],
      ];
      for (const [record, look, warning] of cases) {
        const svg = pinOf(service.pickBikeIcon(record as Bike));
        const label = JSON.stringify(record);
        expect(svg, label).toContain(`width="${30 * dpi}" height="${35 * dpi}"`);
        expect(svg.includes('fill="red"'), label).toBe(warning);
        expect(svg.includes(`r="${5 * dpi}" fill="rgb(201,253,52)"`), label).toBe(look === 'ebike');
        expect(svg.includes('<g fill="rgb(201,253,52)"'), label).toBe(look === 'lime');
        expect(svg.includes('<g fill="white"'), label).toBe(look === 'white');
      }
    });

    it('settles and still gives every bike an icon when the images fail to load', async () => {
      await prepared(2, true);
      // With the images failing, the icon is the SVG itself instead of a canvas export, so the
      // text is decoded straight from it.
      const icon = service.pickBikeIcon(bike(1, '1'));
      expect(icon).toMatch(/^data:image\/svg\+xml/);
      expect(svgOf(icon!)).toContain('<g fill="white"');
    });

    it('sets the map background and key at platform-ready', async () => {
      await prepared(1);
      expect(mapView.backgroundColor).toBe('#2d2d2d');
      expect(mapView.apiKey).toHaveLength(39);
    });
  });
});
