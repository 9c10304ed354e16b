import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from './api.service';
import { FlashContainerComponent } from './components/flash-message/flash-container.component';
import { ConnectivityService } from './connectivity.service';
import { DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { LoginService } from './login.service';
import { AppPlatform, DeviceChrome } from './platform/app-platform';
import { DeepLinkPort } from './platform/deep-links';
import { BranchLink, DeepLinkService } from './services/deep-link.service';
import { SystemConfig, SystemLanguage, ThemeService } from './theme.service';
import { Tools } from './tools';

const DEEP_LINK_RETRY_MS = 3000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, FlashContainerComponent],
  template: `
    <ion-app>
      <app-flash-container />
      <ion-router-outlet />
    </ion-app>
  `,
})
export class AppComponent {
  private readonly platform = inject(AppPlatform);
  private readonly chrome = inject(DeviceChrome);
  private readonly deepLinks = inject(DeepLinkPort);
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly api = inject(ApiService);
  private readonly login = inject(LoginService);
  private readonly flash = inject(FlashService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly deepLink = inject(DeepLinkService);
  private readonly events = inject(EventsService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly changes = inject(ChangeDetectorRef);

  /** Settles when the start-up sequence has run to its end; tests wait on it. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    this.events.subscribe(AppEvents.refDetect, () => this.changes.detectChanges());
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    this.dataKeeper
      .canSeeServiceSystems()
      .then((visible) => (this.theme.canSeeServiceSystems = visible))
      .catch((e: unknown) => console.error('Could not read the service systems flag', e));
    this.checkOffline();
    this.chrome.setKeyboardAccessoryBarVisible(true);
    this.translate.setFallbackLang('en');
    this.chrome.setStatusBarLightContent();
    this.chrome.hideSplash();
    this.branchInit();

    try {
      await this.dataKeeper.init();
    } catch (e) {
      console.error('Could not initialise the store', e);
    }
    try {
      const lang = (await this.dataKeeper.preferenceState(DataKeeper.keyPreferencesLang)) as SystemLanguage | null;
      if (lang?.code) this.theme.lang = lang;
    } catch (e) {
      console.error('Could not read the stored language', e);
    }
    try {
      await this.isActiveSystem();
    } catch (e) {
      console.error('Start-up sign-in failed', e);
    }
  }

  checkOffline(): void {
    this.connectivity.watchOffline().subscribe({
      next: () =>
        this.flash.error(this.translate.instant('general.offline'), { code: 'offline', duration: 'persist' }),
      error: (e: unknown) => console.error('Offline watch failed', e),
    });
    this.connectivity.watchOnline().subscribe({
      next: () => this.flash.hideByCode('offline'),
      error: (e: unknown) => console.error('Online watch failed', e),
    });
  }

  /** Starts the deep-link SDK on the phones, waiting for it to load when it is not there yet. */
  branchInit(): void {
    if (!this.platform.onDevice) return;
    if (!this.deepLinks.isAvailable()) {
      setTimeout(() => this.branchInit(), DEEP_LINK_RETRY_MS);
      return;
    }
    this.deepLinks.start().then(
      (data) => {
        this.events.subscribe<BranchLink>(AppEvents.branchIoSet, (link) => (this.deepLink.branchIO = link));
        if (data['+clicked_branch_link']) this.deepLink.branchIO = { bikeId: data['bikeId'], system: data['system'] };
      },
      (e: unknown) => console.error('Deep-link start failed', e),
    );
  }

  /** Signs the rider in again on the last active system, when its credentials are stored. */
  async isActiveSystem(): Promise<void> {
    const overlay = await this.loading.create({ spinner: 'lines' });
    void overlay.present();
    const dismiss = () => overlay.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));

    let stored: SystemConfig;
    try {
      stored = (await this.dataKeeper.getLastActiveSystem()) as SystemConfig;
    } catch {
      await dismiss();
      return;
    }
    this.theme.system = stored;
    this.theme.requestedSystem = stored;

    const gateways = this.api.init().catch(() => this.toWelcome());
    const systems = this.theme.loadSystems().then(() => {
      const fresh = this.theme.systems.find((s) => s.code === stored.code);
      if (fresh && this.theme.system?.code === stored.code) this.theme.system = fresh;
    });
    const signIn = this.dataKeeper.getCredentials(stored).then(
      async (credentials) => {
        try {
          await this.login.login(credentials, { openMap: true });
          await dismiss();
        } catch (text) {
          await dismiss();
          this.theme.requestedSystem = this.theme.system;
          this.theme.directLogin = true;
          await this.toWelcome();
          Tools.extendedAlert({ header: typeof text === 'string' ? text : '' }).catch((e: unknown) =>
            console.error('Could not show the alert', e),
          );
        }
      },
      () => dismiss(),
    );
    await Promise.all([gateways, systems, signIn]);
  }

  private toWelcome(): Promise<unknown> {
    return this.nav.navigateRoot('welcome').catch((e: unknown) => console.error('Could not open the welcome page', e));
  }
}
