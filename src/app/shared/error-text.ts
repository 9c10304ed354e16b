import { isRecord } from './records';

/**
 * The rejection that carries no text: the rider was already told, or there is nothing to tell
 * (a reply of an ended session, no stored credentials). Callers show nothing more.
 */
export const NOTHING_TO_SHOW = undefined;

/** True for a rejection that carries nothing to show. */
export function isNothingToShow(failure: unknown): failure is typeof NOTHING_TO_SHOW {
  return failure === NOTHING_TO_SHOW;
}

/** A failure's text to show the rider; nothing for a failure without one (the rider was told). */
export function textOf(failure: unknown): string | undefined {
  return typeof failure === 'string' && failure.trim() ? failure : undefined;
}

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
