/*
 * Shows saved cards and account movements in one scrolling panel and starts a new top-up. Opening
 * it reloads the movements through the dataProvider handed to ListPanelBase and refreshes the
 * customer, while the cards are read straight from PaymentMethodsService. Both actions follow one
 * pattern: put up a loading overlay, await the work, take the overlay down on success and on
 * failure alike. A removal reports its outcome as a message; a top-up is left in
 * PaymentStateService before the app moves on to the payment page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { ApiService } from '../../../api.service';
import { BalancePipe } from '../../../balance.pipe';
import { CustomerService } from '../../../customer.service';
import { LocalDatePipe } from '../../../local-date.pipe';
import {
  type AccountActivity,
  AccountActivityProvider,
} from '../../../services/account/account-activity.provider';
import { creditTopUp, defaultTopUpAmount, type SavedCard } from '../../../services/payment/payment';
import { PaymentMethodsService } from '../../../services/payment/payment-methods.service';
import { PaymentStateService } from '../../../services/payment/payment-state.service';
import { showLoadingOverlay } from '../../../shared/loading-overlay';
import { ListPanelBase } from '../list-panel-base';
import { PanelActionDirective } from '../../../components/panel-action/panel-action.directive';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';
import { textOf } from '../../../shared/error-text';

/** The rider's saved cards, account movements, and the way to a new top-up. */
@Component({
  selector: 'app-payment-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    PanelHeaderComponent,
    IonButton,
    PanelActionDirective,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonSpinner,
    BalancePipe,
    LocalDatePipe,
  ],
  template: `
    <app-panel-header [title]="'menu.payment-history.title' | translate" />
    <ion-button appPanelAction data-test="new-payment" (click)="newPayment()">
      {{ 'payment.new-payment' | translate }}
    </ion-button>
    <div #scroller class="scroll" data-test="payments-list" (scroll)="scrolled($event)">
      @if (savedCardsInUse()) {
        <section data-test="saved-cards">
          <h3>{{ 'menu.payment-history.payment-methods' | translate }}</h3>
          @if (methods.cards.length) {
            <ion-list>
              @for (card of methods.cards; track card.id) {
                <ion-item data-test="saved-card">
                  <ion-label data-test="saved-card-text">{{ cardText(card) }}</ion-label>
                  <ion-button
                    slot="end"
                    color="danger"
                    data-test="saved-card-remove"
                    [disabled]="removing()"
                    [attr.aria-label]="'menu.payment-history.remove-card' | translate"
                    (click)="removePaymentMethod(card)"
                  >
                    <ion-icon aria-hidden="true" slot="icon-only" name="trash" />
                  </ion-button>
                </ion-item>
              }
            </ion-list>
          }
          <p class="note">{{ 'menu.payment-history.payment-methods-description' | translate }}</p>
        </section>
      }
      <ion-list>
        @if (dataProvider.isLoading()) {
          <ion-item data-test="payments-loading"><ion-spinner /></ion-item>
        }
        @if (!dataProvider.listData().length && !dataProvider.isLoading()) {
          <ion-item data-test="payments-none">{{
            'menu.payment-history.none' | translate
          }}</ion-item>
        }
        @for (movement of dataProvider.listData(); track $index) {
          <ion-item data-test="payment-row">
            <ion-label class="ion-text-wrap">
              <div data-test="payment-what">
                {{ movement.ActivityType }} - {{ movement.RecordTime | localDate: 'longDate' }}
              </div>
              <div data-test="payment-amounts">
                {{ movement.Amount | balance }}
                @if (hasBonus(movement)) {
                  + {{ movement.BonusAmount | balance }}
                }
                , {{ total(movement) | balance }}
              </div>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styles: `
    .scroll {
      height: calc(100vh - 7rem);
      overflow-y: auto;
    }
    .note {
      font-size: 0.85em;
    }
  `,
})
export class PaymentHistoryComponent extends ListPanelBase<AccountActivity> implements OnInit {
  /**
   * Not private, because the template lists methods.cards directly; the panel keeps no copy that
   * could fall behind after a removal.
   */
  readonly methods = inject(PaymentMethodsService);
  private readonly customer = inject(CustomerService);
  private readonly api = inject(ApiService);
  private readonly paymentState = inject(PaymentStateService);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);

  /** A card removal is running; the trash buttons wait for it. */
  readonly removing = signal(false);

  constructor() {
    super();
    // Has to be set here: inject() works only during construction, and both ngOnInit and the
    // template rely on the provider being present.
    this.dataProvider = inject(AccountActivityProvider);
    addIcons({ trash });
  }

  ngOnInit(): void {
    // Not awaited; the template follows the load through isLoading() and shows a spinner
    // meanwhile.
    this.dataProvider.resetListData().catch((failure: unknown) => {
      console.error('Could not load the account activity', failure);
      // Said, so that a list that failed is not taken for an empty one.
      this.flash.error(textOf(failure));
    });
    // A failure is only logged, since nothing in this template shows customer data and the
    // movements load without it.
    this.customer
      .update()
      .catch((e: unknown) => console.error('Could not refresh the customer', e));
  }

  /**
   * Missing settings count as off, which removes the whole section, heading included.
   */
  savedCardsInUse(): boolean {
    return !!this.api.frontend.FE_Settings?.General?.PaymentMethods;
  }

  /**
   * With an expiry of 12/29 the row reads "**** 4242 (12/29)"; without one the parentheses are
   * left out too. A missing number does not show up as "null" or "undefined".
   */
  cardText(card: SavedCard): string {
    const expiry = card.card_expiration ? ' (' + card.card_expiration + ')' : '';
    return String(card.card_number ?? '') + expiry;
  }

  /**
   * A bonus of 50 gives true. Zero gives false, and so does a missing value, which Number turns
   * into NaN.
   */
  hasBonus(movement: AccountActivity): boolean {
    return !!Number(movement.BonusAmount);
  }

  /**
   * Each part is converted before adding, so 250 and 20 give 270 even if they arrive as strings,
   * which + would otherwise join into "25020". A missing or unreadable part counts as 0 instead of
   * making the total NaN.
   */
  total(movement: AccountActivity): number {
    return (Number(movement.Balance) || 0) + (Number(movement.BonusBalance) || 0);
  }

  /** Removes a saved card at once; a second tap while one runs sends nothing. */
  async removePaymentMethod(card: SavedCard): Promise<void> {
    // The disabled buttons alone are not enough, because they change only once the view has been
    // redrawn.
    if (this.removing()) return;
    // Set before the first wait: the overlay comes a moment later than a second tap can.
    this.removing.set(true);
    // Resolves once the overlay is up and gives back the function that takes it down.
    const dismiss = await showLoadingOverlay(this.loading);
    try {
      const message = await this.methods.removeCard(card.id);
      // The overlay goes first, so that the message is not shown underneath it.
      await dismiss();
      // Every # in the answer becomes a space: "Card#removed" is shown as "Card removed".
      this.flash.info(message.replaceAll('#', ' '), { duration: 'short' });
    } catch (failure) {
      await dismiss();
      // The row stays, as this method never edits the list itself.
      this.flash.error(textOf(failure));
    } finally {
      // Runs after success and failure alike; otherwise the trash buttons would stay disabled.
      // Setting the signal also has the OnPush view checked again, and that check rereads
      // methods.cards and drops the removed row.
      this.removing.set(false);
    }
  }

  /** A new credit payment on the payment page. */
  async newPayment(): Promise<void> {
    const dismiss = await showLoadingOverlay(this.loading);
    // Stored before the navigation, so the payment is in place when the page opens. With a
    // DefaultAmount of 200 its Amount is 200; when the settings are absent, defaultTopUpAmount
    // receives undefined and decides the amount.
    this.paymentState.payment = creditTopUp(
      this.translate,
      this.customer.get('CustomerID'),
      defaultTopUpAmount(this.api.frontend.FE_Settings?.AddCredit?.DefaultAmount),
    );
    try {
      await this.nav.navigateForward('payment');
    } catch (e) {
      // The rider stays on this panel, and the prepared payment remains in the state service until
      // something replaces it.
      console.error('Could not open the payment page', e);
    } finally {
      // Waits for the navigation to settle, so the overlay covers the panel during the change of
      // page and also goes when that change fails.
      await dismiss();
    }
  }
}
