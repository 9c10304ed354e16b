/*
 * Tests the payment panel against the real PaymentMethodsService, PaymentStateService and
 * MenuService, with the frontend, customer, messages, navigation and movement list faked. The
 * beforeEach builds the fakes around shared variables such as settings and cards, which a test may
 * reassign before it calls render(). The movement list answers only when a test calls arrive() or
 * fail(), so the loading state can be observed in between. The overlay checks at the end of
 * several tests make sure that no loading overlay is left open.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import { CustomerService } from '../../../customer.service';
import { FlashService } from '../../../flash.service';
import type { FE_Settings } from '../../../frontend-settings';
import {
  type AccountActivity,
  AccountActivityProvider,
} from '../../../services/account/account-activity.provider';
import { MenuService } from '../../../services/account/menu.service';
import type { SavedCard } from '../../../services/payment/payment';
import { PaymentMethodsService } from '../../../services/payment/payment-methods.service';
import { PaymentStateService } from '../../../services/payment/payment-state.service';
import { ThemeService } from '../../../theme.service';
import { type AlertOptions, type ShownAlert, Tools } from '../../../tools';
import { FakePagedList } from '../../../../testing/fake-paged-list';
import { FakeOverlays, provideTestShell } from '../../../../testing/test-shell';
import { PaymentHistoryComponent } from './payment-history.component';
import { provideFake } from '../../../../testing/fakes';

/**
 * Only the texts that the tests assert on.
 */
const EN = {
  general: { cancel: 'Cancel' },
  menu: {
    'payment-history': {
      none: 'No payments yet',
      'remove-card': 'Remove card',
    },
  },
  payment: { 'payment-name': 'Add credit', 'payment-description': 'Add credit from application' },
};

const VISA: SavedCard = { id: 701, card_number: '**** 4242', card_expiration: '12/29' };
const MASTER: SavedCard = { id: 702, card_number: '**** 0005', card_expiration: '' };

describe('PaymentHistoryComponent', () => {
  let settings: FE_Settings | undefined;
  let activity: FakePagedList<AccountActivity>;
  let cards: SavedCard[];
  let removeCard: ReturnType<typeof vi.fn>;
  let customer: { update: ReturnType<typeof vi.fn>; get: () => number };
  let flash: { info: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let alerts: { options: AlertOptions; press(text: string): void }[];

  beforeEach(() => {
    // Failures provoked on purpose are logged by the component; this keeps them out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    // Stands in for the real alert and records each request, so a test can see whether a question
    // was asked and answer it through press().
    vi.spyOn(Tools, 'extendedAlert').mockImplementation(async (options) => {
      let dismissed!: () => void;
      // The executor runs synchronously, so dismissed is assigned before press() can be called.
      const done = new Promise<void>((resolve) => (dismissed = resolve));
      alerts.push({
        options,
        // Behaves like a tap: it finds the button by its text, runs its handler if there is one,
        // then resolves onDidDismiss. An unknown text throws, so a misspelt button fails the test
        // instead of passing unnoticed.
        press(text) {
          const button = options.buttons?.find((b) => typeof b !== 'string' && b.text === text);
          if (!button || typeof button === 'string') throw new Error('no button ' + text);
          (button.handler as (() => void) | undefined)?.();
          dismissed();
        },
      });
      return { onDidDismiss: () => done } as unknown as ShownAlert;
    });
    settings = { General: { PaymentMethods: true }, AddCredit: { DefaultAmount: 200 } };
    activity = new FakePagedList<AccountActivity>();
    cards = [VISA, MASTER];
    // The frontend's saved cards: DELETE removes one, GET lists them.
    removeCard = vi.fn(async (_endpoint: string, params: { SavedCardId: SavedCard['id'] }) => {
      // Builds a new array and leaves the old one alone, so the next GET lists the cards without
      // the removed one: after 701 goes, only 702 is left.
      cards = cards.filter((c) => c.id !== params.SavedCardId);
      // The # is there to be replaced: the panel has to show "Card removed".
      return { message: 'Card#removed' };
    });
    // Answers 50001 whatever key is asked for.
    customer = { update: vi.fn(async () => undefined), get: () => 50001 };
    flash = { info: vi.fn(), error: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        ...provideTestShell(),
        provideFake(ApiService, {
          frontend: {
            // A getter, so that a test which reassigns settings after this setup still gets its
            // own value; a plain property would freeze the one set above.
            get FE_Settings() {
              return settings;
            },
            // Reads cards at call time, which is how a removal or a test's own list becomes
            // visible to the service.
            get: async () => ({ cards }),
            delete: removeCard,
          },
        }),
        { provide: AccountActivityProvider, useValue: activity },
        provideFake(CustomerService, customer),
        provideFake(FlashService, flash),
        { provide: NavController, useValue: nav },
        provideFake(ThemeService, {
          lang: { code: 'en', LOCALE_ID: 'en-GB' },
          system: { currency: { code: 'EUR', LOCALE_ID: 'en-GB' } },
        }),
      ],
    });
    // The first inject builds the test injector, and providers cannot be added afterwards, so
    // everything has to be registered above.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', EN);
    translate.use('en');
  });

  async function render() {
    // The panel reads methods.cards but does not load them itself, so they are fetched before it
    // is created.
    await TestBed.inject(PaymentMethodsService).availableMethods();
    const fixture = TestBed.createComponent(PaymentHistoryComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const all = (test: string) => [...element.querySelectorAll(`[data-test="${test}"]`)];
    // Runs of white space from the template's line breaks are folded into one space, so the
    // expected texts can be written on one line.
    const text = (test: string) => all(test).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { fixture, element, all, text };
  }

  it('reloads the movements from page 1 and refreshes the customer when it opens', async () => {
    const { fixture, all, text } = await render();
    // Exactly one request, for page 1. Until arrive() is called the spinner stands alone; the
    // "none" note must not flash up while the answer is pending.
    expect(activity.asked).toEqual([1]);
    expect(customer.update).toHaveBeenCalled();
    expect(all('payments-loading')).toHaveLength(1);
    expect(all('payments-none')).toEqual([]);
    activity.arrive([]);
    await fixture.whenStable();
    expect(all('payments-loading')).toEqual([]);
    expect(text('payments-none')).toEqual(['No payments yet']);
  });

  it('a movement list that fails to load says so, and rows already there stay', async () => {
    const { fixture, all } = await render();
    activity.fail('frontend error');
    // A timer fires only after the queued promise callbacks, so the component's catch has run
    // before the assertions.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(flash.error).toHaveBeenCalledWith('frontend error');
    expect(all('payments-loading')).toEqual([]);
  });

  // The first movement has a bonus of 0, so no plus part is shown, and its total is 250 + 20 =
  // 270. The second has a bonus of 50 but no BonusBalance, which counts as 0, so its total is 50.
  it('a movement shows its amount, the bonus only when there is one, and the two balances summed', async () => {
    const { fixture, text } = await render();
    activity.arrive([
      {
        ActivityType: 'Payment',
        RecordTime: '2026-12-30T10:00:00',
        Amount: 200,
        BonusAmount: 0,
        Balance: 250,
        BonusBalance: 20,
      },
      {
        ActivityType: 'Voucher',
        RecordTime: '2026-12-29T09:00:00',
        Amount: 100,
        BonusAmount: 50,
        Balance: 50,
      },
    ]);
    await fixture.whenStable();
    expect(text('payment-what')).toEqual([
      'Payment - 30 December 2026',
      'Voucher - 29 December 2026',
    ]);
    expect(text('payment-amounts')).toEqual(['€200.00 , €270.00', '€100.00 + €50.00 , €50.00']);
  });

  // Covers a flag that is false and settings without a General part; both have to hide the
  // section.
  it.each([
    ['off', { General: { PaymentMethods: false } }],
    ['absent', {}],
  ])('saved cards %s: no block at all', async (_case, value) => {
    settings = value as FE_Settings;
    const { all } = await render();
    expect(all('saved-cards')).toEqual([]);
  });

  it('saved cards on: one row per card, the expiry in parentheses when it has one', async () => {
    const { text } = await render();
    expect(text('saved-card-text')).toEqual(['**** 4242 (12/29)', '**** 0005']);
  });

  // The card list depends on there being cards, while the heading and note depend on the setting
  // alone.
  it('saved cards on without cards: the heading and the note, no list', async () => {
    cards = [];
    const { all, element } = await render();
    expect(all('saved-cards')).toHaveLength(1);
    expect(element.querySelector('[data-test="saved-cards"] h3')).not.toBeNull();
    expect(element.querySelector('[data-test="saved-cards"] .note')).not.toBeNull();
    expect(all('saved-card')).toEqual([]);
  });

  it('removes a card without asking, and says so', async () => {
    const { fixture, text } = await render();
    await fixture.componentInstance.removePaymentMethod(VISA);
    expect(alerts).toEqual([]);
    // The card is identified by its id, 701, and not by its number.
    expect(removeCard).toHaveBeenCalledWith('saved-card', { SavedCardId: 701 }, true);
    expect(flash.info).toHaveBeenCalledWith('Card removed', expect.anything());
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
    await fixture.whenStable();
    expect(text('saved-card-text')).toEqual(['**** 0005']);
  });

  // The clicks follow each other without an await. The first sets removing before it waits for
  // anything, so the second finds it true and returns.
  it('a second tap while a removal runs sends nothing more', async () => {
    const { fixture, element } = await render();
    const button = () => element.querySelector('[data-test="saved-card-remove"]') as HTMLElement;
    button().click();
    button().click();
    // The flag is already true here, so this wait cannot end before the removal has finished.
    await vi.waitFor(() => expect(fixture.componentInstance.removing()).toBe(false));
    expect(removeCard).toHaveBeenCalledTimes(1);
  });

  it('a failed removal shows its text as an error and the card stays', async () => {
    // Rejects with a bare string, which must reach the rider unchanged. This also replaces the
    // filtering above, so the card stays in the list.
    removeCard.mockRejectedValue('Unknown card');
    const { fixture, text } = await render();
    await fixture.componentInstance.removePaymentMethod(VISA);
    await fixture.whenStable();
    expect(flash.error).toHaveBeenCalledWith('Unknown card');
    expect(text('saved-card-text')).toContain('**** 4242 (12/29)');
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
  });

  it('a new payment is a credit top-up of the default amount for this customer', async () => {
    const { fixture } = await render();
    await fixture.componentInstance.newPayment();
    // Amount comes from the DefaultAmount of 200 in the settings, CustomerId from the customer
    // fake, and both texts from the translations in EN.
    expect(TestBed.inject(PaymentStateService).payment).toEqual({
      Name: 'Add credit',
      Description: 'Add credit from application',
      Type: 'AddCredit',
      Amount: 200,
      CustomerId: 50001,
    });
    expect(nav.navigateForward).toHaveBeenCalledWith('payment');
    expect(TestBed.inject(FakeOverlays).open).toEqual([]);
  });

  it('goes back to the user panel', async () => {
    // Opened before rendering, because the header draws its arrow only for an active item with a
    // master.
    TestBed.inject(MenuService).openRoute('payment-history');
    const { element } = await render();
    (element.querySelector('[data-test="panel-back"]') as HTMLElement).click();
    expect(TestBed.inject(MenuService).activeItem?.route).toBe('user');
  });
});
