import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { isRecord, toNumber } from '../../shared/records';
import { ThemeService } from '../../theme.service';
import type { BusinessRule } from '../account/business-rule.service';
import { PaymentStateService } from '../payment/payment-state.service';
import { type PendingRegistration, PendingRegistrationStore } from './pending-registration';

/** Period of the confirmation check of a pending registration. */
export const REGISTRATION_POLL_MS = 5000;
/** The frontend answers the state of a pending registration here, by its `CachedCustomerId`. */
export const REGISTRATION_STATE_ENDPOINT = 'get-registration-state';

/** The frontend's reply to "create-customer" and to each state check of a pending registration. */
export interface RegistrationResponse {
  /** The frontend holds the registration under this id until the customer exists. */
  CachedCustomerId?: string | number | null;
  CustomerId?: string | number | null;
  CardNumber?: string;
  Pin?: string;
  /** The pending SMS confirmation's id while the phone waits; exactly false once confirmed. */
  PhoneNumberConfirmationRequired?: unknown;
  /** The pending e-mail confirmation's id while the address waits; exactly false once confirmed. */
  EmailAddressConfirmationRequired?: unknown;
  [field: string]: unknown;
}

/** The state of one registration while the rider passes through the registration pages. */
@Injectable({ providedIn: 'root' })
export class RegistrationService {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly nav = inject(NavController);
  private readonly paymentState = inject(PaymentStateService);
  private readonly translate = inject(TranslateService);
  private readonly pendingStore = inject(PendingRegistrationStore);

  /** The tariff chosen for this registration. */
  BusinessRule?: BusinessRule | null;
  PhoneNumberToVerify?: string;
  EmailAddressToVerify?: string;

  private readonly held = signal<RegistrationResponse | undefined>(undefined);
  private readonly checking = signal(false);
  private poll?: ReturnType<typeof setInterval>;
  /** The system the poll was started for; a switch ends it. */
  private pollSystem?: string;
  /** Bumped by every write, so that a check that started before a newer reply cannot undo it. */
  private writes = 0;
  private checkRun = 0;
  /** The registration is kept in the store, so that a restart comes back to it. */
  private kept = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopPoll());
    // The registration itself outlives a sign-out; only its poll ends with the session, so that
    // no check runs for another system or beside a signed-in rider.
    inject(RiderSession).register({
      name: 'registration poll',
      clear: () => this.stopPoll(),
      isEmpty: () => !this.poll && !this.checking(),
    });
  }

  get response(): RegistrationResponse | undefined {
    return this.held();
  }

  /** Null clears the registration; a reply with an id replaces the held one; anything else is ignored. */
  set response(reply: RegistrationResponse | null | undefined) {
    if (reply === null) {
      this.clear();
      return;
    }
    if (!isRecord(reply) || !(reply.CachedCustomerId || reply.CustomerId)) return;
    this.writes++;
    this.held.set(reply);
    if (!reply.CachedCustomerId) this.stopPoll();
    else if (!this.poll) this.startPoll();
    if (this.kept) this.keep();
  }

  /**
   * Keeps the registration in the store until it ends: called once the rider waits for the
   * confirmations, when everything the pages after it need is in place.
   */
  keep(): void {
    const system = this.theme.system;
    const response = this.held();
    if (!system || !response?.CachedCustomerId) return;
    this.kept = true;
    this.pendingStore.write({
      system,
      response,
      PhoneNumberToVerify: this.PhoneNumberToVerify,
      EmailAddressToVerify: this.EmailAddressToVerify,
      BusinessRule: this.BusinessRule,
      payment: this.paymentState.payment,
    });
  }

  /**
   * Goes on with a registration kept before a restart: its system, its reply with the
   * confirmation poll, and the confirmation page. False when there is nothing to go on with.
   */
  async resume(pending: PendingRegistration): Promise<boolean> {
    if (this.api.backend.isLogged() || this.held()) return false;
    if (this.theme.system?.code !== pending.system.code) this.theme.system = pending.system;
    this.api.init().catch((e: unknown) => console.error('Could not start the gateways', e));
    this.BusinessRule = pending.BusinessRule;
    this.PhoneNumberToVerify = pending.PhoneNumberToVerify;
    this.EmailAddressToVerify = pending.EmailAddressToVerify;
    if (pending.payment) this.paymentState.payment = pending.payment;
    this.response = pending.response;
    this.kept = true;
    try {
      return await this.nav.navigateRoot('contact-validation');
    } catch (e) {
      console.error('Could not open the confirmation page', e);
      return false;
    }
  }

  /** A confirmation check is under way. */
  get isCheckingResponse(): boolean {
    return this.checking();
  }

  /** Asks the frontend for the current state of the pending registration; one check at a time. */
  async checkResponse(): Promise<void> {
    const cachedId = this.held()?.CachedCustomerId;
    if (!cachedId || this.checking()) return;
    const writes = this.writes;
    const system = this.theme.system?.code;
    const run = ++this.checkRun;
    this.checking.set(true);
    try {
      const reply = await this.api.frontend.get<RegistrationResponse>(REGISTRATION_STATE_ENDPOINT, {
        CachedCustomerId: cachedId,
      });
      // A newer reply, a clear, a sign-in or another system since the check started: this answer is stale.
      if (writes !== this.writes || !this.pollStillWanted(system)) return;
      this.response = reply;
    } finally {
      if (run === this.checkRun) this.checking.set(false);
    }
  }

  /**
   * Opens the payment page for the registration payment that the register form has prepared;
   * a registration that costs nothing goes on to its end.
   */
  async goToPaymentForFinishRegistration(): Promise<void> {
    // Without a held reply or a prepared payment the payment page could not pay for anything.
    const payment = this.paymentState.payment;
    if (!this.held() || !payment) throw 'missing payment data';
    // Nothing owed: the payment page would ask for its default top-up instead.
    const free = !((toNumber(payment.Amount) ?? 0) > 0);
    let opened: boolean;
    try {
      opened = free
        ? await this.nav.navigateRoot('registration-finished')
        : await this.nav.navigateForward('payment');
    } catch (e) {
      console.error('Could not open the payment page', e);
      opened = false;
    }
    if (!opened) throw this.translate.instant('general.page-not-opened');
  }

  private clear(): void {
    this.kept = false;
    this.pendingStore.remove();
    this.writes++;
    delete this.PhoneNumberToVerify;
    delete this.EmailAddressToVerify;
    this.held.set(undefined);
    this.stopPoll();
  }

  private startPoll(): void {
    this.pollSystem = this.theme.system?.code;
    this.poll = setInterval(() => {
      if (!this.pollStillWanted(this.pollSystem)) {
        this.stopPoll();
        return;
      }
      this.checkResponse().catch((e: unknown) =>
        console.error('Could not check the registration', e),
      );
    }, REGISTRATION_POLL_MS);
  }

  /** A signed-in rider or another system has no pending registration to follow. */
  private pollStillWanted(system: string | undefined): boolean {
    return !this.api.backend.isLogged() && this.theme.system?.code === system;
  }

  private stopPoll(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = undefined;
    this.checkRun++;
    this.checking.set(false);
  }
}
