import { Injectable } from '@angular/core';

/** Why a session ends: the rider signed out, or another system became current. */
export type SessionEnd = 'sign-out' | 'switch';

/** What one service holds of the rider and the current system. */
export interface SessionMember {
  /** Shown in the log when clearing fails. */
  readonly name: string;
  /** Forgets everything of the ending session; may finish later, but must stop its work at once. */
  clear(reason: SessionEnd): void | Promise<void>;
  /** True when nothing of a rider is held; the sign-out test asks every member. */
  isEmpty(): boolean;
}

/** Taken when a request starts; its reply counts only while the tag is current. */
export interface SessionTag {
  readonly epoch: number;
}

/**
 * The one owner of the rider's session. Services register what they clear; replies tagged with
 * an ended session are dropped by their services, so a late reply never reaches the next rider
 * or system.
 */
@Injectable({ providedIn: 'root' })
export class RiderSession {
  private epoch = 0;
  private readonly registered: SessionMember[] = [];
  private refusedHandler?: (text: string | undefined) => void;
  private refusedIn = -1;

  register(member: SessionMember): void {
    if (!this.registered.includes(member)) this.registered.push(member);
  }

  get members(): readonly SessionMember[] {
    return this.registered;
  }

  tag(): SessionTag {
    return { epoch: this.epoch };
  }

  isCurrent(tag: SessionTag): boolean {
    return tag.epoch === this.epoch;
  }

  /**
   * Ends the session: every tag taken so far is stale at once, and every member clears. Resolves
   * when all have cleared; rejects with the first failure after all have been asked.
   */
  async end(reason: SessionEnd): Promise<void> {
    this.epoch++;
    const results = await Promise.allSettled(
      this.registered.map(async (member) => {
        try {
          await member.clear(reason);
        } catch (e) {
          console.error('Could not clear ' + member.name, e);
          throw e;
        }
      }),
    );
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;
  }

  /** Whoever can sign the rider out takes the servers' refusal of the held credentials. */
  onRefused(handler: (text: string | undefined) => void): void {
    this.refusedHandler = handler;
  }

  /** The servers refused the credentials held in memory: the sign-out runs once for this session. */
  refused(tag: SessionTag, text: string | undefined): void {
    if (!this.isCurrent(tag) || this.refusedIn === this.epoch) return;
    this.refusedIn = this.epoch;
    const handler = this.refusedHandler;
    if (handler) handler(text);
    // Without a sign-in service nothing is signed in; still nothing of it may go out again.
    else void this.end('sign-out').catch(() => undefined);
  }
}
