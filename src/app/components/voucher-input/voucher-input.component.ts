/*
 * Takes a voucher code through a prompt, checks it with the voucher service and offers the result
 * to the rider. A focus on the field runs openInput, which opens the prompt and hands a typed code
 * to verifyVoucher; the lookup then ends in offer for an accepted type or refuse for another. Two
 * boolean guards, one for the open prompt and one for the running lookup, keep these steps from
 * overlapping. The host hears of the outcome through two outputs, while a voucher that needs a
 * payment travels to the payment page through the shared payment state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { ApiService } from '../../api.service';
import { CustomerService } from '../../customer.service';
import { FlashService } from '../../flash.service';
import { PaymentStateService } from '../../services/payment/payment-state.service';
import { creditTopUp, defaultTopUpAmount } from '../../services/payment/payment';
import { Voucher, VoucherService, VoucherType } from '../../services/payment/voucher.service';
import { Tools } from '../../tools';
import { RemoveButtonDirective } from '../remove-button/remove-button.directive';
import { showLoadingOverlay, withLoadingOverlay } from '../../shared/loading-overlay';
import { textOf } from '../../shared/error-text';

/** The prompt's field gets the focus this long after the prompt is shown. */
export const VOUCHER_FOCUS_DELAY_MS = 350;

/** Asks for a voucher code, looks it up and lets the rider accept it, drop it, or go where it is used. */
@Component({
  selector: 'app-voucher-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    RemoveButtonDirective,
    IonIcon,
  ],
  template: `
    <ion-grid [formGroup]="form" class="ion-no-padding">
      <ion-row>
        <ion-col [size]="showDelete() ? 8 : 12">
          <ion-input
            formControlName="VoucherCode"
            data-test="voucher-code"
            [readonly]="confirmed"
            [placeholder]="'menu.voucher.input' | translate"
            [attr.aria-label]="'menu.voucher.input' | translate"
            (ionFocus)="openInput()"
          />
        </ion-col>
        @if (showDelete()) {
          <ion-col size="4">
            <ion-button
              expand="block"
              data-test="voucher-delete"
              [appRemoveButton]="'menu.voucher.discard-voucher' | translate"
              (click)="removeVoucher()"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="trash-outline" />
            </ion-button>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
})
export class VoucherInputComponent implements OnInit {
  private readonly vouchers = inject(VoucherService);
  private readonly customer = inject(CustomerService);
  private readonly paymentState = inject(PaymentStateService);
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The accepted voucher types. */
  readonly type = input<readonly number[]>([]);
  /**
   * Emitted from the redeem button alone; setting confirmed from outside emits nothing.
   */
  readonly voucherConfirmed = output<Voucher>();
  /**
   * Emitted when a voucher is dropped without the silent flag, when the prompt closes with nothing
   * typed and an empty field, and when the prompt fails.
   */
  readonly voucherRemoved = output<void>();

  readonly form = new FormGroup({
    VoucherCode: new FormControl<string>('', { nonNullable: true }),
  });

  /**
   * These three are signals because the component is OnPush: a change to one that the template
   * reads, directly or through a getter, schedules a redraw.
   */
  private readonly held = signal<Voucher | undefined>(undefined);
  private readonly accepted = signal(false);
  private readonly verifying = signal(false);
  /**
   * True from the start of openInput until the prompt is gone, so a further focus in that time
   * opens no second prompt.
   */
  inputOpened = false;
  private focusTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    addIcons({ trashOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.focusTimer);
    });
  }

  /** The looked-up voucher of an accepted type. */
  get data(): Voucher | undefined {
    return this.held();
  }
  set data(voucher: Voucher | undefined) {
    this.held.set(voucher);
  }

  /** The rider accepted the voucher: the field is read-only. The payment page sets it for a carried code. */
  get confirmed(): boolean {
    return this.accepted();
  }
  set confirmed(value: boolean) {
    this.accepted.set(value);
  }

  get voucherInVerifyProcess(): boolean {
    return this.verifying();
  }

  /** The code in the field, trimmed. */
  get code(): string {
    return this.form.controls.VoucherCode.value.trim();
  }

  /**
   * The delete button needs an accepted voucher, no voucher in process at the service and no
   * lookup under way here. While it shows, the field takes 8 of the 12 grid columns and the button
   * the other 4.
   */
  showDelete(): boolean {
    return this.accepted() && !this.vouchers.isVoucherInProcess() && !this.verifying();
  }

  ngOnInit(): void {
    // A carried code is shown by the payment page; the prompt then waits for the first focus.
    if (this.paymentState.payment?.VoucherCode) return;
    // Not awaited, since the hook is synchronous; the catch keeps a failure from becoming an
    // unhandled rejection.
    this.openInput().catch((e: unknown) => console.error('Could not open the voucher prompt', e));
  }

  async openInput(): Promise<void> {
    // Runs before the guards, so the field gives up the focus even when the prompt is already
    // open. Typing belongs in the prompt, not in this field.
    this.blur();
    if (this.inputOpened || this.destroyed) return;
    this.inputOpened = true;
    if (this.confirmed) {
      this.blur();
      this.inputOpened = false;
      return;
    }
    // Filled by the button's handler only. Closing the prompt in another way leaves it empty,
    // which the code after the dismissal treats as no input.
    let typed = '';
    try {
      const alert = await Tools.extendedAlert({
        header: this.translate.instant('menu.voucher.put-in-code'),
        inputs: [
          {
            type: 'text',
            id: 'voucher-code',
            name: 'VoucherCode',
            label: this.translate.instant('menu.voucher.input'),
            placeholder: '12345',
          },
        ],
        buttons: [
          {
            text: this.translate.instant('menu.voucher.redeem-voucher'),
            // The handler returns nothing, so the alert closes after the tap. An input of "  123 "
            // is kept as "123".
            handler: (values: Record<string, string> | undefined) => {
              typed = String(values?.['VoucherCode'] ?? '').trim();
            },
          },
        ],
      });
      this.focusTimer = setTimeout(() => focusPromptField(alert), VOUCHER_FOCUS_DELAY_MS);
      await alert.onDidDismiss();
      // A prompt closed within the delay must not have its field focused afterwards.
      clearTimeout(this.focusTimer);
    } catch (e) {
      console.error('Could not show the voucher prompt', e);
      this.inputOpened = false;
      this.voucherRemoved.emit();
      return;
    }
    this.inputOpened = false;
    if (typed) {
      // The typed code goes into the form first because verifyVoucher takes its code from there,
      // not from a parameter.
      this.form.controls.VoucherCode.setValue(typed);
      await this.verifyVoucher();
    } else if (!this.code) {
      // Reached when nothing was typed and the field is empty too. With an older code still in the
      // field, the host hears nothing and that code stays.
      this.voucherRemoved.emit();
    }
  }

  /**
   * Looks up the code in the field. The loading overlay is dismissed on both the success and the
   * failure path before anything else is shown, so no message appears beneath it.
   */
  async verifyVoucher(): Promise<void> {
    // A call during a running lookup returns at once, so one code is not looked up twice in
    // parallel.
    if (this.verifying()) return;
    const code = this.code;
    if (!code) return;
    this.verifying.set(true);
    const dismiss = await showLoadingOverlay(this.loading);
    let voucher: Voucher;
    try {
      voucher = await this.vouchers.getVoucher(code);
    } catch (failure) {
      await dismiss();
      // Silent: a failed lookup empties the field and shows the error text, but does not emit
      // voucherRemoved.
      this.removeVoucher(true);
      this.verifying.set(false);
      this.flash.error(textOf(failure));
      return;
    }
    await dismiss();
    this.verifying.set(false);
    // The rider may have left during the lookup; without this check the alert would open over
    // another page.
    if (this.destroyed) return;
    // Number() lets a type code that arrives as a string match the numeric list, so "2" matches 2.
    // With the default empty list no type matches and each voucher is refused.
    if (this.type().includes(Number(voucher.VoucherTypeCode))) await this.offer(voucher);
    else await this.refuse(voucher);
  }

  /** Empties the field and forgets the voucher; unless silent the host hears of it. */
  removeVoucher(silent = false): void {
    this.form.controls.VoucherCode.setValue('');
    this.held.set(undefined);
    this.accepted.set(false);
    if (!silent) this.voucherRemoved.emit();
  }

  /**
   * Keeps the voucher as held and asks the rider. Holding it is not accepting it: accepted stays
   * as it was until the redeem button is tapped.
   */
  private async offer(voucher: Voucher): Promise<void> {
    this.held.set(voucher);
    const buttons: AlertButton[] = [
      {
        text: this.translate.instant('menu.voucher.discard-voucher'),
        role: 'cancel',
        handler: () => this.removeVoucher(),
      },
    ];
    // All four conditions must hold. A logged-in rider on a URL such as /profile is sent to the
    // payment for such a bonus credit, but on /payment the same voucher gets the redeem button, as
    // the payment is already at hand.
    const needsPayment =
      Number(voucher.VoucherTypeCode) === VoucherType.bonusCredit &&
      voucher.BonusCreditRequiresPayment === true &&
      this.customer.isLogged() &&
      !this.router.url.includes('payment');
    if (needsPayment) {
      buttons.push({
        text: this.translate.instant('menu.voucher.go-to-payment'),
        handler: () => void this.goToPayment(voucher),
      });
    } else {
      buttons.push({
        text: this.translate.instant('menu.voucher.redeem-voucher'),
        cssClass: 'alert-button-emphasis',
        handler: () => {
          // A second tap while the alert closes must not redeem the voucher twice.
          if (this.accepted()) return;
          // Set before the emit, so a host that reads confirmed in its handler already sees true.
          this.accepted.set(true);
          this.voucherConfirmed.emit(voucher);
        },
      });
    }
    await showAlert({ header: voucher.Name ?? '', message: voucher.Description ?? '', buttons });
  }

  /**
   * Clears the field before the alert opens, and without telling the host. Only a tariff discount
   * gets a button that leads on, to the tariff selection.
   */
  private async refuse(voucher: Voucher): Promise<void> {
    const type = Number(voucher.VoucherTypeCode);
    const buttons: AlertButton[] =
      type === VoucherType.tariffDiscount
        ? [
            {
              text: this.translate.instant('menu.voucher.go-to-tariff-selection'),
              handler: () => {
                this.nav
                  .navigateForward('select-tariff')
                  .catch((e: unknown) => console.error('Could not open the tariffs', e));
              },
            },
          ]
        : [];
    this.removeVoucher(true);
    await showAlert({
      header: this.translate.instant('menu.voucher.incompatible-type'),
      message: this.translate.instant('menu.voucher.incompatible-type-' + type),
      buttons,
    });
  }

  private async goToPayment(voucher: Voucher): Promise<void> {
    // The payment must be in the shared state before the navigation starts, because it carries the
    // voucher code to the payment page. The code is read from the voucher itself, so emptying the
    // field next does not lose it.
    this.paymentState.payment = creditTopUp(
      this.translate,
      this.customer.get('CustomerID'),
      defaultTopUpAmount(this.api.frontend.FE_Settings?.AddCredit?.DefaultAmount),
      voucher.VoucherCode,
    );
    this.removeVoucher(true);
    await withLoadingOverlay(this.loading, () => this.nav.navigateForward('payment')).catch(
      (e: unknown) => console.error('Could not open the payment page', e),
    );
  }

  /**
   * Works on whichever element of the document has the focus, not just on this field. The type
   * check is there because activeElement is a plain Element, which need not have a blur method.
   */
  private blur(): void {
    const active = this.host.nativeElement.ownerDocument?.activeElement;
    if (active && 'blur' in active && typeof active.blur === 'function') active.blur();
  }
}

/** The prompt is an element of the UI kit; its field is found inside it. */
function focusPromptField(alert: unknown): void {
  // The optional call makes this a no-op when the object has no querySelector or the field is not
  // found.
  const field = (alert as { querySelector?: (s: string) => HTMLElement | null }).querySelector?.(
    '#voucher-code',
  );
  field?.focus();
}

/**
 * Logs a failure instead of passing it on, so offer and refuse do not reject when their alert
 * cannot be shown.
 */
async function showAlert(options: Parameters<typeof Tools.extendedAlert>[0]): Promise<void> {
  try {
    await Tools.extendedAlert(options);
  } catch (e) {
    console.error('Could not show the alert', e);
  }
}
