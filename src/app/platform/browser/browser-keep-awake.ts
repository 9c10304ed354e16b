import { Injectable } from '@angular/core';
import { KeepAwakePort } from '../keep-awake';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API where the browser has it; elsewhere nothing happens. */
@Injectable()
export class BrowserKeepAwake extends KeepAwakePort {
  private sentinel?: WakeLockSentinelLike;
  private request?: Promise<void>;
  /** What the last call asked for; a lock granted after an `allowSleep` is let go at once. */
  private wanted = false;

  keepAwake(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) return Promise.resolve();
    this.wanted = true;
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.request ??= wakeLock
      .request('screen')
      .then(async (sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else await sentinel.release();
      })
      .finally(() => (this.request = undefined));
    return this.request;
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
