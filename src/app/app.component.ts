import { ChangeDetectionStrategy, Component, Injector, OnDestroy, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import type { ApiService } from './api.service';
import { lazyLoadingController, startLoadingOverlay } from './shared/loading-overlay';
import { FlashContainerComponent } from './components/flash-message/flash-container.component';
import { ConnectivityService } from './connectivity.service';
import { DataKeeper } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashCodes, FlashService } from './flash.service';
import { AppPlatform, DeviceChrome } from './platform/app-platform';
import { DeepLinkPort } from './platform/deep-links';
import { resumePendingRegistration } from './services/registration/resume-registration';
import type { BranchLink } from './services/rental/deep-link.service';
import { StartupRestore } from './startup-restore';
import { SystemConfig, SystemLanguage, ThemeService, isSystemConfig } from './theme.service';
import { Tools } from './tools';

const DEEP_LINK_RETRY_MS = 3000;

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, FlashContainerComponent],
  template: `
    <ion-app>
      <app-flash-container />
      <ion-router-outlet />
    </ion-app>
  `,
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(AppPlatform);
  private readonly chrome = inject(DeviceChrome);
  private readonly deepLinks = inject(DeepLinkPort);
  private readonly translate = inject(TranslateService);
  private readonly theme = inject(ThemeService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly flash = inject(FlashService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly events = inject(EventsService);
  private readonly restore = inject(StartupRestore);
  /**
   * The gateways and the loading overlay load with the first page that needs them, not with the
   * start-up bundle: the root only needs them when a rider is signed in again at start.
   */
  private readonly loading = lazyLoadingController(this.injector);
  private readonly nav = inject(NavController);

  /** Settles when the start-up sequence has run to its end; tests wait on it. */
  readonly started: Promise<void>;

  /** The root lives as long as the app; these end only with it. */
  private readonly subscriptions = new Subscription();
  private branchRetry?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor() {
    this.started = this.initializeApp();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.branchRetry);
    this.subscriptions.unsubscribe();
  }

  async initializeApp(): Promise<void> {
    try {
      await this.restoreAndSignIn();
    } finally {
      this.restore.finish();
    }
  }

  private async restoreAndSignIn(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (e) {
      console.error('The platform did not get ready', e);
      return;
    }
    this.dataKeeper
      .canSeeServiceSystems()
      .then((visible) => (this.theme.canSeeServiceSystems = visible))
      .catch((e: unknown) => console.error('Could not read the service systems flag', e));
    // Under way while the store opens; the welcome page's picker shares the same download.
    void this.theme.loadSystems();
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
      const lang = (await this.dataKeeper.preferenceState(
        DataKeeper.keyPreferencesLang,
      )) as SystemLanguage | null;
      if (lang?.code) this.theme.lang = lang;
    } catch (e) {
      console.error('Could not read the stored language', e);
    }
    try {
      await this.isActiveSystem();
    } catch (e) {
      console.error('Start-up sign-in failed', e);
    }
    // A registration that waited for its confirmations goes on where it was.
    await resumePendingRegistration(this.injector).catch((e: unknown) =>
      console.error('Could not resume the registration', e),
    );
  }

  checkOffline(): void {
    this.subscriptions.add(
      this.connectivity.watchOffline().subscribe({
        next: () =>
          this.flash.error(this.translate.instant('general.offline'), {
            code: FlashCodes.offline,
            duration: 'persist',
          }),
        error: (e: unknown) => console.error('Offline watch failed', e),
      }),
    );
    this.subscriptions.add(
      this.connectivity.watchOnline().subscribe({
        next: () => this.flash.hideByCode(FlashCodes.offline),
        error: (e: unknown) => console.error('Online watch failed', e),
      }),
    );
  }

  /** Starts the deep-link SDK on the phones, waiting for it to load when it is not there yet. */
  branchInit(): void {
    if (!this.platform.onDevice || this.destroyed) return;
    if (!this.deepLinks.isAvailable()) {
      this.branchRetry = setTimeout(() => this.branchInit(), DEEP_LINK_RETRY_MS);
      return;
    }
    this.deepLinks.start().then(
      (data) => {
        if (this.destroyed) return;
        this.subscriptions.add(
          this.events.subscribe(AppEvents.branchIoSet, (link) => this.keepLink(link)),
        );
        // The SDK may deliver nothing at all when no link opened the app.
        if (data?.['+clicked_branch_link'])
          this.keepLink({ bikeId: data['bikeId'], system: data['system'] });
        // Links tapped while the app runs come the same way.
        this.subscriptions.add(
          this.deepLinks.opened().subscribe((link) => {
            if (link['+clicked_branch_link'])
              this.keepLink({ bikeId: link['bikeId'], system: link['system'] });
          }),
        );
      },
      (e: unknown) => console.error('Deep-link start failed', e),
    );
  }

  /**
   * The link service loads with the first link, not with the start-up bundle. A link that opened
   * the app waits for the start-up to settle the current system: else a stored system not yet
   * read would count as none, and the link would switch without asking.
   */
  private keepLink(link: BranchLink): void {
    this.started
      .catch(() => undefined)
      .then(() => import('./services/rental/deep-link.service'))
      .then(
        ({ DeepLinkService }) => (this.injector.get(DeepLinkService).branchIO = link),
        (e: unknown) => console.error('Could not keep the link', e),
      );
  }

  /** Signs the rider in again on the last active system, when its credentials are stored. */
  async isActiveSystem(): Promise<void> {
    // Not waited for: with nothing stored it is closed before it shows. The start-up goes on
    // without an overlay that cannot be shown.
    const dismiss = startLoadingOverlay(this.loading, { spinner: 'lines' });

    let stored: SystemConfig;
    try {
      stored = await this.dataKeeper.getLastActiveSystem();
    } catch {
      this.restore.finish();
      await dismiss();
      return;
    }
    if (!isSystemConfig(stored)) {
      console.error('The stored last active system is unreadable');
      this.restore.finish();
      await dismiss();
      return;
    }
    // Whatever goes wrong below, the start-up overlay does not stay up.
    try {
      this.theme.system = stored;
      this.theme.requestedSystem = stored;
      this.restore.finish();
      // A switch of system meanwhile (a shared link) overtakes the start-up: whoever switched leads on.
      const overtaken = () => this.theme.system?.code !== stored.code;

      const gateways = this.gateways()
        .then((api) => api.init())
        .catch(() => (overtaken() ? undefined : this.toWelcome()));
      const systems = this.theme.loadSystems().then(
        () => {
          const fresh = this.theme.systems.find((s) => s.code === stored.code);
          // The fresh entry of the same system is no switch: requests under way stay current.
          if (fresh && this.theme.system?.code === stored.code) this.theme.system = fresh;
        },
        (e: unknown) => console.error('Could not load the system list', e),
      );
      const signIn = this.dataKeeper.getCredentials(stored).then(
        async (credentials) => {
          try {
            // The sign-in and the rider's services load only when someone is to be signed in.
            const { LoginService } = await import('./login.service');
            await this.injector.get(LoginService).login(credentials, { openMap: true });
            await dismiss();
          } catch (text) {
            await dismiss();
            if (overtaken()) return;
            this.theme.requestedSystem = this.theme.system;
            this.theme.directLogin = true;
            await this.toWelcome();
            this.goOnToLogin();
            if (typeof text !== 'string' || !text) return;
            Tools.extendedAlert({ header: text }).catch((e: unknown) =>
              console.error('Could not show the alert', e),
            );
          }
        },
        // None stored, or none readable: the welcome page with the system preselected.
        () => dismiss(),
      );
      await Promise.all([gateways, systems, signIn]);
    } finally {
      await dismiss();
    }
  }

  /**
   * The welcome page goes on to the login page when it is entered with `directLogin` set; but when
   * it was open already, the root navigation to it changed nothing and it is not entered again.
   */
  private goOnToLogin(): void {
    if (!this.theme.directLogin || !this.router.url.includes('welcome')) return;
    this.nav.navigateForward('login').then(
      (done) => {
        if (done) this.theme.directLogin = false;
      },
      (e: unknown) => console.error('Could not open the login page', e),
    );
  }

  private async gateways(): Promise<ApiService> {
    const { ApiService } = await import('./api.service');
    return this.injector.get(ApiService);
  }

  private toWelcome(): Promise<unknown> {
    return this.nav
      .navigateRoot('welcome')
      .catch((e: unknown) => console.error('Could not open the welcome page', e));
  }
}
