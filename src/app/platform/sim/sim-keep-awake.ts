import { Injectable } from '@angular/core';
import { KeepAwakePort } from '../keep-awake';

/** Records the calls; `awake` tells whether the screen is held on. */
@Injectable()
export class SimKeepAwake extends KeepAwakePort {
  readonly calls: ('keep-awake' | 'allow-sleep')[] = [];
  awake = false;
  /** Set to make the next calls fail. */
  failWith?: string;

  keepAwake(): Promise<void> {
    this.calls.push('keep-awake');
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.awake = true;
    return Promise.resolve();
  }

  allowSleep(): Promise<void> {
    this.calls.push('allow-sleep');
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.awake = false;
    return Promise.resolve();
  }
}
