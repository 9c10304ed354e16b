/*
 * Each check compares loaded rider data with the frontend settings and tells its result through
 * its promise alone. A stop is thrown either as a text for the caller to show or as
 * `NOTHING_TO_SHOW`, when there is no text to pass on. Alerts go through `showWarning`, which
 * keeps the count of open ones in `ApiService` right, and the check rejects without waiting for
 * the rider's choice. Buttons that lead to a payment meet in `openTopUp`, which prepares the
 * payment state before it navigates.
 */
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from '../../shared/luxon';
import { ApiService } from '../../api.service';
import { BalancePipe } from '../../balance.pipe';
import { CustomerService } from '../../customer.service';
import { DurationPipe } from '../../duration.pipe';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { AlertOptions, Tools } from '../../tools';
import { BusinessRuleService } from '../account/business-rule.service';
import { ContractService } from '../account/contract.service';
import { PaymentMethodsService } from '../payment/payment-methods.service';
import { PaymentStateService } from '../payment/payment-state.service';
import { creditTopUp } from '../payment/payment';
import { readDateTime } from '../../shared/dates';
import { CustomerRentalsService } from './customer-rentals.service';
import { NOTHING_TO_SHOW } from '../../shared/error-text';

/**
 * The checks between the rider and an action on a bike. Each resolves when the action may go
 * on and rejects to stop it; most show their own alert, which offers the way out.
 */
@Injectable({ providedIn: 'root' })
export class WarningService {
  private readonly api = inject(ApiService);
  private readonly gc = inject(CustomerService);
  private readonly gcc = inject(ContractService);
  private readonly gbr = inject(BusinessRuleService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly cards = inject(PaymentMethodsService);
  private readonly paymentState = inject(PaymentStateService);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly balance = inject(BalancePipe);
  private readonly duration = inject(DurationPipe);

  /** Rejects with the text of the time left to wait; shows nothing itself. */
  async verifyTimeoutNextRental(): Promise<void> {
    // The first entry is taken as the latest ride, so the check relies on the history being listed
    // newest first.
    const newest = this.gcr.listData()[0];
    if (!newest || this.gc.isServiceman()) return;
    const waits = this.api.frontend.FE_Settings?.Rentals?.TimeoutNextRental;
    if (!waits || typeof waits !== 'object') return;
    let minutes: number | undefined;
    for (const contract of this.gcc.contracts) {
      // Looks at own keys only, so a tariff id never matches something inherited from the object
      // prototype. A tariff that is not listed is skipped and does not shorten the wait of
      // another.
      if (!Object.hasOwn(waits, contract.BusinessRuleExtID)) continue;
      const value = Number(waits[contract.BusinessRuleExtID]);
      // The smallest wait among the rider's tariffs wins: 30 and 10 give 10. A listed 0 beats 30
      // as well and so removes the wait.
      if (Number.isFinite(value) && (minutes === undefined || value < minutes)) minutes = value;
    }
    // Covers no listed tariff, a wait of 0 and a negative one.
    if (!minutes || minutes <= 0) return;
    const ended = readDateTime(newest.EndTime);
    if (!ended) return;
    const allowedAt = ended.plus({ minutes });
    const now = DateTime.now();
    if (allowedAt <= now) return;
    // Throws the translated text itself, not an Error. A ride ended 4 minutes ago under a wait of
    // 10 reports 6:00.
    throw this.translate.instant('warning.timeout-contract.not-expired', {
      timeout: this.duration.transform(allowedAt.diff(now)),
    });
  }

  async verifySavedCard(): Promise<void> {
    const general = this.api.frontend.FE_Settings?.General;
    if (!general?.PaymentMethods || general.PaymentMethodsAllowWithoutCard) return;
    if (this.cards.cards.length > 0) return;
    const amount = Number(this.api.frontend.FE_Settings?.AddCredit?.MinAmount) || 0;
    this.showPaymentWarning('warning.no-saved-card', amount, true);
    // The alert already tells the rider why, so the rejection carries no text that a caller might
    // show a second time.
    throw NOTHING_TO_SHOW;
  }

  async verifyBalanceMinimalCredit(): Promise<void> {
    // Until the tariffs have loaded no minimum is judged, and the rider passes.
    if (this.gbr.loading) return;
    const required = this.gcc.getLowestRequiredBalance();
    const total = this.gc.getData()?.TotalBalance;
    // A null minimum means none is required, and a missing total cannot be compared; both pass. A
    // total equal to the minimum is enough.
    if (required === null || typeof total !== 'number' || total >= required) return;
    this.showWarning({
      header: this.translate.instant('warning.low-balance.title'),
      message: this.translate.instant('warning.low-balance.detail', {
        balance: this.balance.transform(total),
        minimalBalance: this.balance.transform(required),
      }),
      buttons: [
        {
          text: this.translate.instant('warning.low-balance.topup-credit'),
          // The amount comes from the values read by this check, so it fits the alert's text even
          // if the balance changes while the alert is open.
          handler: () => this.openTopUp(topUpAmount(required - total), true),
        },
        { text: this.translate.instant('warning.cancel'), role: 'cancel' },
      ],
    });
    throw NOTHING_TO_SHOW;
  }

  /** Takes out the pay-as-you-go tariff for a rider without an active contract, when there is one. */
  async verifyActiveContract(): Promise<void> {
    if (this.gcc.isActiveContract()) return;
    const payAsYouGo = this.api.frontend.FE_Settings?.General?.PayAsYouGo;
    // The configured tariff must also be in the loaded list; otherwise nothing is posted and the
    // rider gets the tariff selection.
    const tariff = payAsYouGo
      ? this.gbr.getData().find((rule) => rule.ExternalID === payAsYouGo)
      : undefined;
    if (tariff) {
      try {
        // Awaited, so the action goes on only after the server has accepted the contract.
        await this.api.frontend.post(
          'add-contract',
          {
            SuppressNotification: true,
            BusinessRuleExtId: tariff.ExternalID,
            ValidFrom: new Date().toISOString(),
          },
          true,
        );
        return;
      } catch (e) {
        // The rider is offered the tariff selection instead.
        console.error('Could not add the pay-as-you-go contract', e);
      }
    }
    this.showWarning({
      header: this.translate.instant('warning.no-active-contract.title'),
      message: this.translate.instant('warning.no-active-contract.detail'),
      buttons: [
        {
          text: this.translate.instant('warning.no-active-contract.select-tariff'),
          // The sheet closes at once, the marker only after the navigation has resolved. If the
          // navigation fails, the marker event is not published and the error is logged.
          handler: () => {
            this.flash.clearAll();
            this.events.publish(AppEvents.bikeSheetClose);
            this.nav
              .navigateForward('select-tariff')
              .then(() => this.events.publish(AppEvents.markerClose))
              .catch((e: unknown) => console.error('Could not open the tariff selection', e));
          },
        },
        { text: this.translate.instant('warning.cancel'), role: 'cancel' },
      ],
    });
    throw NOTHING_TO_SHOW;
  }

  async verifyActiveCustomer(): Promise<void> {
    const customer = this.gc.getData();
    // Only status code 1 counts as active; without a customer record there is nothing to judge and
    // the check passes.
    if (!customer || customer.StatusCode === 1) return;
    if (!this.api.frontend.FE_Settings?.General?.DeactivatedAccounts) return;
    const balance = Number(customer.Balance) || 0;
    // A debt is asked for in full, so -35 gives 35. A positive balance asks for just 1, and 0 ends
    // at 1 too through the lower bound of `topUpAmount`.
    const amount = balance > 0 ? 1 : topUpAmount(Math.abs(balance));
    this.showPaymentWarning('warning.deactivated', amount, false);
    throw NOTHING_TO_SHOW;
  }

  /** Rejects without a text when the longest allowed pause would outlast the rider's contract. */
  async verifyMaximalPause(externalId: string | null | undefined): Promise<void> {
    if (!externalId) return;
    const limit = this.gbr.findMaxPauseMax(externalId);
    const contract = this.gcc.contracts.find((c) => c.BusinessRuleExtID === externalId);
    // Without a pause limit, or with a contract that has no end, no pause can outlast it.
    if (!limit || limit <= 0 || !contract?.ValidUntil) return;
    const until = readDateTime(contract.ValidUntil);
    if (!until) return;
    // The limit is in minutes. With 15 minutes and an end at 10:10 the check stops after 09:55; at
    // exactly 09:55 it still passes.
    if (DateTime.now() > until.minus({ minutes: limit })) throw NOTHING_TO_SHOW;
  }

  /** Shows a check's alert without waiting for it; the check rejects at once. */
  private showWarning(options: AlertOptions): void {
    // Counts the alert as open before it is shown. `close` has to run however it ends: dismissed,
    // failed while being dismissed, or never shown. Without that the count would stay up and
    // `warningShowed` would remain on.
    const close = this.api.warningOpened();
    Tools.extendedAlert(options).then(
      (alert) => alert.onDidDismiss().then(close, close),
      (e: unknown) => {
        console.error('Could not show the alert', e);
        close();
      },
    );
  }

  /** A warning whose way on is a payment of `amount`: its texts under `key`, Cancel first. */
  private showPaymentWarning(key: string, amount: number, closeSheet: boolean): void {
    this.showWarning({
      header: this.translate.instant(key + '.title'),
      message: this.translate.instant(key + '.detail'),
      buttons: [
        { text: this.translate.instant('general.cancel'), role: 'cancel' },
        {
          text: this.translate.instant(key + '.payment', {
            amount: this.balance.transform(amount),
          }),
          handler: () => this.openTopUp(amount, closeSheet),
        },
      ],
    });
  }

  private openTopUp(amount: number, closeSheet: boolean): void {
    // Set before navigating, so the payment is in place when the payment page opens.
    this.paymentState.payment = creditTopUp(this.translate, this.gc.get('CustomerID'), amount);
    this.flash.clearAll();
    if (closeSheet) this.events.publish(AppEvents.bikeSheetClose);
    this.nav
      .navigateForward('payment')
      .catch((e: unknown) => console.error('Could not open the payment page', e));
  }
}

/** A shortfall as an amount to pay: whole units rounded up, never less than 1. */
function topUpAmount(shortfall: number): number {
  // The tiny deduction absorbs floating-point noise: 3.0000000000000004 gives 3, where a plain
  // round-up would ask for 4. A shortfall of 20.2 still gives 21, and 0 is lifted to 1.
  return Math.max(1, Math.ceil(shortfall - 1e-9));
}
