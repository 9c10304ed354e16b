import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { Routes, provideRouter } from '@angular/router';
import type { AlertOptions, LoadingOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { Tools } from '../app/tools';
import { provideSimPlatform } from './sim-platform';

/** One loading overlay or alert as the fakes made it. */
export interface FakeOverlay {
  kind: 'loading' | 'alert';
  options: LoadingOptions | AlertOptions | undefined;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Loading overlays and alerts that record what the app asked for instead of drawing. A test can
 * make the next creation fail, and dismiss an alert as a tap on one of its buttons would.
 */
@Injectable()
export class FakeOverlays {
  readonly made: FakeOverlay[] = [];
  /** The next `create` rejects with this, once. */
  failNextCreate?: unknown;

  readonly loading: Pick<LoadingController, 'create'> = {
    create: (options?: LoadingOptions) => this.make('loading', options),
  } as Pick<LoadingController, 'create'>;

  readonly alerts: Pick<AlertController, 'create'> = {
    create: (options?: AlertOptions) => this.make('alert', options),
  } as Pick<AlertController, 'create'>;

  of(kind: FakeOverlay['kind']): FakeOverlay[] {
    return this.made.filter((o) => o.kind === kind);
  }

  /** Overlays shown and not closed again. */
  get open(): FakeOverlay[] {
    return this.made.filter((o) => o.presented && !o.dismissed);
  }

  private make(kind: FakeOverlay['kind'], options: FakeOverlay['options']): Promise<never> {
    if (this.failNextCreate !== undefined) {
      const failure = this.failNextCreate;
      this.failNextCreate = undefined;
      return Promise.reject(failure);
    }
    let closed!: (value: { data?: unknown; role?: string }) => void;
    const dismissal = new Promise<{ data?: unknown; role?: string }>(
      (resolve) => (closed = resolve),
    );
    const overlay: FakeOverlay = {
      kind,
      options,
      presented: false,
      dismissed: false,
      present: async () => {
        overlay.presented = true;
      },
      dismiss: async (data?: unknown, role?: string) => {
        if (overlay.dismissed) return false;
        overlay.dismissed = true;
        closed({ data, role });
        return true;
      },
      onDidDismiss: () => dismissal,
      onWillDismiss: () => dismissal,
    };
    this.made.push(overlay);
    return Promise.resolve(overlay as never);
  }
}

/**
 * What most component and service tests need: every port on its simulated adapter, the UI kit,
 * translations (without files), a router with the given table, and fake overlays.
 */
export function provideTestShell(routes: Routes = []): (Provider | EnvironmentProviders)[] {
  return [
    provideSimPlatform(),
    provideIonicAngular(),
    provideTranslateService(),
    provideRouter(routes),
    FakeOverlays,
    {
      provide: LoadingController,
      useFactory: (f: FakeOverlays) => f.loading,
      deps: [FakeOverlays],
    },
    { provide: AlertController, useFactory: (f: FakeOverlays) => f.alerts, deps: [FakeOverlays] },
  ];
}

/** Static state of the app, back to how a fresh start has it; runs after every test. */
export function resetStaticState(): void {
  Tools.loginData = null;
  Tools.firstEnter = true;
  Tools.alerts = null;
  Tools.translate = null;
  // The date library's defaults, which the backend's zone and the language set.
  Settings.defaultZone = 'system';
  Settings.defaultLocale = '';
}
