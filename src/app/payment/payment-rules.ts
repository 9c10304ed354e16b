import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { FE_Settings } from '../frontend-settings';
import { isServerAddress } from '../theme.service';
import type { Payment, PaymentStatus } from '../services/payment/payment';

/** The app's own address scheme, for a gateway's return into the app on Android. */
export const APP_URL_SCHEME = 'czquaymontkolvanta';

/** A number the rider or a setting gave, or null when it is none. */
export function toAmount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(String(value).trim().replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The smallest amount this payment may be made with: a registration may pay its own smaller amount. */
export function minimumAmount(
  payment: Payment | undefined,
  settings: FE_Settings | undefined,
): number | null {
  const registration = toAmount(payment?.Amount);
  if (payment?.Type === 'CreateCustomer' && registration !== null && registration > 0)
    return registration;
  return toAmount(settings?.AddCredit?.MinAmount);
}

/** Required, a number, above zero and not below the minimum. */
export function amountValidator(minimum: () => number | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const amount = toAmount(control.value);
    if (amount === null) return { amount: 'missing' };
    if (amount <= 0) return { amount: 'not-positive' };
    const min = minimum();
    if (min !== null && amount < min) return { amount: 'below-minimum' };
    return null;
  };
}

/** The outcome of one status answer. */
export type StatusVerdict = 'open' | 'paid' | 'failed' | 'unknown';

export function statusVerdict(status: PaymentStatus | null | undefined): StatusVerdict {
  const raw = status?.result;
  if (raw === undefined || raw === null || raw === '') return 'open';
  const result = toAmount(raw);
  if (result === null) return 'unknown';
  if (result <= 1) return 'open';
  return result === 3 ? 'paid' : 'failed';
}

/** The parts of a "#"-separated server message. */
export function messageParts(message: unknown): string[] {
  return typeof message === 'string' ? message.split('#') : [];
}

/** Only a secure page may take the rider's payment; the demo build also its loopback pages. */
export function isAcceptableGatewayUrl(url: unknown, allowLoopbackHttp: boolean): url is string {
  return isServerAddress(url, allowLoopbackHttp);
}
