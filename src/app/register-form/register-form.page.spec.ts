/*
 * Takes the registration form from arrival to the point where it navigates on, using real
 * registration, payment and flash services behind a faked server, identity provider, tariff source
 * and navigation. Tests adjust the shared variables first, then call open(), which builds the page
 * and runs its enter hook, and fillIn() to make the form sendable. Results are read from what was
 * posted, what the two state services hold, where navigation went and which flashes or alerts
 * appeared. No translations are loaded, so expected messages are mostly bare keys.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { ApiService } from '../api.service';
import { FlashService } from '../flash.service';
import type { FrontendFailure } from '../frontend-gateway';
import { IdentityProviderService } from '../identity.service';
import { provideSimPlatform } from '../../testing/sim-platform';
import { BusinessRule, BusinessRuleService } from '../services/account/business-rule.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { Voucher, VoucherService } from '../services/payment/voucher.service';
import { RegistrationService } from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { VoucherInputComponent } from '../components/voucher-input/voucher-input.component';
import { RegisterFormPage } from './register-form.page';
import { provideFake } from '../../testing/fakes';
import { FakeAlert, installFakeAlerts } from '../../testing/fake-alerts';
import { provideFakeLoading } from '../../testing/test-shell';

/**
 * The two amounts differ so that the tests can tell them apart: 150 is the sum to pay, and 100 is
 * what a percentage voucher is taken from.
 */
const MONTH: BusinessRule = {
  ExternalID: 'MONTH',
  Name: 'Monthly',
  VirtualPayment: 150,
  PeriodFee: 100,
};
const HIDDEN: BusinessRule = { ExternalID: 'STAFF', Name: 'Staff', VirtualPayment: 0 };
/**
 * The id and accessToken are expected again as ExternalIdentity and Token, the names and e-mail as
 * form values.
 */
const PROFILE = {
  id: 'g-77',
  email: 'eva@example.org',
  first_name: 'Eva',
  last_name: 'Nová',
  accessToken: 'secret-token',
};

describe('RegisterFormPage', () => {
  let fixture: ComponentFixture<RegisterFormPage>;
  let page: RegisterFormPage;
  // Read through a closure at each getData call, so a test may replace the list before opening the
  // page, or from within update.
  let tariffs: BusinessRule[];
  // Read when the route is first injected, so a test must set it before open().
  let routeId: string;
  let frontend: {
    FE_Settings: object;
    gateways: unknown[];
    getInitialized: () => unknown;
    post: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
    postTellingStatus: ReturnType<typeof vi.fn>;
  };
  let gbr: { getData: () => BusinessRule[]; update: ReturnType<typeof vi.fn> };
  let identities: { identityLogin: ReturnType<typeof vi.fn>; useAfterRegistration: unknown };
  let nav: { navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let flash: FlashService;
  let registration: RegistrationService;
  let payments: PaymentStateService;
  let alerts: FakeAlert[];

  beforeEach(() => {
    tariffs = [MONTH, HIDDEN];
    routeId = 'MONTH';
    frontend = {
      FE_Settings: { General: { Vouchers: true } },
      gateways: [],
      // Emits synchronously on subscription, so the page finds the frontend initialised at once.
      getInitialized: () => of(true),
      post: vi.fn(),
      get: vi.fn(),
      postTellingStatus: vi.fn(),
    };
    // By default update resolves without touching the list; the test for an empty list gives it an
    // implementation that fills it.
    gbr = { getData: () => tariffs, update: vi.fn(async () => undefined) };
    // The cast is needed because the two permission methods, which the fake also supplies, are not
    // part of the declared type.
    identities = {
      identityLogin: vi.fn(async () => PROFILE),
      useAfterRegistration: null,
      isAllowedUsingIdentityProviders: () => true,
      isAllowedIdentityProvider: () => true,
    } as typeof identities;
    nav = { navigateForward: vi.fn(async () => true), back: vi.fn() };
    // Left open: the voucher prompt waits for the rider.
    alerts = installFakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService(),
        provideFake(ApiService, {
          frontend,
          backend: { isLogged: () => false },
          showSaveCardInformation: vi.fn(),
        }),
        provideFake(ThemeService, { system: { code: 'alpha', name: 'Alpha Bikes' } }),
        provideFake(BusinessRuleService, gbr),
        provideFake(IdentityProviderService, identities),
        provideFake(VoucherService, { isVoucherInProcess: () => false }),
        { provide: NavController, useValue: nav },
        ...provideFakeLoading(),
        {
          provide: ActivatedRoute,
          // A factory instead of a fixed value, so that the id is taken when the page is created
          // and not while the providers are being set up.
          useFactory: () => ({ paramMap: of(convertToParamMap({ id: routeId })) }),
        },
      ],
    });
    // These are the same instances the page gets, so the tests can read and preset its state
    // through them.
    flash = TestBed.inject(FlashService);
    registration = TestBed.inject(RegistrationService);
    payments = TestBed.inject(PaymentStateService);
  });

  // The optional call covers a test that failed before a page existed. Tools.alerts is static and
  // would otherwise carry the fake into the next test.
  afterEach(() => {
    registration.response = null;
    fixture?.destroy();
    Tools.alerts = null;
  });

  // Calls the enter hook by hand, as no Ionic outlet is there to do it. The route id, tariffs and
  // gateways have to be set beforehand.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(RegisterFormPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    await settle();
  }

  /** Lets pending promises run, then redraws. */
  async function settle(): Promise<void> {
    // A zero timeout fires only after the queued promise callbacks have run, including those
    // queued by other callbacks. It needs real timers.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture.detectChanges();
  }

  // Needs an opened page, because the user form is a child component. setValue demands a value for
  // each control, so a new field in that form must be added here too. The space in " Eva" is
  // deliberate: it shows that names are sent untrimmed.
  function fillIn(): void {
    page.userForm()!.form.setValue({
      Name: ' Eva',
      Surname: 'Nová',
      EmailAddress: 'eva@example.org',
      PhoneNumberPrefix: '+420',
      PhoneNumber: '601222333',
    });
    // The agreement sits in the page's own form, not in the user form, and sending is refused
    // without it.
    page.form.controls.AgreementGDPR.setValue(true);
  }

  /** The shown voucher input, holding `voucher` as its lookup accepted it. */
  function holdVoucher(voucher: Voucher): VoucherInputComponent {
    // The input exists only once the signal is set and the view redrawn, so voucherInput() has
    // nothing to return before that.
    page.showVoucherInput.set(true);
    fixture.detectChanges();
    const input = page.voucherInput() as VoucherInputComponent;
    // Set directly, which skips the lookup on the server.
    input.data = voucher;
    input.form.setValue({ VoucherCode: voucher.VoucherCode });
    return input;
  }

  const flashes = () => flash.messages.map((m) => m.message);

  describe('arrival', () => {
    it('loads the tariffs when none are held and accepts a hidden one', async () => {
      tariffs = [];
      // The list is filled only when update runs, so the test passes only if the page reads
      // getData again afterwards.
      gbr.update.mockImplementation(async () => void (tariffs = [MONTH, HIDDEN]));
      routeId = 'STAFF';
      await open();
      expect(gbr.update).toHaveBeenCalledTimes(1);
      // toBe compares identity: the page must hold the list's own entry, not a copy.
      expect(page.tariff()).toBe(HIDDEN);
      expect(registration.BusinessRule).toBe(HIDDEN);
    });

    it('goes back with a message when no tariff has the id', async () => {
      routeId = 'NONE';
      await open();
      expect(registration.BusinessRule).toBeNull();
      expect(flashes()).toEqual(['general.unknown-error']);
      expect(nav.back).toHaveBeenCalled();
    });

    it('drops the reply and the identity of an earlier attempt, keeping what was typed', async () => {
      await open();
      fillIn();
      registration.response = { CustomerId: 5 };
      identities.useAfterRegistration = { IdentityProvider: 'Google' };
      // A second enter on the same instance stands for returning to a page Ionic has kept. The
      // checks follow without a wait, so the clearing has to happen synchronously.
      page.ionViewWillEnter();
      expect(registration.response).toBeUndefined();
      expect(identities.useAfterRegistration).toBeNull();
      expect(page.userForm()!.form.controls.Name.value).toBe(' Eva');
      expect(page.canSend()).toBe(true);
    });
  });

  describe('register', () => {
    // Columns: the server's reply, the route expected next, and the phone and e-mail to verify. A
    // code such as "s1" asks for that contact to be confirmed; false or a missing field does not,
    // and the contact then stays undefined.
    it.each([
      [
        'the e-mail only: contact validation with the address',
        {
          CachedCustomerId: 'c1',
          EmailAddressConfirmationRequired: 'm1',
          PhoneNumberConfirmationRequired: false,
        },
        'contact-validation',
        [undefined, 'eva@example.org'],
      ],
      [
        'both contacts: contact validation with both',
        {
          CachedCustomerId: 'c1',
          EmailAddressConfirmationRequired: 'm1',
          PhoneNumberConfirmationRequired: 's1',
        },
        'contact-validation',
        ['+420601222333', 'eva@example.org'],
      ],
      [
        'nothing to confirm: straight to the payment',
        { CustomerId: 9 },
        'payment',
        [undefined, undefined],
      ],
    ])('%s', async (_case, reply, route, [phone, email]) => {
      await open();
      fillIn();
      frontend.post.mockResolvedValue(reply);
      await page.register();
      expect(registration.response).toEqual(reply);
      expect(registration.PhoneNumberToVerify).toBe(phone);
      expect(registration.EmailAddressToVerify).toBe(email);
      expect(nav.navigateForward).toHaveBeenCalledWith(route);
      // The payment is prepared in all three cases, also when contact validation comes first.
      expect(payments.payment).toEqual({
        Name: 'Alpha Bikes',
        Description: 'Monthly',
        Type: 'CreateCustomer',
        Amount: 150,
        VoucherCode: false,
      });
    });

    it('sends the data as typed, the joined number and the contract started at the tap', async () => {
      // Only Date is frozen. Faking the timers as well would stall settle(), which waits for a
      // real timeout.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-05-01T08:30:05.007Z'));
      try {
        await open();
        fillIn();
        frontend.post.mockResolvedValue({ CustomerId: 9 });
        await page.register();
      } finally {
        // In a finally block, so that a failure above does not leave the clock frozen for later
        // tests.
        vi.useRealTimers();
      }
      // The number goes out joined, "+420" and "601222333" giving "+420601222333", while the
      // prefix is still sent separately. ValidFrom keeps its milliseconds.
      expect(frontend.post).toHaveBeenCalledWith('create-customer', {
        AgreementGDPR: true,
        Name: ' Eva',
        Surname: 'Nová',
        EmailAddress: 'eva@example.org',
        PhoneNumberPrefix: '+420',
        PhoneNumber: '+420601222333',
        ZVContract: {
          BusinessRuleExtId: 'MONTH',
          VoucherCode: false,
          ValidFrom: '2026-05-01T08:30:05.007Z',
        },
      });
    });

    it('puts a tariff voucher into the contract and a credit voucher into the payment; a discarded one goes nowhere', async () => {
      await open();
      fillIn();
      frontend.post.mockResolvedValue({ CustomerId: 9 });
      // Type 2 is the voucher that belongs in the contract; type 3, further down, belongs in the
      // payment.
      holdVoucher({ VoucherCode: 'T2', VoucherTypeCode: 2, ContractDiscountPercent: 45 });
      await page.register();
      expect(frontend.post.mock.calls[0][1].ZVContract.VoucherCode).toBe('T2');
      // 45 percent of the period fee of 100 is 45, and 150 less 45 leaves 105. Taken from the
      // whole 150, the discount would give 82.5 instead.
      expect(payments.payment).toMatchObject({ Amount: 105, VoucherCode: false });

      // The same page registers again, so each round adds one entry to mock.calls, and the amount
      // must return to the full 150.
      page.voucherInput()!.removeVoucher();
      fixture.detectChanges();
      await page.register();
      expect(frontend.post.mock.calls[1][1].ZVContract.VoucherCode).toBe(false);
      expect(payments.payment).toMatchObject({ Amount: 150, VoucherCode: false });

      holdVoucher({ VoucherCode: 'B3', VoucherTypeCode: 3 });
      await page.register();
      expect(frontend.post.mock.calls[2][1].ZVContract.VoucherCode).toBe(false);
      expect(payments.payment).toMatchObject({ Amount: 150, VoucherCode: 'B3' });
    });

    it('shows a refusal, holds nothing and keeps every entry', async () => {
      await open();
      fillIn();
      // The rejection is a plain string and is expected on screen word for word.
      frontend.post.mockRejectedValue('E-mail address already registered: An account exists.');
      await page.register();
      expect(flashes()).toEqual(['E-mail address already registered: An account exists.']);
      expect(registration.response).toBeUndefined();
      expect(payments.payment).toBeUndefined();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(page.userForm()!.form.getRawValue().EmailAddress).toBe('eva@example.org');
      // The form stays sendable, so the rider can correct an entry and try again.
      expect(page.canSend()).toBe(true);
    });

    it('a reply without an id goes nowhere and says so', async () => {
      await open();
      fillIn();
      // Asks for a phone confirmation but carries neither CustomerId nor CachedCustomerId, so
      // there is no customer to continue with, and the reply counts as a failure.
      frontend.post.mockResolvedValue({ PhoneNumberConfirmationRequired: 's1' });
      await page.register();
      expect(registration.response).toBeUndefined();
      expect(payments.payment).toBeUndefined();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(flashes()).toEqual(['general.unknown-error']);
    });

    it('sends nothing while a field is wrong or the agreement is missing', async () => {
      await open();
      fillIn();
      page.form.controls.AgreementGDPR.setValue(false);
      expect(page.canSend()).toBe(false);
      // Called directly, past any disabled button, to show that register() itself refuses.
      await page.register();
      // Restored so that the e-mail is the only thing wrong in the second half.
      page.form.controls.AgreementGDPR.setValue(true);
      page.userForm()!.form.controls.EmailAddress.setValue('eva@');
      expect(page.canSend()).toBe(false);
      await page.register();
      expect(frontend.post).not.toHaveBeenCalled();
    });
  });

  describe('identity prefill', () => {
    // Columns: the server's answer, whether the form is prefilled, and the alerts and flashes
    // expected. A resolved answer means the account is already linked, and 404 is the one failure
    // that leads to a prefill. Status 503 comes without a text, so the page falls back to its own
    // message. The answers are functions, so a rejected promise is created only when the page asks
    // and is there to handle it.
    it.each<[string, () => Promise<unknown>, boolean, string[], string[]]>([
      [
        'a linked account: an alert, nothing kept',
        async () => ({ cardNumber: '1', pin: '2' }),
        false,
        ['identity-provider.already-used'],
        [],
      ],
      [
        'an account the server does not know: prefilled and kept',
        async () => Promise.reject({ status: 404, text: 'Identity not linked' } as FrontendFailure),
        true,
        [],
        ['identity-provider.fill-rest-of-data'],
      ],
      [
        'no answer: the fault is told, nothing prefilled',
        async () => Promise.reject({ status: -1, text: 'frontend error' } as FrontendFailure),
        false,
        [],
        ['frontend error'],
      ],
      [
        'a server fault: the fault is told, nothing prefilled',
        async () => Promise.reject({ status: 503, text: undefined } as FrontendFailure),
        false,
        [],
        ['identity-provider.check-failed'],
      ],
    ])('%s', async (_case, answer, prefilled, shownAlerts, shownFlashes) => {
      await open();
      frontend.postTellingStatus.mockImplementation(answer);
      await page.identityLogin('Google');
      expect(frontend.postTellingStatus).toHaveBeenCalledWith('identity-providers', {
        IdentityProvider: 'Google',
        Token: 'secret-token',
      });
      await settle();
      expect(alerts.map((a) => a.options.message ?? '')).toEqual(shownAlerts);
      expect(flashes()).toEqual(shownFlashes);
      const values = page.userForm()!.form.getRawValue();
      expect(values.Name).toBe(prefilled ? 'Eva' : '');
      expect(values.EmailAddress).toBe(prefilled ? 'eva@example.org' : '');
      // Kept for the later registration only along with a prefill; in the other cases it must
      // remain null.
      expect(identities.useAfterRegistration).toEqual(
        prefilled
          ? { IdentityProvider: 'Google', ExternalIdentity: 'g-77', accessToken: 'secret-token' }
          : null,
      );
    });

    it('a failed provider sign-in is told and nothing is asked', async () => {
      await open();
      // Fails before there is a token, so the server has nothing to be asked about.
      identities.identityLogin.mockRejectedValue('Sign-in cancelled');
      await page.identityLogin('Facebook');
      expect(flashes()).toEqual(['Sign-in cancelled']);
      expect(frontend.postTellingStatus).not.toHaveBeenCalled();
    });
  });

  describe('voucher of another tariff', () => {
    // The bound value is compared with the tariff of the page, which is MONTH here; an empty one
    // sets no condition.
    it.each([
      ['another tariff: dropped with the tariff named', 'YEAR', true],
      ['this tariff: kept', 'MONTH', false],
      ['any tariff: kept', '', false],
    ])('%s', async (_case, bound, dropped) => {
      await open();
      const input = holdVoucher({
        VoucherCode: 'T2',
        VoucherTypeCode: 2,
        ConditionBusinessRulesExternalID: bound,
      });
      page.checkVoucher2Contract();
      fixture.detectChanges();
      // The component was fetched before the check, so its data can still be read after the input
      // has left the view.
      expect(input.data?.VoucherCode).toBe(dropped ? undefined : 'T2');
      expect(page.showVoucherInput()).toBe(!dropped);
      expect(!!page.voucherInput()).toBe(!dropped);
      // The name in the message is that of the page's tariff, not of the one the voucher is bound
      // to.
      expect(flashes()).toEqual(dropped ? ['menu.voucher.incompatible-type: Monthly'] : []);
    });
  });

  it('shows the save-card conditions only with exactly one gateway', async () => {
    for (const [count, shown] of [
      [0, false],
      [1, true],
      [2, false],
    ] as const) {
      // Set before open(), since each round builds a new page around the new list.
      frontend.gateways = Array.from({ length: count }, (_, i) => ({ name: 'g' + i }));
      await open();
      const button = (fixture.nativeElement as HTMLElement).querySelector(
        '[data-test="register-form-save-card"]',
      );
      expect(!!button).toBe(shown);
      // open() overwrites the fixture, so each round's page is destroyed here; afterEach would
      // reach only the last one.
      fixture.destroy();
    }
  });
});
