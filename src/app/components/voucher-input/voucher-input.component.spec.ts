/*
 * Takes `VoucherInputComponent` through its code prompt and the dialog that answers the code, with
 * lookup, navigation and messages faked. `Tools.extendedAlert` is replaced so that each alert
 * lands in `alerts`: index 0 is the prompt, index 1 the dialog about the voucher found. Most tests
 * call `enter` to get to that dialog, press one of its buttons, and then check the field, the two
 * outputs, the payment state or the navigation. `logged` and `url` describe the customer's
 * situation and have to be set before `enter`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { FlashService } from '../../flash.service';
import { PaymentStateService } from '../../services/payment/payment-state.service';
import { Voucher, VoucherService } from '../../services/payment/voucher.service';
import { AlertOptions, ShownAlert, Tools } from '../../tools';
import { VoucherInputComponent } from './voucher-input.component';
import { provideFake } from '../../../testing/fakes';

interface FakeAlert {
  options: AlertOptions;
  /**
   * Runs the button's handler and then dismisses the alert; `close` dismisses it without any
   * handler.
   */
  press(text: string, values?: Record<string, string>): void;
  close(): void;
}

/**
 * Tests find buttons and compare headers by these English texts, so a text changed here must
 * change in the tests as well.
 */
const EN = {
  menu: {
    voucher: {
      'put-in-code': 'Put in code',
      input: 'code',
      'redeem-voucher': 'Use voucher',
      'discard-voucher': 'Cancel code',
      'go-to-payment': 'Go to new payment',
      'go-to-tariff-selection': 'Go to tariff selection',
      'incompatible-type': 'Incompatible type',
      'incompatible-type-2': 'Tariff code',
    },
  },
  payment: { 'payment-name': 'Add credit', 'payment-description': 'Add credit from application' },
};

/**
 * Only the payment flag varies between tests. Each call builds a new object, so comparisons
 * between two calls rest on equal content, not identity.
 */
const bonus = (requiresPayment: boolean): Voucher => ({
  VoucherCode: 'TOPUP50',
  VoucherTypeCode: 3,
  Name: 'Top-up bonus',
  Description: '50 extra',
  BonusCreditRequiresPayment: requiresPayment,
});

describe('VoucherInputComponent', () => {
  let alerts: FakeAlert[];
  let lookup: ReturnType<typeof vi.fn>;
  let logged: boolean;
  let url: string;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let flash: { error: ReturnType<typeof vi.fn> };
  let paymentState: PaymentStateService;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(async (options) => {
      // The executor runs synchronously, so `dismissed` is assigned before the alert is recorded.
      let dismissed!: () => void;
      const done = new Promise<void>((resolve) => (dismissed = resolve));
      alerts.push({
        options,
        press(text, values) {
          const button = options.buttons?.find((b) => typeof b !== 'string' && b.text === text);
          // Throws for a missing button, so that a wrong text fails the test instead of passing as
          // a press that did nothing.
          if (!button || typeof button === 'string') throw new Error('no button ' + text);
          // The handler comes before the dismissal, so code waiting on `onDidDismiss` already sees
          // what the handler changed.
          (button.handler as ((v?: unknown) => void) | undefined)?.(values);
          dismissed();
        },
        close: () => dismissed(),
      });
      return { onDidDismiss: () => done } as unknown as ShownAlert;
    });
    // Has no default answer: a test queues its own, either through `enter` or with a rejection.
    lookup = vi.fn();
    logged = true;
    url = '/map';
    nav = { navigateForward: vi.fn(async () => true) };
    flash = { error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        provideFake(VoucherService, { getVoucher: lookup, isVoucherInProcess: () => false }),
        provideFake(CustomerService, {
          // These closures read `logged` on each call, so the value a test sets after this setup
          // still counts. Without a customer `get` answers false, not an id.
          isLogged: () => logged,
          get: () => (logged ? 50001 : false),
        }),
        provideFake(ApiService, {
          frontend: { FE_Settings: { AddCredit: { DefaultAmount: 200 } } },
        }),
        provideFake(FlashService, flash),
        { provide: NavController, useValue: nav },
        {
          provide: LoadingController,
          useValue: {
            create: async () => ({ present: async () => undefined, dismiss: async () => true }),
          },
        },
        {
          provide: Router,
          useValue: {
            // A getter, for the same reason: the address is read when asked for, not copied while
            // the providers are built.
            get url() {
              return url;
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', EN);
    // The real service, not a fake, so a test can read the payment the component put there or
    // place one beforehand.
    paymentState = TestBed.inject(PaymentStateService);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Creates the input for a host accepting `types`, types `code` into its prompt and waits for the lookup. */
  async function enter(types: number[], code: string, voucher?: Voucher) {
    // Left out when no voucher is given; the failed-lookup test has then queued its rejection
    // itself.
    if (voucher) lookup.mockResolvedValueOnce(voucher);
    const fixture = TestBed.createComponent(VoucherInputComponent);
    fixture.componentRef.setInput('type', types);
    const input = fixture.componentInstance;
    const removed = vi.fn();
    const confirmed = vi.fn();
    // Both outputs are subscribed before the first change detection, which brings up the prompt,
    // so no emission can be missed.
    input.voucherRemoved.subscribe(removed);
    input.voucherConfirmed.subscribe(confirmed);
    fixture.detectChanges();
    await vi.waitFor(() => expect(alerts.length).toBe(1));
    alerts[0].press('Use voucher', { VoucherCode: code });
    // Without a voucher no second alert is awaited, and `dialog` may then be undefined.
    if (voucher) await vi.waitFor(() => expect(alerts.length).toBe(2));
    return { input, removed, confirmed, dialog: alerts[1] };
  }

  const buttonTexts = (alert: FakeAlert) =>
    (alert.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));

  // The voucher's type is missing from the accepted list in both rows: 2 is not in [1, 3], and 1
  // is not in [2, 3]. Only the tariff code gets a button that leads on.
  it.each<[string, number[], Voucher, boolean, string, string[]]>([
    [
      'type 2 on an input for 1 and 3',
      [1, 3],
      { VoucherCode: 'T', VoucherTypeCode: 2 },
      true,
      '/map',
      ['Go to tariff selection'],
    ],
    [
      'type 1 on an input for 2 and 3',
      [2, 3],
      { VoucherCode: 'R', VoucherTypeCode: 1 },
      true,
      '/register-form/A',
      [],
    ],
  ])(
    '%s: incompatible alert, field emptied, nothing emitted',
    async (_, types, voucher, isLogged, at, buttons) => {
      logged = isLogged;
      url = at;
      const { input, removed, dialog } = await enter(types, voucher.VoucherCode, voucher);
      expect(dialog.options.header).toBe('Incompatible type');
      expect(buttonTexts(dialog)).toEqual(buttons);
      expect(input.form.controls.VoucherCode.value).toBe('');
      expect(input.data).toBeUndefined();
      expect(removed).not.toHaveBeenCalled();
    },
  );

  // The same voucher is used in each row. The way to a new payment is offered to a signed-in
  // customer on the overview; on the payment page, or without a customer record, the code can be
  // used in place.
  it.each<[string, boolean, string, string[]]>([
    ['signed in on the overview', true, '/map', ['Cancel code', 'Go to new payment']],
    ['signed in on the payment page', true, '/payment', ['Cancel code', 'Use voucher']],
    ['without a customer record', false, '/register-form/A', ['Cancel code', 'Use voucher']],
  ])('a bonus code that needs a payment, %s, offers %j', async (_, isLogged, at, buttons) => {
    logged = isLogged;
    url = at;
    const { dialog } = await enter([1, 3], 'TOPUP50', bonus(true));
    expect(dialog.options.header).toBe('Top-up bonus');
    expect(buttonTexts(dialog)).toEqual(buttons);
  });

  it('"Use voucher" confirms the voucher and hands it to the host', async () => {
    const { input, confirmed, dialog } = await enter([3], 'TOPUP50', bonus(false));
    dialog.press('Use voucher');
    expect(input.confirmed).toBe(true);
    // The host receives the whole voucher as looked up, not just its code.
    expect(confirmed).toHaveBeenCalledWith(bonus(false));
    expect(input.code).toBe('TOPUP50');
  });

  it('"Go to new payment" puts a top-up with the code in place and opens the payment page', async () => {
    const { input, removed, dialog } = await enter([1, 3], 'TOPUP50', bonus(true));
    dialog.press('Go to new payment');
    await vi.waitFor(() => expect(nav.navigateForward).toHaveBeenCalledWith('payment'));
    // The values meet here from several fakes: the amount 200 from the frontend's `DefaultAmount`,
    // the id 50001 from the customer service, the texts from `EN` and the code from the voucher.
    expect(paymentState.payment).toEqual({
      Name: 'Add credit',
      Description: 'Add credit from application',
      Type: 'AddCredit',
      Amount: 200,
      CustomerId: 50001,
      VoucherCode: 'TOPUP50',
    });
    expect(input.code).toBe('');
    // The field is emptied because the code moved into the payment, so the host is not told of a
    // removal. "Cancel code" empties it too, but does emit.
    expect(removed).not.toHaveBeenCalled();
  });

  it('"Cancel code" empties the field and tells the host', async () => {
    const { input, removed, dialog } = await enter([3], 'TOPUP50', bonus(false));
    dialog.press('Cancel code');
    expect(input.code).toBe('');
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('a failed lookup empties the field silently and shows the text as an error', async () => {
    // Rejects with a plain string, and that same string is expected in the error message.
    lookup.mockRejectedValueOnce('Unknown code');
    const { input, removed } = await enter([3], 'NOPE');
    await vi.waitFor(() => expect(flash.error).toHaveBeenCalledWith('Unknown code'));
    expect(input.code).toBe('');
    expect(removed).not.toHaveBeenCalled();
  });

  it('a prompt closed with an empty field tells the host once', async () => {
    const fixture = TestBed.createComponent(VoucherInputComponent);
    const removed = vi.fn();
    fixture.componentInstance.voucherRemoved.subscribe(removed);
    fixture.detectChanges();
    await vi.waitFor(() => expect(alerts.length).toBe(1));
    // Dismisses the prompt with no handler run, so no code was ever entered and no lookup may
    // follow.
    alerts[0].close();
    await vi.waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(lookup).not.toHaveBeenCalled();
  });

  // Two separate reasons keep the prompt shut: a code in the pending payment when the component
  // starts, and `confirmed` when the field is opened later.
  it('a pending payment with a code opens no prompt; a confirmed field opens none on focus', async () => {
    paymentState.payment = { VoucherCode: 'TOPUP50' };
    const fixture = TestBed.createComponent(VoucherInputComponent);
    fixture.detectChanges();
    await Promise.resolve();
    expect(alerts).toEqual([]);
    fixture.componentInstance.confirmed = true;
    await fixture.componentInstance.openInput();
    expect(alerts).toEqual([]);
    fixture.componentInstance.confirmed = false;
    // Not awaited, because this prompt is never dismissed; the test only waits until the alert is
    // recorded. The call above can be awaited, as it opens nothing.
    void fixture.componentInstance.openInput();
    await vi.waitFor(() => expect(alerts.length).toBe(1));
  });
});
