/*
 * Passes the keep-awake and allow-sleep requests to the phone's plug-in, fetched through one
 * shared lazy loader, and rejects with the failure's text.
 */
import { Injectable } from '@angular/core';
import { KeepAwakePort } from '../keep-awake';
import { failureText, lazyPlugin } from './plugin-loader';

const keepAwake = lazyPlugin(() =>
  import('@capacitor-community/keep-awake').then((m) => m.KeepAwake),
);

/** Keeps the phone's screen on through its plug-in. */
@Injectable()
export class PhoneKeepAwake extends KeepAwakePort {
  keepAwake(): Promise<void> {
    // A failed load and a failed call both end in the catch below.
    return keepAwake()
      .then((plugin) => plugin.keepAwake())
      .catch((failure: unknown) => Promise.reject(failureText(failure)));
  }

  allowSleep(): Promise<void> {
    return keepAwake()
      .then((plugin) => plugin.allowSleep())
      .catch((failure: unknown) => Promise.reject(failureText(failure)));
  }
}
