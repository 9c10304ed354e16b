/*
 * Drives each check of `WarningService` against fakes that read the variables declared below.
 * `beforeEach` resets those variables to a rider whom nothing stops, a test changes the few it
 * needs, and `outcome` turns the check's promise into a value to compare. Alerts are collected in
 * `alerts`, where a test presses a button by its text and then looks at the payment, the
 * navigation and the published events. Alerts open and close in promise callbacks, so `settle` has
 * to run before their effects are examined.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { ApiService } from '../../api.service';
import { BalancePipe } from '../../balance.pipe';
import { CustomerService, type Customer } from '../../customer.service';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import type { FE_Settings } from '../../frontend-settings';
import { Tools } from '../../tools';
import { FakeAlert, installFakeAlerts } from '../../../testing/fake-alerts';
import { BusinessRuleService } from '../account/business-rule.service';
import { ContractService } from '../account/contract.service';
import { PaymentMethodsService } from '../payment/payment-methods.service';
import { PaymentStateService } from '../payment/payment-state.service';
import { CustomerRentalsService } from './customer-rentals.service';
import { WarningService } from './warning.service';
import { provideFake } from '../../../testing/fakes';

/**
 * Returns the key with its parameters as JSON, so an expectation on a text also proves the numbers
 * put into it.
 */
const tr = (key: string, params?: object) => (params ? `${key} ${JSON.stringify(params)}` : key);

describe('WarningService', () => {
  let service: WarningService;
  let alerts: FakeAlert[];
  // The fakes read this and the plain values below through getters or functions, so a test may
  // reassign them after the service is built. `payment`, `nav` and `frontendPost` are handed over
  // as objects instead: reassigning those in a test would leave the service with the old ones.
  let settings: FE_Settings;
  let customer: Partial<Customer> | undefined;
  let admin: boolean;
  let contracts: { BusinessRuleExtID: string; ValidUntil?: string }[];
  let required: number | null;
  let activeContract: boolean;
  let rules: { loading: boolean; data: { ExternalID: string }[]; maxPause: number | null };
  let cards: unknown[];
  let history: { EndTime: string }[];
  let frontendPost: ReturnType<typeof vi.fn>;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let payment: { payment?: Record<string, unknown> };
  let published: string[];
  let api: ApiService;

  beforeEach(() => {
    alerts = installFakeAlerts();
    settings = {};
    customer = { StatusCode: 1, Balance: 100, TotalBalance: 100, CustomerID: 7 };
    admin = false;
    contracts = [];
    required = null;
    activeContract = true;
    rules = { loading: false, data: [], maxPause: null };
    cards = [];
    history = [];
    frontendPost = vi.fn(() => Promise.resolve({}));
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    payment = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ApiService,
          // The real alert count of the ApiService, without its gateways.
          useFactory: () =>
            Object.assign(Object.create(ApiService.prototype) as ApiService, {
              frontend: {
                // A getter, because tests replace the whole `settings` object; a plain property
                // would keep the empty one from `beforeEach`.
                get FE_Settings() {
                  return settings;
                },
                post: frontendPost,
              },
              openWarnings: new Set(),
              warningsClosed$: { next: () => undefined },
              linkTimers: new Set(),
            }),
        },
        provideFake(CustomerService, {
          getData: () => customer,
          isServiceman: () => admin,
          // A missing record or field reads as false, not undefined.
          get: (field: keyof Customer) => customer?.[field] ?? false,
        }),
        provideFake(ContractService, {
          get contracts() {
            return contracts;
          },
          getLowestRequiredBalance: () => required,
          isActiveContract: () => activeContract,
        }),
        provideFake(BusinessRuleService, {
          get loading() {
            return rules.loading;
          },
          getData: () => rules.data,
          findMaxPauseMax: () => rules.maxPause,
        }),
        provideFake(CustomerRentalsService, { listData: () => history }),
        provideFake(PaymentMethodsService, {
          get cards() {
            return cards;
          },
        }),
        provideFake(PaymentStateService, payment),
        provideFake(FlashService, { clearAll: vi.fn() }),
        { provide: NavController, useValue: nav },
        { provide: TranslateService, useValue: { instant: tr } },
        provideFake(BalancePipe, { transform: (n: number) => `${n} CZK` }),
      ],
    });
    published = [];
    // Subscribes before any check runs and keeps the topics in the order they arrive, since some
    // tests compare that order.
    const events = TestBed.inject(EventsService);
    for (const topic of [AppEvents.bikeSheetClose, AppEvents.markerClose]) {
      events.on(topic).subscribe(() => published.push(topic));
    }
    api = TestBed.inject(ApiService);
    service = TestBed.inject(WarningService);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    // This is static state outside the test bed, so resetting the module does not clear it.
    Tools.alerts = null;
    vi.useRealTimers();
  });

  // Gives pending promise callbacks ten turns to run. It uses no timer, so it also works in the
  // blocks with fake timers; a longer chain of callbacks would need more turns.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Maps a resolved check to 'passes' and a rejection without a reason to 'stops'. Any other
  // reason is returned as it is, so a test can compare the thrown text itself.
  const outcome = (check: Promise<void>) =>
    check.then(
      () => 'passes',
      (e: unknown) => (e === undefined ? 'stops' : e),
    );

  describe('next-rental timeout', () => {
    beforeEach(() => {
      // Stops the clock at 10:00 UTC. The times in the table carry no offset, so the default zone
      // is set to UTC as well; otherwise the results would depend on the machine running the
      // tests.
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2027-03-01T10:00:00Z'));
      Settings.defaultZone = 'UTC';
    });
    // The zone is a global setting of luxon and would otherwise leak into later tests.
    afterEach(() => (Settings.defaultZone = 'system'));

    // The columns are the title, the waits in minutes by tariff, the rider's tariffs, the end of
    // the last ride, the administrator flag and the outcome. A ride ended at 09:56 with a wait of
    // 10 is free again at 10:06, which leaves 6:00. One ended at 09:49 is free at 09:59 under the
    // smaller wait of 10, while 30 would have held it until 10:19.
    it.each<[string, Record<string, number>, string[], string | null, boolean, string]>([
      ['no finished ride', { MONTH: 10 }, ['MONTH'], null, false, 'passes'],
      ['an administrator', { MONTH: 10 }, ['MONTH'], '2027-03-01T09:56:00', true, 'passes'],
      [
        'ended 4 min ago under a 10 min wait',
        { MONTH: 10 },
        ['MONTH'],
        '2027-03-01T09:56:00',
        false,
        'warning.timeout-contract.not-expired {"timeout":"6:00"}',
      ],
      [
        'the smaller of 30 and 10 applies',
        { MONTH: 30, DAY: 10 },
        ['MONTH', 'DAY'],
        '2027-03-01T09:49:00',
        false,
        'passes',
      ],
      [
        'a tariff listed with 0 removes the wait',
        { MONTH: 30, DAY: 0 },
        ['MONTH', 'DAY'],
        '2027-03-01T09:59:00',
        false,
        'passes',
      ],
      [
        'a tariff not listed waits nothing',
        { WEEKEND: 30 },
        ['MONTH'],
        '2027-03-01T09:59:00',
        false,
        'passes',
      ],
    ])('%s', async (_l, waits, tariffs, ended, isAdmin, expected) => {
      settings = { Rentals: { TimeoutNextRental: waits } };
      contracts = tariffs.map((id) => ({ BusinessRuleExtID: id }));
      history = ended ? [{ EndTime: ended }] : [];
      admin = isAdmin;
      expect(await outcome(service.verifyTimeoutNextRental())).toBe(expected);
      // This check hands its text to the caller and must not open an alert of its own.
      expect(alerts).toEqual([]);
    });
  });

  describe('minimal credit', () => {
    // The columns are the title, whether tariffs are loading, the required balance, the rider's
    // total, the outcome and the offered payment. A total of 29.8 against 50 is 20.2 short, which
    // is rounded up to 21; a null payment means no alert is expected.
    it.each<[string, boolean, number | null, number | undefined, string, number | null]>([
      ['equal to the minimum', false, 50, 50, 'passes', null],
      ['0.5 below offers 1', false, 50, 49.5, 'stops', 1],
      ['20.2 below offers 21', false, 50, 29.8, 'stops', 21],
      ['no minimum', false, null, 0, 'passes', null],
      ['tariffs still loading', true, 50, 0, 'passes', null],
      ['no customer record', false, 50, undefined, 'passes', null],
    ])('%s', async (_l, loading, minimum, total, expected, topUp) => {
      rules.loading = loading;
      required = minimum;
      // An undefined total stands for no customer record at all, not for a record without a total.
      customer = total === undefined ? undefined : { TotalBalance: total, CustomerID: 7 };
      expect(await outcome(service.verifyBalanceMinimalCredit())).toBe(expected);
      await settle();
      if (topUp === null) {
        expect(alerts).toEqual([]);
        return;
      }
      // The flag is on while the alert is open and goes off only after the pressed button has
      // dismissed it, hence the second `settle` below.
      expect(api.warningShowed).toBe(true);
      alerts[0].press('warning.low-balance.topup-credit');
      expect(payment.payment).toMatchObject({ Type: 'AddCredit', Amount: topUp, CustomerId: 7 });
      expect(nav.navigateForward).toHaveBeenCalledWith('payment');
      expect(published).toEqual([AppEvents.bikeSheetClose]);
      await settle();
      expect(api.warningShowed).toBe(false);
    });
  });

  describe('saved card', () => {
    it.each<[string, FE_Settings['General'], number, string]>([
      ['cards not in use', { PaymentMethods: false }, 0, 'passes'],
      [
        'renting allowed without a card',
        { PaymentMethods: true, PaymentMethodsAllowWithoutCard: true },
        0,
        'passes',
      ],
      ['a saved card', { PaymentMethods: true }, 1, 'passes'],
      ['no card', { PaymentMethods: true }, 0, 'stops'],
    ])('%s', async (_l, general, saved, expected) => {
      settings = { General: general, AddCredit: { MinAmount: 50 } };
      // The check looks only at the length of the list, so empty objects will do.
      cards = Array(saved).fill({});
      expect(await outcome(service.verifySavedCard())).toBe(expected);
      await settle();
      // Compares the complete button lists, so the order counts too: cancel comes first. A passing
      // case must leave no alert at all.
      expect(alerts.map((a) => a.buttons)).toEqual(
        expected === 'stops'
          ? [['general.cancel', 'warning.no-saved-card.payment {"amount":"50 CZK"}']]
          : [],
      );
    });
  });

  describe('active contract', () => {
    beforeEach(() => {
      activeContract = false;
      settings = { General: { PayAsYouGo: 'PAYG' } };
    });

    it('passes after contracting the pay-as-you-go tariff once', async () => {
      rules.data = [{ ExternalID: 'PAYG' }];
      expect(await outcome(service.verifyActiveContract())).toBe('passes');
      expect(frontendPost).toHaveBeenCalledTimes(1);
      const [endpoint, body, token] = frontendPost.mock.calls[0];
      expect([endpoint, token]).toEqual(['add-contract', true]);
      // The start is taken from the real clock here, so only the shape of an ISO time with
      // milliseconds in UTC can be matched.
      expect(body).toEqual({
        SuppressNotification: true,
        BusinessRuleExtId: 'PAYG',
        ValidFrom: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
      expect(alerts).toEqual([]);
    });

    // Both rows end in the same alert by different ways: with no loaded tariff nothing is posted,
    // while with a refusal the post is tried and rejected.
    it.each([
      ['the tariff is not loaded', [], false],
      ['the server refuses it', [{ ExternalID: 'PAYG' }], true],
    ])('offers the tariff selection when %s', async (_l, data, refuse) => {
      rules.data = data;
      if (refuse) frontendPost.mockRejectedValue('refused');
      expect(await outcome(service.verifyActiveContract())).toBe('stops');
      await settle();
      alerts[0].press('warning.no-active-contract.select-tariff');
      // The marker event follows only once the navigation has resolved, so the promises must run
      // before the order of the two events is compared.
      await settle();
      expect(nav.navigateForward).toHaveBeenCalledWith('select-tariff');
      expect(published).toEqual([AppEvents.bikeSheetClose, AppEvents.markerClose]);
    });

    it('passes with an active contract, asking nothing', async () => {
      activeContract = true;
      expect(await outcome(service.verifyActiveContract())).toBe('passes');
      expect(frontendPost).not.toHaveBeenCalled();
    });
  });

  describe('active account', () => {
    // The last column is the offered payment, or null where the check passes. Debts are offered in
    // whole units, so -35 gives 35 and -0.4 gives 1; a positive balance of 20 and a balance of 0
    // both give 1.
    it.each<[string, Partial<Customer>, boolean, number | null]>([
      ['active', { StatusCode: 1, Balance: -35 }, true, null],
      ['blocking off', { StatusCode: 2, Balance: -35 }, false, null],
      ['balance 20 offers 1', { StatusCode: 2, Balance: 20 }, true, 1],
      ['balance -35 offers 35', { StatusCode: 2, Balance: -35 }, true, 35],
      ['balance 0 offers 1, never 0', { StatusCode: 2, Balance: 0 }, true, 1],
      ['balance -0.4 offers 1', { StatusCode: 2, Balance: -0.4 }, true, 1],
    ])('%s', async (_l, record, blocking, amount) => {
      customer = { ...record, CustomerID: 7 };
      settings = { General: { DeactivatedAccounts: blocking } };
      expect(await outcome(service.verifyActiveCustomer())).toBe(
        amount === null ? 'passes' : 'stops',
      );
      await settle();
      if (amount === null) return;
      const pay = `warning.deactivated.payment {"amount":"${amount} CZK"}`;
      expect(alerts[0].buttons).toEqual(['general.cancel', pay]);
      alerts[0].press(pay);
      expect(payment.payment).toMatchObject({ Amount: amount });
      // Unlike the low-balance alert, this one leaves the bike sheet open, so paying publishes
      // nothing.
      expect(published).toEqual([]);
    });
  });

  describe('maximal pause', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2027-03-01T10:00:00Z'));
      Settings.defaultZone = 'UTC';
    });
    afterEach(() => (Settings.defaultZone = 'system'));

    // The columns are the title, the longest pause in minutes, the contract's end and the outcome.
    // An end at 10:10 less 15 minutes is 09:55, already past at 10:00, so the check stops; an end
    // at 10:20 gives 10:05 and passes.
    it.each<[string, number | null, string | undefined, string]>([
      ['10 min before the end under a 15 min pause', 15, '2027-03-01T10:10:00', 'stops'],
      ['20 min before the end', 15, '2027-03-01T10:20:00', 'passes'],
      ['no end of the contract', 15, undefined, 'passes'],
      ['no pause limit', null, '2027-03-01T10:01:00', 'passes'],
    ])('%s', async (_l, limit, until, expected) => {
      rules.maxPause = limit;
      contracts = [{ BusinessRuleExtID: 'MONTH', ValidUntil: until }];
      expect(await outcome(service.verifyMaximalPause('MONTH'))).toBe(expected);
    });
  });

  // Two checks fail in a row, so two alerts are open together. Closing the first must not turn the
  // flag off while the second is still up, which a simple on/off flag would do.
  it('counts open alerts: the flag stays on until the last one closes', async () => {
    required = 50;
    customer = { TotalBalance: 0, StatusCode: 2, Balance: 0, CustomerID: 7 };
    settings = { General: { DeactivatedAccounts: true } };
    await outcome(service.verifyBalanceMinimalCredit());
    await outcome(service.verifyActiveCustomer());
    await settle();
    // The alerts are in the order of the checks, and their cancel buttons have different texts:
    // 'warning.cancel' for the low balance, 'general.cancel' for the payment warning.
    alerts[0].press('warning.cancel');
    await settle();
    expect(api.warningShowed).toBe(true);
    alerts[1].press('general.cancel');
    await settle();
    expect(api.warningShowed).toBe(false);
  });
});
