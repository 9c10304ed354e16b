/*
 * Drives the tariff page class without rendering it, from the tariff dialog through activation to
 * the payment or the map. The services are fakes that read variables of the suite, so a test sets
 * the situation by assigning them before it calls the page. Dialogs are recorded in a list instead
 * of being shown, and a test presses their buttons by text. The outcome is read from the order of
 * the dialogs, the body posted, the stored payment and the navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { BalancePipe } from '../balance.pipe';
import { CustomerService } from '../customer.service';
import { FlashService } from '../flash.service';
import type { FE_Settings } from '../frontend-settings';
import { BusinessRule, BusinessRuleService } from '../services/account/business-rule.service';
import { Contract, ContractService } from '../services/account/contract.service';
import { MenuService } from '../services/account/menu.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { Voucher, VoucherService } from '../services/payment/voucher.service';
import { ThemeService } from '../theme.service';
import { AlertOptions, ShownAlert, Tools } from '../tools';
import { SelectTariffPage } from './select-tariff.page';
import { provideFake } from '../../testing/fakes';

/**
 * The markup in the name lets a test check that it reaches the dialog header unchanged. The zero
 * fee means that the dialog shows no price line.
 */
const MONTH: BusinessRule = {
  ExternalID: 'MONTH',
  Name: 'Monthly <b>pass</b>',
  Description: 'Thirty days',
  PeriodFee: 0,
  AllowedBikeTypes: { ZVBikeType: [{ ExternalID: 'e', Name: 'E-bike' }] },
};

describe('SelectTariffPage', () => {
  // Dialogs in the order the page opened them; tests rely on the index to tell the steps apart.
  let alerts: { options: AlertOptions; press(text: string, values?: unknown): void }[];
  let post: ReturnType<typeof vi.fn>;
  let settings: FE_Settings;
  let logged: boolean;
  let active: Contract[];
  let minimum: number | null;
  let balance: number;
  let flash: { error: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let page: SelectTariffPage;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    // Replaces the static alert function, so no overlay is needed. What it returns has just the
    // one method cast to the real type.
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(async (options) => {
      // The promise executor runs synchronously, so the resolver is set before press can be
      // called; the exclamation mark tells the compiler so.
      let closed!: () => void;
      const done = new Promise<void>((resolve) => (closed = resolve));
      alerts.push({
        options,
        // Acts like a tap: the handler runs first, then the dialog counts as dismissed. Code
        // waiting for the dismissal therefore already sees what the handler chose. A missing
        // button throws, so a wrong label fails at once instead of leaving the test waiting.
        press(text, values) {
          const button = options.buttons?.find((b) => typeof b !== 'string' && b.text === text);
          if (!button || typeof button === 'string') throw new Error('no button ' + text);
          (button.handler as ((v?: unknown) => void) | undefined)?.(values);
          closed();
        },
      });
      // Stays pending until a button is pressed, as with a real dialog that is still open.
      return { onDidDismiss: () => done } as unknown as ShownAlert;
    });
    post = vi.fn(async () => ({ message: 'Tariff activated' }));
    settings = {};
    logged = true;
    active = [];
    minimum = null;
    balance = 0;
    flash = { error: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        provideFake(ApiService, {
          init: async () => undefined,
          frontend: {
            // A getter, because tests assign a new settings object after this setup has run; a
            // plain property would keep the first one.
            get FE_Settings() {
              return settings;
            },
            post,
          },
        }),
        provideFake(ThemeService, {
          system: { code: 'a', currency: { code: 'EUR', LOCALE_ID: 'en-IE' } },
          lang: { code: 'en', LOCALE_ID: 'en-GB' },
          hasTutorial: null,
        }),
        provideFake(BusinessRuleService, {
          loading: false,
          groups: [],
          // The page finds a running contract's bike types through this list, so contracts in
          // these tests use the MONTH identifier to count as concurrent.
          getData: () => [MONTH],
          update: async () => undefined,
        }),
        provideFake(ContractService, {
          // Read on each access for the same reason as the settings: tests replace the array.
          get contracts() {
            return active;
          },
          update: vi.fn(async () => undefined),
          isActiveContract: () => false,
          getLowestRequiredBalance: () => minimum,
        }),
        provideFake(CustomerService, {
          isLogged: () => logged,
          update: async () => undefined,
          balance: () => balance,
          // Answers with the same number whatever field is asked for; it is the customer expected
          // in the payment below.
          get: () => 50001,
        }),
        provideFake(VoucherService, { getVoucher: vi.fn() }),
        provideFake(MenuService, { visible: true }),
        provideFake(FlashService, flash),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url: '/select-tariff' } },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
      ],
    });
    // The buttons are found by these texts, so a label changed here has to be changed in the tests
    // too.
    TestBed.inject(TranslateService).setTranslation('en', {
      'select-tariff': {
        'show-conditions': 'Terms',
        activate: 'Activate',
        'activate-with-voucher': 'With voucher',
        buy: 'Choose',
        'go-to-map': 'Go to map',
      },
      'add-contract': {
        'contact-support': 'Contact support',
        title: 'Confirm activation',
        'payment-name': 'New tariff',
      },
      general: { back: 'Back', ok: 'OK' },
      menu: {
        voucher: { 'redeem-voucher': 'Use voucher', 'incompatible-type': 'Incompatible type' },
        user: {
          'continue-to-payment': 'Pay {{amount}}',
          'insufficient-balance': 'Balance {{balance}}, minimum {{minBalance}}',
        },
      },
    });
    // The class injects its services while it is constructed, which works only inside an injection
    // context. No component is created, so neither the template nor its lifecycle takes part.
    page = TestBed.runInInjectionContext(() => new SelectTariffPage());
  });

  afterEach(() => vi.restoreAllMocks());

  // A button may be given as a bare string or as an object with a text.
  const texts = (options: AlertOptions) =>
    (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));

  // The flag appears once as a number and once as a string, and both forms have to be understood.
  // With registration suspended even a signed-in rider is left with the terms only.
  it.each<[string, boolean, FE_Settings, string[]]>([
    ['a signed-in rider', true, {}, ['Terms', 'Activate', 'With voucher']],
    ['a guest', false, { Registration: { Suspended: 0 } }, ['Terms', 'Choose']],
    [
      'anyone while registration is suspended',
      true,
      { Registration: { Suspended: '1' } },
      ['Terms'],
    ],
  ])('the dialog for %s offers %j, the name as text', async (_, isLogged, given, buttons) => {
    logged = isLogged;
    settings = given;
    await page.detail(MONTH);
    expect(texts(alerts[0].options)).toEqual(buttons);
    expect(alerts[0].options.header).toBe('Monthly <b>pass</b>');
    expect(alerts[0].options.subHeader).toBeUndefined();
  });

  it('a concurrent contract without an end: "Contact support", and nothing is sent', async () => {
    active = [{ BusinessRuleExtID: 'MONTH', StatusCode: 2, ValidUntil: '' }];
    // Returns although nobody presses the dialog, so this path must not wait for its dismissal.
    await page.activateTariff(MONTH);
    expect(alerts.map((a) => a.options.header)).toEqual(['Contact support']);
    expect(post).not.toHaveBeenCalled();
  });

  it('after confirmation the new contract starts a minute after the running one, as UTC', async () => {
    active = [
      {
        BusinessRuleExtID: 'MONTH',
        BusinessRuleName: 'Monthly',
        StatusCode: 2,
        ValidUntil: '2030-05-01T10:00:00Z',
      },
    ];
    // Not awaited yet: the call stays open until the confirmation is answered, so awaiting it here
    // would hang the test.
    const done = page.activateTariff(MONTH, { VoucherCode: 'TARIFF20', VoucherTypeCode: 2 });
    await vi.waitFor(() => expect(alerts.length).toBe(1));
    expect(alerts[0].options.header).toBe('Confirm activation');
    alerts[0].press('Activate');
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    // The running contract ends at 10:00 UTC, so the new one starts at 10:01, and the voucher code
    // passed in travels in the same body.
    expect(post).toHaveBeenCalledWith(
      'add-contract',
      {
        BusinessRuleExtId: 'MONTH',
        VoucherCode: 'TARIFF20',
        ValidFrom: '2030-05-01T10:01:00.000Z',
      },
      true,
    );
    // Lets the activation finish inside this test, so that a late failure is reported here.
    await done;
  });

  it('"Back" on the confirmation sends nothing', async () => {
    active = [{ BusinessRuleExtID: 'MONTH', StatusCode: 2, ValidUntil: '2030-05-01T10:00:00Z' }];
    const done = page.activateTariff(MONTH);
    await vi.waitFor(() => expect(alerts.length).toBe(1));
    alerts[0].press('Back');
    // Resolves only because the press closed the dialog; after it, a request would already have
    // been made.
    await done;
    expect(post).not.toHaveBeenCalled();
  });

  // The amounts come from the missing balance: 50 - 10 = 40, and with no minimum 0 - (-15) = 15.
  // The label formats them in euros for the locale given by the theme fake.
  it.each<[number | null, number, string, number]>([
    [50, 10, 'Pay €40.00', 40],
    [null, -15, 'Pay €15.00', 15],
  ])(
    'minimum %s against balance %s offers "%s" as an AddContract payment',
    async (min, bal, button, amount) => {
      minimum = min;
      balance = bal;
      await page.activateTariff(MONTH);
      const shown = alerts[alerts.length - 1];
      // The header is the message the server sent with its reply.
      expect(shown.options.header).toBe('Tariff activated');
      expect(texts(shown.options)).toEqual([button]);
      shown.press(button);
      // The button handler has stored the payment by the time press returns, so no waiting is
      // needed here.
      expect(TestBed.inject(PaymentStateService).payment).toEqual({
        Name: 'New tariff',
        Description: MONTH.Name,
        Type: 'AddContract',
        Amount: amount,
        CustomerId: 50001,
      });
      expect(nav.navigateForward).toHaveBeenCalledWith('payment');
    },
  );

  // A balance of 30 against a minimum of 20 leaves nothing to pay, so the payment button gives way
  // to the map. The reply has no message this time, and the header falls back to the general "OK"
  // text.
  it('enough balance leads to the map with the menu hidden', async () => {
    minimum = 20;
    balance = 30;
    post.mockResolvedValueOnce({});
    await page.activateTariff(MONTH);
    const shown = alerts[alerts.length - 1];
    expect(shown.options.header).toBe('OK');
    shown.press('Go to map');
    expect(TestBed.inject(MenuService).visible).toBe(false);
    expect(nav.navigateRoot).toHaveBeenCalledWith('map');
  });

  it('a second tap while an activation runs sends nothing more; the next one after it does', async () => {
    minimum = 20;
    balance = 30;
    post.mockResolvedValue({});
    // Both calls start before the first reply can arrive, so the page has to mark itself busy
    // without awaiting anything between the check and the mark.
    await Promise.all([page.activateTariff(MONTH), page.activateTariff(MONTH)]);
    expect(post).toHaveBeenCalledTimes(1);
    // Shows that the mark is removed once an activation has ended, even though its result dialog
    // was never pressed.
    await page.activateTariff(MONTH);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('a refused activation shows the text', async () => {
    // The rejection is a plain string, which the page passes on as it is; no result dialog may
    // follow.
    post.mockRejectedValueOnce('Tariff not available');
    await page.activateTariff(MONTH);
    expect(flash.error).toHaveBeenCalledWith('Tariff not available');
    expect(alerts).toEqual([]);
  });

  // The last column says how the attempt ends: "flash" for an error message with no further
  // dialog, otherwise the header of the third dialog.
  it.each<[string, Partial<Voucher>, string]>([
    [
      'bound to another tariff',
      { VoucherTypeCode: 2, ConditionBusinessRulesExternalID: 'DAY' },
      'flash',
    ],
    ['of another type', { VoucherTypeCode: 3 }, 'Incompatible type'],
    [
      'for this tariff',
      { VoucherTypeCode: 2, ConditionBusinessRulesExternalID: 'MONTH', Name: 'Month off' },
      'Month off',
    ],
  ])('a tariff voucher %s', async (_, found, outcome) => {
    // Replaced after the page was built, which works because the page calls the method on the
    // shared service object when the code is entered.
    TestBed.inject(VoucherService).getVoucher = vi.fn(
      async () => ({ VoucherCode: 'V', ...found }) as Voucher,
    );
    await page.detail(MONTH);
    // The first dialog is the tariff itself, the second asks for the voucher code, and a third
    // appears only if the voucher gets past the tariff check.
    alerts[0].press('With voucher');
    await vi.waitFor(() => expect(alerts.length).toBe(2));
    alerts[1].press('OK', { code: 'V' });
    if (outcome === 'flash') {
      await vi.waitFor(() =>
        expect(flash.error).toHaveBeenCalledWith('Incompatible type: ' + MONTH.Name),
      );
      expect(alerts.length).toBe(2);
      return;
    }
    await vi.waitFor(() => expect(alerts.length).toBe(3));
    expect(alerts[2].options.header).toBe(outcome);
    // For the voucher of another type the third dialog is the end; only the matching one can be
    // redeemed.
    if (outcome !== 'Month off') return;
    alerts[2].press('Use voucher');
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    // Index 1 is the body of the request. A partial match is used because the body also holds the
    // start time, which depends on the clock.
    expect(post.mock.calls[0][1]).toMatchObject({ BusinessRuleExtId: 'MONTH', VoucherCode: 'V' });
  });

  it('formats the price of a tariff with a period fee', async () => {
    // The two amounts differ on purpose: 12.5 has to be shown and not the fee of 10. The copy
    // leaves the shared MONTH as it is for the other tests.
    await page.detail({ ...MONTH, PeriodFee: 10, VirtualPrice: 12.5 });
    expect(alerts[0].options.subHeader).toBe(TestBed.inject(BalancePipe).transform(12.5));
  });
});
