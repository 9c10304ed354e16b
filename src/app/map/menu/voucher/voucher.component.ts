/*
 * Shows the rider's vouchers in a scrolling list, with a button above it that turns into a voucher
 * input. The list comes from VoucherService, which the constructor hands to ListPanelBase as its
 * data provider; the template then reads the loading state and the rows from there. A confirmed
 * code goes from the input through applyVoucher to redeemVoucher, and the result decides whether
 * the input closes. The showVoucherInput signal alone decides which of button and input is on
 * screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { PanelActionDirective } from '../../../components/panel-action/panel-action.directive';
import { VoucherInputComponent } from '../../../components/voucher-input/voucher-input.component';
import { LocalDatePipe } from '../../../local-date.pipe';
import {
  type Voucher,
  VoucherService,
  VoucherType,
} from '../../../services/payment/voucher.service';
import { ListPanelBase } from '../list-panel-base';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';
import { redeemVoucher } from '../redeem-voucher';

/** The vouchers the rider has redeemed, and the input to redeem another. */
@Component({
  selector: 'app-voucher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    PanelHeaderComponent,
    IonButton,
    PanelActionDirective,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    VoucherInputComponent,
    LocalDatePipe,
  ],
  template: `
    <app-panel-header [title]="'menu.voucher.title' | translate" />
    @if (showVoucherInput()) {
      <div class="input-box">
        <app-voucher-input
          [type]="voucherTypes"
          (voucherConfirmed)="applyVoucher($event)"
          (voucherRemoved)="showVoucherInput.set(false)"
        />
      </div>
    } @else {
      <ion-button appPanelAction data-test="vouchers-redeem" (click)="showVoucherInput.set(true)">
        {{ 'menu.voucher.redeem-voucher' | translate }}
      </ion-button>
    }
    <div #scroller class="scroll" data-test="vouchers-list" (scroll)="scrolled($event)">
      <ion-list>
        @if (dataProvider.isLoading()) {
          <ion-item data-test="vouchers-loading"><ion-spinner /></ion-item>
        }
        @if (!dataProvider.listData().length && !dataProvider.isLoading()) {
          <ion-item data-test="vouchers-none">{{ 'menu.voucher.none' | translate }}</ion-item>
        }
        @for (voucher of dataProvider.listData(); track $index) {
          <ion-item data-test="voucher-row">
            <ion-label class="ion-text-wrap">
              <div data-test="voucher-what">
                {{ voucher.Name }} - {{ voucher.AppliedTime | localDate: 'longDate' }}
              </div>
              <div>{{ voucher.Description }}</div>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styles: `
    .input-box {
      background: var(--ion-color-dark, #222);
      padding: 0.5rem;
    }
    .scroll {
      height: calc(100vh - 7rem);
      overflow-y: auto;
    }
  `,
})
export class VoucherComponent extends ListPanelBase<Voucher> {
  /**
   * One service plays two parts here: it is the paged list behind the rows and the target of the
   * redemption. That is why a successful redemption can refresh the very list that is on screen.
   */
  private readonly vouchers = inject(VoucherService);
  private readonly loading = inject(LoadingController);

  /**
   * Bound to the type input of the voucher input, naming the two kinds this panel passes on for
   * redeeming.
   */
  readonly voucherTypes = [VoucherType.rentalDiscount, VoucherType.bonusCredit];
  /**
   * Set to true by the button, and back to false when the input reports voucherRemoved or a
   * redemption succeeds. Setting it to false destroys the input, so a reopened one starts as a new
   * instance.
   */
  readonly showVoucherInput = signal(false);
  readonly voucherInput = viewChild(VoucherInputComponent);

  constructor() {
    super();
    // Field initializers run once super() has returned, so this.vouchers is ready here but was not
    // yet available inside the base constructor. The provider has to be set before the first
    // rendering, as the template reads dataProvider straight away.
    this.dataProvider = this.vouchers;
  }

  /** Redeems the voucher; on success the list starts again from page 1 and the input goes. */
  async applyVoucher(voucher: Voucher): Promise<void> {
    // The input instance is read before the wait begins, so the helper works with the one that was
    // on screen when the code was confirmed. A false result leaves the signal alone, and the rider
    // can try another code in the same input.
    if (await redeemVoucher(this.loading, this.vouchers, this.voucherInput(), voucher)) {
      this.showVoucherInput.set(false);
    }
  }
}
