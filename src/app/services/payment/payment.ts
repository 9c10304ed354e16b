/** One saved payment card as the frontend lists it under "saved-card". */
export interface SavedCard {
  /** Sent back unchanged as `SavedCardId`. */
  id: string | number;
  card_number: string;
  /** Display text; may be empty. */
  card_expiration?: string | null;
  [field: string]: unknown;
}

/** Reply of GET "saved-card". */
export interface SavedCardsReply {
  cards?: SavedCard[];
  [field: string]: unknown;
}

export type PaymentType = 'CreateCustomer' | 'AddContract' | 'AddCredit';

/** Status of a payment as GET "payment" gives it: `result` above 1 is final, 3 is paid. */
export interface PaymentStatus {
  result?: number | string;
  /** Parts separated by "#". */
  message?: string;
  [field: string]: unknown;
}

/** The final status as the payment page keeps it, its message split into parts. */
export interface PaymentResponse extends Omit<PaymentStatus, 'message'> {
  message: string[];
}

/** The pending payment. Writers create it empty and fill it; field names are those the frontend receives. */
export interface Payment {
  Name?: string;
  Description?: string;
  Type?: PaymentType;
  Amount?: number;
  /** False when the customer record has none. */
  CustomerId?: string | number | false;
  CachedCustomerId?: string | number;
  /** False or empty: no voucher. */
  VoucherCode?: string | false;
  Gateway?: string;
  CleanScreen?: boolean;
  SaveCard?: boolean;
  URL_SCHEME?: string;
  Lang?: string;
  Platform?: string;
  uniqueId?: string;
  response?: PaymentResponse;
}

/** The operator's suggested amount for a credit top-up, if it gives a usable one. */
export function defaultTopUpAmount(setting: unknown): number | undefined {
  const amount = Number(setting);
  return Number.isFinite(amount) ? amount : undefined;
}

/** A credit top-up as the payment page takes it; without an amount the rider types one. */
export function creditTopUp(
  translate: { instant(key: string): string },
  customerId: Payment['CustomerId'],
  amount: number | undefined,
  voucherCode?: string,
): Payment {
  return {
    Name: translate.instant('payment.payment-name'),
    Description: translate.instant('payment.payment-description'),
    Type: 'AddCredit',
    Amount: amount,
    CustomerId: customerId,
    ...(voucherCode === undefined ? {} : { VoucherCode: voucherCode }),
  };
}
