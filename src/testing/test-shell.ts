import { EnvironmentProviders, Injectable, Provider } from '@angular/core';
import { Routes, provideRouter } from '@angular/router';
import type { AlertButton, LoadingOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { AlertOptions, Tools } from '../app/tools';
import { provideSimPlatform } from './sim-platform';

interface OverlayRecord {
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
  onWillDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** A loading overlay as the fakes made it. */
export interface FakeLoading extends OverlayRecord {
  kind: 'loading';
  options: LoadingOptions | undefined;
}

/** An alert the code asked for; `press` runs a button's handler and closes it, as a tap would. */
export interface FakeAlert extends OverlayRecord {
  kind: 'alert';
  options: AlertOptions;
  /** The buttons' texts, in order. */
  buttons: string[];
  press(text: string): void;
}

/** One loading overlay or alert as the fakes made it. */
export type FakeOverlay = FakeLoading | FakeAlert;

/**
 * Loading overlays and alerts that record what the app asked for instead of drawing. A test can
 * make the next creation fail, and dismiss an alert as a tap on one of its buttons would.
 */
@Injectable()
export class FakeOverlays {
  readonly made: FakeOverlay[] = [];
  /** The alerts among them, as a list of its own. */
  readonly createdAlerts: FakeAlert[] = [];
  /** The next `create` rejects with this, once. */
  failNextCreate?: unknown;
  /** What the loading overlays went through, in order: "create", "present", "dismiss". */
  readonly loadingTrail: string[] = [];

  readonly loading: Pick<LoadingController, 'create'> = {
    create: (options?: LoadingOptions) => this.make({ kind: 'loading', options }),
  } as Pick<LoadingController, 'create'>;

  readonly alerts: Pick<AlertController, 'create'> = {
    // The app asks only through its own alert call, whose options are a narrower kind.
    create: (options?: AlertOptions) => this.makeAlert(options ?? {}),
  } as Pick<AlertController, 'create'>;

  of<K extends FakeOverlay['kind']>(kind: K): Extract<FakeOverlay, { kind: K }>[] {
    return this.made.filter((o): o is Extract<FakeOverlay, { kind: K }> => o.kind === kind);
  }

  /** Overlays shown and not closed again. */
  get open(): FakeOverlay[] {
    return this.made.filter((o) => o.presented && !o.dismissed);
  }

  private makeAlert(options: AlertOptions): Promise<never> {
    const buttons = (options.buttons ?? []).map((b) =>
      typeof b === 'string' ? ({ text: b } as AlertButton) : b,
    );
    return this.make({
      kind: 'alert',
      options,
      buttons: buttons.map((b) => b.text ?? ''),
      press(this: FakeAlert, text: string) {
        const button = buttons.find((b) => b.text === text);
        if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(this.buttons)}`);
        void (button.handler as (() => unknown) | undefined)?.();
        void this.dismiss(undefined, button.role);
      },
    });
  }

  private make(
    record: Omit<FakeLoading, keyof OverlayRecord> | Omit<FakeAlert, keyof OverlayRecord>,
  ): Promise<never> {
    if (this.failNextCreate !== undefined) {
      const failure = this.failNextCreate;
      this.failNextCreate = undefined;
      return Promise.reject(failure);
    }
    let closed!: (value: { data?: unknown; role?: string }) => void;
    const dismissal = new Promise<{ data?: unknown; role?: string }>(
      (resolve) => (closed = resolve),
    );
    const step = (name: string) => {
      if (record.kind === 'loading') this.loadingTrail.push(name);
    };
    step('create');
    const overlay: FakeOverlay = {
      ...record,
      presented: false,
      dismissed: false,
      present: async () => {
        overlay.presented = true;
        step('present');
      },
      dismiss: async (data?: unknown, role?: string) => {
        if (overlay.dismissed) return false;
        overlay.dismissed = true;
        step('dismiss');
        closed({ data, role });
        return true;
      },
      onDidDismiss: () => dismissal,
      onWillDismiss: () => dismissal,
    } as FakeOverlay;
    this.made.push(overlay);
    if (overlay.kind === 'alert') this.createdAlerts.push(overlay);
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
    ...provideFakeLoading(),
    { provide: AlertController, useFactory: (f: FakeOverlays) => f.alerts, deps: [FakeOverlays] },
  ];
}

/** The shell's loading overlays alone (`FakeOverlays` records them), for tests that build their own setup. */
export function provideFakeLoading(): Provider[] {
  return [
    FakeOverlays,
    {
      provide: LoadingController,
      useFactory: (f: FakeOverlays) => f.loading,
      deps: [FakeOverlays],
    },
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
