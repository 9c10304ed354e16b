import { isRecord } from './records';

/**
 * The text of a failure for the log or for a provider's message: only a string, an error's
 * message or a `message` member; other fields (tokens of SDK errors, whole replies) never.
 * `fallback` when there is no such text.
 */
export function errorText(failure: unknown, fallback = ''): string {
  if (typeof failure === 'string' && failure) return failure;
  if (failure instanceof Error && failure.message) return failure.message;
  if (isRecord(failure) && typeof failure['message'] === 'string' && failure['message'])
    return failure['message'];
  if (isRecord(failure) && typeof failure['status'] === 'number') {
    const error = typeof failure['error'] === 'string' ? ' ' + failure['error'] : '';
    return ('HTTP ' + failure['status'] + error).trim();
  }
  return fallback;
}
