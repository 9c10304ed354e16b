/*
 * Completes the one pending payment held in the payment state service, either by opening a
 * gateway's page and polling for the result or by charging a saved card directly. Setup fills a
 * reactive form from the settings and the record, then loads the gateways; for some payment types
 * it goes on to pay unprompted. Paying at a gateway posts the shared record, takes an id and a URL
 * from the reply, opens a browser window and hands over to the status machine, whose final answer
 * comes back through `settled`. Signals mirror the form and the machine for the OnPush template.
 * Leaving the page tears down window, timers and polling together.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { ViewWillLeave } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle, bookOutline, card, checkmarkCircle } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../api.service';
import { BalancePipe } from '../balance.pipe';
import { showLoadingOverlay, withLoadingOverlay } from '../shared/loading-overlay';
import { VoucherInputComponent } from '../components/voucher-input/voucher-input.component';
import { CustomerService } from '../customer.service';
import { FlashService } from '../flash.service';
import type { PaymentGateway } from '../frontend-settings';
import { AppPlatform } from '../platform/app-platform';
import { BrowserWindow, InAppBrowserPort } from '../platform/in-app-browser';
import { KeyboardPort } from '../platform/keyboard';
import { isRecord } from '../shared/records';
import { AccountActivityProvider } from '../services/account/account-activity.provider';
import type { Payment, PaymentStatus, SavedCard } from '../services/payment/payment';
import { PaymentMethodsService } from '../services/payment/payment-methods.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { Voucher, VoucherService, VoucherType } from '../services/payment/voucher.service';
import { RegistrationService } from '../services/registration/registration.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import {
  APP_URL_SCHEME,
  amountValidator,
  isAcceptableGatewayUrl,
  minimumAmount,
  prefilledAmount,
  toAmount,
} from './payment-rules';
import { PaymentStatusMachine } from './payment-status';
import { textOf } from '../shared/error-text';
import { PAGE_FRAME } from '../components/page-frame/page-frame';

export { STATUS_QUERY_MS } from './payment-status';
/** The spinner gives way to the waiting state at the latest this long after the gateway opened. */
export const OPENING_FALLBACK_MS = 1000;
/** A carried voucher code goes into the voucher input this long after the page was created. */
export const CARRIED_VOUCHER_DELAY_MS = 500;
/**
 * Ionic calls the back button handler with the highest number first, and lower ones run only if
 * that handler passes the event on. The handler registered with this number does not, so it
 * replaces the normal step back.
 */
const BACK_BUTTON_PRIORITY = 150;
const GATEWAY_OPTIONS = 'clearcache=yes,clearsessioncache=yes,location=no,fullscreen=yes';

/**
 * Decides which control is required in the form, which buttons the template shows and which of the
 * two private pay methods `createPayment` runs.
 */
export type PaymentVia = 'gateway' | 'saved-card';

/** Pays the pending payment: at the operator's payment gateway, or with a saved card. */
@Component({
  selector: 'app-payment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PAGE_FRAME,
    ReactiveFormsModule,
    BalancePipe,
    IonIcon,
    IonSpinner,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonNote,
    VoucherInputComponent,
  ],
  template: `
    <ion-header>
      <app-page-header
        defaultHref="map"
        test="payment"
        [back]="!paid()"
        [title]="'payment.title' | translate"
      />
    </ion-header>

    <ion-content class="ion-padding">
      @if (theme.system; as system) {
        @if (checking() || finished()) {
          <div class="status" data-test="payment-status">
            @if (!finished()) {
              <ion-spinner name="crescent" />
              @for (line of note(); track $index) {
                <p class="note" data-test="payment-note">{{ line }}</p>
              }
            } @else {
              @if (error()) {
                <ion-icon
                  aria-hidden="true"
                  name="alert-circle"
                  color="danger"
                  class="big"
                  data-test="payment-failed"
                />
              } @else {
                <ion-icon
                  aria-hidden="true"
                  name="checkmark-circle"
                  color="success"
                  class="big"
                  data-test="payment-paid"
                />
              }
              @for (line of message(); track $index) {
                <p data-test="payment-message">{{ line }}</p>
              }
              @if (error()) {
                <ion-button expand="block" data-test="payment-repeat" (click)="repeatPayment()">
                  {{ 'payment.repeat-payment' | translate }}
                </ion-button>
              } @else {
                <ion-button
                  expand="block"
                  data-test="payment-continue"
                  (click)="finishPaymentProcess()"
                >
                  {{ 'payment.continue' | translate }}
                </ion-button>
              }
            }
          </div>
        } @else if (spinnerInsteadOfForm()) {
          <div class="status"><ion-spinner name="crescent" data-test="payment-opening" /></div>
        } @else {
          <form [formGroup]="form" data-test="payment-form" (ngSubmit)="pay()">
            @if (cardsOffered()) {
              <ion-button
                expand="block"
                fill="outline"
                data-test="payment-switch"
                (click)="togglePaymentVia()"
              >
                <ion-icon aria-hidden="true" slot="start" name="card" />
                {{
                  (paymentVia() === 'gateway'
                    ? 'payment.pay-using-saved-card'
                    : 'payment.pay-using-new-card'
                  ) | translate
                }}
              </ion-button>
              @if (paymentVia() === 'saved-card') {
                @for (card of cards(); track card.id) {
                  <ion-button
                    expand="block"
                    data-test="payment-card"
                    [fill]="chosenCard() === card ? 'solid' : 'outline'"
                    [attr.aria-pressed]="chosenCard() === card"
                    (click)="chooseCard(card)"
                  >
                    {{ cardLabel(card) }}
                  </ion-button>
                }
              }
            }
            @if (paymentVia() === 'gateway' || !cardsEnabled()) {
              @for (gateway of gateways(); track gateway.name) {
                <ion-button
                  expand="block"
                  data-test="payment-gateway"
                  [fill]="chosenGateway()?.name === gateway.name ? 'solid' : 'outline'"
                  [attr.aria-pressed]="chosenGateway()?.name === gateway.name"
                  (click)="chooseGateway(gateway)"
                >
                  {{ gateway.label || gateway.name }}
                </ion-button>
              }
            }
            <ion-grid class="ion-no-padding">
              <ion-row>
                <ion-col size="3">
                  <ion-input
                    [value]="system.currency?.code ?? ''"
                    [readonly]="true"
                    aria-label="currency"
                  />
                </ion-col>
                <ion-col size="9">
                  <ion-input
                    formControlName="amount"
                    type="text"
                    inputmode="decimal"
                    data-test="payment-amount"
                    [attr.aria-label]="'payment.amount' | translate"
                  />
                </ion-col>
              </ion-row>
            </ion-grid>
            @if (showSaveCardButton()) {
              <ion-button
                fill="clear"
                data-test="payment-save-card-info"
                (click)="api.showSaveCardInformation()"
              >
                <ion-icon aria-hidden="true" slot="start" name="book-outline" />
                {{ 'payment.save-card.detail' | translate }}
              </ion-button>
            }
            @if (vouchersOn() && showVoucherInput()) {
              <app-voucher-input
                [type]="voucherTypes"
                (voucherConfirmed)="voucherConfirmed($event)"
                (voucherRemoved)="showVoucherInput.set(false)"
              />
            }
            @if (!valid() && minimum()) {
              <ion-note data-test="payment-min-amount">
                {{ 'payment.min-amount' | translate: { amount: minimum() | balance } }}
              </ion-note>
            }
          </form>
        }
      }
    </ion-content>

    @if (!finished() && !spinnerInsteadOfForm() && !keyboardUp()) {
      <ion-footer>
        <ion-toolbar>
          @if (checking()) {
            <ion-button expand="block" data-test="payment-repeat" (click)="repeatPayment()">
              {{ 'payment.repeat-payment' | translate }}
            </ion-button>
          } @else {
            @if (vouchersOn() && !showVoucherInput()) {
              <ion-button
                expand="block"
                fill="outline"
                data-test="payment-use-voucher"
                (click)="showVoucherInput.set(true)"
              >
                {{ 'menu.voucher.redeem-voucher' | translate }}
              </ion-button>
            }
            <ion-button
              expand="block"
              data-test="payment-pay"
              [disabled]="!valid() || paying() || vouchers.isVoucherInProcess()"
              (click)="pay()"
            >
              {{
                (paymentVia() === 'gateway'
                  ? 'payment.proceed-to-payment'
                  : 'payment.pay-using-saved-card'
                ) | translate
              }}
            </ion-button>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .status {
      text-align: center;
      padding-top: 2rem;
    }
    .big {
      font-size: 6rem;
    }
    .note {
      color: var(--ion-color-medium);
    }
  `,
})
export class PaymentPage implements OnInit, ViewWillLeave {
  /**
   * The protected services are the ones the template reads itself; the private ones are used from
   * the class alone.
   */
  protected readonly api = inject(ApiService);
  protected readonly theme = inject(ThemeService);
  protected readonly vouchers = inject(VoucherService);
  private readonly ps = inject(PaymentStateService);
  private readonly paymentMethods = inject(PaymentMethodsService);
  private readonly customer = inject(CustomerService);
  private readonly registration = inject(RegistrationService);
  private readonly activity = inject(AccountActivityProvider);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly ionicPlatform = inject(Platform);
  private readonly appPlatform = inject(AppPlatform);
  private readonly browser = inject(InAppBrowserPort);

  readonly voucherTypes = [VoucherType.bonusCredit];
  /**
   * Undefined while the voucher input is not rendered, so every use has to cope with its absence.
   */
  readonly voucherInput = viewChild(VoucherInputComponent);

  readonly paymentVia = signal<PaymentVia>('gateway');
  /**
   * Covers the time between sending a gateway payment and its window starting to load. While it is
   * true the form and the footer are hidden and `createPayment` refuses to start, so a path that
   * ends early has to set it back to false to give the rider the form again.
   */
  readonly spinnerInsteadOfForm = signal(false);
  readonly showVoucherInput = signal(false);
  /**
   * The footer is taken away while the keyboard is open.
   */
  readonly keyboardUp = inject(KeyboardPort).open;
  /** The gateway payment's status queries and outcome. */
  readonly status = new PaymentStatusMachine({
    query: (uniqueId) =>
      this.api.frontend.get<PaymentStatus>('payment', { uniqueId }, this.signedIn()),
    // Passed as a function because the record receives its id only after the payment was posted,
    // and loses it again in `resetPaymentState`.
    uniqueId: () => this.payment?.uniqueId,
    unknownText: () => this.translate.instant('payment.status-unknown'),
    settled: (status, parts, paid) => this.settled(status, parts, paid),
  });
  /**
   * These five are the machine's own signals under shorter names for the template. The page reads
   * them and changes them only through the machine's methods.
   */
  readonly finished = this.status.finished;
  readonly error = this.status.error;
  readonly message = this.status.message;
  readonly note = this.status.note;
  readonly checking = this.status.checking;
  /** A payment is being sent: set before anything is awaited, so a second tap sends nothing. */
  readonly paying = signal(false);
  /**
   * Copy of `form.valid` as a signal: the form's own property is a plain one, and a change to it
   * alone would not refresh an OnPush view.
   */
  readonly valid = signal(false);
  /**
   * A copy of the service's list, replaced as a whole after a successful payment so that the
   * signal notices the change.
   */
  readonly cards = signal<SavedCard[]>([]);
  /**
   * Kept in step with the form's `gateway` control by `chooseGateway`; setting one without the
   * other would let the highlighted button and the validation disagree. `chosenCard` and
   * `savedCard` are paired in the same way by `chooseCard`.
   */
  readonly chosenGateway = signal<PaymentGateway | null>(null);
  readonly chosenCard = signal<SavedCard | null>(null);
  /**
   * Null means that no minimum is shown under the form.
   */
  readonly minimum = signal<number | null>(null);
  /** A final answer said the payment went through. */
  paid(): boolean {
    return this.status.paid();
  }

  /**
   * The amount validator gets a function, not a number, so each run of it compares with the
   * minimum known at that moment. The cast adds `savedCard` as an optional control, because it is
   * created in `ngOnInit` and only if there are cards.
   */
  readonly form = new FormGroup({
    amount: new FormControl<number | string | null>(
      null,
      amountValidator(() => this.minimum()),
    ),
    gateway: new FormControl<PaymentGateway | null>(null),
  }) as FormGroup<{
    amount: FormControl<number | string | null>;
    gateway: FormControl<PaymentGateway | null>;
    savedCard?: FormControl<SavedCard | null>;
  }>;

  private openingTimer?: ReturnType<typeof setTimeout>;
  private voucherTimer?: ReturnType<typeof setTimeout>;
  /**
   * The gateway window now open, if any. It is undefined again as soon as the window exits or the
   * page closes it.
   */
  private window?: BrowserWindow;
  private windowEvents?: Subscription;
  private backButton?: Subscription;
  /**
   * Read after awaits: a payment started before the page was destroyed carries on running, and
   * this stops it from opening a window for a page that is gone.
   */
  private destroyed = false;

  constructor() {
    addIcons({ alertCircle, checkmarkCircle, card, bookOutline });
    const statusChanges = this.form.statusChanges.subscribe(() => this.valid.set(this.form.valid));
    // Destruction repeats the clean-up of `ionViewWillLeave`, for the case where the page is
    // removed without that hook having run.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      statusChanges.unsubscribe();
      this.leave();
    });
  }

  /** The pending payment this page completes. */
  get payment(): Payment | undefined {
    // Read anew on each access and not copied: the page writes the amount, the gateway, the id and
    // the response straight into the shared record.
    return this.ps.payment;
  }

  /** The list as it stands now: one that arrives late can still be chosen from. */
  gateways(): PaymentGateway[] {
    return this.api.frontend.gateways;
  }

  cardsEnabled(): boolean {
    return !!this.api.frontend.FE_Settings?.General?.PaymentMethods;
  }

  vouchersOn(): boolean {
    return !!this.api.frontend.FE_Settings?.General?.Vouchers;
  }

  /**
   * The last condition matters after a reload: cards that first arrive after a successful payment
   * find no `savedCard` control, since that is added only during `ngOnInit`, and so the switch
   * stays hidden.
   */
  cardsOffered(): boolean {
    return this.cardsEnabled() && this.cards().length > 0 && !!this.form.controls.savedCard;
  }

  /**
   * Offered for a gateway that can store cards. For a type other than AddCredit it also takes a
   * choice of gateways: with one tokenable gateway a CreateCustomer payment shows no button, with
   * two it does.
   */
  showSaveCardButton(): boolean {
    const gateway = this.chosenGateway();
    return (
      this.paymentVia() === 'gateway' &&
      !!gateway?.tokenable &&
      (this.payment?.Type === 'AddCredit' || this.gateways().length > 1)
    );
  }

  /**
   * The expiry is optional: a card numbered "1234" that expires "12/30" reads "1234 (12/30)", and
   * without an expiry just "1234".
   */
  cardLabel(card: SavedCard): string {
    return card.card_number + (card.card_expiration ? ' (' + card.card_expiration + ')' : '');
  }

  ngOnInit(): void {
    const settings = this.api.frontend.FE_Settings;
    // Only a starting value: an amount in the payment record replaces it further down.
    this.form.controls.amount.setValue(prefilledAmount(settings?.AddCredit?.DefaultAmount));
    this.cards.set([...this.paymentMethods.cards]);
    if (this.cardsEnabled() && this.cards().length > 0) {
      // The control has to exist before `setVia` runs, which puts the required validator on it.
      // Holding the first card from the start makes it valid at once.
      this.form.addControl('savedCard', new FormControl<SavedCard | null>(this.cards()[0]));
      this.chosenCard.set(this.cards()[0]);
      this.setVia('saved-card');
    } else {
      this.setVia('gateway');
    }

    const payment = this.payment;
    if (!payment) {
      // Without a record there is nothing to pay, so neither the voucher nor the gateways are set
      // up; the form stays on screen with the default amount.
      this.flash.error('missing payment data');
      this.revalidate();
      return;
    }
    // Set before the record's amount is written, because `setValue` runs the amount validator and
    // that reads the minimum.
    this.minimum.set(minimumAmount(payment, settings));
    const amount = prefilledAmount(payment.Amount);
    // An empty or zero result leaves the default amount in place.
    if (amount) this.form.controls.amount.setValue(amount);
    this.revalidate();

    const carried = payment.VoucherCode;
    // Started before the gateways load, so the two waits overlap instead of adding up. The chain
    // below still waits for both, which keeps a payment that starts by itself from being sent
    // ahead of the carried code.
    const voucherPlaced = carried ? this.placeCarriedVoucher(carried) : Promise.resolve();
    this.setUpGateways()
      .then(() => voucherPlaced)
      .then(() => this.checkOneGateway())
      .catch((e: unknown) => console.error('Payment did not start by itself', e));
  }

  /** Starts the payment by itself where only one way is open and the rider has nothing to choose. */
  async checkOneGateway(): Promise<void> {
    const type = this.payment?.Type;
    // For other types, AddCredit for instance, the amount is the rider's to decide, so these wait
    // for a tap.
    if (type !== 'CreateCustomer' && type !== 'AddContract') return;
    // A second gateway, a saved card as the current way or an invalid amount each leave a decision
    // to the rider, and nothing is sent.
    if (this.paymentVia() !== 'gateway' || this.gateways().length !== 1 || !this.form.valid) return;
    if (this.destroyed) return;
    await this.createPayment();
  }

  /**
   * Entry for the button and the form's submit, neither of which waits for the promise; a
   * rejection is caught here so that it does not go unhandled.
   */
  pay(): void {
    this.createPayment().catch((e: unknown) => console.error('Payment did not go through', e));
  }

  async createPayment(): Promise<void> {
    // The submit event can reach this method although the pay button is disabled, so the
    // conditions are tested here as well: one payment at a time, none during status checks and
    // none while a gateway is opening.
    if (!this.form.valid || this.paying() || this.checking() || this.spinnerInsteadOfForm()) return;
    this.paying.set(true);
    try {
      if (this.paymentVia() === 'saved-card') await this.payWithCard();
      else await this.payAtGateway();
    } finally {
      // Runs after failures too; otherwise one rejected attempt would block the button for the
      // rest of the page's life.
      this.paying.set(false);
    }
  }

  chooseGateway(gateway: PaymentGateway): void {
    this.chosenGateway.set(gateway);
    this.form.controls.gateway.setValue(gateway);
  }

  chooseCard(card: SavedCard): void {
    this.chosenCard.set(card);
    // The control is missing when the page opened without cards, hence the optional call.
    this.form.controls.savedCard?.setValue(card);
  }

  togglePaymentVia(): void {
    this.setVia(this.paymentVia() === 'gateway' ? 'saved-card' : 'gateway');
  }

  /** A bonus voucher that needs no payment is redeemed at once; any other goes with the payment. */
  voucherConfirmed(voucher: Voucher): void {
    // Only an explicit false counts as needing no payment; an undefined flag leaves the voucher to
    // go with the payment. A rider who is not signed in has no account to credit yet, so nothing
    // is redeemed here for them either.
    if (voucher.BonusCreditRequiresPayment !== false || !this.customer.isLogged()) return;
    this.vouchers.applyVoucher(voucher).then(
      () => this.voucherInput()?.removeVoucher(),
      () => this.voucherInput()?.removeVoucher(true),
    );
  }

  /** Leaves after a success: back for a signed-in rider, on to the first sign-in for a new one. */
  async finishPaymentProcess(): Promise<void> {
    // A signed-in rider came from another page of the app and returns there; a new one gets a
    // fresh navigation root, so that no step leads back into the finished payment.
    if (this.customer.isLogged()) {
      this.nav.back();
      return;
    }
    await withLoadingOverlay(this.loading, () =>
      this.nav.navigateRoot('registration-finished'),
    ).catch((e: unknown) => console.error('Could not open the registration end', e));
  }

  /**
   * Back to the form. The gateway's window goes, so that the old payment cannot be completed
   * unseen; one still without a final answer is asked about again before a new one is sent.
   */
  repeatPayment(): void {
    // Must come before `resetPaymentState`, which deletes the id from the record: the machine
    // reads that id through the callback given to it and would find nothing afterwards.
    this.status.abandon();
    this.closeWindow();
    this.spinnerInsteadOfForm.set(false);
    this.resetPaymentState();
  }

  resetPaymentState(): void {
    // The rest of the record stays, so the same payment can be sent again and receive a new id.
    if (this.payment) delete this.payment.uniqueId;
    this.status.reset();
  }

  /** Asked by the route before the page goes: a payment under way is not dropped unasked. */
  async canLeave(): Promise<boolean> {
    // Asking makes sense only while the outcome is open; before sending and after a final answer
    // the page may go at once.
    if (!this.checking() || this.finished()) return true;
    // Only the handler of the leave button sets this to true, so staying, or closing the alert in
    // some other way, keeps the rider here.
    let leave = false;
    try {
      const alert = await Tools.extendedAlert({
        header: this.translate.instant('payment.leave.header'),
        message: this.translate.instant('payment.leave.message'),
        buttons: [
          { text: this.translate.instant('payment.leave.stay'), role: 'cancel' },
          { text: this.translate.instant('payment.leave.leave'), handler: () => (leave = true) },
        ],
      });
      // The answer is known only once the alert is gone; returning earlier would always give
      // false.
      await alert.onDidDismiss();
    } catch (e) {
      console.error('Could not ask before leaving', e);
      // If the question cannot be shown, the rider stays, as leaving would drop a running payment
      // unasked.
      return false;
    }
    return leave;
  }

  /**
   * Ionic can keep a page alive in its stack after moving on from it, so waiting for destruction
   * would leave the window and the polling running behind the next page.
   */
  ionViewWillLeave(): void {
    this.leave();
  }

  /**
   * Can run twice for one visit, on leaving and on destruction. The back button and window steps
   * empty their fields, and clearing a timer that has already fired does nothing. The window and
   * polling end before the id is removed from the record.
   */
  private leave(): void {
    this.releaseBackButton();
    this.closeWindow();
    this.status.stop();
    clearTimeout(this.openingTimer);
    clearTimeout(this.voucherTimer);
    this.resetPaymentState();
  }

  /**
   * Exactly the chosen way's control is required. If the gateway stayed required while paying by
   * card, a missing gateway would make the form invalid although none is needed.
   */
  private setVia(via: PaymentVia): void {
    this.paymentVia.set(via);
    const { gateway, savedCard } = this.form.controls;
    gateway.setValidators(via === 'gateway' ? Validators.required : null);
    savedCard?.setValidators(via === 'saved-card' ? Validators.required : null);
    // `setValidators` does not validate by itself, so each control is run again here. Events are
    // held back because the form is half switched between these two lines; `revalidate` then
    // announces the finished state.
    gateway.updateValueAndValidity({ emitEvent: false });
    savedCard?.updateValueAndValidity({ emitEvent: false });
    this.revalidate();
  }

  /**
   * Combines the statuses the controls already hold into the group's and copies the result to the
   * signal. It is called after changes made with events turned off.
   */
  private revalidate(): void {
    this.form.updateValueAndValidity();
    this.valid.set(this.form.valid);
  }

  private async setUpGateways(): Promise<void> {
    // The frontend is started only if its gateways are not there yet; a list that is already
    // loaded is used as it is.
    if (this.api.frontend.gateways.length === 0) {
      try {
        await this.api.frontend.init();
      } catch (e) {
        console.error('Payment gateways did not load', e);
        // A failed load is logged and not thrown. No gateway gets chosen, so the required
        // validator keeps the form invalid for paying at a gateway, while a saved card can still
        // be used.
        return;
      }
      // The settings came again with the gateways' start.
      this.minimum.set(minimumAmount(this.payment, this.api.frontend.FE_Settings));
    }
    // The first gateway is preselected even if there are several, which fills the required control
    // and lets the rider pay without picking one.
    const first = this.gateways()[0];
    if (first) this.chooseGateway(first);
    this.revalidate();
  }

  /**
   * The input is rendered only after its signal is set, so the code is written after a delay, when
   * the view query can find the component. The promise also resolves if no input turned up. If the
   * page is left first, the timer is cleared and the promise stays pending, so the automatic start
   * never follows.
   */
  private placeCarriedVoucher(code: string): Promise<void> {
    this.showVoucherInput.set(true);
    return new Promise((resolve) => {
      this.voucherTimer = setTimeout(() => {
        const input = this.voucherInput();
        if (input) {
          input.form.controls.VoucherCode.setValue(code);
          input.confirmed = true;
        }
        resolve();
      }, CARRIED_VOUCHER_DELAY_MS);
    });
  }

  private voucherCode(): string {
    return this.voucherInput()?.code ?? '';
  }

  /**
   * Needs no browser window and no status queries: the answer of `payByCard` is the outcome, and
   * the form stays on screen throughout.
   */
  private async payWithCard(): Promise<void> {
    const card = this.chosenCard();
    const payment = this.payment;
    if (!card || !payment) return;
    const dismiss = await showLoadingOverlay(this.loading);
    try {
      const text = await this.paymentMethods.payByCard(
        card,
        toAmount(this.form.controls.amount.value) ?? undefined,
        payment.Name,
        payment.Description,
        this.voucherCode() || undefined,
      );
      // The overlay goes before the message is shown, on success and on failure alike, so that it
      // does not cover the message.
      await dismiss();
      // Without a text there is nothing to report, and the voucher is left in the input.
      if (text) {
        this.flash.info(text);
        this.voucherInput()?.removeVoucher();
      }
    } catch (failure) {
      await dismiss();
      this.flash.error(textOf(failure));
    }
  }

  private async payAtGateway(): Promise<void> {
    const payment = this.payment;
    const gateway = this.chosenGateway();
    if (!payment || !gateway) return;
    this.spinnerInsteadOfForm.set(true);
    const dismiss = await showLoadingOverlay(this.loading);
    try {
      // Asked before anything new is posted, so that a payment already made in an abandoned window
      // is not charged a second time. If it did go through, its id goes onto the record and no new
      // payment is created.
      const earlier = await this.status.earlierPaymentWentThrough();
      if (earlier) {
        payment.uniqueId = earlier;
        this.spinnerInsteadOfForm.set(false);
        return;
      }
      if (!this.completeRecord(payment, gateway)) {
        this.flash.error('Unknown Customer');
        this.spinnerInsteadOfForm.set(false);
        return;
      }
      let reply: unknown;
      try {
        // The record itself is the request body, which is why `completeRecord` has to run first.
        reply = await this.api.frontend.post('payment', payment, this.signedIn());
      } catch (failure) {
        console.error('Payment was not created', failure);
        this.flash.error(textOf(failure));
        this.spinnerInsteadOfForm.set(false);
        return;
      }
      // The page may have been destroyed during the request; without this test a window would open
      // with nobody left to close it.
      if (this.destroyed) return;
      const uniqueId = isRecord(reply) ? reply['uniqueId'] : undefined;
      const url = isRecord(reply) ? reply['gatewayUrl'] : undefined;
      // A numeric id is accepted and stored as text: 42 becomes "42". Anything else leaves the
      // record without an id.
      if (typeof uniqueId === 'string' || typeof uniqueId === 'number')
        payment.uniqueId = String(uniqueId);
      // The payment may exist on the server even though it cannot be opened, so its id is handed
      // to the status machine before giving up.
      if (!url) {
        this.status.keepUnsettled(payment.uniqueId);
        this.flash.error('missing payment url');
        this.spinnerInsteadOfForm.set(false);
        return;
      }
      // Both are needed: a URL that the rules accept, and an id, since without one the outcome
      // could not be queried. Plain HTTP to the loopback host is allowed only if the environment
      // sets its flag to exactly true.
      if (
        !isAcceptableGatewayUrl(url, environment.allowLoopbackHttp === true) ||
        !payment.uniqueId
      ) {
        this.status.keepUnsettled(payment.uniqueId);
        this.flash.error(this.translate.instant('payment.gateway-url-refused'));
        this.spinnerInsteadOfForm.set(false);
        return;
      }
      this.openGateway(url, gateway);
      this.activateCheckPayment();
    } finally {
      // The `finally` block removes the overlay after the early returns above as well as after a
      // window has opened.
      await dismiss();
    }
  }

  /** Fills in what the frontend needs; false when there is no customer to pay for. */
  private completeRecord(payment: Payment, gateway: PaymentGateway): boolean {
    payment.Amount = toAmount(this.form.controls.amount.value) ?? undefined;
    payment.Gateway = gateway.name;
    payment.CleanScreen = true;
    // Follows the gateway and not a choice of the rider: each tokenable gateway is asked to keep
    // the card.
    payment.SaveCard = !!gateway.tokenable;
    const code = this.voucherCode();
    if (code) payment.VoucherCode = code;
    else if (payment.VoucherCode) payment.VoucherCode = '';
    if (!this.vouchersOn() && payment.VoucherCode) payment.VoucherCode = '';
    // Removed on other platforms instead of being left alone, as the same record object can be
    // sent more than once.
    if (this.appPlatform.name === 'android') payment.URL_SCHEME = APP_URL_SCHEME;
    else delete payment.URL_SCHEME;

    // Order of preference: the signed-in customer, then the cached id from a registration, then
    // that registration's customer id. The first one found is used, and with none the caller
    // reports an error and posts nothing.
    if (this.customer.isLogged()) {
      payment.CustomerId = this.customer.get('CustomerID');
      return true;
    }
    const reply = this.registration.response;
    if (reply?.CachedCustomerId) {
      payment.CachedCustomerId = reply.CachedCustomerId;
      return true;
    }
    if (reply?.CustomerId) {
      payment.CustomerId = reply.CustomerId;
      return true;
    }
    return false;
  }

  private openGateway(url: string, gateway: PaymentGateway): void {
    // Looked up again by name because the list may have been replaced since the choice was made;
    // the chosen object serves if the name is no longer listed.
    const entry = this.gateways().find((g) => g.name === gateway.name) ?? gateway;
    // Closes a window left from an earlier attempt, so that one gateway window at most is held.
    this.closeWindow();
    const window = this.browser.open(
      url,
      entry.system_browser ? '_system' : '_blank',
      GATEWAY_OPTIONS,
    );
    this.window = window;
    // Called by the first load event or by the timer, whichever comes first. A second call changes
    // nothing, and the timer covers windows that report no load at all.
    const opened = () => {
      clearTimeout(this.openingTimer);
      this.spinnerInsteadOfForm.set(false);
    };
    this.windowEvents = new Subscription();
    this.windowEvents.add(window.loadStart.subscribe(opened));
    this.windowEvents.add(
      window.exit.subscribe(() => {
        // The comparison keeps a late exit of an older window from wiping the reference to a newer
        // one. An exit does not end the status queries, because the rider may have paid before
        // closing.
        if (this.window === window) this.window = undefined;
      }),
    );
    clearTimeout(this.openingTimer);
    this.openingTimer = setTimeout(opened, OPENING_FALLBACK_MS);
  }

  /** Asks for the payment's status every 5 s until a final answer; one query at a time. */
  activateCheckPayment(): void {
    this.status.start();
  }

  /** What a final answer brings: the record keeps it, the window goes, a success reloads. */
  private settled(status: PaymentStatus, parts: string[], paid: boolean): void {
    // Copied into a new object, so the status passed in stays unchanged while the record gets the
    // message as separate parts.
    if (this.payment) this.payment.response = { ...status, message: parts };
    this.closeWindow();
    // After a failure there is nothing to reload; the rider sees the message and the button to
    // repeat.
    if (!paid) return;
    if (!this.api.backend.isLogged()) {
      // A new customer has no saved cards nor account to reload yet.
      this.holdBackButton();
      return;
    }
    // The three reloads run side by side without being awaited. A failure in one is only logged,
    // as the payment itself has already succeeded.
    this.paymentMethods.availableMethods().then(
      () => this.cards.set([...this.paymentMethods.cards]),
      (e: unknown) => console.error('Saved cards did not reload', e),
    );
    this.activity
      .resetListData()
      .catch((e: unknown) => console.error('Account activity did not reload', e));
    this.customer.update().catch((e: unknown) => console.error('Customer did not reload', e));
  }

  /**
   * Sent along with both the payment request and the status query, so the two are made with the
   * same kind of session.
   */
  private signedIn(): boolean {
    return this.api.backend.isLogged();
  }

  /**
   * After a new customer's success the device's back button finishes the registration just as the
   * continue button does. An earlier handler is released first, so at most one is registered.
   */
  private holdBackButton(): void {
    this.releaseBackButton();
    this.backButton = this.ionicPlatform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      () => {
        this.finishPaymentProcess().catch((e: unknown) => console.error('Could not finish', e));
      },
    );
  }

  private releaseBackButton(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /**
   * Unsubscribes before closing, so the exit caused by this very call is not handled as if the
   * rider had closed the window. With no window open it does nothing.
   */
  private closeWindow(): void {
    this.windowEvents?.unsubscribe();
    this.windowEvents = undefined;
    const window = this.window;
    this.window = undefined;
    window?.close();
  }
}
