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

  async keepAwake(): Promise<void> {
    const wakeLock = (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
    if (!wakeLock) return;
    if (this.sentinel && !this.sentinel.released) return;
    this.sentinel = await wakeLock.request('screen');
  }

  async allowSleep(): Promise<void> {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}
