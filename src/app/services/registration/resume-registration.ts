import type { Injector } from '@angular/core';
import { PendingRegistrationStore } from './pending-registration';

/**
 * At start: a registration that waited for its confirmations when the app was closed goes on
 * where it was. Nothing heavier than the store loads when none is kept.
 */
export async function resumePendingRegistration(injector: Injector): Promise<boolean> {
  const pending = await injector.get(PendingRegistrationStore).read();
  if (!pending) return false;
  const { RegistrationService } = await import('./registration.service');
  return injector.get(RegistrationService).resume(pending);
}
