/*
 * Checks that the pending payment starts out empty, is replaced whole and is forgotten on logout.
 */
import { TestBed } from '@angular/core/testing';
import type { Payment } from './payment';
import { PaymentStateService } from './payment-state.service';

describe('PaymentStateService', () => {
  let holder: PaymentStateService;

  beforeEach(() => (holder = TestBed.inject(PaymentStateService)));

  it('starts empty', () => {
    expect(holder.payment).toBeUndefined();
  });

  it("hands the page the second writer's record only, without the first one's status", () => {
    const first: Payment = { Type: 'AddCredit', Amount: 10, VoucherCode: 'V1' };
    holder.payment = first;
    // The holder keeps the reference, so these late writes reach the held payment too.
    first.uniqueId = 'u-1';
    first.response = { result: 3, message: ['Paid'] };

    // Assigning a new object, not merging into the old one, is what drops VoucherCode, uniqueId
    // and response.
    holder.payment = { Type: 'AddContract', Amount: 25, CustomerId: 7 };
    expect(holder.payment).toEqual({ Type: 'AddContract', Amount: 25, CustomerId: 7 });
  });

  it('forgets the pending payment at sign-out', () => {
    holder.payment = { Type: 'AddCredit', Amount: 10, CustomerId: 7 };
    holder.logout();
    expect(holder.payment).toBeUndefined();
  });
});
