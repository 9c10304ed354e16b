import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { RiderSession } from '../../rider-session';
import { isRecord } from '../../shared/records';
import { ThemeService } from '../../theme.service';
import type { BusinessRule } from '../account/business-rule.service';
import { PaymentStateService } from '../payment/payment-state.service';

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

  /** Opens the payment page for the registration payment that the register form has prepared. */
  async goToPaymentForFinishRegistration(): Promise<void> {
    // Without a held reply or a prepared payment the payment page could not pay for anything.
    if (!this.held() || !this.paymentState.payment) throw 'missing payment data';
    let opened: boolean;
    try {
      opened = await this.nav.navigateForward('payment');
    } catch (e) {
      console.error('Could not open the payment page', e);
      opened = false;
    }
    if (!opened) throw this.translate.instant('general.page-not-opened');
  }

  private clear(): void {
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
