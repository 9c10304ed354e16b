import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppPlatform, DeviceChrome, PlatformName } from '../app-platform';

/** A scriptable platform; `name` can be set to play a phone. */
@Injectable()
export class SimPlatform extends AppPlatform {
  name: PlatformName = 'desktop';
  readonly pause$ = new Subject<void>();
  readonly resume$ = new Subject<void>();

  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(): Observable<void> {
    return this.pause$;
  }
  onResume(): Observable<void> {
    return this.resume$;
  }
}

/** Records the chrome calls a phone would receive. */
@Injectable()
export class SimChrome extends DeviceChrome {
  readonly calls: string[] = [];
  setKeyboardAccessoryBarVisible(visible: boolean): void {
    this.calls.push('keyboard-bar:' + visible);
  }
  setStatusBarLightContent(): void {
    this.calls.push('status-bar:light');
  }
  hideSplash(): void {
    this.calls.push('splash:hide');
  }
}
