import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../api.service';
import { PagedList } from '../../paged-list';
import { Tools } from '../../tools';
import { textOf } from '../../shared/error-text';

export const VoucherType = {
  rentalDiscount: 1,
  tariffDiscount: 2,
  bonusCredit: 3,
} as const;

/** A looked-up voucher, or one of the customer's redeemed vouchers. */
export interface Voucher {
  VoucherCode: string;
  /** 1 rental discount, 2 tariff discount, 3 bonus credit. */
  VoucherTypeCode: number;
  Name?: string;
  Description?: string;
  BonusCredit?: number;
  BonusCreditRequiresPayment?: boolean;
  /** The only tariff a type-2 voucher may be used with, when set. */
  ConditionBusinessRulesExternalID?: string | null;
  ContractDiscount?: number;
  ContractDiscountPercent?: number;
  /** When the customer redeemed it (list items). */
  AppliedTime?: string;
  [field: string]: unknown;
}

/** Looks voucher codes up, redeems them, and pages through the customer's redeemed vouchers. */
@Injectable({ providedIn: 'root' })
export class VoucherService extends PagedList<Voucher> {
  private readonly translate = inject(TranslateService);
  // Counted, so that one of two overlapping calls ending does not clear the other's flag;
  // signals, so that the buttons that wait for them follow without a poll.
  private readonly verifying = signal(0);
  private readonly applying = signal(0);

  constructor() {
    super(inject(ApiService));
    this.frontend = true;
    this.endpoint = 'get-customer-voucher';
    this.dataProperty = 'Vouchers.ZVVoucher';
  }

  /** A lookup runs. */
  get isVerifyingVoucher(): boolean {
    return this.verifying() > 0;
  }

  /** A redemption runs. */
  get isApplyingVoucher(): boolean {
    return this.applying() > 0;
  }

  /** Looks a code up without sign-in; rejects with the gateway's text. */
  async getVoucher(code: string): Promise<Voucher> {
    this.verifying.update((n) => n + 1);
    try {
      return await this.api.frontend.get<Voucher>('voucher', { VoucherCode: code });
    } finally {
      this.verifying.update((n) => n - 1);
    }
  }

  /** Redeems a voucher for the signed-in customer; unless silent, the outcome is shown in an alert. */
  async applyVoucher(voucher: Voucher, silent = false): Promise<void> {
    this.applying.update((n) => n + 1);
    try {
      await this.api.frontend.post('voucher', { VoucherCode: voucher.VoucherCode }, true);
    } catch (failure) {
      this.applying.update((n) => n - 1);
      const text = textOf(failure);
      if (!silent && text) await showAlert({ header: text });
      throw text;
    }
    this.applying.update((n) => n - 1);
    if (!silent) {
      await showAlert({
        header: this.translate.instant('menu.voucher.applied'),
        message: this.translate.instant('menu.voucher.applied-message'),
      });
    }
  }

  isVoucherInProcess(): boolean {
    return this.isVerifyingVoucher || this.isApplyingVoucher;
  }
}

/** The outcome is already settled; an alert that cannot be shown must not turn it around. */
async function showAlert(options: { header: string; message?: string }): Promise<void> {
  try {
    await Tools.extendedAlert(options);
  } catch (e) {
    console.error('Could not show the alert', e);
  }
}
