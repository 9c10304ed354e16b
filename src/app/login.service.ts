import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from './api.service';
import { CustomerSession } from './customer-session';
import { DataKeeper, Credentials } from './data-keeper.service';
import { AppEvents, EventsService } from './events.service';
import { FlashService } from './flash.service';
import { IdentityProviderService } from './identity.service';
import { MenuService } from './services/account/menu.service';
import { PaymentMethodsService } from './services/payment/payment-methods.service';
import { RiderSession } from './rider-session';
import { ThemeService } from './theme.service';
import { Tools } from './tools';
import { NOTHING_TO_SHOW, textOf } from './shared/error-text';

export interface LoginOptions {
  /** Open the map once the contracts are in (start-up and login page); not after a registration. */
  openMap: boolean;
  /** Called once the backend took the credentials; the map opens once it has settled. */
  accepted?: () => Promise<void>;
}

/** Longest wait for the contracts behind the sign-in overlay before the map opens anyway. */
export const SIGN_IN_CONTRACTS_WAIT_MS = 10_000;

type Overlay = Awaited<ReturnType<LoadingController['create']>>;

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
  private readonly rider = inject(RiderSession);
  private readonly menu = inject(MenuService);
  private readonly events = inject(EventsService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** The latest sign-in; an earlier one still running changes nothing any more. */
  private attempt?: object;

  constructor() {
    // The servers refused the credentials held in memory: sign out once and say why.
    this.rider.onRefused((text) => {
      void this.logout().then(() =>
        this.flash.error(text || this.translate.instant('general.access-denied')),
      );
    });
  }

  /**
   * Resolves once the backend login has succeeded; rejects with its text (nothing when there is
   * nothing to show, e.g. the rider signed out meanwhile). What follows never changes the outcome.
   */
  async login(credentials: Credentials, options: LoginOptions): Promise<void> {
    const attempt = {};
    this.attempt = attempt;
    const tag = this.rider.tag();
    // A sign-out or a system switch ends the session; a newer sign-in supersedes this one.
    const current = () => this.attempt === attempt && this.rider.isCurrent(tag);
    this.api.isServiceman = false;
    // Whoever signed in before on this page must not lend this rider a token or an "auth".
    this.api.frontend.dropToken();
    this.cws.gbr.update().catch((e: unknown) => {
      if (current()) console.error('Tariffs did not load', e);
    });
    // Both token requests read the credentials from here.
    Tools.loginData = credentials;
    this.api.frontend.logUserLogin().catch(() => undefined);

    try {
      await this.api.backend.login(credentials);
    } catch (failure) {
      const text = textOf(failure);
      if (!current()) throw NOTHING_TO_SHOW;
      Tools.loginData = null;
      this.flash.error(text);
      throw text;
    }
    if (!current()) throw NOTHING_TO_SHOW;
    // What is kept of the sign-in is stored before the map shows (a reload there keeps it), while
    // the contracts load.
    const kept = (options.accepted?.() ?? Promise.resolve()).catch((e: unknown) =>
      console.error('Could not keep the sign-in', e),
    );
    if (options.openMap) await this.openMapAfterContracts(current, kept);
    else await kept;
    if (!current()) return;

    const loads: [string, Promise<unknown>][] = [
      ['saved cards', this.paymentMethods.availableMethods()],
      ['current rentals', this.cws.gcr.update()],
      ['linked identities', this.identities.getIdentities()],
      ['ride history', this.cws.gcr.list(1)],
    ];
    // Handled at once, so that a failure never goes unhandled while the customer is still loading.
    const failures = loads.map(([what, load]) =>
      load.then(
        () => null,
        (error: unknown) => ({ what, error }),
      ),
    );
    this.cws.gc.update().then(
      () => {
        if (!current()) return;
        this.theme.requestedSystem = undefined;
        this.theme.directLogin = false;
        this.api.isServiceman = this.cws.gc.isServiceman();
        this.dataKeeper
          .setLastActiveSystem(this.theme.system ?? null)
          .catch((e: unknown) => console.error('Could not store the last active system', e));
        for (const failure of failures) {
          void failure.then((failed) => {
            if (failed && current())
              console.error('Could not load the ' + failed.what, failed.error);
          });
        }
      },
      (failure: unknown) => {
        if (current()) this.flash.error(textOf(failure));
      },
    );
  }

  /**
   * The sign-out the app offers the rider: the system's stored credentials go first, so the next
   * person on the device finds no filled login form ("Switch city" keeps them and calls `logout`).
   */
  async logoutAndForget(): Promise<void> {
    const system = this.theme.system;
    if (system) {
      await this.dataKeeper
        .removeCredentials(system)
        .catch(() => console.error('Could not remove the stored credentials'));
    }
    return this.logout();
  }

  /** Resolves once the sign-out has started; the welcome page follows on its own. */
  async logout(): Promise<void> {
    this.attempt = undefined;
    const overlay = await this.createOverlay();
    const dismiss = () =>
      overlay?.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));

    this.flash.clearAll();
    // Identity providers, gateways, credentials in memory and every service of the rider's session.
    const cleared = this.api.logout();
    this.menu.visible = false;
    this.events.publish(AppEvents.logout);
    this.events.publish(AppEvents.bikeSheetClose);
    Tools.firstEnter = true;

    Promise.all([this.dataKeeper.setLastActiveSystem(null), cleared]).then(
      () =>
        this.nav
          .navigateRoot('welcome')
          .catch((e: unknown) => console.error('Could not open the welcome page', e))
          .finally(dismiss),
      async (e: unknown) => {
        console.error('Sign-out could not clear everything', e);
        await dismiss();
        await this.nav
          .navigateRoot('/login')
          .catch((e: unknown) => console.error('Could not open the login page', e));
      },
    );
  }

  /**
   * Shows the overlay until the map is open, which waits for the contracts and for `kept`; a
   * sign-out meanwhile leaves the page where it is.
   */
  private async openMapAfterContracts(current: () => boolean, kept: Promise<void>): Promise<void> {
    // Contracts that keep failing are retried without end: past this wait the map opens without
    // them, and they arrive while the rider is on it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_IN_CONTRACTS_WAIT_MS);
    });
    // Asked for first: the map waits for them, not for the overlay.
    const contracts = Promise.race([this.cws.gcc.update(), waited]).finally(() =>
      clearTimeout(timer),
    );
    // Its failure is told below, once the overlay is there.
    contracts.catch(() => undefined);
    const overlay = await this.createOverlay();
    const dismiss = () =>
      overlay?.dismiss().catch((e: unknown) => console.error('Could not close the overlay', e));
    if (!current()) {
      await dismiss();
      return;
    }
    contracts
      .then(() => kept)
      .then(async () => {
        // The map takes the place of the login page in the history: Back never leads to its form.
        if (current()) await this.nav.navigateRoot('map', { replaceUrl: true });
      })
      .then(
        () => dismiss(),
        async (failure: unknown) => {
          await dismiss();
          if (!current()) return;
          Tools.extendedAlert({ message: describe(failure) }).catch((e: unknown) =>
            console.error('Could not show the alert', e),
          );
        },
      );
  }

  /** A missing overlay must not stop a sign-in or sign-out. */
  private async createOverlay(): Promise<Overlay | undefined> {
    try {
      const overlay = await this.loading.create();
      overlay.present().catch((e: unknown) => console.error('Could not show the overlay', e));
      return overlay;
    } catch (e) {
      console.error('Could not create the overlay', e);
      return undefined;
    }
  }
}

function describe(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return failure instanceof Error ? failure.message : '';
}
