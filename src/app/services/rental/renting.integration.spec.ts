/*
 * Drives one rider's whole rental through the real services and real HTTP, with the device side
 * simulated or faked. The setup resets the demo server, picks a system, logs in and loads the
 * account, map and rentals, in that order, since the later steps build on the earlier ones. The
 * test is one long sequence: rent, pause, resume, refused return, accepted return, refused resume.
 * Each stage relies on the server state the previous one left, so its steps can't be reordered or
 * run alone.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { FetchHttpClient } from '../../platform/browser/fetch-http-client';
import { HttpClientPort } from '../../platform/http-client';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimGeolocation } from '../../platform/sim/sim-geolocation';
import { CONFIG_HOST, ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { demoUrl as demoUrlOf } from '../../../testing/demo-url';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';
import { ContractService } from '../account/contract.service';
import { BusinessRuleService } from '../account/business-rule.service';
import { MapService } from '../map/map.service';
import type { MapLocation } from '../map/map-records';
import { PaymentMethodsService } from '../payment/payment-methods.service';
import { BikeActionsService } from './bike-actions.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { RentReturnService } from './rent-return.service';
import { RideFinishedHandoff } from './ride-finished-handoff';
import { StoreRatingService } from './store-rating.service';
import { provideFake } from '../../../testing/fakes';

// A rider's road through renting against the demo operator system over real HTTP.
describe('renting against the demo operator system', () => {
  // Has to end in a slash, because the paths below are appended to it directly.
  const demoUrl = demoUrlOf('renting');
  let alerts: FakeAlert[];
  let api: ApiService;
  let map: MapService;
  let gcr: CustomerRentalsService;
  let rentReturn: RentReturnService;
  let geolocation: SimGeolocation;

  const PLAIN_BIKE = '10105';
  // The two points lie about 700 m apart, so moving between them really changes the place a return
  // is judged by.
  const MAIN_SQUARE = { lat: 50.08, lng: 14.426 };
  const OLD_TOWN = { lat: 50.085, lng: 14.42 };

  // Changes the server's state from outside the app, which learns of it only with its next
  // request.
  const control = (name: string, body: object) =>
    fetch(`${demoUrl}__demo/renting/${name}`, {
      method: 'POST',
      body: JSON.stringify({ system: 'vltavin', ...body }),
    });
  // Looked up on each call, because the injector is set up anew in `beforeEach` and does not exist
  // yet when this line runs.
  const theme = () => TestBed.inject(ThemeService);
  // Real time, not fake timers: requests over real HTTP need it to get through.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
  // Turns a rejection into a plain value, since the services reject with texts rather than `Error`
  // objects. A promise that unexpectedly succeeds yields 'resolved', which then fails the
  // comparison legibly.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => 'resolved',
      (e: unknown) => e,
    );

  beforeEach(async () => {
    // Rentals and positions live on the server, beyond the reach of a TestBed reset, so they are
    // cleared before anything is loaded.
    await fetch(demoUrl + '__demo/reset', { method: 'POST' });
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        { provide: HttpClientPort, useClass: FetchHttpClient },
        { provide: CONFIG_HOST, useValue: demoUrl },
        provideTranslateService(),
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        { provide: NavController, useValue: { navigateForward: async () => true } },
        provideFake(RideFinishedHandoff, { open: async () => undefined }),
        provideFake(StoreRatingService, { rateApp: async () => undefined }),
      ],
    });
    alerts = installFakeAlerts();
    await theme().loadSystems();
    theme().system = theme().systems.find((s) => s.code === 'vltavin');
    api = TestBed.inject(ApiService);
    await api.init();
    // A rider without a contract: the rent takes out the pay-as-you-go tariff on its own.
    Tools.loginData = { username: '1003', password: '3456' };
    await api.backend.login(Tools.loginData);
    await Promise.all([
      TestBed.inject(ContractService).update(),
      TestBed.inject(BusinessRuleService).update(),
      TestBed.inject(CustomerService).update(),
      TestBed.inject(PaymentMethodsService).availableMethods(),
    ]);
    map = TestBed.inject(MapService);
    await map.loadData();
    gcr = TestBed.inject(CustomerRentalsService);
    await gcr.update();
    rentReturn = TestBed.inject(RentReturnService);
    geolocation = TestBed.inject(SimGeolocation);
  });

  afterEach(async () => {
    // `api` is still unset when the setup failed early; the optional call keeps that first error
    // from being joined by a second one.
    await api?.logout();
    // A static field, which resetting the TestBed leaves untouched.
    Tools.alerts = null;
    TestBed.resetTestingModule();
  });

  it('rents a plain bike, pauses, resumes and returns it at a station; refuses returns in a forbidding area and the resume of the ended rental', async () => {
    const bike = map.findBike(PLAIN_BIKE)!;
    // 0.0002 degrees of longitude is roughly 14 m at this latitude: a distance above zero, yet
    // near enough to rent.
    geolocation.setPosition(bike.Latitude!, bike.Longitude! + 0.0002);
    const plain = map.rentalTypes.find((t) => t.RentalTypeCode === 0)!;
    await rentReturn.rent(PLAIN_BIKE, plain);
    // `rent` resolves without waiting for the rentals refresh it starts for the lock queue; this
    // gives that refresh time to end.
    await settle();
    await gcr.update();
    const [rental] = gcr.getData();
    expect(rental.BikeIdentifier).toBe(PLAIN_BIKE);
    await map.loadData();
    expect(map.bikes.some((b) => b.BikeIdentifier === PLAIN_BIKE)).toBe(false);
    const contracts = TestBed.inject(ContractService);
    await contracts.update();
    expect(contracts.contracts.map((c) => c.BusinessRuleExtID)).toEqual(['PAYG']);

    const actions = TestBed.inject(BikeActionsService);
    await actions.blockBike(rental);
    // 4 is paused and 1 running. Polling avoids relying on the list being refreshed by the time
    // the action resolves.
    await vi.waitFor(() => expect(gcr.getData()[0]?.StatusCode).toBe(4));
    await vi.waitFor(() => expect(actions.isBusy).toBe(false));
    await actions.unblockBike(gcr.getData()[0]);
    await vi.waitFor(() => expect(gcr.getData()[0]?.StatusCode).toBe(1));
    await vi.waitFor(() => expect(actions.isBusy).toBe(false));

    // Ridden into the old town, whose area forbids returns over the city's allowing one.
    await control('bike-position', {
      rentalId: rental.RentalID,
      lat: OLD_TOWN.lat,
      lng: OLD_TOWN.lng,
    });
    // Phone and bike stand at the same point, so the check of the distance to the bike passes and
    // the area is what refuses the return.
    geolocation.setPosition(OLD_TOWN.lat, OLD_TOWN.lng);
    expect(await failure(rentReturn.return(gcr.getData()[0]))).toMatch(
      /bike\.return\.not-allowed-in-area/,
    );
    // The server refuses it too, with its own text.
    expect(
      await failure(
        rentReturn.completeReturnBike({
          rentalId: String(rental.RentalID),
          spikeId: '',
          confirmationCode: '',
          latitude: OLD_TOWN.lat.toFixed(8),
          longitude: OLD_TOWN.lng.toFixed(8),
          locationId: false,
        }),
      ),
    ).toBe('Returning in Old town is not allowed.');
    expect(gcr.getData().map((r) => r.RentalID)).toEqual([rental.RentalID]);

    await control('bike-position', {
      rentalId: rental.RentalID,
      lat: MAIN_SQUARE.lat,
      lng: MAIN_SQUARE.lng,
    });
    geolocation.setPosition(MAIN_SQUARE.lat, MAIN_SQUARE.lng + 0.0001);
    // Resolves after the rentals refresh, so the list can be read at once. The balance check runs
    // on in the background, hence the polling for its alert further down.
    await rentReturn.return(gcr.getData()[0]);
    expect(gcr.getData()).toEqual([]);
    // As the server lists it: the app hides bike types the rider's tariff does not name.
    const stations = await fetch(
      `${theme().system!.backend}/Services/Api/Location/Map/Extended?lang=en`,
    );
    const square = ((await stations.json()) as { Locations: MapLocation[] }).Locations.find(
      (l) => l.LocationID === 101,
    )!;
    expect(square.AvailableExternalBikes.some((b) => b.BikeIdentifier === PLAIN_BIKE)).toBe(true);

    expect(await failure(rentReturn.rentBikeExternal(rental, plain))).toBe(
      'The rental has ended and cannot be resumed.',
    );
    // The new tariff asks for a credit of 50 and the rider holds 0: the return offers a top-up.
    await vi.waitFor(() =>
      expect(alerts.map((a) => a.options.header)).toEqual(['warning.low-balance.title']),
    );

    // The refused return leaves no record: it fails after the position checks, whose failures are
    // recorded, and before the record of a return to coordinates.
    const records = await (
      await fetch(`${demoUrl}__demo/renting/analyses?system=vltavin`, { method: 'POST' })
    ).json();
    expect(records.analyses.map((r: { type: string }) => r.type)).toEqual([
      'RentBikeFromCoords',
      'ReturnBikeToLocation',
    ]);
  });
});
