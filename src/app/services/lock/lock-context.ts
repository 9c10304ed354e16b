import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { RiderSession } from '../../rider-session';
import { OwnedTimers } from '../../shared/owned-timers';
import { NOTHING_TO_SHOW } from '../../shared/error-text';

/**
 * What the parts of the lock service share: their timers, the bounds the rider's session sets
 * to their work, and the texts. Made by the lock service while it is being injected.
 */
export class LockContext {
  private readonly session = inject(RiderSession);
  private readonly translate = inject(TranslateService);
  /** Rejects the operations still running when the rider's session ends. */
  private readonly aborts = new Set<() => void>();
  readonly timers = new OwnedTimers();

  t(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params);
  }

  /** A check that throws nothing-to-show once the session that was current at the call ended. */
  liveCheck(): <T>(value: T) => T {
    const tag = this.session.tag();
    return <T>(value: T): T => {
      if (!this.session.isCurrent(tag)) throw NOTHING_TO_SHOW;
      return value;
    };
  }

  /** Runs an operation that the end of the session rejects with nothing to show. */
  abortable<T>(run: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const abort = () => reject(NOTHING_TO_SHOW);
      this.aborts.add(abort);
      run.then(
        (value) => {
          this.aborts.delete(abort);
          resolve(value);
        },
        (e: unknown) => {
          this.aborts.delete(abort);
          reject(e);
        },
      );
    });
  }

  /** Rejects every running operation and stops every timer. */
  stop(): void {
    const aborts = [...this.aborts];
    this.aborts.clear();
    for (const abort of aborts) abort();
    this.timers.clear();
  }
}
