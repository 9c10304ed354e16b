/*
 * Routes the empty path to the payment page, whose own canLeave() decides whether navigation away
 * proceeds.
 */
import { Routes } from '@angular/router';
import { PaymentPage } from './payment.page';

export const PAYMENT_ROUTES: Routes = [
  { path: '', component: PaymentPage, canDeactivate: [(page: PaymentPage) => page.canLeave()] },
];
