/*
 * Pins the arithmetic of the registration amount, the member order and content of the
 * "create-customer" body, and which voucher ends up in the contract and which in the payment.
 */
import type { BusinessRule } from '../services/account/business-rule.service';
import type { Voucher } from '../services/payment/voucher.service';
import {
  createCustomerRequest,
  registrationAmount,
  registrationPayment,
} from './registration-request';

/**
 * The payment of 150 contains the fee of 100, so 50 remains when a voucher drops the fee.
 */
const TARIFF: BusinessRule = {
  ExternalID: 'MONTH',
  Name: 'Monthly',
  VirtualPayment: 150,
  PeriodFee: 100,
};

/**
 * Without `fields` the voucher has no discount at all, which still removes the fee.
 */
function voucher(fields: Partial<Voucher>): Voucher {
  return { VoucherCode: 'V2', VoucherTypeCode: 2, ...fields };
}

describe('registration amount', () => {
  // Both discounts: 150 - 100 + 70 + 55 = 175. Rounding: 45 % off 99 leaves 54.45, raised to 55,
  // so 150 - 99 + 55 = 106.
  it.each([
    ['no voucher: the registration payment', TARIFF, undefined, 150],
    ['45 % off the fee', TARIFF, voucher({ ContractDiscountPercent: 45 }), 105],
    ['30 off the fee', TARIFF, voucher({ ContractDiscount: 30 }), 120],
    ['neither discount: the fee is dropped', TARIFF, voucher({}), 50],
    [
      'both discounts added',
      TARIFF,
      voucher({ ContractDiscount: 30, ContractDiscountPercent: 45 }),
      175,
    ],
    ['a discount above the fee counts as 0', TARIFF, voucher({ ContractDiscount: 130 }), 50],
    [
      'a percentage rounded up',
      { ...TARIFF, PeriodFee: 99 },
      voucher({ ContractDiscountPercent: 45 }),
      106,
    ],
    [
      'an exact percentage is not rounded up',
      { ...TARIFF, PeriodFee: 110 },
      voucher({ ContractDiscountPercent: 30 }),
      117,
    ],
    ['never below 0', { ...TARIFF, VirtualPayment: 40 }, voucher({}), 0],
    ['missing numbers count 0', { ExternalID: 'X' }, voucher({ ContractDiscount: 5 }), 0],
  ])('%s', (_case, tariff, tariffVoucher, amount) => {
    expect(registrationAmount(tariff, tariffVoucher)).toBe(amount);
  });
});

describe('registration request', () => {
  const person = {
    Name: 'Eva',
    Surname: 'Nová',
    EmailAddress: 'eva@example.org',
    PhoneNumberPrefix: '+420',
    PhoneNumber: '601222333',
  };

  it('joins calling code and number and carries the contract, in this order', () => {
    // Months count from 0, so 4 is May. `Date.UTC` keeps the expected text independent of the
    // machine's time zone.
    const body = createCustomerRequest(
      person,
      TARIFF,
      'V2',
      new Date(Date.UTC(2026, 4, 1, 8, 30, 5, 7)),
    );
    // Checked separately because `toEqual` ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'AgreementGDPR',
      'Name',
      'Surname',
      'EmailAddress',
      'PhoneNumberPrefix',
      'PhoneNumber',
      'ZVContract',
    ]);
    expect(body).toEqual({
      AgreementGDPR: true,
      ...person,
      PhoneNumber: '+420601222333',
      ZVContract: {
        BusinessRuleExtId: 'MONTH',
        VoucherCode: 'V2',
        ValidFrom: '2026-05-01T08:30:05.007Z',
      },
    });
  });

  it('pays a bonus-credit voucher with the payment, a tariff voucher goes into the contract', () => {
    // The amount stays 150: a credit voucher is passed on by its code and does not lower it.
    expect(registrationPayment('Rotaro', TARIFF, undefined, 'B3')).toEqual({
      Name: 'Rotaro',
      Description: 'Monthly',
      Type: 'CreateCustomer',
      Amount: 150,
      VoucherCode: 'B3',
    });
    // A tariff voucher affects only the amount; its code is not repeated in the payment.
    expect(registrationPayment('Rotaro', TARIFF, voucher({}), false).VoucherCode).toBe(false);
  });
});
