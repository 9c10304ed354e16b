/*
 * Checks when the rider is asked to rate the app, what the prompt contains and what each answer
 * leads to. The settings, ride history, voucher and store reply live in variables that the fakes
 * read on access, so a test can change one after the service exists and before it calls `rateApp`.
 * The requests, shown prompts and stored preferences are recorded for the assertions.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { BalancePipe } from '../../balance.pipe';
import { DataKeeper } from '../../data-keeper.service';
import type { FE_Settings } from '../../frontend-settings';
import { provideSimPlatform } from '../../../testing/sim-platform';
import { SimHttpClient } from '../../platform/sim/sim-http-client';
import { SimStoreRating } from '../../platform/sim/sim-store-rating';
import type { StoreRatingAnswer } from '../../platform/store-rating';
import { ThemeService } from '../../theme.service';
import { VoucherService } from '../payment/voucher.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { APP_RATED_KEY, StoreRatingService } from './store-rating.service';
import { provideFake } from '../../../testing/fakes';

/**
 * Appends the parameters as JSON, so an expected text shows both the key and the values passed to
 * it.
 */
const tr = (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe('StoreRatingService', () => {
  let service: StoreRatingService;
  let prompt: SimStoreRating;
  let general: NonNullable<FE_Settings['General']>;
  let rated: unknown;
  let stored: [string, unknown][];
  let history: { pages: number | undefined; rides: number };
  let storeReply: string | null;
  let storeRequests: string[];
  let voucher: { BonusCredit?: number } | null;
  let vouchers: { getVoucher: ReturnType<typeof vi.fn>; applyVoucher: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The defaults meet every condition for asking, with 5 rides against a minimum of 5; each test
    // then spoils or alters one of them.
    general = { AppRating: true, AppRatingMinimumRentals: 5, AppRatingVoucherCode: 'THANKS' };
    rated = false;
    stored = [];
    history = { pages: 1, rides: 5 };
    storeReply = JSON.stringify({
      name: 'Rider',
      ios_code: 'ios://app',
      android_link: 'android://app',
    });
    storeRequests = [];
    voucher = { BonusCredit: 50 };
    vouchers = {
      getVoucher: vi.fn(() => (voucher ? Promise.resolve(voucher) : Promise.reject('unknown'))),
      applyVoucher: vi.fn(() => Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideFake(ApiService, {
          frontend: {
            // A getter, so a changed `general` is seen at the next read.
            get FE_Settings() {
              return { General: general };
            },
          },
        }),
        provideFake(DataKeeper, {
          // Any key other than the rating flag is rejected, so the fake does not answer an
          // unexpected read with a plausible value.
          getPreferences: (key: string) =>
            key === APP_RATED_KEY ? Promise.resolve(rated) : Promise.reject(),
          // The comma expression records the write first and then yields the resolved promise.
          setPreferences: (key: string, value: unknown) => (
            stored.push([key, value]),
            Promise.resolve()
          ),
        }),
        provideFake(CustomerRentalsService, {
          // Reads `history` anew each time, since tests replace the whole object after the service
          // has been created.
          get rawData() {
            return { PageTotal: history.pages };
          },
          listData: () => Array(history.rides).fill({}),
        }),
        provideFake(ThemeService, { system: { type: 'Rotaro' }, lang: { code: 'cs' } }),
        { provide: TranslateService, useValue: { instant: tr } },
        provideFake(BalancePipe, { transform: (n: number) => `${n} CZK` }),
        { provide: VoucherService, useValue: vouchers },
      ],
    });
    // A null `storeReply` becomes status -1, the case of a service that does not answer; otherwise
    // the JSON text is returned with status 200.
    TestBed.inject(SimHttpClient).handler = (request) => {
      storeRequests.push(`${request.url} ${JSON.stringify(request.params)}`);
      return storeReply === null ? { status: -1 } : { status: 200, data: storeReply };
    };
    prompt = TestBed.inject(SimStoreRating);
    service = TestBed.inject(StoreRatingService);
  });

  afterEach(() => TestBed.resetTestingModule());

  // The count is pages times loaded rides: 3 pages with 10 loaded give 30, though the last page
  // may hold fewer. Without a page total it is 0, even with 10 rides loaded.
  it.each<[string, number | undefined, number, number]>([
    ['one page of 4 rides', 1, 4, 4],
    ['one page of 5 rides', 1, 5, 5],
    ['3 pages with 10 loaded', 3, 10, 30],
    ['no page total yet', undefined, 10, 0],
  ])('counts %s as %s', (_l, pages, rides, count) => {
    history = { pages, rides };
    expect(service.rideCount()).toBe(count);
  });

  // Each row breaks a single condition, and the empty request list shows that the decision falls
  // before the customers service is contacted.
  it.each<[string, () => void]>([
    ['the prompt is off', () => (general.AppRating = false)],
    ['the rider has answered before', () => (rated = true)],
    ['no minimum is set', () => delete general.AppRatingMinimumRentals],
    ['4 rides of 5 needed', () => (history = { pages: 1, rides: 4 })],
  ])('asks nothing when %s', async (_l, arrange) => {
    arrange();
    await service.rateApp();
    expect(storeRequests).toEqual([]);
    expect(prompt.shown).toEqual([]);
  });

  it('asks the customers service for the project type and shows its store data', async () => {
    await service.rateApp();
    // The project type from the theme goes into the path and the language code into the
    // parameters.
    expect(storeRequests).toEqual([
      'http://localhost:4300/customers/api/qm_project_type/name/Rotaro {"Lang":"cs"}',
    ]);
    // The store fields arrive under other names: `ios_code` becomes `iosUrl` and `android_link`
    // becomes `androidUrl`. The bonus sentence follows the plain message after a space, with the
    // credit of 50 formatted by the balance pipe.
    expect(prompt.shown).toEqual([
      {
        appName: 'Rider',
        iosUrl: 'ios://app',
        androidUrl: 'android://app',
        title: 'app-rate.title',
        message: 'app-rate.message app-rate.bonus {"bonus":"50 CZK"}',
        cancelLabel: 'general.cancel',
        laterLabel: 'app-rate.later',
        rateLabel: 'app-rate.rate',
      },
    ]);
  });

  // A missing bonus costs only the extra sentence; even a rejected voucher lookup must not keep
  // the prompt from showing.
  it.each<[string, () => void]>([
    ['a bonus of 0', () => (voucher = { BonusCredit: 0 })],
    ['a voucher that cannot be had', () => (voucher = null)],
    ['no voucher code', () => delete general.AppRatingVoucherCode],
  ])('shows the plain message for %s', async (_l, arrange) => {
    arrange();
    await service.rateApp();
    expect(prompt.shown.map((p) => p.message)).toEqual(['app-rate.message']);
  });

  it('ends quietly when the customers service does not answer', async () => {
    storeReply = null;
    // The await is part of the check: a rejection from `rateApp` would fail the test.
    await service.rateApp();
    expect(prompt.shown).toEqual([]);
  });

  // Button 2 stores nothing, so the flag that blocks further prompts stays unset. Buttons 1 and 3
  // both set it, but only 3 applies the voucher.
  it.each<[StoreRatingAnswer, boolean, number]>([
    [1, true, 0],
    [2, false, 0],
    [3, true, 1],
  ])(
    'button %s stores the answer: %s, applies the voucher %s times',
    async (button, stores, applied) => {
      // The answer is queued beforehand because `rateApp` is awaited to its end, with no chance to
      // press a button in between.
      prompt.answers.push(button);
      await service.rateApp();
      expect(stored).toEqual(stores ? [[APP_RATED_KEY, true]] : []);
      expect(vouchers.applyVoucher).toHaveBeenCalledTimes(applied);
      if (applied) expect(vouchers.applyVoucher).toHaveBeenCalledWith(voucher, true);
    },
  );
});
