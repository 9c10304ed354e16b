import { Injectable } from '@angular/core';
import { Observable, fromEvent, filter, map } from 'rxjs';
import { AppPlatform, DeviceChrome, PlatformName } from '../app-platform';

/** The "desktop" platform: the app in a browser tab. */
@Injectable()
export class BrowserPlatform extends AppPlatform {
  readonly name: PlatformName = 'desktop';

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPause(): Observable<void> {
    return fromEvent(document, 'visibilitychange').pipe(
      filter(() => document.visibilityState === 'hidden'),
      map(() => undefined),
    );
  }

  onResume(): Observable<void> {
    return fromEvent(document, 'visibilitychange').pipe(
      filter(() => document.visibilityState === 'visible'),
      map(() => undefined),
    );
  }
}

/** A browser has no keyboard bar, status bar or splash screen to control. */
@Injectable()
export class BrowserChrome extends DeviceChrome {
  setKeyboardAccessoryBarVisible(): void {
    /* nothing to do in a browser */
  }
  setStatusBarLightContent(): void {
    /* nothing to do in a browser */
  }
  hideSplash(): void {
    /* nothing to do in a browser */
  }
}
