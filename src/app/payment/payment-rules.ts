import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { FE_Settings } from '../frontend-settings';
import { toNumber } from '../shared/records';
import { isServerAddress } from '../theme.service';
import type { Payment, PaymentStatus } from '../services/payment/payment';

/** The app's own address scheme, for a gateway's return into the app on Android. */
export const APP_URL_SCHEME = 'czquaymontkolvanta';

/** Amounts are held to the currency's minor units. */
const MINOR_UNITS = 100;
/** Digits with at most two decimals, a point or a comma between them; no sign, no exponent. */
const AMOUNT_TEXT = /^\d+(?:[.,]\d{1,2})?$/;

/**
 * An amount the rider typed or a screen gave, or null when it is none: at most two decimals,
 * no exponent form, and exactly representable in minor units.
 */
export function toAmount(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (!AMOUNT_TEXT.test(text)) return null;
  const amount = Number(text.replace(',', '.'));
  return Number.isSafeInteger(Math.round(amount * MINOR_UNITS)) ? amount : null;
}

/**
 * An amount computed by another screen or set by the operator, as the field shows it: rounded to
 * minor units, so that a binary fraction such as 70.00000000001 is not refused. Null when none.
 */
export function prefilledAmount(value: unknown): number | null {
  const number = toNumber(value);
  if (number === null) return null;
  return Math.round(number * MINOR_UNITS) / MINOR_UNITS;
}

/** The smallest amount this payment may be made with: a registration may pay its own smaller amount. */
export function minimumAmount(
  payment: Payment | undefined,
  settings: FE_Settings | undefined,
): number | null {
  const registration = toNumber(payment?.Amount);
  if (payment?.Type === 'CreateCustomer' && registration !== null && registration > 0)
    return registration;
  return toNumber(settings?.AddCredit?.MinAmount);
}

/** Required, an amount in minor units, above zero and not below the minimum. */
export function amountValidator(minimum: () => number | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return { amount: 'missing' };
    const amount = toAmount(value);
    if (amount === null) return { amount: 'not-an-amount' };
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
  const result = toNumber(raw);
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
