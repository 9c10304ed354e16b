import { Observable } from 'rxjs';

export type PlatformName = 'android' | 'ios' | 'desktop';

/** Where the app runs, its version and its lifecycle. */
export abstract class AppPlatform {
  abstract readonly name: PlatformName;
  /** Settles when the platform (native shell or browser) is ready. */
  abstract ready(): Promise<void>;
  /** Foreground to background. */
  abstract onPause(): Observable<void>;
  /** Background to foreground. */
  abstract onResume(): Observable<void>;

  get isDesktop(): boolean {
    return this.name === 'desktop';
  }

  /** True inside the native shell of a phone. */
  get onDevice(): boolean {
    return !this.isDesktop;
  }
}

/** Keyboard, status bar and splash screen of a phone; no-ops in a browser. */
export abstract class DeviceChrome {
  abstract setKeyboardAccessoryBarVisible(visible: boolean): void;
  abstract setStatusBarLightContent(): void;
  abstract hideSplash(): void;
}
