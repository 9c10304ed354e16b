import type { RegistrationResponse } from '../services/registration/registration.service';

/** A confirmation waits while its field holds an id, is done when the field is exactly false. */
export type ConfirmationState = 'pending' | 'done' | 'unknown';

export function confirmationState(value: unknown): ConfirmationState {
  if (value === false) return 'done';
  return value ? 'pending' : 'unknown';
}

/** The way on to the payment opens once no confirmation waits. */
export function nothingPending(response: RegistrationResponse | undefined): boolean {
  return (
    !!response &&
    !response.PhoneNumberConfirmationRequired &&
    !response.EmailAddressConfirmationRequired
  );
}
