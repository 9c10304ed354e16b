import { Injectable, inject } from '@angular/core';
import { RiderSession } from '../../rider-session';
import type { Payment } from './payment';

/** Holds the one pending payment between the screen that asks for it and the payment page. */
@Injectable({ providedIn: 'root' })
export class PaymentStateService {
  /** Replaced whole by each writer right before it opens "payment". */
  payment?: Payment;

  constructor() {
    inject(RiderSession).register({
      name: 'pending payment',
      clear: () => this.logout(),
      isEmpty: () => this.payment === undefined,
    });
  }

  /** A pending payment belongs to the rider who started it. */
  logout(): void {
    this.payment = undefined;
  }
}
