/*
 * Runs the payment page against faked services and a simulated platform, and checks what it sends,
 * opens and shows. A test first adjusts the shared fakes, then `open` stores the pending payment
 * and creates the page, which may send the payment by itself straight away. Fake timers control
 * the status queries and the delays, so time passes just as far as a test moves it. The last tests
 * call the payment rules directly, without a page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CustomerService } from '../customer.service';
import { FlashService } from '../flash.service';
import type { FE_Settings, PaymentGateway } from '../frontend-settings';
import { AppPlatform } from '../platform/app-platform';
import { provideSimPlatform } from '../../testing/sim-platform';
import { SimKeyboard } from '../platform/sim/sim-keyboard';
import { SimInAppBrowser } from '../platform/sim/sim-in-app-browser';
import { AccountActivityProvider } from '../services/account/account-activity.provider';
import type { Payment } from '../services/payment/payment';
import { PaymentMethodsService } from '../services/payment/payment-methods.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { VoucherService } from '../services/payment/voucher.service';
import { RegistrationService } from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import {
  CARRIED_VOUCHER_DELAY_MS,
  OPENING_FALLBACK_MS,
  PaymentPage,
  STATUS_QUERY_MS,
} from './payment.page';
import { isAcceptableGatewayUrl, minimumAmount, statusVerdict } from './payment-rules';
import { provideFake } from '../../testing/fakes';

/**
 * The default gateway. With `system_browser` false, its payment address opens in the in-app
 * browser.
 */
const CARDPAY: PaymentGateway = {
  name: 'cardpay',
  label: 'Card',
  tokenable: true,
  system_browser: false,
};
/**
 * The counterpart that opens outside the app. Listed next to the card gateway it also gives the
 * rider a choice, which keeps a tariff payment from starting by itself.
 */
const BANK: PaymentGateway = { name: 'bank', label: '', tokenable: false, system_browser: true };
/**
 * The amounts used below are chosen around this minimum of 50: a tariff of 60 passes, one of 40
 * does not, and a registration of 30 passes because it may pay its own amount.
 */
const SETTINGS: FE_Settings = {
  General: { PaymentMethods: true, Vouchers: true },
  AddCredit: { DefaultAmount: 200, MinAmount: 50 },
};

describe('PaymentPage', () => {
  // Stays undefined in tests that call the rules without a page, so the cleanup has to allow for
  // that.
  let fixture: ComponentFixture<PaymentPage> | undefined;
  let frontend: {
    FE_Settings?: FE_Settings;
    gateways: PaymentGateway[];
    init: ReturnType<typeof vi.fn>;
    post: ReturnType<typeof vi.fn>;
    get: ReturnType<typeof vi.fn>;
  };
  // This and the next three variables are read through functions and getters in the fakes, so a
  // test may set them after the module is configured, as long as it does so before the page needs
  // them.
  let backendLogged: boolean;
  let customerRecord: { CustomerID: number } | undefined;
  let registrationReply: Record<string, unknown> | undefined;
  let platformName: 'android' | 'ios' | 'desktop';
  let methods: {
    cards: unknown[];
    availableMethods: ReturnType<typeof vi.fn>;
    payByCard: ReturnType<typeof vi.fn>;
  };
  let customer: { update: ReturnType<typeof vi.fn> };
  let activity: { resetListData: ReturnType<typeof vi.fn> };
  let flash: { error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };
  let backButton: { subscribeWithPriority: ReturnType<typeof vi.fn> };
  let browser: SimInAppBrowser;
  let ps: PaymentStateService;

  beforeEach(() => {
    // The fake clock has to be in place before the page exists; an interval started on the real
    // clock would not follow `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The defaults describe a payment that starts well and stays open: an https address, the id
    // u77 and a status result of 1. The settings are cloned because a test switches vouchers off
    // in them, which would otherwise carry over into later tests.
    frontend = {
      FE_Settings: structuredClone(SETTINGS),
      gateways: [CARDPAY],
      init: vi.fn(async () => undefined),
      post: vi.fn(async () => ({ gatewayUrl: 'https://pay.test/p/77', uniqueId: 'u77' })),
      get: vi.fn(async () => ({ result: 1 })),
    };
    backendLogged = true;
    customerRecord = { CustomerID: 50001 };
    registrationReply = undefined;
    platformName = 'desktop';
    methods = {
      cards: [],
      availableMethods: vi.fn(async () => ({ cards: [] })),
      payByCard: vi.fn(async () => 'Paid#by card'),
    };
    customer = { update: vi.fn(async () => undefined) };
    activity = { resetListData: vi.fn(async () => undefined) };
    flash = { error: vi.fn(), info: vi.fn() };
    nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    // Nothing here fires the back button. A test takes the registered handler from the mock's
    // calls and runs it by hand.
    backButton = { subscribeWithPriority: vi.fn(() => ({ unsubscribe: vi.fn() })) };
    TestBed.configureTestingModule({
      providers: [
        provideSimPlatform(),
        provideIonicAngular(),
        provideTranslateService({ lang: 'en' }),
        provideRouter([]),
        provideFake(ApiService, {
          frontend,
          backend: { isLogged: () => backendLogged },
          showSaveCardInformation: vi.fn(),
        }),
        provideFake(ThemeService, {
          system: { code: 'a', name: 'A', currency: { code: 'CZK', LOCALE_ID: 'cs-CZ' } },
          lang: { code: 'en', LOCALE_ID: 'en-GB' },
        }),
        provideFake(CustomerService, {
          ...customer,
          // Depends on the customer record alone, apart from the backend's sign-in flag, so a test
          // for a rider who is not signed in changes both.
          isLogged: () => !!customerRecord,
          get: (field: 'CustomerID') => customerRecord?.[field] ?? false,
        }),
        {
          provide: RegistrationService,
          useValue: {
            // A getter, so the reply a test assigns later is the one the page sees; a plain
            // property would freeze the undefined of this moment.
            get response() {
              return registrationReply;
            },
          },
        },
        provideFake(PaymentMethodsService, methods),
        { provide: AccountActivityProvider, useValue: activity },
        provideFake(VoucherService, { isVoucherInProcess: () => false, applyVoucher: vi.fn() }),
        provideFake(FlashService, flash),
        { provide: NavController, useValue: nav },
        {
          provide: LoadingController,
          useValue: {
            // Overlays do nothing and resolve at once, so no step of the page waits for an
            // animation.
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        { provide: Platform, useValue: { backButton } },
        {
          provide: AppPlatform,
          useValue: {
            get name() {
              return platformName;
            },
            ready: async () => undefined,
          },
        },
      ],
    });
    // These two texts are what the expectations below look for when a status cannot be read or a
    // gateway address is refused.
    TestBed.inject(TranslateService).setTranslation('en', {
      payment: { 'status-unknown': 'Status unknown', 'gateway-url-refused': 'Refused address' },
    });
    browser = TestBed.inject(SimInAppBrowser);
    ps = TestBed.inject(PaymentStateService);
  });

  afterEach(() => {
    // The page is destroyed before the real clock returns, since the timers it started belong to
    // the fake one.
    fixture?.destroy();
    fixture = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The payment must be in the state service before the component is created. Moving the clock by
  // 0 ms then lets pending promises run, so a payment that starts by itself has been sent by the
  // time this returns.
  async function open(payment: Payment | undefined): Promise<PaymentPage> {
    ps.payment = payment;
    fixture = TestBed.createComponent(PaymentPage);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    return fixture.componentInstance;
  }

  // The customer id matches the default customer record. Just the amount varies, to fall above or
  // below the minimum of 50.
  const contract = (Amount: number): Payment => ({
    Type: 'AddContract',
    Amount,
    Name: 'New tariff',
    CustomerId: 50001,
  });

  describe('status queries', () => {
    // A tariff of 60 with one gateway needs no tap: opening the page posts it and starts the
    // status queries. No query has gone out yet, as the first is due a full interval later.
    async function waiting(): Promise<PaymentPage> {
      const page = await open(contract(60));
      expect(frontend.post).toHaveBeenCalledTimes(1);
      expect(page.checking()).toBe(true);
      return page;
    }

    it('result 1 waits, 2 fails with the message lines, and the window closes', async () => {
      const page = await waiting();
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect(frontend.get).toHaveBeenLastCalledWith('payment', { uniqueId: 'u77' }, true);
      expect(page.finished()).toBe(false);

      // The message splits at "#" into "Declined", an empty part and "Try another card".
      frontend.get.mockResolvedValueOnce({ result: 2, message: 'Declined##Try another card' });
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect([page.finished(), page.error(), page.checking()]).toEqual([true, true, false]);
      expect(page.message()).toEqual(['Declined', 'Try another card']);
      // The page shows the lines without the empty part, while the payment's record keeps all
      // three, so positions in the server's message are not shifted.
      expect(ps.payment?.response?.message).toEqual(['Declined', '', 'Try another card']);
      expect(browser.last?.closed).toBe(true);
      expect(methods.availableMethods).not.toHaveBeenCalled();

      // The count is taken after the final answer; three more intervals without a further call
      // show that the queries have really stopped.
      const asked = frontend.get.mock.calls.length;
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS * 3);
      expect(frontend.get).toHaveBeenCalledTimes(asked);
    });

    it('result 3 succeeds and reloads cards, account activity and customer', async () => {
      const page = await waiting();
      // The result comes as text here and must count like the number 3.
      frontend.get.mockResolvedValueOnce({ result: '3', message: 'Paid' });
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect(page.paid()).toBe(true);
      expect(methods.availableMethods).toHaveBeenCalledTimes(1);
      expect(activity.resetListData).toHaveBeenCalledTimes(1);
      expect(customer.update).toHaveBeenCalledTimes(1);
      // A signed-in rider keeps the normal way back; the page takes over the back button after a
      // registration, as a later test shows.
      expect(backButton.subscribeWithPriority).not.toHaveBeenCalled();
    });

    it('a failed query is no outcome: a later 3 is a success', async () => {
      const page = await waiting();
      // A query that fails says nothing about the payment itself, so its text becomes a note and
      // the queries go on.
      frontend.get.mockRejectedValueOnce('frontend error');
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect(page.finished()).toBe(false);
      expect(page.note()).toEqual(['frontend error']);

      // An answer that is not a number cannot be judged either way, so the page waits on and says
      // that the status is unknown.
      frontend.get.mockResolvedValueOnce({ result: 'paid?' });
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect(page.note()).toEqual(['Status unknown']);

      frontend.get.mockResolvedValueOnce({ result: 3 });
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect([page.finished(), page.error()]).toEqual([true, false]);
    });

    it('queries never overlap, and an answer after "Try again" changes nothing', async () => {
      const page = await waiting();
      let answer!: (status: unknown) => void;
      // This answer is held back, so the query of the first interval is still running when the
      // next two intervals pass. Both are skipped, which leaves one call instead of three.
      frontend.get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS * 3);
      expect(frontend.get).toHaveBeenCalledTimes(1);

      page.repeatPayment();
      // The answer belongs to a run that "Try again" has ended, so even a result of 3 must not
      // turn into an outcome.
      answer({ result: 3 });
      // Gives the late answer time to be handled; without this step the checks below would pass
      // before it had any chance to do harm.
      await vi.advanceTimersByTimeAsync(0);
      expect([page.finished(), page.checking()]).toEqual([false, false]);
      expect(browser.last?.closed).toBe(true);
      expect(ps.payment?.uniqueId).toBeUndefined();
    });

    it('a payment left unsettled by "Try again" is asked about before a new one is sent', async () => {
      const page = await waiting();
      page.repeatPayment();
      // This goes to the one extra query about u77 that comes before a new payment. As it reports
      // success, the rider is not charged a second time.
      frontend.get.mockResolvedValueOnce({ result: 3, message: 'Paid after all' });
      await page.createPayment();
      expect(frontend.get).toHaveBeenLastCalledWith('payment', { uniqueId: 'u77' }, true);
      // The single post is the one made on opening; the second attempt ended with the earlier
      // payment's outcome.
      expect(frontend.post).toHaveBeenCalledTimes(1);
      expect(page.paid()).toBe(true);
    });

    it('a new customer: no token, and the back button leads on to the first sign-in', async () => {
      // Nobody is signed in and there is no customer record; the registration's cached id is all
      // that names the payer.
      backendLogged = false;
      customerRecord = undefined;
      registrationReply = { CachedCustomerId: 'c-9' };
      const page = await open({ Type: 'CreateCustomer', Amount: 30 });
      // The third argument is the token flag. It has to be false here, and again in the status
      // query, because a new customer has no token yet.
      expect(frontend.post.mock.calls[0][2]).toBe(false);
      frontend.get.mockResolvedValueOnce({ result: 3 });
      await vi.advanceTimersByTimeAsync(STATUS_QUERY_MS);
      expect(frontend.get).toHaveBeenLastCalledWith('payment', { uniqueId: 'u77' }, false);
      expect(activity.resetListData).not.toHaveBeenCalled();
      // Nobody is signed in whose saved cards could be listed.
      expect(methods.availableMethods).not.toHaveBeenCalled();
      // Ionic runs the back button handler with the highest priority first, so the number decides
      // whether the page's handler is reached before others.
      const [priority, handler] = backButton.subscribeWithPriority.mock.calls[0];
      expect(priority).toBe(150);
      handler();
      await vi.advanceTimersByTimeAsync(0);
      expect(nav.navigateRoot).toHaveBeenCalledWith('registration-finished');
      expect(page.paid()).toBe(true);
    });

    it('leaving while a payment is open asks first', async () => {
      const page = await waiting();
      // The promise is kept rather than awaited, so that the fake clock can be moved on while the
      // question is pending.
      const leave = page.canLeave();
      await vi.advanceTimersByTimeAsync(0);
      // No alert can be shown in this test: the page stays rather than drop the payment.
      await expect(leave).resolves.toBe(false);
    });
  });

  describe('the gateway window', () => {
    it('opens in the in-app browser with the cache options; its first load ends the spinner', async () => {
      const page = await open(contract(60));
      expect(browser.opened).toEqual([
        {
          url: 'https://pay.test/p/77',
          target: '_blank',
          options: 'clearcache=yes,clearsessioncache=yes,location=no,fullscreen=yes',
        },
      ]);
      expect(page.spinnerInsteadOfForm()).toBe(true);
      // Simulates the load event of the gateway's page, which tells the app that the window has
      // something to show.
      browser.last!.load();
      expect(page.spinnerInsteadOfForm()).toBe(false);
    });

    // No load event is simulated here, so the spinner's end depends on the fallback time alone.
    // That time is shorter than a query interval, and the queries are still on afterwards.
    it('a system-browser gateway opens outside; the spinner goes after 1000 ms at the latest', async () => {
      frontend.gateways = [BANK];
      const page = await open(contract(60));
      expect(browser.last?.page.target).toBe('_system');
      await vi.advanceTimersByTimeAsync(OPENING_FALLBACK_MS);
      expect(page.spinnerInsteadOfForm()).toBe(false);
      expect(page.checking()).toBe(true);
    });

    // Each reply carries a payment id, so the id is not what is lacking: without an acceptable
    // https address there is no window to open and no status worth asking for.
    it.each([
      ['no address', { uniqueId: 'u1' }, 'missing payment url'],
      [
        'a plain http address',
        { uniqueId: 'u1', gatewayUrl: 'http://pay.test/p' },
        'Refused address',
      ],
      [
        'a script address',
        { uniqueId: 'u1', gatewayUrl: 'javascript:alert(1)' },
        'Refused address',
      ],
    ])('a reply with %s opens nothing and brings the form back', async (_, reply, text) => {
      // Queued before the page opens, because the tariff payment posts itself during `open`.
      frontend.post.mockResolvedValueOnce(reply);
      const page = await open(contract(60));
      expect(flash.error).toHaveBeenCalledWith(text);
      expect(browser.opened).toEqual([]);
      expect([page.spinnerInsteadOfForm(), page.checking()]).toEqual([false, false]);
    });

    it('a failed POST shows the text and brings the form back', async () => {
      frontend.post.mockRejectedValueOnce('Gateway down');
      const page = await open(contract(60));
      expect(flash.error).toHaveBeenCalledWith('Gateway down');
      expect(page.spinnerInsteadOfForm()).toBe(false);
    });
  });

  describe('record completion', () => {
    // The rows fix the order in which a payer is chosen: a customer record wins over a
    // registration, and within a registration the cached id wins over the customer id. When none
    // is present, the payment must not be sent at all.
    it.each<
      [
        string,
        boolean,
        { CustomerID: number } | undefined,
        Record<string, unknown> | undefined,
        Partial<Payment> | null,
      ]
    >([
      [
        'a signed-in customer',
        true,
        { CustomerID: 7 },
        { CachedCustomerId: 'c' },
        { CustomerId: 7 },
      ],
      [
        'a pending registration',
        false,
        undefined,
        { CachedCustomerId: 'c', CustomerId: 9 },
        { CachedCustomerId: 'c' },
      ],
      ['a created customer', false, undefined, { CustomerId: 9 }, { CustomerId: 9 }],
      ['nobody', false, undefined, undefined, null],
    ])('for %s', async (_, logged, record, reply, expected) => {
      // These have to be set before `open`, since the page fills in the payer while it sends the
      // payment by itself.
      backendLogged = logged;
      customerRecord = record;
      registrationReply = reply;
      await open({ Type: 'CreateCustomer', Amount: 30 });
      if (!expected) {
        expect(frontend.post).not.toHaveBeenCalled();
        expect(flash.error).toHaveBeenCalledWith('Unknown Customer');
        return;
      }
      expect(frontend.post.mock.calls[0][1]).toMatchObject(expected);
    });

    // Just the Android app passes its address scheme for the way back from the gateway; on the
    // other two platforms the member stays undefined.
    it.each<['android' | 'ios' | 'desktop', string | undefined]>([
      ['android', 'czquaymontkolvanta'],
      ['ios', undefined],
      ['desktop', undefined],
    ])('on %s the return scheme is %s', async (name, scheme) => {
      platformName = name;
      await open(contract(60));
      const sent = frontend.post.mock.calls[0][1] as Payment;
      expect(sent.URL_SCHEME).toBe(scheme);
      expect(sent).toMatchObject({
        Amount: 60,
        Gateway: 'cardpay',
        CleanScreen: true,
        SaveCard: true,
      });
    });

    it('a carried code goes with the payment once it is in the voucher input; without vouchers it is ""', async () => {
      await open({ ...contract(60), VoucherCode: 'TOPUP50' });
      // The automatic start waits until the carried code has reached the voucher input. Posting at
      // once would send the payment without its code.
      expect(frontend.post).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(CARRIED_VOUCHER_DELAY_MS);
      expect(frontend.post.mock.calls[0][1]).toMatchObject({ VoucherCode: 'TOPUP50' });

      // A second page is opened within the same test, so the first is destroyed and the recorded
      // calls are cleared; otherwise `calls[0]` would still be the first page's payment.
      fixture?.destroy();
      frontend.post.mockClear();
      // Changes this test's clone of the settings. With vouchers off, the carried code must be
      // replaced by an empty text rather than sent along.
      frontend.FE_Settings!.General!.Vouchers = false;
      await open({ ...contract(60), VoucherCode: 'TOPUP50' });
      await vi.advanceTimersByTimeAsync(CARRIED_VOUCHER_DELAY_MS);
      expect(frontend.post.mock.calls[0][1]).toMatchObject({ VoucherCode: '' });
    });
  });

  it('the footer gives way to the on-screen keyboard', async () => {
    // A top-up does not start by itself, so the form and its pay button stay on the screen.
    await open({ Type: 'AddCredit', Amount: 100 });
    const keyboard = TestBed.inject(SimKeyboard);
    // Looks the button up anew on each call, because it leaves the page and comes back instead of
    // being hidden in place.
    const pay = () => fixture!.nativeElement.querySelector('[data-test="payment-pay"]');
    expect(pay()).not.toBeNull();
    keyboard.show();
    fixture!.detectChanges();
    expect(pay()).toBeNull();
    keyboard.hide();
    fixture!.detectChanges();
    expect(pay()).not.toBeNull();
  });

  describe('automatic start and the minimum', () => {
    // A payment starts by itself when there is one gateway to choose from and the amount is
    // allowed. The last row is the exception: a top-up waits for the rider, who may still want to
    // change the amount.
    it.each<[string, Payment, PaymentGateway[], boolean]>([
      ['a registration with one gateway', { Type: 'CreateCustomer', Amount: 30 }, [CARDPAY], true],
      ['a tariff payment with one gateway', contract(60), [CARDPAY], true],
      ['a tariff payment with two gateways', contract(60), [CARDPAY, BANK], false],
      ['a tariff payment below the minimum', contract(40), [CARDPAY], false],
      ['a top-up with one gateway', { Type: 'AddCredit', Amount: 100 }, [CARDPAY], false],
    ])('%s starts by itself: %s', async (_, payment, gateways, starts) => {
      registrationReply = { CustomerId: 1 };
      frontend.gateways = gateways;
      await open(payment);
      expect(frontend.post).toHaveBeenCalledTimes(starts ? 1 : 0);
    });

    it('with saved cards the page starts in card mode and pays with the first card', async () => {
      // A stored card is enough to change the starting mode, although a gateway is available too.
      methods.cards = [{ id: 5, card_number: '**** 1111', card_expiration: '12/29' }];
      const page = await open({
        Type: 'AddCredit',
        Amount: 0,
        Name: 'Add credit',
        Description: 'From app',
      });
      expect(page.paymentVia()).toBe('saved-card');
      // The pending amount is 0, so the field falls back to the default of 200 from the settings,
      // and that is the amount the card is charged with.
      expect(page.form.controls.amount.value).toBe(200);
      await page.createPayment();
      expect(methods.payByCard).toHaveBeenCalledWith(
        methods.cards[0],
        200,
        'Add credit',
        'From app',
        undefined,
      );
      expect(flash.info).toHaveBeenCalledWith('Paid#by card');
      expect(frontend.post).not.toHaveBeenCalled();
    });

    // 30 equals the registration's own minimum and passes; 29 does not. "30,5" is read as 30.5,
    // and spaces around the number are trimmed. "100.005" has three decimals, while "1e3" and
    // "0x40" are not plain digits. 1e20 does look like plain digits, but in minor units it exceeds
    // the integers a number can hold exactly.
    it.each<[unknown, boolean]>([
      [30, true],
      [29, false],
      ['', false],
      [-5, false],
      ['abc', false],
      ['30,5', true],
      [' 30.50 ', true],
      ['100.005', false],
      ['1e3', false],
      [1e20, false],
      ['0x40', false],
    ])('a registration of 30 against a minimum of 50 takes %j: %s', async (amount, valid) => {
      // Two gateways leave the page waiting for the rider. With one, the registration would
      // already be posted before the amount is set.
      frontend.gateways = [CARDPAY, BANK];
      const page = await open({ Type: 'CreateCustomer', Amount: 30 });
      page.form.controls.amount.setValue(amount as number);
      expect(page.valid()).toBe(valid);
      expect(page.minimum()).toBe(30);
      await page.createPayment();
      if (!valid) expect(frontend.post).not.toHaveBeenCalled();
      // The page's lower limit of 30 holds for this payment alone; the shared setting must still
      // read 50 afterwards.
      expect(frontend.FE_Settings?.AddCredit?.MinAmount).toBe(50);
    });

    it.each<[string, 'saved-card' | 'gateway']>([
      ['a saved card', 'saved-card'],
      ['the gateway', 'gateway'],
    ])('a second tap while paying with %s sends nothing more', async (_, via) => {
      methods.cards = [{ id: 5, card_number: '**** 1111', card_expiration: '' }];
      frontend.gateways = [CARDPAY, BANK];
      let answer!: (text: string) => void;
      // Keeps the card payment open until `answer` is called, so the second tap falls into the
      // middle of the first. In the gateway row this promise is not used.
      methods.payByCard.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const page = await open(contract(60));
      // With a saved card the page starts in card mode, so the gateway row has to switch over
      // first.
      if (page.paymentVia() !== via) page.togglePaymentVia();
      const first = page.createPayment();
      expect(page.paying()).toBe(true);
      await page.createPayment();
      answer('');
      await first;
      // Adds up both ways of paying, so a second tap that slipped through by the other way would
      // be noticed as well.
      expect(methods.payByCard.mock.calls.length + frontend.post.mock.calls.length).toBe(1);
      expect(page.paying()).toBe(false);
    });

    it('an amount computed elsewhere is shown in minor units', async () => {
      frontend.gateways = [CARDPAY, BANK];
      // Such a value comes from binary arithmetic. It is rounded to 70.00 for the field; left as
      // it is, it would have more than two decimals and be refused as an amount.
      const page = await open(contract(70.00000000001));
      expect(page.form.controls.amount.value).toBe(70);
      expect(page.valid()).toBe(true);
    });

    it('without a pending payment it says so and sends nothing', async () => {
      const page = await open(undefined);
      expect(flash.error).toHaveBeenCalledWith('missing payment data');
      // Even a direct call must send nothing, so the protection does not rest on a disabled
      // button.
      await page.createPayment();
      expect(frontend.post).not.toHaveBeenCalled();
    });
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, 'open'],
    ['1', 1, 'open'],
    ['"2"', '2', 'failed'],
    ['3', 3, 'paid'],
    ['text', 'ok', 'unknown'],
  ])('a status result %s is %s', (_, result, verdict) => {
    // The cast lets text through the numeric type, since the rule has to cope with results that
    // arrive as text.
    expect(statusVerdict({ result: result as number })).toBe(verdict);
  });

  // The fourth row has a host that merely begins like a loopback address; the whole host must
  // match, so it is refused. The localhost row passes because loopback pages are allowed in the
  // first check.
  it.each<[string, boolean]>([
    ['https://pay.test/x', true],
    ['http://pay.test/x', false],
    ['http://localhost:4300/pay', true],
    ['http://127.0.0.1.pay.test/x', false],
    ['ftp://pay.test', false],
    ['not a url', false],
  ])('gateway address %s is acceptable: %s', (url, ok) => {
    expect(isAcceptableGatewayUrl(url, true)).toBe(ok);
    // Without the loopback allowance every plain http address in the table is refused, localhost
    // included.
    if (url.startsWith('http:')) expect(isAcceptableGatewayUrl(url, false)).toBe(false);
  });

  it('the minimum is the setting, or a registration amount of its own', () => {
    // The minimum is given as text and must still come out as the number 50.
    const settings = { AddCredit: { MinAmount: '50' } };
    expect(minimumAmount({ Type: 'AddCredit', Amount: 10 }, settings)).toBe(50);
    expect(minimumAmount({ Type: 'CreateCustomer', Amount: 30 }, settings)).toBe(30);
    // A registration amount of 0 is no amount of its own, so the setting applies again. A top-up's
    // own amount of 10 is likewise ignored in favour of 50.
    expect(minimumAmount({ Type: 'CreateCustomer', Amount: 0 }, settings)).toBe(50);
    // Without settings there is no minimum, and null says so; the validator then skips that check.
    expect(minimumAmount({ Type: 'AddCredit' }, undefined)).toBeNull();
  });
});
