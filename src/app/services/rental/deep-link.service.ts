import { Injectable, Injector, Type, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { DeviceChrome } from '../../platform/app-platform';
import { BackButtonPort, BackButtonRegistration } from '../../platform/back-button';
import { SystemConfig, ThemeService } from '../../theme.service';
import { RiderSession } from '../../rider-session';
import { Tools } from '../../tools';
import { withLoadingOverlay } from '../../shared/loading-overlay';

export interface BranchLink {
  bikeId?: unknown;
  system?: unknown;
}

/** Above every other back-button handling of the app (map page 100, payment page 150). */
export const SWITCH_PROMPT_BACK_PRIORITY = 300;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Holds the bike and system of a shared link, or of a scanned code of another system, until it
 * can be served: the bike opens in the current system, another listed system is offered as a
 * switch (the request is kept across the sign-in), an unknown one is said so.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkService {
  private readonly theme = inject(ThemeService);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly backButton = inject(BackButtonPort);
  private readonly chrome = inject(DeviceChrome);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly session = inject(RiderSession);
  private readonly injector = inject(Injector);

  private request: BranchLink | null = null;
  private prompting = false;
  backButtonActivated?: BackButtonRegistration;

  get branchIO(): BranchLink | null {
    return this.request;
  }

  /** A request replaces a kept one and is served at once; null only forgets. */
  set branchIO(link: BranchLink | null) {
    this.request = link;
    if (link) this.openBranchIOBike();
  }

  // Loaded on use: the scanner, the map and the rider's services stay out of the start-up bundle.
  private async get<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  private qr() {
    return this.get(() => import('./qr.service').then((m) => m.QrService));
  }

  openBranchIOBike(): void {
    const link = this.request;
    if (!link) return;
    this.verifyCurrentSystem(link).then(
      (current) => {
        if (current === null || !current) return;
        if (this.request === link) this.request = null;
        const bikeId = text(link.bikeId);
        // A link without a bike in the current system: nothing to open.
        if (!bikeId) return;
        this.qr()
          .then((qr) => qr.processBikeId(bikeId))
          .catch((failure: unknown) => {
            if (typeof failure === 'string' && failure) this.flash.error(failure);
            this.openScannerIfPageActive();
          });
      },
      (failure: unknown) => {
        if (this.request === link) this.request = null;
        Tools.extendedAlert({ header: text(failure) })
          .then((alert) => alert.onDidDismiss())
          .catch((e: unknown) => console.error('Could not show the alert', e))
          .finally(() => this.openScannerIfPageActive());
      },
    );
  }

  /**
   * True for the current system; false for another listed one (the prompt or the switch is under
   * way); null while the system list cannot be had (the request stays); rejects for an unknown one.
   */
  async verifyCurrentSystem(link: BranchLink | null = this.request): Promise<boolean | null> {
    if (!link) return null;
    try {
      if (!this.theme.systems.length) {
        await firstValueFrom(this.theme.getSystemsLoaded().pipe(filter((loaded) => !!loaded)));
      }
    } catch (e) {
      this.flash.error(text(e) || undefined);
      return null;
    }
    const code = text(link.system);
    const system = code ? this.theme.systems.find((s) => s.code === code) : undefined;
    if (!system) throw this.translate.instant('branch-io.unknown-system', { name: code || '–' });
    if (this.theme.system?.code === system.code) return true;
    this.chrome.hideSplash();
    if (this.theme.system) this.askToSwitch(system, this.theme.system);
    else this.goToNewSystem(system);
    return false;
  }

  private askToSwitch(target: SystemConfig, current: SystemConfig): void {
    // The map page serves the kept request at each entry: one prompt at a time.
    if (this.prompting) return;
    this.prompting = true;
    let answered = false;
    const once = (run: () => void) => () => {
      if (answered) return;
      answered = true;
      this.prompting = false;
      this.releaseBackButton();
      run();
    };
    const stay = once(() => this.stayInCurrentSystem());
    const go = once(() => this.goToNewSystem(target));
    Tools.extendedAlert({
      header: this.translate.instant('branch-io.different-system'),
      message: this.translate.instant('branch-io.different-system-message', { name: target.name }),
      backdropDismiss: false,
      buttons: [
        {
          text: this.translate.instant('branch-io.switch-system', { name: target.name }),
          handler: go,
        },
        {
          text: this.translate.instant('branch-io.use-current-system', { name: current.name }),
          role: 'cancel',
          handler: stay,
        },
      ],
    }).then(
      (alert) => {
        this.releaseBackButton();
        this.backButtonActivated = this.backButton.register(SWITCH_PROMPT_BACK_PRIORITY, () => {
          stay();
          alert.dismiss().catch(() => undefined);
        });
        alert
          .onWillDismiss()
          .then(() => this.releaseBackButton())
          .catch(() => undefined);
      },
      (e: unknown) => {
        this.prompting = false;
        console.error('Could not show the switch prompt', e);
      },
    );
  }

  private releaseBackButton(): void {
    this.backButtonActivated?.unsubscribe();
    this.backButtonActivated = undefined;
  }

  /**
   * Signs the rider out in memory only and leads to the login page of the link's system; the
   * stored system and credentials stay, and the request is kept for the map page after sign-in.
   */
  goToNewSystem(system: SystemConfig): void {
    this.events.publish(AppEvents.logout);
    this.flash.clearAll();
    const cleared = this.signOutInMemory();
    withLoadingOverlay(this.loading, async () => {
      await cleared;
      await this.nav.navigateRoot('welcome');
      await this.nav.navigateForward('login', { queryParams: { requiredSystem: system.code } });
    }).catch((e: unknown) => console.error('Could not open the login page', e));
  }

  /**
   * Everything the rider holds goes, through the one rider session (cards, a pending payment,
   * reservations and rental limits with the rest); the store is left alone.
   */
  private async signOutInMemory(): Promise<void> {
    const [map, menu] = await Promise.all([
      this.get(() => import('../map/map.service').then((m) => m.MapService)),
      this.get(() => import('../account/menu.service').then((m) => m.MenuService)),
    ]);
    const ended = this.session.end('switch');
    map.logout();
    menu.visible = false;
    await ended.catch((e: unknown) => console.error('Not everything was cleared', e));
  }

  stayInCurrentSystem(): void {
    this.request = null;
    this.openScannerIfPageActive();
  }

  openScannerIfPageActive(): void {
    if (!this.router.url.includes('qr-scanner')) return;
    this.qr()
      .then((qr) => qr.startScan())
      .catch((e: unknown) => console.error('Scanner not restarted', e));
  }
}
