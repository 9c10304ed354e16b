import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../../platform/app-platform';
import { BrowserStore, DeviceStore, type KeyValueStore } from '../../platform/key-value-store';
import { isPlainRecord } from '../../shared/records';
import { type SystemConfig, isSystemConfig } from '../../theme.service';
import type { BusinessRule } from '../account/business-rule.service';
import type { Payment } from '../payment/payment';

/** Store key of a registration that waits for its confirmations. */
export const PENDING_REGISTRATION_KEY = 'PendingRegistration';

/** What the confirmation page and the payment after it need, to go on after a restart. */
export interface PendingRegistration {
  system: SystemConfig;
  response: Record<string, unknown>;
  PhoneNumberToVerify?: string;
  EmailAddressToVerify?: string;
  BusinessRule?: BusinessRule | null;
  payment?: Payment;
}

function isPendingRegistration(value: unknown): value is PendingRegistration {
  return (
    isPlainRecord(value) &&
    isSystemConfig(value['system']) &&
    isPlainRecord(value['response']) &&
    !!value['response']['CachedCustomerId']
  );
}

/**
 * The pending registration in the store of the platform in use (the desktop platform keeps
 * everything in the browser's store), kept until the registration ends. Light on imports: the
 * start-up reads it before any page loads.
 */
@Injectable({ providedIn: 'root' })
export class PendingRegistrationStore {
  private readonly store: KeyValueStore = inject(AppPlatform).isDesktop
    ? inject(BrowserStore)
    : inject(DeviceStore);

  async read(): Promise<PendingRegistration | undefined> {
    let value: unknown;
    try {
      value = await this.store.get(PENDING_REGISTRATION_KEY);
    } catch {
      // The device store rejects a key it does not hold.
      return undefined;
    }
    return isPendingRegistration(value) ? value : undefined;
  }

  write(pending: PendingRegistration): void {
    // A copy: the store must not see the live records change after the write.
    this.store
      .set(PENDING_REGISTRATION_KEY, structuredClone(pending))
      .catch((e: unknown) => console.error('Could not keep the registration', e));
  }

  remove(): void {
    this.store
      .remove(PENDING_REGISTRATION_KEY)
      .catch((e: unknown) => console.error('Could not drop the kept registration', e));
  }
}
