/*
 * Drives `RentReturnService` through whole rents and returns, with the backend, map, customer,
 * lock and messages scripted, and judges it by the requests sent, the texts chosen and the value
 * each promise settles with. The outer `beforeEach` rebuilds the fakes and injects the service
 * last; a test then changes properties of those same objects before it calls `rent` or `return`.
 * Confirmations stay open until the test presses a button, so such tests start the call, let
 * pending work run with `settle`, press, and then await the outcome. Translations come back as key
 * and parameters, so an expected text also proves the numbers put into it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { BalancePipe } from '../../balance.pipe';
import { CustomerService } from '../../customer.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import type { FE_Settings } from '../../frontend-settings';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimAppInfo } from '../../platform/sim/sim-app-info';
import { SimPlatform } from '../../platform/sim/sim-platform';
import { Tools } from '../../tools';
import { BluetoothLockService } from '../lock/bluetooth-lock.service';
import { deferred } from '../../../testing/deferred';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';
import { CustomerRentalsService } from './customer-rentals.service';
import { MapService } from '../map/map.service';
import type { Bike, MapArea, MapLocation, PositionFix, RentalType } from '../map/map-records';
import { DistanceAnalysisRecord, RentReturnService } from './rent-return.service';
import { ReservationEntry, ReservationService } from './reservation.service';
import type { Rental } from './rental';
import { StoreRatingService } from './store-rating.service';
import { WarningService } from './warning.service';
import { provideFake } from '../../../testing/fakes';

/** Metres per degree of latitude on the sphere `Tools` measures on. */
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
/**
 * The rider's position, and in the return tests the bike's as well, so the distance between them
 * is zero unless a test changes it. The accuracy of 12 reappears in the distance records.
 */
const HOME: PositionFix = { lat: 50, lng: 14, accuracy: 12 };
/** A point `metres` north of the rider. */
const north = (metres: number) => ({
  Latitude: HOME.lat + metres / M_PER_DEG,
  Longitude: HOME.lng,
});

/**
 * The code 0 matters more than the name or list position: plain bikes and the low battery offer
 * are both expected to end up with this code.
 */
const PLAIN: RentalType = { RentalTypeCode: 0, RentalTypeDescription: 'classic' };
const EBIKE: RentalType = { RentalTypeCode: 1, RentalTypeDescription: 'electric' };

/** Translations as their key and parameters, so that tests see which text was chosen. */
const tr = (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe('RentReturnService', () => {
  let service: RentReturnService;
  let alerts: FakeAlert[];
  // Tests set the limits in `BackendSettings` and script the answers of `post` and `put`. They
  // change properties and never reassign the variable, because the provider was handed this very
  // object.
  let backend: {
    BackendSettings?: Record<string, number>;
    post: ReturnType<typeof vi.fn>;
    put: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
  };
  let frontend: { FE_Settings?: FE_Settings; post: ReturnType<typeof vi.fn> };
  let map: {
    locations: MapLocation[];
    rentalTypes: RentalType[];
    bikes: Bike[];
    findBike: (id: string) => Bike | undefined;
    findLocation: (id: number) => MapLocation | undefined;
    canBeRentedAsEbike: ReturnType<typeof vi.fn>;
    getMyLocation: ReturnType<typeof vi.fn>;
    detectLocation: ReturnType<typeof vi.fn>;
    detectArea: ReturnType<typeof vi.fn>;
    loadData: ReturnType<typeof vi.fn>;
  };
  // Read through a closure when `isServiceman` is called, so a test can switch it after the module
  // is configured.
  let admin: boolean;
  // The rentals the server is taken to hold. `getData` reads the variable at call time, so
  // assigning a new array, even from inside a scripted `update`, takes effect at once.
  let current: Rental[];
  let gcr: { update: ReturnType<typeof vi.fn>; getData: () => Rental[] };
  let warning: Record<string, ReturnType<typeof vi.fn>>;
  let flash: {
    info: ReturnType<typeof vi.fn>;
    show: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  let lock: {
    isBluetoothEnabled: ReturnType<typeof vi.fn>;
    findDeviceByBikeIdentifier: ReturnType<typeof vi.fn>;
    serviceMessage: ReturnType<typeof vi.fn>;
    disconnectDeviceByBikeIdentifier: ReturnType<typeof vi.fn>;
    tellLockAfterReturn: BluetoothLockService['tellLockAfterReturn'];
  };
  let rating: { rateApp: ReturnType<typeof vi.fn> };
  let customer: { update: ReturnType<typeof vi.fn> };
  // Marker and map events in the order they were emitted; the order itself is asserted after a
  // successful rent.
  let events: string[];
  // Loading overlays on screen at this moment. It must be back at 0 once a call has settled,
  // whether that call succeeded or failed.
  let overlays: { open: number };

  beforeEach(() => {
    alerts = installFakeAlerts();
    backend = {
      BackendSettings: {},
      post: vi.fn(() => Promise.resolve(undefined)),
      put: vi.fn(() => Promise.resolve(undefined)),
      get: vi.fn(() => Promise.resolve(undefined)),
    };
    frontend = { FE_Settings: {}, post: vi.fn(() => Promise.resolve(undefined)) };
    map = {
      locations: [],
      rentalTypes: [PLAIN, EBIKE],
      bikes: [],
      // Looks the list up on `map` at call time, so a test can replace `map.bikes` as a whole; an
      // unknown identifier gives undefined, which stands for a bike that has gone.
      findBike: (id) => map.bikes.find((b) => b.BikeIdentifier === id),
      findLocation: (id) => map.locations.find((l) => l.LocationID === id),
      canBeRentedAsEbike: vi.fn(() => true),
      getMyLocation: vi.fn(() => Promise.resolve({ ...HOME })),
      detectLocation: vi.fn(() => null),
      detectArea: vi.fn(() => Promise.resolve(null)),
      loadData: vi.fn(() => Promise.resolve()),
    };
    admin = false;
    current = [];
    gcr = { update: vi.fn(() => Promise.resolve()), getData: () => current };
    warning = {
      verifyTimeoutNextRental: vi.fn(() => Promise.resolve()),
      verifySavedCard: vi.fn(() => Promise.resolve()),
      verifyBalanceMinimalCredit: vi.fn(() => Promise.resolve()),
      verifyActiveContract: vi.fn(() => Promise.resolve()),
    };
    flash = { info: vi.fn(), show: vi.fn(), error: vi.fn() };
    // Bluetooth is off and no device is found by default, so a return takes the path without a
    // lock unless a test scripts both answers.
    lock = {
      isBluetoothEnabled: vi.fn(() => Promise.resolve(false)),
      findDeviceByBikeIdentifier: vi.fn(() => undefined),
      serviceMessage: vi.fn(() => Promise.resolve()),
      disconnectDeviceByBikeIdentifier: vi.fn(),
      // The lock service's own decision, over a lock that is scripted here.
      tellLockAfterReturn: BluetoothLockService.prototype.tellLockAfterReturn,
    };
    rating = { rateApp: vi.fn(() => Promise.resolve()) };
    customer = { update: vi.fn(() => Promise.resolve()) };
    overlays = { open: 0 };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideFake(ApiService, { backend, frontend }),
        provideFake(MapService, map),
        provideFake(CustomerService, {
          ...customer,
          isServiceman: () => admin,
          // Just the customer number has a value, and it is the 50001 expected in the distance
          // records; other fields read as false.
          get: (field: string) => (field === 'CustomerID' ? 50001 : false),
        }),
        provideFake(CustomerRentalsService, gcr),
        provideFake(WarningService, warning),
        provideFake(FlashService, flash),
        { provide: TranslateService, useValue: { instant: tr } },
        provideFake(BalancePipe, { transform: (n: number) => `${n} CZK` }),
        provideFake(BluetoothLockService, lock),
        provideFake(StoreRatingService, rating),
        {
          provide: LoadingController,
          useValue: {
            create: async () => {
              // Keeps the count honest when an overlay is dismissed twice or before it was
              // presented: present gives 1, the first dismiss gives 0, and a second one leaves 0
              // instead of -1.
              let shown = false;
              return {
                present: async () => void ((shown = true), overlays.open++),
                dismiss: async () => {
                  if (shown) overlays.open--;
                  shown = false;
                  return true;
                },
              };
            },
          },
        },
      ],
    });
    events = [];
    // Both subscriptions are made before the service exists, so nothing it emits can be missed.
    TestBed.inject(EventsService)
      .on(AppEvents.markerClose)
      .subscribe(() => events.push(AppEvents.markerClose));
    TestBed.inject(EventsService)
      .on(AppEvents.mapUpdate)
      .subscribe(() => events.push(AppEvents.mapUpdate));
    service = TestBed.inject(RentReturnService);
  });

  // `Tools.alerts` is static and outlives the test module, so it is cleared by hand. Restoring the
  // mocks puts back spied functions such as the distance calculation, which would otherwise keep
  // its fixed result in later tests.
  afterEach(() => {
    TestBed.resetTestingModule();
    Tools.alerts = null;
    vi.restoreAllMocks();
  });

  // Runs twenty rounds of promise callbacks and then one timer turn. This lets an alert open, or
  // work that the service does not await finish, before a test looks at the result. It relies on
  // real timers.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
  };
  // Filters by path because a reservation goes through the same `post`. Each entry is the argument
  // list of a call, so index 1 holds the request body.
  const rentalPosts = () => backend.post.mock.calls.filter(([path]) => path === 'Rental');
  const records = () =>
    frontend.post.mock.calls
      .filter(([endpoint]) => endpoint === 'distance-analysis')
      .map(([, body]) => body as DistanceAnalysisRecord);
  // Turns a rejection into a plain value that can be compared. A success gives the word
  // 'resolved', so undefined can mean one thing only: the call was rejected without a text, as
  // happens when the rider cancels.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (e: unknown) => e,
    );
  // By default a plain bike 40 m from the rider, with neither a station nor a lock number, so it
  // is rented rather than reserved. `extra` is spread last and can override the coordinates too.
  const freeBike = (extra: Partial<Bike> = {}): Bike => ({
    BikeID: 412,
    BikeIdentifier: '412',
    IsEBike: false,
    ...north(40),
    ...extra,
  });

  describe('rent', () => {
    // The reach is the backend limit times the frontend scale, and the limit itself still passes:
    // 50 x 2 = 100 lets 80 m and 100 m through and refuses 120 m. A scale of 0 counts as 1, so 60
    // m fails against 50. A limit that is 0 or absent switches the check off and leaves no record,
    // even at 5000 m.
    it.each<
      [
        string,
        Partial<Bike>,
        Record<string, number>,
        FE_Settings['Map'],
        string | null,
        Partial<DistanceAnalysisRecord> | null,
      ]
    >([
      // label, bike, backend settings, frontend map settings, refusal, record
      [
        '80 m to a free bike, reach 50 x 2',
        north(80),
        { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50 },
        { KolVantaRentFromCoordsScale: 2 },
        null,
        {
          type: 'RentBikeFromCoords',
          distance: 80,
          max_distance: 100,
          accuracy: 12,
          success: true,
          timeout: false,
        },
      ],
      [
        'exactly at the limit',
        north(100),
        { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50 },
        { KolVantaRentFromCoordsScale: 2 },
        null,
        { distance: 100, max_distance: 100, success: true },
      ],
      [
        '120 m, reach 50 x 2',
        north(120),
        { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50 },
        { KolVantaRentFromCoordsScale: 2 },
        'bike.rent.too-far {"maxDistance":100,"userDistance":120}',
        {
          type: 'RentBikeFromCoords',
          distance: 120,
          max_distance: 100,
          accuracy: 12,
          success: false,
        },
      ],
      [
        'a scale of 0 counts as 1',
        north(60),
        { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50 },
        { KolVantaRentFromCoordsScale: 0 },
        'bike.rent.too-far {"maxDistance":50,"userDistance":60}',
        { success: false },
      ],
      [
        'a limit of 0 lets every distance pass',
        north(5000),
        { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 0 },
        {},
        null,
        null,
      ],
      ['no backend setting means no limit', north(5000), {}, {}, null, null],
      [
        'a station bike without coordinates is measured to its station',
        { locationId: 7, Latitude: undefined, Longitude: undefined },
        {
          RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 150,
          RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 10,
        },
        { KolVantaRentFromLocationScale: 1 },
        null,
        { type: 'RentBikeFromLocation', distance: 140, max_distance: 150, success: true },
      ],
      [
        'the station reach has its own scale',
        { locationId: 7, Latitude: undefined, Longitude: undefined },
        { RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 150 },
        { KolVantaRentFromLocationScale: 0.5 },
        'bike.rent.too-far {"maxDistance":75,"userDistance":140}',
        { type: 'RentBikeFromLocation', success: false },
      ],
      [
        'a bike parked at a station is measured to its own position',
        { locationId: 7, ...north(30) },
        { RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 150 },
        {},
        null,
        { type: 'RentBikeFromLocation', distance: 30, max_distance: 150 },
      ],
    ])('%s', async (_label, bike, settings, mapSettings, refusal, record) => {
      backend.BackendSettings = settings;
      frontend.FE_Settings = { Map: mapSettings };
      // Station 7 lies 140 m away, which fits the reach of 150 x 1 = 150 but not 150 x 0.5 = 75.
      // The distance is taken to the station only for a bike without its own coordinates; the one
      // 30 m away with a `locationId` is measured directly, yet still against the station limit.
      map.locations = [{ LocationID: 7, Name: 'Square', ...north(140) } as MapLocation];
      map.bikes = [freeBike(bike)];
      const outcome = await failure(service.rent('412', PLAIN));
      // The record may go out after the rent has settled, so it is looked for only after pending
      // work has run.
      await settle();
      expect(outcome).toBe(refusal ?? 'resolved');
      // A refusal has to come before the request: no rental may reach the backend when the
      // distance check fails.
      expect(rentalPosts().length).toBe(refusal ? 0 : 1);
      const sent = records();
      if (record) {
        expect(sent).toHaveLength(1);
        // A partial match, so a row names just the fields it is about.
        expect(sent[0]).toMatchObject({ bike_id: '412', ...record });
      } else {
        expect(sent).toEqual([]);
      }
      expect(overlays.open).toBe(0);
    });

    it.each([
      ['a scanned code', true, false],
      ['an administrator', false, true],
    ])(
      'rents for %s without reading the position or sending a record',
      async (_l, skip, isAdmin) => {
        admin = isAdmin;
        backend.BackendSettings = { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 10 };
        // 900 m against a limit of 10 would be refused if the distance were checked, so the rental
        // that follows proves that the check was skipped and not merely passed.
        map.bikes = [freeBike(north(900))];
        await service.rent('412', PLAIN, skip);
        await settle();
        expect(map.getMyLocation).not.toHaveBeenCalled();
        expect(records()).toEqual([]);
        expect(rentalPosts()).toHaveLength(1);
      },
    );

    it.each<[string, () => void, string]>([
      [
        'no position',
        () => map.getMyLocation.mockRejectedValue('geolocation.timeout-expired'),
        'geolocation.timeout-expired',
      ],
      [
        'a station that is not listed',
        () => (map.bikes = [freeBike({ locationId: 99, Latitude: undefined })]),
        'bike.rent.can-not-compute-distance',
      ],
      ['a bike that has gone', () => (map.bikes = []), 'bike.not-available {"name":"412"}'],
    ])('stops with a text for %s', async (_l, arrange, text) => {
      backend.BackendSettings = { RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50 };
      map.bikes = [freeBike()];
      // Runs after the defaults above, so that a row can replace the bike list. Station 99 cannot
      // be found because the location list is empty, and the bike has no usable position of its
      // own to fall back on.
      arrange();
      expect(await failure(service.rent('412', PLAIN))).toBe(text);
      expect(rentalPosts()).toEqual([]);
    });

    // No limit is configured here, and a successful position read would then leave no record. A
    // failed read is recorded all the same, with its text and `timeout` set.
    it('records a position failure as a timeout', async () => {
      map.bikes = [freeBike()];
      map.getMyLocation.mockRejectedValue('geolocation.timeout-expired');
      await failure(service.rent('412', PLAIN));
      await settle();
      expect(records()).toEqual([
        expect.objectContaining({
          type: 'RentBikeFromCoords',
          error_message: 'geolocation.timeout-expired',
          success: false,
          timeout: true,
        }),
      ]);
    });

    it('sends the rental with the bike id, an empty spike and the type, then tells the rider', async () => {
      // It has to be an e-bike for the chosen code 1 to be sent; a plain bike would go out as code
      // 0.
      map.bikes = [freeBike({ IsEBike: true })];
      await service.rent('412', EBIKE);
      expect(backend.post).toHaveBeenCalledWith('Rental', {
        bikeId: 412,
        spikeId: '',
        rentalType: 1,
      });
      // The marker closes before the map is refreshed.
      expect(events).toEqual([AppEvents.markerClose, AppEvents.mapUpdate]);
      expect(flash.info).toHaveBeenCalledWith('bike.brake-press-to-apply');
      expect(flash.show).toHaveBeenCalledWith('bike.rented', { timeout: 1000 });
    });

    it('rents a plain bike as the type with code 0, whatever was chosen and wherever it is listed', async () => {
      // The e-bike type is put first, so code that took the first listed type instead of looking
      // for code 0 would send 1 and fail here.
      map.rentalTypes = [EBIKE, PLAIN];
      map.bikes = [freeBike({ IsEBike: false })];
      await service.rent('412', EBIKE);
      expect(rentalPosts()[0][1]).toMatchObject({ rentalType: 0 });
    });

    describe('an e-bike too low on battery', () => {
      beforeEach(() => {
        map.rentalTypes = [EBIKE, PLAIN];
        map.bikes = [freeBike({ IsEBike: true })];
        map.canBeRentedAsEbike.mockReturnValue(false);
      });

      it('offers the plain type (code 0) and rents it when chosen', async () => {
        const rent = service.rent('412', EBIKE);
        // The rent is now waiting for the rider's answer, and its promise cannot settle before a
        // button is pressed. Without this pause the alert would not exist yet.
        await settle();
        expect(map.canBeRentedAsEbike).toHaveBeenCalledWith(map.bikes[0], true);
        expect(alerts).toHaveLength(1);
        expect(alerts[0].options.message).toBe(
          'bike.rent.low-battery.message {"ebike":"electric","kolvanta":"classic"}',
        );
        expect(alerts[0].options.backdropDismiss).toBe(false);
        // The loading overlay must be gone while the question is open, or it would cover the
        // alert.
        expect(overlays.open).toBe(0);
        alerts[0].press('bike.rent-as {"type":"classic"}');
        await rent;
        expect(rentalPosts().map(([, q]) => q.rentalType)).toEqual([0]);
      });

      it('ends quietly when the rider cancels', async () => {
        // The rejection handler is attached before the button is pressed, so the cancelled rent
        // never counts as an unhandled rejection.
        const rent = failure(service.rent('412', EBIKE));
        await settle();
        alerts[0].press('bike.rent.low-battery.cancel');
        expect(await rent).toBeUndefined();
        // Cancelling closes the marker but does not refresh the map, since nothing was rented.
        expect(events).toEqual([AppEvents.markerClose]);
        expect(flash.info).toHaveBeenCalledWith('bike.rent.low-battery.cancelled');
        expect(rentalPosts()).toEqual([]);
      });
    });

    it('reserves a bike in a station lock and never rents it', async () => {
      map.bikes = [freeBike({ LockNumber: 3 })];
      backend.post.mockImplementation((path: string) =>
        Promise.resolve(
          path === 'Reservation/Create'
            ? { Id: 5, BikeId: 412, StateCode: 1, Timeout: 60 }
            : undefined,
        ),
      );
      // The rent is rejected without a text even though the reservation succeeded: no rental was
      // made, and the prompt has already told the rider what happened.
      expect(await failure(service.rent('412', PLAIN))).toBeUndefined();
      expect(backend.post.mock.calls.map(([path]) => path)).toEqual(['Reservation/Create']);
      expect(alerts.map((a) => a.options.header)).toEqual(['bike.rent.reservation.prompt']);
      expect(service.reservations.map((r) => r.reservation?.Id)).toEqual([5]);
      // The reservation is kept both in the service's list and on the bike record of the map, and
      // the two must agree.
      expect(map.bikes[0].reservation?.Id).toBe(5);
      service.logout();
    });

    it('shows a refused reservation as the alert header', async () => {
      map.bikes = [freeBike({ LockNumber: 3 })];
      backend.post.mockRejectedValue('The lock is out of order.');
      // The refusal text appears in the alert, while the rejection itself carries none, so a
      // caller that shows rejection texts does not repeat it.
      expect(await failure(service.rent('412', PLAIN))).toBeUndefined();
      await settle();
      expect(alerts.map((a) => a.options.header)).toEqual(['The lock is out of order.']);
      expect(service.reservations).toEqual([]);
    });

    it('asks for a contract only once the checks without side effects have passed', async () => {
      map.bikes = [freeBike()];
      warning['verifySavedCard'].mockRejectedValue(undefined);
      expect(await failure(service.rent('412', PLAIN))).toBeUndefined();
      expect(warning['verifyActiveContract']).not.toHaveBeenCalled();
      // The card check passes again and the waiting time check fails instead, so both are shown to
      // come before the contract. That this second call reports its own text also proves that the
      // failed first one released the guard against double taps; otherwise it would be rejected
      // with undefined.
      warning['verifySavedCard'].mockResolvedValue(undefined);
      warning['verifyTimeoutNextRental'].mockRejectedValue('warning.timeout-contract.not-expired');
      expect(await failure(service.rent('412', PLAIN))).toBe(
        'warning.timeout-contract.not-expired',
      );
      expect(warning['verifyActiveContract']).not.toHaveBeenCalled();
      expect(rentalPosts()).toEqual([]);
    });

    it('shows what the server holds after a refused rent', async () => {
      map.bikes = [freeBike()];
      backend.post.mockRejectedValue('The bike is already rented.');
      expect(await failure(service.rent('412', PLAIN))).toBe('The bike is already rented.');
      // After a refusal the local list may be out of date, so the rentals are fetched again. The
      // marker stays open because no event is sent.
      expect(gcr.update).toHaveBeenCalled();
      expect(flash.show).not.toHaveBeenCalled();
      expect(events).toEqual([]);
      expect(overlays.open).toBe(0);
    });

    it('ignores a second tap while a rent runs', async () => {
      map.bikes = [freeBike()];
      const answer = deferred<undefined>();
      backend.post.mockReturnValue(answer.promise);
      const first = service.rent('412', PLAIN);
      // Lets the first rent get as far as its unanswered request, so the second call really meets
      // one in progress.
      await settle();
      // The second tap is rejected at once and silently. It does not wait for the first, whose
      // answer is released only afterwards.
      expect(await failure(service.rent('412', PLAIN))).toBeUndefined();
      answer.resolve(undefined);
      await first;
      expect(rentalPosts()).toHaveLength(1);
    });

    it.each([
      [true, [8]],
      [false, []],
    ])(
      'with automatic Bluetooth %s queues the rental of the bike just rented',
      async (auto, queued) => {
        frontend.FE_Settings = { Map: { KolvantaAutoBluetooth: auto } };
        map.bikes = [freeBike({ BikeIdentifier: '0412' })];
        // The new rental exists only after this update, so the service has to search the refreshed
        // list. Rental 77 is there as a decoy, and '0412' must match '412': the leading zero makes
        // no difference. What is queued is the rental number, 8, not the bike number.
        gcr.update.mockImplementation(async () => {
          current = [
            { RentalID: 7, BikeIdentifier: '77' } as Rental,
            { RentalID: 8, BikeIdentifier: '412' } as Rental,
          ];
        });
        await service.rent('0412', PLAIN);
        await settle();
        expect(service.rentalToBt).toEqual(queued);
      },
    );
  });

  it('cancels a reservation once however often it is tapped, and tells the rider', async () => {
    const bookings = TestBed.inject(ReservationService);
    const held = deferred<unknown>();
    const cancel = vi.spyOn(bookings, 'cancelReservation').mockReturnValue(held.promise);
    const entry = { BikeID: 412 } as ReservationEntry;
    const first = service.cancelRentFromLock(entry);
    // Returns while the first cancellation is still held. If it waited for that one, the test
    // would hang here, because `held` is resolved only on the next line.
    await service.cancelRentFromLock(entry);
    held.resolve(undefined);
    await first;
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(flash.info).toHaveBeenCalledWith('bike.rent.reservation.cancelled');
    // Once the first cancellation is done the same entry may be cancelled again, so the guard
    // covers a running request and not the entry for good.
    await service.cancelRentFromLock(entry);
    expect(cancel).toHaveBeenCalledTimes(2);
  });

  describe('distance records', () => {
    it('adds the app and the customer, and marks an administrator', async () => {
      admin = true;
      service.saveAnalysis({ bike_id: '1', type: 'ReturnBike', success: false });
      // `saveAnalysis` is not awaited; the application details are added and the record is posted
      // in the background.
      await settle();
      expect(frontend.post).toHaveBeenCalledWith(
        'distance-analysis',
        {
          bike_id: '1',
          type: 'ReturnBike',
          success: false,
          serviceman: true,
          app_version: '1.0.0',
          platform: 'android',
          customerId: 50001,
          version: '',
        },
        false,
      );
    });

    // An unreadable version drops the whole record; it is not sent with a gap.
    it('sends nothing when the version cannot be read', async () => {
      TestBed.inject(SimAppInfo).version = null;
      TestBed.inject(SimPlatform).name = 'ios';
      service.saveAnalysis({ bike_id: '1', type: 'ReturnBike' });
      await settle();
      expect(frontend.post).not.toHaveBeenCalled();
    });
  });

  describe('return', () => {
    // The zero coordinates play no part, because `detectLocation` is scripted. The service takes
    // the distance from `userDistance`, hence the 20 in the record.
    const STATION = { LocationID: 7, Name: 'Square', Latitude: 0, Longitude: 0, userDistance: 20 };
    // The name contains markup characters so that a test can see it arrive in the message
    // unchanged.
    const FAR_STATION = {
      LocationID: 8,
      Name: 'Market <b>',
      Latitude: 0,
      Longitude: 0,
      userDistance: 340,
    };
    let rental: Rental;

    beforeEach(() => {
      // The bike stands where the rider is, and a password of 0 means there is no lock code to
      // show. Tests alter this object or list a changed copy of it.
      rental = {
        RentalID: 55,
        BikeID: 412,
        BikeIdentifier: '412',
        RentalTypeCode: 0,
        StatusCode: 1,
        StartTime: '',
        Breaks: [],
        BikeLatitude: HOME.lat,
        BikeLongitude: HOME.lng,
        BikePassword: 0,
      };
      current = [rental];
      backend.BackendSettings = {
        RENTAL_EXTERNAL_MAX_BIKE_DISTANCE_METRES: 50,
        RENTAL_EXTERNAL_MAX_LOCATION_DISTANCE: 150,
      };
      frontend.FE_Settings = { Map: { KolVantaReturnBikeScale: 2 } };
      // Listed but not detected: `detectLocation` still answers null, so a return goes to
      // coordinates and this station merely serves as the nearest one named in the message.
      map.locations = [FAR_STATION as MapLocation];
    });

    // A return names either coordinates or a station, and the unused fields are sent as false.
    // Numbers travel as text, coordinates with eight decimals.
    const coords = { latitude: '50.00000000', longitude: '14.00000000', locationId: false };
    const atStation = { latitude: false, longitude: false, locationId: '7' };
    const query = (where: object) => ({
      rentalId: '55',
      spikeId: '',
      confirmationCode: '',
      ...where,
    });
    const puts = () => backend.put.mock.calls.map(([path, params]) => [path, params]);

    /** Starts the return and presses the given button of each confirmation that opens. */
    async function returning(...presses: string[]): Promise<unknown> {
      const outcome = failure(service.return(rental));
      for (const text of presses) {
        // Each confirmation opens only after asynchronous checks, so pending work has to run
        // before the newest alert can be pressed. With no presses given, an unexpected alert would
        // leave the return waiting for ever.
        await settle();
        alerts.at(-1)!.press(text);
      }
      return outcome;
    }

    // The limit is exclusive here, unlike when renting: with 50 x 2 = 100, a distance of 99.9
    // passes and exactly 100 is refused. The check is skipped for an administrator and for a bike
    // whose latitude is 0, which counts as having no position; both pass at 900 m. Back ends
    // silently when an area was found, and with a text when there was none.
    it.each<[string, () => void, string[], unknown, object | null]>([
      [
        'a station in reach, no lock code',
        () => map.detectLocation.mockReturnValue(STATION),
        [],
        'resolved',
        atStation,
      ],
      [
        '99.9 m at reach 50 x 2',
        () => vi.spyOn(Tools, 'getDistanceFromLatLon').mockReturnValue(99.9),
        ['general.ok'],
        'resolved',
        coords,
      ],
      [
        '100 m at reach 50 x 2',
        () => vi.spyOn(Tools, 'getDistanceFromLatLon').mockReturnValue(100),
        [],
        'bike.return.too-far-bike',
        null,
      ],
      [
        'an administrator far away',
        () => ((admin = true), vi.spyOn(Tools, 'getDistanceFromLatLon').mockReturnValue(900)),
        ['general.ok'],
        'resolved',
        coords,
      ],
      [
        'a rental without a bike position',
        () => (
          (rental.BikeLatitude = 0),
          (current = [{ ...rental }]),
          vi.spyOn(Tools, 'getDistanceFromLatLon').mockReturnValue(900)
        ),
        ['general.ok'],
        'resolved',
        coords,
      ],
      [
        'a forbidding area',
        () => map.detectArea.mockRejectedValue('bike.return.not-allowed-in-area'),
        [],
        'bike.return.not-allowed-in-area',
        null,
      ],
      [
        'an allowing area',
        () =>
          map.detectArea.mockResolvedValue({
            Name: 'Centre',
            BikeReturnsAllowed: true,
            Fee: 0,
          } as MapArea),
        ['bike.return.confirm-to-coords'],
        'resolved',
        coords,
      ],
      [
        'an allowing area, Back',
        () =>
          map.detectArea.mockResolvedValue({
            Name: 'Centre',
            BikeReturnsAllowed: true,
            Fee: 0,
          } as MapArea),
        ['general.back'],
        undefined,
        null,
      ],
      ['no area, Back', () => undefined, ['general.back'], 'bike.return.cancelled', null],
    ])('%s', async (_label, arrange, presses, outcome, where) => {
      arrange();
      expect(await returning(...presses)).toEqual(outcome);
      // Exactly one request when the return goes through and none otherwise, so a refusal or Back
      // must take effect before the backend is called.
      expect(puts()).toEqual(where ? [['Rental/ReturnBike', query(where)]] : []);
      expect(overlays.open).toBe(0);
    });

    it('takes the position from the bike when the settings say so', async () => {
      frontend.FE_Settings = { Map: { KolvantaReturnCoords: 'bike' } };
      rental.BikeLatitude = 50.088041;
      rental.BikeLongitude = 14.4;
      current = [rental];
      await returning('general.ok');
      expect(map.getMyLocation).not.toHaveBeenCalled();
      // A position taken from the bike has no measured accuracy and is passed on with 0.
      expect(map.detectLocation).toHaveBeenCalledWith({ lat: 50.088041, lng: 14.4, accuracy: 0 });
      expect(puts()[0][1]).toMatchObject({ latitude: '50.08804100', longitude: '14.40000000' });
    });

    it('reads the phone when the listed rental has lost the bike position it was to use', async () => {
      frontend.FE_Settings = { Map: { KolvantaReturnCoords: 'bike' } };
      // The listed copy has no position while the object handed to `return` still has one, so the
      // service must go by the list. The phone's fix is half a degree of latitude away, roughly 55
      // km; measured against the old position, this return would be refused.
      current = [{ ...rental, BikeLatitude: null, BikeLongitude: null }];
      map.getMyLocation.mockResolvedValue({ lat: 49.5, lng: 13.25, accuracy: 5 });
      await returning('general.ok');
      expect(map.getMyLocation).toHaveBeenCalledWith(true);
      expect(puts()[0][1]).toMatchObject({ latitude: '49.50000000', longitude: '13.25000000' });
    });

    it('records the station return and needs no confirmation without a lock code', async () => {
      map.detectLocation.mockReturnValue(STATION);
      await returning();
      await settle();
      expect(alerts).toEqual([]);
      expect(records()).toEqual([
        expect.objectContaining({
          type: 'ReturnBikeToLocation',
          distance: 20,
          max_distance: 150,
          success: true,
          timeout: false,
        }),
      ]);
    });

    describe('lock code', () => {
      /** The message elements of the shown alerts, as the kit draws them. */
      let messages: HTMLElement[];
      beforeEach(() => {
        messages = [];
        // Binds the original function before `Tools.alerts` is replaced, so the wrapper below can
        // still create the scripted alert.
        const create = Tools.alerts!.create.bind(Tools.alerts);
        Tools.alerts = {
          create: async (options: never) => {
            const shown = await create(options);
            const element = document.createElement('ion-alert');
            const message = document.createElement('div');
            message.className = 'alert-message';
            message.textContent = (options as { message?: string }).message ?? '';
            element.append(message);
            messages.push(message);
            // The lock code is added to the drawn message element, so the alert has to be a real
            // DOM element. Copying the fake's members onto it keeps it usable as an alert as well.
            return Object.assign(element, shown);
          },
        } as never;
        // Any code other than 0 makes the confirmation necessary, even at a station, where a
        // return otherwise asks nothing.
        rental.BikePassword = 4711;
      });
      // Gives the picture, caption and code of the block in the alert with that index, or null
      // when the alert has no block.
      const block = (i: number) => {
        const found = messages[i].querySelector('.return-bike-lock-code');
        return (
          found && [
            found.querySelector('img')?.getAttribute('src'),
            found.querySelector('.caption')?.textContent,
            found.querySelector('.code')?.textContent,
          ]
        );
      };

      it('shows the code as a block of its own with a single OK at a station', async () => {
        map.detectLocation.mockReturnValue(STATION);
        await returning('general.ok');
        expect(alerts[0].buttons).toEqual(['general.ok']);
        expect(alerts[0].options.backdropDismiss).toBe(false);
        expect(block(0)).toEqual([
          './assets/icon/Lock_Unlocked.svg',
          'BIKE.RETURN.LOCK-YOUR-BIKE',
          '4711',
        ]);
      });

      it('adds the block to both confirmations at coordinates', async () => {
        await returning('general.ok');
        // Set between the two returns, so the first meets the confirmation without an area and the
        // second the one with an area; their messages have index 0 and 1.
        map.detectArea.mockResolvedValue({
          Name: 'C',
          BikeReturnsAllowed: true,
          Fee: 0,
        } as MapArea);
        await returning('bike.return.confirm-to-coords');
        expect([block(0)?.[2], block(1)?.[2]]).toEqual(['4711', '4711']);
        // The code belongs to the separate block alone and must not also stand in the message
        // text.
        expect(alerts[1].options.message).not.toContain('4711');
      });
    });

    it.each([
      [0, false],
      [50, true],
    ])('names the nearest station and a fee of %s only when above 0', async (fee, shown) => {
      map.detectArea.mockResolvedValue({
        Name: 'Centre',
        BikeReturnsAllowed: true,
        Fee: fee,
      } as MapArea);
      await returning('bike.return.confirm-to-coords');
      const message = alerts[0].options.message!;
      expect(message).toContain(
        'bike.return.nearest-station {"location":"Market <b>","distance":340}',
      );
      // A fee of 50 is formatted by the balance pipe and appears as '50 CZK'; a fee of 0 leaves
      // the sentence out altogether.
      expect(message.includes('bike.return.to-coords-fee {"price":"50 CZK"}')).toBe(shown);
      expect(alerts[0].buttons).toEqual(['general.back', 'bike.return.confirm-to-coords']);
    });

    it('refuses a return too far from the bike with its distance on record', async () => {
      // Exactly at the reach of 50 x 2, which already counts as too far. The record has `timeout`
      // set although a distance was measured, so that flag alone does not tell a failed position
      // read.
      vi.spyOn(Tools, 'getDistanceFromLatLon').mockReturnValue(100);
      await returning();
      await settle();
      expect(records()).toEqual([
        expect.objectContaining({
          type: 'ReturnBikeExternal',
          distance: 100,
          success: false,
          timeout: true,
        }),
      ]);
    });

    it('fails with the position text when the phone cannot tell, recording both steps', async () => {
      map.getMyLocation.mockRejectedValue('geolocation.timeout-expired');
      expect(await returning()).toBe('geolocation.timeout-expired');
      await settle();
      // One failed read leaves two records, in this order: the position step has no distance field
      // at all, while the return step that failed because of it has null.
      expect(records().map((r) => [r.type, r.error_message, r.distance])).toEqual([
        ['ReturnBike', 'geolocation.timeout-expired', undefined],
        ['ReturnBikeExternal', 'geolocation.timeout-expired', null],
      ]);
      expect(puts()).toEqual([]);
    });

    it('shows what the server holds after a refused return and does nothing more', async () => {
      map.detectLocation.mockReturnValue(STATION);
      backend.put.mockRejectedValue('The rental has ended already.');
      expect(await returning()).toBe('The rental has ended already.');
      await settle();
      // The rentals are fetched as often as after a successful return, so the list is right even
      // though the return was refused. The map reload and the rating prompt are left out.
      expect(gcr.update).toHaveBeenCalledTimes(2);
      expect(flash.show).not.toHaveBeenCalled();
      expect(map.loadData).not.toHaveBeenCalled();
      expect(rating.rateApp).not.toHaveBeenCalled();
    });

    it.each([
      ['Bluetooth off', false, undefined, ['bike.brake-press-to-apply'], false],
      ['an authorized lock', true, { name: 'KV-412', authorized: true }, [], true],
    ])('after the return with %s', async (_l, on, device, hints, told) => {
      lock.isBluetoothEnabled.mockResolvedValue(on);
      // An authorized lock gets its message and is then disconnected, and the hint about the brake
      // is dropped. With Bluetooth off the rider sees the hint instead and the lock is left alone.
      lock.findDeviceByBikeIdentifier.mockReturnValue(device);
      map.detectLocation.mockReturnValue(STATION);
      await returning();
      expect(flash.info.mock.calls.map(([t]) => t)).toEqual(hints);
      expect(flash.show).toHaveBeenCalledWith('bike.returned', { timeout: 1000 });
      expect(lock.serviceMessage).toHaveBeenCalledTimes(told ? 1 : 0);
      expect(lock.disconnectDeviceByBikeIdentifier).toHaveBeenCalledTimes(told ? 1 : 0);
      expect(map.loadData).toHaveBeenCalled();
      expect(rating.rateApp).toHaveBeenCalled();
      // The customer refresh and the balance check may still be running when the return resolves,
      // so they are checked after a pause, while the map reload and the rating prompt must have
      // started by then.
      await settle();
      expect(customer.update).toHaveBeenCalled();
      expect(warning['verifyBalanceMinimalCredit']).toHaveBeenCalled();
      expect(gcr.update).toHaveBeenCalledTimes(2);
    });
  });
});
