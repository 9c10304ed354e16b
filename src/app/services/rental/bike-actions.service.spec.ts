/*
 * Drives BikeActionsService against scripted collaborators and judges each action by what the
 * rider would notice: the alerts, the flash texts and the number of map updates. Pausing and
 * resuming resolve as soon as they have started, so those tests call settle before they look,
 * while a return is awaited itself. The spies are built anew before each test and succeed by
 * default; a test makes one step fail by overriding its spy before the call. The event bus is the
 * real one, so a counted map update was really published.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { Tools } from '../../tools';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';
import { deferred } from '../../../testing/deferred';
import { BluetoothLockService } from '../lock/bluetooth-lock.service';
import { BikeActionsService } from './bike-actions.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { MapService } from '../map/map.service';
import { RentReturnService } from './rent-return.service';
import type { Rental } from './rental';
import { WarningService } from './warning.service';
import { provideFake } from '../../../testing/fakes';

/**
 * Cast because fields such as StartTime are left out. Pause sends RentalID and checks
 * BusinessRuleExternalID; resume sends BikeID and RentalTypeCode.
 */
const RENTAL = {
  RentalID: 55,
  BikeID: 412,
  BikeIdentifier: '412',
  RentalTypeCode: 1,
  BusinessRuleExternalID: 'MONTH',
} as Rental;

describe('BikeActionsService', () => {
  let service: BikeActionsService;
  let alerts: FakeAlert[];
  type Post = (path: string, params?: object) => Promise<unknown>;
  let post: ReturnType<typeof vi.fn<Post>>;
  let getMyLocation: ReturnType<typeof vi.fn>;
  let maximalPause: ReturnType<typeof vi.fn>;
  let update: ReturnType<typeof vi.fn>;
  // Read by the lock fake at the moment of the call, so a test can still change it after the
  // service exists.
  let authorized: boolean;
  let serviceMessage: ReturnType<typeof vi.fn>;
  let rentReturn: {
    return: ReturnType<typeof vi.fn>;
    rentBikeExternal: (b: { BikeID: number }, t: { RentalTypeCode: number }) => Promise<void>;
  };
  let flashes: string[];
  let mapUpdates: number;

  beforeEach(() => {
    alerts = installFakeAlerts();
    post = vi.fn<Post>(() => Promise.resolve(undefined));
    // The many decimals are deliberate data: the pause test expects the same digits in the
    // request, so rounding on the way would fail it.
    getMyLocation = vi.fn(() => Promise.resolve({ lat: 50.123456789, lng: 14.5, accuracy: 3 }));
    maximalPause = vi.fn(() => Promise.resolve());
    update = vi.fn(() => Promise.resolve());
    authorized = false;
    serviceMessage = vi.fn(() => Promise.resolve());
    rentReturn = {
      return: vi.fn(() => Promise.resolve()),
      // Goes through the same post spy as the pause, so one rejected post makes either action
      // fail. The service passes the rental as bike and as type, which gives bikeId 412 and
      // rentalType 1 for RENTAL.
      rentBikeExternal: (bike, type) =>
        post('Rental', { bikeId: bike.BikeID, spikeId: '', rentalType: type.RentalTypeCode }).then(
          () => undefined,
        ),
    };
    flashes = [];
    // Flattens a flash into one text: "info " marks the hint and " after 1000" a delayed one, so a
    // single list checks kind, order and delay together.
    const record = (prefix: string) => (text: string, options?: { timeout?: number }) =>
      flashes.push(`${prefix}${text}${options?.timeout ? ` after ${options.timeout}` : ''}`);
    TestBed.configureTestingModule({
      providers: [
        provideFake(ApiService, { backend: { post } }),
        provideFake(MapService, { getMyLocation }),
        provideFake(CustomerRentalsService, { update }),
        provideFake(WarningService, { verifyMaximalPause: maximalPause }),
        provideFake(RentReturnService, rentReturn),
        {
          provide: BluetoothLockService,
          // The lock service's own decision, over a lock that is scripted here.
          useValue: {
            // A function over the variable, not its value: beforeEach sets false, and a later
            // assignment in a test still counts. The borrowed prototype method finds this function
            // and serviceMessage through `this`.
            isBikeIdentifierAuthorized: () => authorized,
            serviceMessage,
            tellLockAfterPauseOrResume: BluetoothLockService.prototype.tellLockAfterPauseOrResume,
          },
        },
        provideFake(FlashService, { info: record('info '), show: record('') }),
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
      ],
    });
    mapUpdates = 0;
    TestBed.inject(EventsService)
      .on(AppEvents.mapUpdate)
      .subscribe(() => mapUpdates++);
    service = TestBed.inject(BikeActionsService);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // A static field outlives the reset of the test module, so it has to be emptied by hand.
    Tools.alerts = null;
  });

  // Waits out the work that blockBike and unblockBike leave running. The microtask turns carry the
  // promise chains on, and the final timer turn lets anything queued behind them finish.
  const settle = async () => {
    for (let i = 0; i < 30; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve));
  };
  // Header and message as a pair; an alert without a header shows undefined in first place.
  const shown = () => alerts.map((a) => [a.options.header, a.options.message]);

  describe('pause', () => {
    // The last column says whether the rentals are refreshed. The first two failures come before
    // the request, so nothing can have changed; a refusal by the server may mean the list is
    // outdated. The arrange step is a function because the spies do not exist yet when the table
    // is built.
    it.each<[string, () => void, (string | undefined)[][], boolean]>([
      [
        'refused by the maximal pause',
        () => maximalPause.mockRejectedValue(undefined),
        [['warning.pause.title', 'warning.pause.detail']],
        false,
      ],
      [
        'without a position',
        () => getMyLocation.mockRejectedValue('geolocation.timeout-expired'),
        [[undefined, 'geolocation.timeout-expired']],
        false,
      ],
      [
        'refused by the server',
        () => post.mockRejectedValue('The rental is paused already.'),
        [[undefined, 'The rental is paused already.']],
        true,
      ],
    ])('%s shows the reason', async (_l, arrange, expected, refreshed) => {
      arrange();
      await service.blockBike(RENTAL);
      await settle();
      expect(shown()).toEqual(expected);
      expect(update).toHaveBeenCalledTimes(refreshed ? 1 : 0);
      expect(flashes).toEqual([]);
      expect(mapUpdates).toBe(0);
    });

    // The last column counts lock commands. Without one the rider must press the brake, so the
    // hint comes first and the outcome 1000 ms later; with one the outcome shows alone and at
    // once.
    it.each([
      [false, ['info bike.brake-press-to-apply', 'bike.blocked after 1000'], 0],
      [true, ['bike.blocked'], 1],
    ])('with an authorized lock %s tells the rider %j', async (lock, expected, commands) => {
      authorized = lock;
      await service.blockBike(RENTAL);
      await settle();
      expect(post).toHaveBeenCalledWith('Rental/Pause', {
        rentalId: 55,
        latitude: 50.123456789,
        longitude: 14.5,
      });
      expect(flashes).toEqual(expected);
      expect(serviceMessage).toHaveBeenCalledTimes(commands);
      expect(update).toHaveBeenCalledTimes(1);
      expect(mapUpdates).toBe(1);
    });

    // The rejection ends as "not sent", so the rider gets the brake hint just as with a lock that
    // is not authorized, and no error.
    it('counts a failed lock command as none sent', async () => {
      authorized = true;
      serviceMessage.mockRejectedValue('general.bt-timeout');
      await service.blockBike(RENTAL);
      await settle();
      expect(flashes).toEqual(['info bike.brake-press-to-apply', 'bike.blocked after 1000']);
    });
  });

  describe('resume', () => {
    it('sends the rental of the same bike and type, then refreshes and redraws', async () => {
      await service.unblockBike(RENTAL);
      await settle();
      expect(post).toHaveBeenCalledWith('Rental', { bikeId: 412, spikeId: '', rentalType: 1 });
      expect(flashes).toEqual(['info bike.brake-press-to-apply', 'bike.unblocked after 1000']);
      expect(mapUpdates).toBe(1);
    });

    // Resume puts the text in the header, where pause uses the message, so the expected pair is
    // the other way round.
    it('shows a refusal as the header and still refreshes the rentals', async () => {
      post.mockRejectedValue('The rental has ended.');
      await service.unblockBike(RENTAL);
      await settle();
      expect(shown()).toEqual([['The rental has ended.', undefined]]);
      expect(update).toHaveBeenCalledTimes(1);
      expect(mapUpdates).toBe(0);
    });

    // The flashes come before the awaited refresh and therefore stand, while the map update comes
    // after it and is skipped. Pause differs: it publishes without waiting for its refresh.
    it('publishes nothing when the refresh after it fails', async () => {
      update.mockRejectedValue('offline');
      await service.unblockBike(RENTAL);
      await settle();
      expect(flashes).toEqual(['info bike.brake-press-to-apply', 'bike.unblocked after 1000']);
      expect(mapUpdates).toBe(0);
    });
  });

  describe('return', () => {
    // The caller gets the very same failure back in both cases; the alert depends on there being a
    // text to show.
    it.each([
      ['a text', 'bike.return.cancelled', [['bike.return.error', 'bike.return.cancelled']]],
      ['no text', undefined, []],
    ])('a failure with %s', async (_l, failure, expected) => {
      rentReturn.return.mockRejectedValue(failure);
      await expect(service.return(RENTAL)).rejects.toBe(failure);
      await settle();
      expect(shown()).toEqual(expected);
    });
  });

  it('ignores a second tap while an action runs', async () => {
    // Holding back the answer keeps the first pause running through the taps that follow.
    const answer = deferred<undefined>();
    post.mockReturnValue(answer.promise);
    await service.blockBike(RENTAL);
    await settle();
    await service.unblockBike(RENTAL);
    // A blocked return rejects, unlike a blocked pause or resume, so its caller cannot take it for
    // a finished return. The undefined reason means there is nothing to show.
    await expect(service.return(RENTAL)).rejects.toBeUndefined();
    answer.resolve(undefined);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    expect(rentReturn.return).not.toHaveBeenCalled();
    // The flag must fall once the held request is answered, or the buttons would stay off.
    expect(service.isBusy).toBe(false);
  });
});
