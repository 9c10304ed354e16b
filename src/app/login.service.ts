import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from './api.service';
import { CustomerSession } from './customer-session';
import { DataKeeper, Credentials } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { IdentityProviderService } from './identity.service';
import { MenuService } from './services/menu.service';
import { PaymentMethodsService } from './services/payment-methods.service';
import { PaymentStateService } from './services/payment-state.service';
import { ThemeService } from './theme.service';
import { Tools } from './tools';

export interface LoginOptions {
  /** Open the map once the contracts are in (start-up and login page); not after a registration. */
  openMap: boolean;
}

/** Signs a rider in on both servers, loads what the signed-in screens need, and signs out again. */
@Injectable({ providedIn: 'root' })
export class LoginService {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly flash = inject(FlashService);
  private readonly cws = inject(CustomerSession);
  private readonly identities = inject(IdentityProviderService);
  private readonly paymentMethods = inject(PaymentMethodsService);
  private readonly paymentState = inject(PaymentStateService);
  private readonly menu = inject(MenuService);
  private readonly events = inject(EventsService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);

  /** Bumped at every sign-in and sign-out, so that late replies of an earlier session change nothing. */
  private session = 0;

  async login(credentials: Credentials, options: LoginOptions): Promise<void> {
    const session = ++this.session;
    const current = () => session === this.session;
    this.api.isServiceman = false;
    this.cws.gbr.update().catch((e: unknown) => console.error('Tariffs did not load', e));
    Tools.loginData = credentials;
    this.api.frontend.logUserLogin().catch(() => undefined);

    try {
      await this.api.backend.login(credentials);
    } catch (failure) {
      const text = typeof failure === 'string' ? failure : '';
      if (current()) {
        Tools.loginData = null;
        this.flash.error(text);
      }
      throw text;
    }
    if (!current()) return;

    if (options.openMap) await this.openMapAfterContracts(current);

    const cards = this.paymentMethods.availableMethods();
    const rentals = this.cws.gcr.update();
    const linked = this.identities.getIdentities();
    const history = this.cws.gcr.list(1);
    this.cws.gc.update().then(
      () => {
        if (!current()) return;
        this.theme.requestedSystem = undefined;
        this.theme.directLogin = false;
        this.api.isServiceman = this.cws.gc.isServiceman();
        void this.dataKeeper.setLastActiveSystem(this.theme.system ?? null);
        for (const [what, load] of [
          ['saved cards', cards],
          ['current rentals', rentals],
          ['linked identities', linked],
          ['ride history', history],
        ] as const) {
          Promise.resolve(load).catch((e: unknown) => console.error('Could not load the ' + what, e));
        }
      },
      (failure: unknown) => {
        if (current() && typeof failure === 'string') this.flash.error(failure);
      },
    );
  }

  /** Resolves once the sign-out has started; the welcome page follows on its own. */
  async logout(): Promise<void> {
    this.session++;
    const overlay = await this.loading.create();
    void overlay.present();
    const dismiss = () => overlay.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));

    this.identities.logout();
    this.flash.clearAll();
    this.api.logout();
    this.api.isServiceman = false;
    this.paymentMethods.logout();
    this.paymentState.logout();
    this.menu.visible = false;
    this.events.publish(AppEvents.logout);
    this.events.publish(AppEvents.bikeSheetClose);
    Tools.firstEnter = true;

    Promise.all([this.dataKeeper.setLastActiveSystem(null), this.cws.logout()]).then(
      () =>
        this.nav
          .navigateRoot('welcome')
          .catch((e: unknown) => console.error('Could not open the welcome page', e))
          .finally(dismiss),
      async () => {
        await dismiss();
        await this.nav.navigateRoot('/login').catch((e: unknown) => console.error('Could not open the login page', e));
      },
    );
  }

  private async openMapAfterContracts(current: () => boolean): Promise<void> {
    const overlay = await this.loading.create();
    void overlay.present();
    this.cws.gcc
      .update()
      .then(async () => {
        if (!current()) return;
        await this.nav.navigateRoot('map');
      })
      .then(
        () => overlay.dismiss(),
        async (failure: unknown) => {
          await overlay.dismiss();
          if (!current()) return;
          Tools.extendedAlert({ message: typeof failure === 'string' ? failure : '' }).catch((e: unknown) =>
            console.error('Could not show the alert', e),
          );
        },
      )
      .catch((e: unknown) => console.error('Could not close the overlay', e));
  }
}
