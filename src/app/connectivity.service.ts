import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { Observable, merge } from 'rxjs';
import { FlashCodes, FlashService } from './flash.service';
import { AppPlatform } from './platform/app-platform';
import { ConnectionType, NetworkPort } from './platform/network';

const SLOW_TYPES: readonly (ConnectionType | undefined)[] = ['unknown', '2g'];

/** The phone's network state, and a banner while the connection is slow. */
@Injectable({ providedIn: 'root' })
export class ConnectivityService {
  private readonly network = inject(NetworkPort);
  private readonly platform = inject(AppPlatform);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private watching = false;
  private destroyed = false;

  /** True inside the native shell of a phone. */
  readonly onDevice = this.platform.onDevice;

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.platform.ready().then(
      () => this.watchSlowConnection(),
      (e: unknown) => console.error('Platform did not get ready for the connection watch', e),
    );
  }

  isOnline(): boolean {
    const type = this.network.type;
    if (this.onDevice && type) return type !== 'none';
    return this.network.browserOnline;
  }

  isOffline(): boolean {
    return !this.isOnline();
  }

  watchOnline(): Observable<void> {
    return this.network.onConnect();
  }

  watchOffline(): Observable<void> {
    return this.network.onDisconnect();
  }

  /** Keeps the slow-connection banner in step with the change events; starts once. */
  watchSlowConnection(): void {
    if (this.watching || this.destroyed) return;
    this.watching = true;
    // Going offline may come without a connection change; the offline banner then takes its place.
    merge(this.network.onChange(), this.network.onDisconnect(), this.network.onConnect())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        const type = this.network.type;
        if (this.isOnline() && SLOW_TYPES.includes(type)) {
          this.flash.info(this.translate.instant('general.slow-connection', { connection: type }), {
            code: FlashCodes.slowConnection,
            duration: 'persist',
          });
        } else {
          this.flash.hideByCode(FlashCodes.slowConnection);
        }
      });
  }
}
