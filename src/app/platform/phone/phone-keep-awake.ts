import { Injectable } from '@angular/core';
import { KeepAwakePort } from '../keep-awake';
import { lazyPlugin } from './plugin-loader';

const keepAwake = lazyPlugin(() =>
  import('@capacitor-community/keep-awake').then((m) => m.KeepAwake),
);

/** Keeps the phone's screen on through its plug-in. */
@Injectable()
export class PhoneKeepAwake extends KeepAwakePort {
  async keepAwake(): Promise<void> {
    await (await keepAwake()).keepAwake();
  }
  async allowSleep(): Promise<void> {
    await (await keepAwake()).allowSleep();
  }
}
