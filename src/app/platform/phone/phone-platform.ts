import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { AppPlatform, DeviceChrome, PlatformName } from '../app-platform';
import { BrowserPlatform } from '../browser/browser-platform';
import { lazyPlugin, pluginEvent } from './plugin-loader';
import { appPlugin } from './phone-plugins';

/** The name the native shell gives its platform; "android" or "ios". */
export function shellPlatform(): PlatformName {
  const shell = (window as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return shell?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

/** The app in the native shell of a phone: its lifecycle comes from the app plug-in. */
@Injectable()
export class PhonePlatform extends AppPlatform {
  readonly name: PlatformName = shellPlatform();
  private readonly page = new BrowserPlatform();

  ready(): Promise<void> {
    return this.page.ready();
  }

  onPause(): Observable<void> {
    return pluginEvent<void>((fn) => appPlugin().then((app) => app.addListener('pause', fn))).pipe(
      map(() => undefined),
    );
  }

  onResume(): Observable<void> {
    return pluginEvent<void>((fn) => appPlugin().then((app) => app.addListener('resume', fn))).pipe(
      map(() => undefined),
    );
  }
}

const keyboard = lazyPlugin(() => import('@capacitor/keyboard').then((m) => m.Keyboard));
const statusBar = lazyPlugin(() => import('@capacitor/status-bar').then((m) => m.StatusBar));
const splash = lazyPlugin(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen));

/** Keyboard bar, status bar and splash screen of the phone; a failure there only goes to the log. */
@Injectable()
export class PhoneChrome extends DeviceChrome {
  setKeyboardAccessoryBarVisible(visible: boolean): void {
    // Android has no accessory bar: the plug-in only serves it on iOS.
    if (shellPlatform() !== 'ios') return;
    logFailure(keyboard().then((k) => k.setAccessoryBarVisible({ isVisible: visible })));
  }

  setStatusBarLightContent(): void {
    logFailure(
      // "Dark" is the style of light text, for a dark bar.
      import('@capacitor/status-bar').then(async ({ Style }) =>
        (await statusBar()).setStyle({ style: Style.Dark }),
      ),
    );
  }

  hideSplash(): void {
    logFailure(splash().then((s) => s.hide()));
  }
}

function logFailure(work: Promise<unknown>): void {
  work.catch((failure: unknown) => console.error('Device chrome:', failure));
}
