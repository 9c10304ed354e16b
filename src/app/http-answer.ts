import type { HttpAnswer } from './platform/http-client';

/** True for what the HTTP client rejects with (as opposed to an exception thrown somewhere). */
export function isHttpAnswer(value: unknown): value is HttpAnswer {
  return (
    typeof value === 'object' && value !== null && typeof (value as HttpAnswer).status === 'number'
  );
}

/** The body text of an answer; an answer that never reached a server has none. */
export function bodyText(answer: HttpAnswer): string {
  if (answer.status < 0) return '';
  if (typeof answer.data === 'string') return answer.data;
  return typeof answer.error === 'string' ? answer.error : '';
}

export type Parsed = { ok: true; value: unknown } | { ok: false };

export function parseJson(text: string): Parsed {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
