/*
 * Draws the menu's home panel in one of two forms, chosen in the template by
 * api.backend.isLogged(). For a rider, ngOnInit has the ride service reload its list, and
 * chartDataLoaded holds the energy chart back until that has settled; showVoucherInput swaps the
 * redeem button for the voucher input and back. For a guest, the template loops over GUEST_ROUTES
 * and hands the picked route to go(). The version texts are asked for in either case and appear in
 * the rider's footer. State that changes later sits in signals, so that setting it redraws the
 * OnPush view.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import { EnergyChartComponent } from '../../../components/energy-chart/energy-chart.component';
import { LogoComponent } from '../../../components/logo/logo.component';
import { VoucherInputComponent } from '../../../components/voucher-input/voucher-input.component';
import { AppInfoPort } from '../../../platform/app-info';
import {
  type Voucher,
  VoucherService,
  VoucherType,
} from '../../../services/payment/voucher.service';
import { CustomerRentalsService } from '../../../services/rental/customer-rentals.service';
import { redeemVoucher } from '../redeem-voucher';

/** Where a guest goes from the overview. */
export const GUEST_ROUTES = [
  { text: 'welcome.login', route: '/login', test: 'overview-login' },
  { text: 'welcome.register', route: '/select-tariff', test: 'overview-register' },
  { text: 'menu.user.switch-system', route: '/welcome', test: 'overview-switch-system' },
] as const;

/** The menu's home panel: energy of the recent rides and vouchers for a rider, the ways in for a guest. */
@Component({
  selector: 'app-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, LogoComponent, EnergyChartComponent, VoucherInputComponent],
  template: `
    <app-kolvanta-logo [header]="false" />
    @if (api.backend.isLogged()) {
      <section class="energy" data-test="overview-energy">
        <h3>{{ 'menu.overview.title' | translate }}</h3>
        <p data-test="overview-subtitle">
          {{ 'menu.overview.subtitle' | translate: { rentals: gcr.listData().length } }}
        </p>
        @if (chartDataLoaded()) {
          <app-energy-chart
            [consumed]="gcr.consumedEnergy"
            [recuperated]="gcr.recuperatedEnergy"
            [loading]="gcr.isLoading()"
          />
        }
      </section>
      <footer class="centred">
        @if (vouchersOffered()) {
          <div data-test="overview-vouchers">
            @if (showVoucherInput()) {
              <app-voucher-input
                [type]="voucherTypes"
                (voucherConfirmed)="applyVoucher($event)"
                (voucherRemoved)="showVoucherInput.set(false)"
              />
            } @else {
              <ion-button
                fill="outline"
                class="ion-text-wrap"
                data-test="overview-redeem"
                (click)="showVoucherInput.set(true)"
              >
                {{ 'menu.voucher.redeem-voucher' | translate }}
              </ion-button>
            }
          </div>
        }
        <p class="version" data-test="overview-version">
          {{
            'menu.overview.version'
              | translate: { versionNumber: versionNumber() ?? '', version: version() ?? '' }
          }}
        </p>
      </footer>
    } @else {
      <footer data-test="overview-guest">
        @for (way of guestRoutes; track way.route) {
          <ion-button
            expand="block"
            fill="outline"
            [attr.data-test]="way.test"
            (click)="go(way.route)"
          >
            {{ way.text | translate }}
          </ion-button>
        }
      </footer>
    }
  `,
  styles: `
    .energy {
      text-transform: uppercase;
      text-align: center;
    }
    .centred {
      text-align: center;
    }
    .version {
      font-size: 0.8em;
    }
  `,
})
export class OverviewComponent implements OnInit {
  /**
   * Not private, because the template reads it; the same holds for the ride service below.
   */
  readonly api = inject(ApiService);
  readonly gcr = inject(CustomerRentalsService);
  private readonly vouchers = inject(VoucherService);
  private readonly appInfo = inject(AppInfoPort);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);

  readonly guestRoutes = GUEST_ROUTES;
  /**
   * Held as a field so that the voucher input is bound to the same array on every check, not to a
   * new one each time.
   */
  readonly voucherTypes = [VoucherType.rentalDiscount, VoucherType.bonusCredit];
  /**
   * Null until the app info answers, and still null if it fails; the template covers that with its
   * own fallback, so the version line never waits. The same goes for version.
   */
  readonly versionNumber = signal<string | null>(null);
  readonly version = signal<string | null>(null);
  readonly chartDataLoaded = signal(false);
  readonly showVoucherInput = signal(false);
  /**
   * Undefined while the voucher input is not rendered, so it has to be read at the moment of use
   * and not kept from earlier.
   */
  readonly voucherInput = viewChild(VoucherInputComponent);

  /**
   * Starts up to three independent loads and awaits none of them, so the panel is drawn at once
   * and they may finish in any order.
   */
  ngOnInit(): void {
    this.appInfo.getVersionNumber().then(
      (number) => this.versionNumber.set(number),
      (e: unknown) => console.error('No version number', e),
    );
    this.appInfo.getVersionCode().then(
      (code) => this.version.set(code),
      (e: unknown) => console.error('No version code', e),
    );
    // A guest has no rides to ask for, so nothing is requested and chartDataLoaded stays false.
    // For a rider, the catch stands before the finally: a failed load is logged and counts as
    // settled, so the chart still appears, with whatever energy values the service then holds.
    if (this.api.backend.isLogged()) {
      // The chart draws its values once, so it waits for the rides.
      this.gcr
        .resetListData()
        .catch((e: unknown) => console.error('Could not load the rides', e))
        .finally(() => this.chartDataLoaded.set(true));
    }
  }

  /**
   * Settings that are absent, at any level of the path, count as vouchers being off.
   */
  vouchersOffered(): boolean {
    return !!this.api.frontend.FE_Settings?.General?.Vouchers;
  }

  /** Redeems the confirmed voucher; then the list of redeemed vouchers is reloaded and the input goes. */
  async applyVoucher(voucher: Voucher): Promise<void> {
    // The input component is passed along as it is on screen now. A falsy result leaves the input
    // open, so the rider can correct the code or remove it.
    if (await redeemVoucher(this.loading, this.vouchers, this.voucherInput(), voucher)) {
      this.showVoucherInput.set(false);
    }
  }

  /**
   * The click handler drops the result, so a failed navigation has to be caught here or it would
   * end as an unhandled rejection.
   */
  go(route: string): void {
    this.nav
      .navigateForward(route)
      .catch((e: unknown) => console.error('Could not open', route, e));
  }
}
