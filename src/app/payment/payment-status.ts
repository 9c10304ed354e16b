import { signal } from '@angular/core';
import type { PaymentStatus } from '../services/payment/payment';
import { messageParts, statusVerdict } from './payment-rules';
import { textOf } from '../shared/error-text';

export const STATUS_QUERY_MS = 5000;

/** What the status machine needs from its page. */
export interface PaymentStatusHost {
  /** GET "payment" for one payment. */
  query(uniqueId: string): Promise<PaymentStatus>;
  /** The payment being followed now, if any. */
  uniqueId(): string | undefined;
  /** Said while waiting when an answer cannot be read. */
  unknownText(): string;
  /** A final answer arrived: the page does what follows (records it, closes the window, reloads). */
  settled(status: PaymentStatus, parts: string[], paid: boolean): void;
}

/**
 * The status of a gateway payment: the queries every 5 s, one at a time, until a final answer,
 * and the outcome the page shows. A payment left without a final answer by "Try again" is kept,
 * so that it is asked about once more before a new one is sent.
 */
export class PaymentStatusMachine {
  readonly checking = signal(false);
  readonly finished = signal(false);
  readonly error = signal(false);
  /** The outcome, one line per non-empty part. */
  readonly message = signal<string[]>([]);
  /** Said while waiting: a query failed or answered what the page cannot read; the queries go on. */
  readonly note = signal<string[]>([]);

  private poll?: ReturnType<typeof setInterval>;
  private queryRunning = false;
  /** Bumped whenever the queries stop: an answer of an earlier run changes nothing. */
  private run = 0;
  private unsettledId?: string;

  constructor(private readonly host: PaymentStatusHost) {}

  /** A final answer said the payment went through. */
  paid(): boolean {
    return this.finished() && !this.error();
  }

  /** Queries are running and no outcome is shown yet. */
  waiting(): boolean {
    return this.checking() && !this.finished();
  }

  start(): void {
    this.stop();
    const run = ++this.run;
    this.checking.set(true);
    this.poll = setInterval(() => {
      if (this.queryRunning) return;
      this.queryOnce(run).catch((e: unknown) => console.error('Status query failed', e));
    }, STATUS_QUERY_MS);
  }

  stop(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = undefined;
    this.run++;
    this.queryRunning = false;
    this.checking.set(false);
  }

  /** Back to no outcome. */
  reset(): void {
    this.finished.set(false);
    this.error.set(false);
    this.message.set([]);
    this.note.set([]);
  }

  /** The payment just sent got no final answer: it is asked about before the next one. */
  keepUnsettled(uniqueId: string | undefined): void {
    if (uniqueId) this.unsettledId = uniqueId;
  }

  /**
   * A payment left unsettled is asked about once more; when it went through, that is the
   * outcome and its id is returned.
   */
  async earlierPaymentWentThrough(): Promise<string | undefined> {
    const uniqueId = this.unsettledId;
    if (!uniqueId) return undefined;
    let status: PaymentStatus;
    try {
      status = await this.host.query(uniqueId);
    } catch (e) {
      console.error('Earlier payment could not be looked up', e);
      return undefined;
    }
    const verdict = statusVerdict(status);
    if (verdict === 'failed') this.unsettledId = undefined;
    if (verdict !== 'paid') return undefined;
    this.settle(status, true);
    return uniqueId;
  }

  private async queryOnce(run: number): Promise<void> {
    const uniqueId = this.host.uniqueId();
    if (!uniqueId) return;
    this.queryRunning = true;
    let status: PaymentStatus;
    try {
      status = await this.host.query(uniqueId);
    } catch (failure) {
      if (run !== this.run) return;
      // Not an outcome: the payment may still go through, and a later answer decides.
      this.note.set([textOf(failure) ?? this.host.unknownText()]);
      return;
    } finally {
      if (run === this.run) this.queryRunning = false;
    }
    if (run !== this.run || this.finished()) return;
    const verdict = statusVerdict(status);
    if (verdict === 'open') this.note.set([]);
    else if (verdict === 'unknown') this.note.set([this.host.unknownText()]);
    else this.settle(status, verdict === 'paid');
  }

  private settle(status: PaymentStatus, paid: boolean): void {
    this.stop();
    const parts = messageParts(status.message);
    this.message.set(parts.filter((part) => part.trim() !== ''));
    this.note.set([]);
    this.error.set(!paid);
    this.finished.set(true);
    this.unsettledId = undefined;
    this.host.settled(status, parts, paid);
  }

  /** Leaves the page's "Try again": a payment still open is remembered. */
  abandon(): void {
    if (this.waiting()) this.keepUnsettled(this.host.uniqueId());
    this.stop();
  }
}
