/*
 * Shows the signed-in rider's account panel and carries out the actions started from it. The
 * template reads account, tariff, settings and identity state straight from injected services, and
 * the component itself holds only the flag for a card registration in progress. Linking and
 * unlinking start from an action sheet whose buttons lead to `toggleIdentity`, which then reloads
 * the identities so that the icons follow. Failures of background loads are only logged, while
 * failures of a rider's own action are mostly turned into a message or an alert. The two ways of
 * signing out differ in whether the stored credentials are removed first.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import { BalancePipe } from '../../../balance.pipe';
import { CustomerService } from '../../../customer.service';
import { DataKeeper } from '../../../data-keeper.service';
import { FlashService } from '../../../flash.service';
import { IdentityProviderService } from '../../../identity.service';
import { LoginService } from '../../../login.service';
import { ContractService } from '../../../services/account/contract.service';
import { MenuService } from '../../../services/account/menu.service';
import { BluetoothLockService } from '../../../services/lock/bluetooth-lock.service';
import { VoucherService } from '../../../services/payment/voucher.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { ThemeService } from '../../../theme.service';
import { Tools } from '../../../tools';
import { PanelHeaderComponent } from '../panel-header/panel-header.component';

/**
 * `name` is the bare provider name handed to `toggleIdentity`, and `text` is only for display, so
 * the wording can change without touching the lookup.
 */
export interface IdentityButton {
  name: string;
  text: string;
}

/** One sheet button per allowed provider, saying whether a tap links or unlinks it. */
export function identityButtons(
  allowed: readonly unknown[] | undefined,
  connected: (name: string) => boolean,
): IdentityButton[] {
  // An undefined list gives no buttons, and entries that aren't strings are dropped. With
  // `['Google', 7]` and nothing linked, the 7 is filtered out and the result is one button,
  // "Google (connect)". Names are not checked against known providers, so one without an icon in
  // the template still gets a button, and order is kept.
  return (allowed ?? [])
    .filter((name): name is string => typeof name === 'string')
    .map((name) => ({ name, text: name + ' (' + (connected(name) ? 'remove' : 'connect') + ')' }));
}

/** The signed-in rider's account in the side menu: identity, balance, tariffs, card, sign-out. */
@Component({
  selector: 'app-user',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, BalancePipe, PanelHeaderComponent],
  template: `
    <div class="user" data-test="user-panel">
      <app-panel-header data-test="user-name" [title]="gc.fullName()" />
      <ul class="rows">
        <li>
          <span>{{ 'menu.user.user-number' | translate }}</span>
          <strong data-test="user-number">{{ gc.get('CardNumber') || '' }}</strong>
        </li>
        <li>
          <button type="button" class="row" data-test="user-balance" (click)="openPayments()">
            <span>{{ 'menu.user.balance' | translate }}</span>
            <strong>{{ gc.balance() | balance }}</strong>
            <img src="./assets/icon/arrow-right.svg" alt="" />
          </button>
        </li>
        @if (settings()?.General?.Vouchers) {
          <li>
            <button
              type="button"
              class="row"
              data-test="user-vouchers"
              (click)="openVoucherInput()"
            >
              <span>{{ 'menu.voucher.active-voucher' | translate }}</span>
              <img src="./assets/icon/arrow-right.svg" alt="" />
            </button>
          </li>
        }
        @if (identities.isAllowedUsingIdentityProviders()) {
          <li>
            <button
              type="button"
              class="row"
              data-test="user-identities"
              (click)="identityProviders()"
            >
              <span>{{ 'identity-provider.title' | translate }}</span>
              <span class="providers">
                @if (identities.isAllowedIdentityProvider('Facebook')) {
                  <img
                    src="./assets/icon/facebook.svg"
                    alt="Facebook"
                    [class.linked]="identities.isConnectedIdentity('Facebook')"
                  />
                }
                @if (identities.isAllowedIdentityProvider('Google')) {
                  <img
                    src="./assets/icon/google.svg"
                    alt="Google"
                    [class.linked]="identities.isConnectedIdentity('Google')"
                  />
                }
              </span>
            </button>
          </li>
        }
      </ul>
      <div class="tariffs">
        @if (gcc.contracts.length) {
          <p data-test="current-tariff">
            {{ 'menu.user.current-tariff' | translate: { name: gcc.getActiveContractNames() } }}
          </p>
        }
        @for (c of gcc.contractsPrepared; track $index) {
          <p data-test="planned-tariff">
            {{
              'menu.user.planned-tariff'
                | translate: { date: shortDate(c.ValidFrom), name: c.BusinessRuleName }
            }}
          </p>
        }
        <button type="button" class="wide" data-test="select-tariff" (click)="openSelectTariff()">
          {{
            (gcc.contracts.length ? 'menu.user.change-tariff' : 'menu.user.pick-tariff') | translate
          }}
        </button>
      </div>
      @if (settings()?.General?.RegisterCard || api.isServiceman) {
        <div class="card">
          @if (!cardInRegisterProcess()) {
            <button type="button" class="wide" data-test="register-card" (click)="registerCard()">
              {{ 'register-card.title' | translate }}
            </button>
          }
          <p>{{ 'register-card.description' | translate }}</p>
          @if (cardInRegisterProcess()) {
            <div class="spinner" data-test="card-spinner">…</div>
          }
        </div>
      }
      <div class="footer">
        @if (theme.systems.length > 1 || !api.backend.isLogged()) {
          <button type="button" class="wide" data-test="switch-system" (click)="switch()">
            {{ 'menu.user.switch-system' | translate }}
          </button>
        }
        <button type="button" class="wide" data-test="logout" (click)="logout()">
          {{ 'menu.user.logout' | translate }}
        </button>
      </div>
    </div>
  `,
  styles: `
    .user {
      padding: 1rem;
    }
    .rows {
      list-style: none;
      padding: 0;
    }
    .rows li,
    .row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 0.5rem;
      width: 100%;
      padding: 0.5rem 0;
      background: none;
      border: 0;
      color: inherit;
      font: inherit;
    }
    .row img {
      width: 1rem;
    }
    .providers img {
      width: 1.5rem;
      margin-left: 0.3rem;
    }
    .providers img.linked {
      background: currentColor;
      border-radius: 50%;
    }
    .tariffs,
    .card {
      text-align: center;
    }
    .wide {
      width: 100%;
      margin: 0.3rem 0;
      padding: 0.7rem;
      border: 0;
      border-radius: 0.4rem;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
    }
  `,
})
export class UserComponent implements OnInit {
  /**
   * These five are public because the template reads them; the private services after them are
   * used only by the methods.
   */
  readonly gc = inject(CustomerService);
  readonly gcc = inject(ContractService);
  readonly api = inject(ApiService);
  readonly theme = inject(ThemeService);
  readonly identities = inject(IdentityProviderService);
  private readonly gcr = inject(CustomerRentalsService);
  private readonly vouchers = inject(VoucherService);
  private readonly menu = inject(MenuService);
  private readonly login = inject(LoginService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly lock = inject(BluetoothLockService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly sheets = inject(ActionSheetController);

  /**
   * A signal, so that setting it refreshes this OnPush view. While it is true the template shows
   * the spinner and hides the register button, which also keeps the rider from starting a second
   * registration from the panel.
   */
  readonly cardInRegisterProcess = signal(false);

  /**
   * Both refreshes start together and neither is awaited, so the panel appears at once with what
   * the services already hold. Each has its own `catch`, so one failing doesn't affect the other.
   */
  ngOnInit(): void {
    this.vouchers.resetListData().catch((e: unknown) => console.log('Vouchers not loaded', e));
    this.gc.update().catch((e: unknown) => console.log('Customer not refreshed', e));
  }

  /**
   * Read anew on each call instead of being stored in a field, so settings that are replaced later
   * are picked up at the next check of the view. Callers use `?.` because the settings may be
   * absent.
   */
  settings() {
    return this.api.frontend.FE_Settings;
  }

  /**
   * An empty or undefined value gives an empty text. A value that `Date` can't parse is shown as
   * it came: 'soon' yields a NaN time and is returned as 'soon', not as "Invalid Date". When the
   * theme has no `lang`, the locale is undefined and the runtime's default applies.
   */
  shortDate(value: string | undefined): string {
    if (!value) return '';
    const date = new Date(value);
    return Number.isNaN(date.getTime())
      ? value
      : date.toLocaleString(this.theme.lang?.LOCALE_ID, { dateStyle: 'short', timeStyle: 'short' });
  }

  openPayments(): void {
    this.menu.openRoute('payment-history');
  }

  openVoucherInput(): void {
    this.menu.openRoute('voucher');
  }

  /**
   * Goes through Ionic's `NavController` and not `MenuService` like the two methods above; a
   * rejected navigation is only logged.
   */
  openSelectTariff(): void {
    this.nav.navigateForward('select-tariff').catch((e: unknown) => console.log(e));
  }

  /**
   * The texts are fixed when the sheet opens. If a link changes while it is on screen, the wording
   * may be out of date, but `toggleIdentity` looks at the link state again when a button is
   * tapped.
   */
  async identityProviders(): Promise<void> {
    const buttons = identityButtons(this.settings()?.General?.AllowedIdentityProviders, (name) =>
      this.identities.isConnectedIdentity(name),
    );
    const sheet = await this.sheets.create({
      header: this.translate.instant('identity-provider.action-sheet'),
      cssClass: 'custom-action-sheet',
      buttons: buttons.map((b) => ({
        text: b.text,
        // `void` drops the promise, so Ionic gets `undefined` from the handler and closes the
        // sheet without waiting for the link or unlink to finish.
        handler: () => void this.toggleIdentity(b.name),
      })),
    });
    await sheet.present();
  }

  /**
   * One entry point for both directions, chosen by the link state at the time of the call. A
   * failed step shows its message and returns, so neither the success message nor the reload
   * follows it.
   */
  async toggleIdentity(name: string): Promise<void> {
    // Only a non-empty string or an `Error` with a message is shown. Anything else, such as a
    // rejection with `undefined`, ends the action silently.
    const show = (failure: unknown) => {
      if (typeof failure === 'string' && failure) this.flash.error(failure);
      else if (failure instanceof Error && failure.message) this.flash.error(failure.message);
    };
    if (this.identities.isConnectedIdentity(name)) {
      try {
        await this.identities.removeIdentity(name);
      } catch (failure) {
        show(failure);
        return;
      }
      // Runs after the removal has succeeded, because an earlier reload could still bring back the
      // old link. It isn't awaited, so the success message doesn't wait for it, and a failed
      // reload is only logged.
      this.identities.getIdentities().catch((e: unknown) => console.log(e));
      this.flash.show(this.translate.instant('identity-provider.removed', { provider: name }));
      return;
    }
    // Linking takes two steps: the provider's login yields an access token, and that token is then
    // registered for the rider. One `try` covers both, so a login that works but can't be
    // registered is reported as a failure too.
    try {
      const profile = await this.identities.identityLogin(name);
      await this.identities.registerIdentity(name, profile.accessToken);
    } catch (failure) {
      show(failure);
      return;
    }
    this.flash.show(this.translate.instant('identity-provider.connected', { provider: name }));
    this.identities.getIdentities().catch((e: unknown) => console.log(e));
  }

  /**
   * Registers a card through the lock of the first rental in the list. With rentals 1 and 2, only
   * bike 1 is used. Without a rental there is no lock to talk to, so the rider gets a notice and
   * the lock service is not called.
   */
  async registerCard(): Promise<void> {
    this.cardInRegisterProcess.set(true);
    const rental = this.gcr.getData()[0];
    if (!rental) {
      this.cardInRegisterProcess.set(false);
      this.flash.info(this.translate.instant('register-card.no-rental'));
      return;
    }
    // Success and failure end in the same alert and differ only in its header. A string rejection
    // is used as it is, so 'Card rejected' becomes the header, while any other kind of failure
    // falls back to the translated `general.bt-timeout`.
    let header: string;
    try {
      header = await this.lock.registerCard(rental);
    } catch (failure) {
      header = typeof failure === 'string' ? failure : this.translate.instant('general.bt-timeout');
    }
    // Lowered before the alert is opened, so the button is back whether or not the alert can be
    // shown.
    this.cardInRegisterProcess.set(false);
    Tools.extendedAlert({ header }).catch((e: unknown) =>
      console.error('Could not show the alert', e),
    );
  }

  /**
   * Signs out without touching the stored credentials, which is the difference from `logout()`.
   */
  switch(): void {
    void this.login.logout();
  }

  /**
   * The stored credentials go first; when they cannot be removed the rider is still signed out,
   * and told that the device may still hold them.
   */
  async logout(): Promise<void> {
    // Credentials are removed for the current system only. With no system set, the removal is
    // skipped and `kept` stays false, so no warning follows.
    const system = this.theme.system;
    let kept = false;
    if (system) {
      try {
        await this.dataKeeper.removeCredentials(system);
      } catch {
        // The failure is remembered instead of shown here, which lets the sign-out go ahead first.
        kept = true;
      }
    }
    await this.login.logout();
    // Comes after the awaited sign-out, so for a failed removal the order is removal attempt,
    // sign-out, message.
    if (kept) this.flash.error(this.translate.instant('menu.user.credentials-kept'));
  }
}
