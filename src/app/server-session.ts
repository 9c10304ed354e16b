import type { SystemConfig } from './theme.service';
import type { HttpAnswer } from './platform/http-client';

/** What a request saw when it started: the sign-in epoch and the system it went to. */
export interface ServerSession {
  readonly epoch: number;
  readonly system: SystemConfig | undefined;
}

/**
 * Tells late replies from current ones. A reply that comes back after a sign-out or a system
 * switch belongs to a session that is over and must not change anything.
 */
export class SessionGuard {
  private epoch = 0;

  constructor(private readonly currentSystem: () => SystemConfig | undefined) {}

  capture(): ServerSession {
    return { epoch: this.epoch, system: this.currentSystem() };
  }

  isCurrent(session: ServerSession): boolean {
    // A fresh copy of the same system (a reloaded system list) is no switch.
    return session.epoch === this.epoch && session.system?.code === this.currentSystem()?.code;
  }

  /** Ends the running session: everything still under way becomes stale. */
  end(): void {
    this.epoch++;
  }
}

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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
