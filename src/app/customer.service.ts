import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from './api.service';
import { isRecord, numberOrZero } from './shared/records';
import { RiderSession } from './rider-session';
import { NOTHING_TO_SHOW } from './shared/error-text';

/** The signed-in customer as backend GET "User" gives it; PUT "User" takes the same record back. */
export interface Customer {
  Name?: string;
  RentalTypeCode?: number;
  Admin?: boolean;
  Surname?: string;
  EmailAddress?: string;
  PhoneNumber?: string;
  EBikeMotorProfileName?: string;
  EBikeMotorProfileCode?: string | number;
  CustomerID?: string | number;
  CardNumber?: string;
  Language?: string;
  Balance?: number;
  Timestamp?: string;
  BonusBalance?: number;
  /** Computed here: `Balance` plus `BonusBalance`. */
  TotalBalance?: number;
  PDPAConsent?: boolean;
  MarketingConsent?: boolean;
  /** 1 = active. */
  StatusCode?: number;
  /** Fields added by a write that the server record did not have. */
  [field: string]: unknown;
}

/** The fields kept from the server's reply, in the order they go back to it. */
const CUSTOMER_FIELDS = [
  'Name',
  'RentalTypeCode',
  'Admin',
  'Surname',
  'EmailAddress',
  'PhoneNumber',
  'EBikeMotorProfileName',
  'EBikeMotorProfileCode',
  'CustomerID',
  'CardNumber',
  'Language',
  'Balance',
  'Timestamp',
  'BonusBalance',
  'TotalBalance',
  'PDPAConsent',
  'MarketingConsent',
  'StatusCode',
] as const;

/** The signed-in customer's record: loaded from the backend, written back on changes. */
@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly api = inject(ApiService);
  private readonly session = inject(RiderSession);

  // Held in a signal, so views that show the rider follow the record.
  private readonly record = signal<Customer | undefined>(undefined);
  get data(): Customer | undefined {
    return this.record();
  }
  set data(value: Customer | undefined) {
    this.record.set(value);
  }
  isUpdatingCustomer = false;

  constructor() {
    this.session.register({
      name: 'customer',
      clear: () => this.logout(),
      isEmpty: () => !this.data && !this.isUpdatingCustomer,
    });
  }

  /** Loads the record; rejects with the gateway's text (nothing for an empty reply) and keeps the old record. */
  async update(): Promise<void> {
    const tag = this.session.tag();
    const reply = await this.api.backend.get('User');
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    if (!isRecord(reply)) throw NOTHING_TO_SHOW;
    this.data = buildCustomer(reply);
  }

  /**
   * Writes the record with `changes` merged in. The held record shows the changes only once the
   * server has taken them, so a refused write never leaves values on screen that the server lacks.
   */
  async updateCustomer(changes: Partial<Customer>): Promise<void> {
    if (!this.data || this.isUpdatingCustomer) throw NOTHING_TO_SHOW;
    const tag = this.session.tag();
    const record: Customer = { ...this.data, ...changes };

    this.isUpdatingCustomer = true;
    try {
      await this.api.backend.put('User', record, true);
    } finally {
      // A sign-out during the write has reset the flag already; a later write may be running by now.
      if (this.session.isCurrent(tag)) this.isUpdatingCustomer = false;
    }
    if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
    this.data = record;
    await this.update();
  }

  isLogged(): boolean {
    return !!this.data;
  }

  isServiceman(): boolean {
    return this.data?.Admin === true;
  }

  getData(): Customer | undefined {
    return this.data;
  }

  /** The field's value, or false when no record is held or the value is falsy (0, '' included). */
  get<K extends keyof Customer>(field: K): NonNullable<Customer[K]> | false {
    const value = this.data?.[field];
    return value ? (value as NonNullable<Customer[K]>) : false;
  }

  balance(): number | undefined {
    return this.data?.TotalBalance;
  }

  fullName(): string | undefined {
    if (!this.data?.CustomerID) return undefined;
    return (this.data.Name ?? '') + ' ' + (this.data.Surname ?? '');
  }

  /** Reads the phone number, or replaces it in the held record only (nothing is sent). */
  phone(value?: string): string | undefined {
    if (value === undefined) return this.data?.PhoneNumber;
    if (this.data) this.data = { ...this.data, PhoneNumber: value };
    return value;
  }

  async logout(): Promise<void> {
    this.data = undefined;
    this.isUpdatingCustomer = false;
  }
}

function buildCustomer(reply: Record<string, unknown>): Customer {
  const customer: Customer = {};
  for (const field of CUSTOMER_FIELDS) customer[field] = reply[field] as never;
  // A missing balance counts as nothing rather than turning the total into NaN.
  customer.TotalBalance = numberOrZero(reply['Balance']) + numberOrZero(reply['BonusBalance']);
  return customer;
}
