import type { BusinessRule } from '../services/account/business-rule.service';
import type { Payment } from '../services/payment/payment';
import type { Voucher } from '../services/payment/voucher.service';
import type { PersonalData } from './user-form/user-form.component';
import { numberOrZero } from '../shared/records';

/** The contract the new customer starts with. */
export interface NewContract {
  BusinessRuleExtId: string;
  /** A tariff-discount voucher, or false. */
  VoucherCode: string | false;
  /** UTC, ISO 8601 with milliseconds. */
  ValidFrom: string;
}

/** Body of "create-customer", members in the order the frontend expects them. */
export interface CreateCustomerRequest {
  AgreementGDPR: true;
  Name: string;
  Surname: string;
  EmailAddress: string;
  PhoneNumberPrefix: string;
  /** Calling code directly followed by the number. */
  PhoneNumber: string;
  ZVContract: NewContract;
  Lang?: string;
  Platform?: string;
}

export function createCustomerRequest(
  person: PersonalData,
  tariff: BusinessRule,
  tariffVoucher: string | false,
  tappedAt: Date,
): CreateCustomerRequest {
  return {
    AgreementGDPR: true,
    Name: person.Name,
    Surname: person.Surname,
    EmailAddress: person.EmailAddress,
    PhoneNumberPrefix: person.PhoneNumberPrefix,
    PhoneNumber: person.PhoneNumberPrefix + person.PhoneNumber,
    ZVContract: {
      BusinessRuleExtId: tariff.ExternalID,
      VoucherCode: tariffVoucher,
      ValidFrom: tappedAt.toISOString(),
    },
  };
}

/** Rounds up, without letting a binary fraction such as 55.00000000001 cost a whole unit more. */
function ceilExact(value: number): number {
  return Math.ceil(Math.round(value * 1e6) / 1e6);
}

/**
 * What the new customer pays: the tariff's registration payment; a tariff-discount voucher
 * replaces the period fee by its discounted fee (both discounts added when it has both).
 * Never below 0.
 */
export function registrationAmount(tariff: BusinessRule, tariffVoucher?: Voucher | null): number {
  let amount = numberOrZero(tariff.VirtualPayment);
  if (tariffVoucher) {
    const fee = numberOrZero(tariff.PeriodFee);
    const off = numberOrZero(tariffVoucher.ContractDiscount);
    const percent = numberOrZero(tariffVoucher.ContractDiscountPercent);
    amount -= fee;
    if (off !== 0) amount += Math.max(fee - off, 0);
    if (percent !== 0) amount += ceilExact((fee * (100 - percent)) / 100);
  }
  return Math.max(amount, 0);
}

/** The payment of the registration, paid once the customer exists on the frontend. */
export function registrationPayment(
  systemName: string | undefined,
  tariff: BusinessRule,
  tariffVoucher: Voucher | null | undefined,
  creditVoucher: string | false,
): Payment {
  return {
    Name: systemName,
    Description: tariff.Name ?? undefined,
    Type: 'CreateCustomer',
    Amount: registrationAmount(tariff, tariffVoucher),
    VoucherCode: creditVoucher,
  };
}
