/*
 * Lists tariffs as buttons, narrows them by search text or group, and carries a tapped one through
 * its dialog to reading, buying or activation. The services hold the data; a counter signal,
 * raised after they load, makes the template read them again. The dialog leads a signed-in rider
 * into activation, directly or by way of a voucher check, and anyone else to registration.
 * Activation looks for a running contract, may ask for confirmation, posts the new contract,
 * reloads customer and contracts, and only then compares balance with minimum. Loading overlays
 * are closed on each way out, and most failures end in a flash message or the console.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton, ViewDidEnter } from '@ionic/angular';
import { PageHeaderComponent } from '../components/page-header/page-header.component';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnelOutline, searchOutline } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { BalancePipe } from '../balance.pipe';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { CustomerService } from '../customer.service';
import { FlashService } from '../flash.service';
import {
  BusinessRule,
  BusinessRuleService,
  TariffGroup,
} from '../services/account/business-rule.service';
import { Contract, ContractService } from '../services/account/contract.service';
import { MenuService } from '../services/account/menu.service';
import { PaymentStateService } from '../services/payment/payment-state.service';
import { Voucher, VoucherService, VoucherType } from '../services/payment/voucher.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { concurrentContract, contractStart, missingAmount } from './activation';
import { isTariffHidden } from './tariff-filter';
import { textOf } from '../shared/error-text';
import { isRecord } from '../shared/records';

/** Tariffs beyond this many get a search button. */
const SEARCH_FROM = 3;

/** Lists the tariffs, filters them, and lets the rider read, choose or activate one. */
@Component({
  selector: 'app-select-tariff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonSpinner,
  ],
  template: `
    <ion-header>
      <app-page-header defaultHref="welcome" [title]="'select-tariff.title' | translate">
        @if (allTariffs().length > searchFrom) {
          <ion-button
            data-test="tariff-search-toggle"
            [attr.aria-label]="'select-tariff.search' | translate"
            (click)="toggleSearch()"
          >
            <ion-icon aria-hidden="true" slot="icon-only" name="search-outline" />
          </ion-button>
        }
      </app-page-header>
      @if (showSearchBar()) {
        <ion-toolbar class="search-bar">
          <ion-searchbar
            #search
            data-test="tariff-search"
            showCancelButton="always"
            [cancelButtonText]="'general.cancel' | translate"
            [value]="searchString()"
            (ionInput)="searchString.set($any($event).detail.value ?? '')"
            (ionCancel)="showSearchBar.set(false)"
          />
        </ion-toolbar>
      }
    </ion-header>

    <ion-content class="ion-padding">
      @if (loading()) {
        <div class="spinner"><ion-spinner name="crescent" data-test="tariff-loading" /></div>
      }
      @if (!showSearchBar()) {
        @for (group of groups(); track group.code) {
          <ion-button
            expand="block"
            size="small"
            data-test="tariff-group"
            [fill]="activatedGroup() === group.code ? 'solid' : 'outline'"
            (click)="setFilter(group.code)"
          >
            <ion-icon aria-hidden="true" slot="start" name="funnel-outline" />
            {{ group.label }}
          </ion-button>
        }
      }
      @for (tariff of shownTariffs(); track tariff.ExternalID) {
        <ion-button
          expand="block"
          size="large"
          data-test="tariff"
          [color]="buttonColor(tariff.ExternalID)"
          [fill]="buttonFill(tariff.ExternalID)"
          (click)="detail(tariff)"
        >
          <img slot="start" src="./assets/icon/Rating_bolt.svg" alt="" class="bolt" />
          {{ tariff.Name }}
        </ion-button>
      }
    </ion-content>
  `,
  styles: `
    .search-bar {
      animation: slide-in 200ms ease-out;
    }
    @keyframes slide-in {
      from {
        transform: translateY(-100%);
      }
      to {
        transform: translateY(0);
      }
    }
    .spinner {
      text-align: center;
    }
    .bolt {
      height: 1.5em;
    }
  `,
})
export class SelectTariffPage implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly tariffs = inject(BusinessRuleService);
  private readonly contractService = inject(ContractService);
  private readonly customer = inject(CustomerService);
  private readonly vouchers = inject(VoucherService);
  private readonly ps = inject(PaymentStateService);
  private readonly menu = inject(MenuService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly balance = inject(BalancePipe);

  /**
   * Templates reach only class members, so the module constant is exposed here. The comparison is
   * strict: three tariffs give no search button, four do.
   */
  readonly searchFrom = SEARCH_FROM;
  /**
   * Null means that no group is chosen, and then only tariffs without a group are shown.
   */
  readonly activatedGroup = signal<string | null>(null);
  readonly searchString = signal('');
  readonly showSearchBar = signal(false);
  /**
   * Takes the result of the navigation to the tutorial; ionViewDidEnter reads it to tell a return
   * from the tutorial from a first visit. The template does not use it, so it needs no signal.
   */
  tutorialShowed = false;
  private readonly searchBar = viewChild<IonSearchbar>('search');

  /** Bumped when the services' tariffs or contracts have changed, so that the view reads them again. */
  private readonly version = signal(0);
  /**
   * The value of version() is ignored. Reading it ties the template to the signal, so that
   * refresh() gets this OnPush view redrawn; a new method that reads service state for the
   * template needs the same call.
   */
  loading(): boolean {
    this.version();
    return this.tariffs.loading;
  }

  /**
   * Counts for the search button regardless of the current search or group, so the button does not
   * vanish while the list is narrowed.
   */
  allTariffs(): BusinessRule[] {
    this.version();
    return this.tariffs.getData();
  }

  groups(): TariffGroup[] {
    this.version();
    return this.tariffs.groups;
  }

  /** The visible tariffs that the search or the group lets through. */
  shownTariffs(): BusinessRule[] {
    this.version();
    return this.tariffs.getData(true).filter((tariff) => !this.isHidden(tariff));
  }

  /**
   * Lets the tariff callback in ngOnInit notice that the page has gone while the request was under
   * way.
   */
  private destroyed = false;
  private focusTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // Registers the icons under the names the template uses: searchOutline becomes search-outline,
    // funnelOutline becomes funnel-outline.
    addIcons({ searchOutline, funnelOutline });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.focusTimer);
    });
  }

  /**
   * Starts the loads side by side without awaiting them, so the page draws at once and each load
   * calls refresh() when it is done. They may finish in any order, so no callback may rely on
   * another having run.
   */
  ngOnInit(): void {
    // Group assignments come from the frontend settings, so the list is redrawn once init() is
    // through. If it fails, the page is left for the welcome page.
    this.api.init().then(
      () => this.refresh(),
      () => {
        this.nav
          .navigateRoot('welcome')
          .catch((e: unknown) => console.error('Could not open welcome', e));
      },
    );
    if (this.customer.isLogged()) {
      this.contractService.update().then(
        () => this.refresh(),
        (e: unknown) => console.error('Could not load the contracts', e),
      );
    }
    this.refresh();
    this.tariffs.update().then(
      () => {
        // A single tariff leaves nothing to choose, so its dialog opens by itself. With a tutorial
        // in the theme this is left to ionViewDidEnter, and after the page is destroyed it is
        // skipped, or the alert would appear over another page.
        this.refresh();
        const all = this.tariffs.getData();
        if (!this.destroyed && all.length === 1 && !this.theme.hasTutorial)
          void this.detail(all[0]);
      },
      (e: unknown) => console.error('Could not load the tariffs', e),
    );
    // The update has been started but not awaited; this makes the view read the loading flag again
    // after that start.
    this.refresh();
    if (this.theme.hasTutorial && !this.customer.isLogged()) void this.openTutorial();
  }

  /**
   * Ionic calls this on each entry, also when the rider comes back to a page kept in the stack,
   * where ngOnInit does not run again. That makes it the place to open the only tariff's dialog
   * after the tutorial.
   */
  ionViewDidEnter(): void {
    const all = this.tariffs.getData();
    if (
      all.length === 1 &&
      !this.router.url.includes('tutorial') &&
      this.theme.hasTutorial &&
      this.tutorialShowed
    ) {
      void this.detail(all[0]);
    }
  }

  /**
   * Collects the page's state for the filter function. The signals read here make the list follow
   * typing and group taps; while the settings are absent, groupOf is undefined and every tariff
   * counts as ungrouped.
   */
  isHidden(tariff: BusinessRule): boolean {
    return isTariffHidden(tariff, {
      showSearchBar: this.showSearchBar(),
      searchString: this.searchString(),
      activatedGroup: this.activatedGroup(),
      groupOf: this.api.frontend.FE_Settings?.BusinessRules?.TariffGroupForTariff,
    });
  }

  /**
   * Works as a switch: from null a tap on A gives A, a second tap on A gives null again, and a tap
   * on B while A is active goes straight to B.
   */
  setFilter(code: string): void {
    this.activatedGroup.update((active) => (active === code ? null : code));
  }

  /**
   * Closing the bar keeps the search text, so reopening it shows the same text and filters by it
   * again.
   */
  toggleSearch(): void {
    const show = !this.showSearchBar();
    this.showSearchBar.set(show);
    // The bar exists only once the view has drawn it.
    clearTimeout(this.focusTimer);
    // A timeout of 0 runs after the current task, which gives the view time to create the bar. A
    // pending timer is cleared first, so quick toggling leaves one at most, and the optional call
    // covers a bar that is already gone.
    if (show) this.focusTimer = setTimeout(() => void this.searchBar()?.setFocus(), 0);
  }

  /**
   * Colour and fill ask the contract service the same question except for its second argument, so
   * the two can differ for one tariff.
   */
  buttonColor(externalId: string): string {
    this.version();
    return this.contractService.isActiveContract(externalId, true) ? 'primary' : 'light';
  }

  buttonFill(externalId: string): 'outline' | 'solid' {
    this.version();
    return this.contractService.isActiveContract(externalId) ? 'outline' : 'solid';
  }

  /** The tariff's dialog; its texts go in as text. */
  async detail(tariff: BusinessRule): Promise<void> {
    // Both values are taken when the dialog opens and decide its buttons: conditions only while
    // registration is suspended, conditions and buy for a signed-out rider, conditions and two
    // kinds of activation for a signed-in one.
    const signedIn = this.customer.isLogged();
    // Number() accepts 1 as well as "1". A missing setting becomes NaN, which is not 1, so
    // registration then counts as open.
    const suspended = Number(this.api.frontend.FE_Settings?.Registration?.Suspended) === 1;
    const buttons: AlertButton[] = [
      {
        text: this.translate.instant('select-tariff.show-conditions'),
        handler: () =>
          this.go(() => this.nav.navigateForward(['terms-and-conditions', tariff.ExternalID])),
      },
    ];
    if (!suspended) {
      if (signedIn) {
        buttons.push({
          text: this.translate.instant('select-tariff.activate'),
          cssClass: 'alert-button-emphasis',
          // The handler returns undefined rather than a promise, so the alert closes at once while
          // the activation goes on by itself.
          handler: () => void this.activateTariff(tariff),
        });
        buttons.push({
          text: this.translate.instant('select-tariff.activate-with-voucher'),
          handler: () => void this.voucherPrompt(tariff),
        });
      } else {
        buttons.push({
          text: this.translate.instant('select-tariff.buy'),
          cssClass: 'alert-button-emphasis',
          handler: () =>
            void this.withOverlay(() =>
              this.nav.navigateForward(['register-form', tariff.ExternalID]),
            ),
        });
      }
    }
    await showAlert({
      header: tariff.Name ?? '',
      subHeader:
        Number(tariff.PeriodFee) > 0 ? this.balance.transform(tariff.VirtualPrice) : undefined,
      message: tariff.Description ?? '',
      buttons,
    });
  }

  /** The running contract that shares a bike type with the tariff, the last one found. */
  private activating = false;

  /**
   * Returns the contract itself, or null when none conflicts. Contracts are fetched only when the
   * list is empty, so a rider without any causes a request each time; a failed request rejects,
   * and activate() turns that into a flash message.
   */
  async isConcurrentTariff(tariff: BusinessRule): Promise<Contract | null> {
    if (this.contractService.contracts.length === 0) await this.contractService.update();
    return concurrentContract(this.contractService.contracts, this.tariffs.getData(), tariff);
  }

  /**
   * Entry for both the plain and the voucher way; the voucher is optional and adds only its code
   * to the request.
   */
  async activateTariff(tariff: BusinessRule, voucher?: Voucher): Promise<void> {
    // Set before anything is awaited: a second tap on the closing alert activates nothing more.
    if (this.activating) return;
    this.activating = true;
    try {
      await this.activate(tariff, voucher);
    } finally {
      // Runs on early returns and on exceptions too; otherwise one failed attempt would block
      // activation for as long as the page lives.
      this.activating = false;
    }
  }

  private async activate(tariff: BusinessRule, voucher?: Voucher): Promise<void> {
    // Holds the closer of the overlay that is open at the moment. It is replaced after the
    // confirmation, so later exits must call this variable and not a saved copy.
    let dismiss = await showLoadingOverlay(this.loadingCtrl);
    const body: Record<string, unknown> = { BusinessRuleExtId: tariff.ExternalID };
    if (voucher) body['VoucherCode'] = voucher.VoucherCode;

    let concurrent: Contract | null;
    try {
      concurrent = await this.isConcurrentTariff(tariff);
    } catch (failure) {
      await dismiss();
      this.flash.error(textOf(failure));
      return;
    }
    // The outcome steers the rest: "support" stops with a notice, "after" asks the rider first
    // because another contract is still running, and anything else goes straight to the request.
    const start = contractStart(concurrent, Date.now());
    if (start.kind === 'support') {
      await dismiss();
      await showAlert({
        header: this.translate.instant('add-contract.contact-support'),
        message: this.translate.instant('add-contract.no-valid-until'),
      });
      return;
    }
    if (start.kind === 'after' && concurrent) {
      // Stays false unless the activate button is pressed, so going back, closing the alert
      // otherwise or failing to show it all end without a request.
      let confirmed = false;
      const asked = showAlert(
        {
          header: this.translate.instant('add-contract.title'),
          message: this.translate.instant('add-contract.message', {
            name: tariff.Name ?? '',
            currentName: concurrent.BusinessRuleName || concurrent.BusinessRuleExtID,
            currentValidUntil: start.until.setLocale(this.theme.lang.LOCALE_ID).toFormat('DDD t'),
          }),
          buttons: [
            { text: this.translate.instant('general.back'), role: 'cancel' },
            {
              text: this.translate.instant('select-tariff.activate'),
              handler: () => (confirmed = true),
            },
          ],
        },
        true,
      );
      // The alert has been started but not awaited, so the overlay goes away while the question
      // appears. Awaiting the answer first would keep the overlay up while the rider is meant to
      // reply.
      await dismiss();
      await asked;
      if (!confirmed) return;
      dismiss = await showLoadingOverlay(this.loadingCtrl);
    }
    // Set only here because the start depends on the concurrent contract and, for "after", on the
    // rider's consent.
    body['ValidFrom'] = start.validFrom;

    let reply: unknown;
    try {
      reply = await this.api.frontend.post('add-contract', body, true);
    } catch (failure) {
      await dismiss();
      this.flash.error(textOf(failure));
      return;
    }
    // Minimum and balance below come from these two services, so both have to be reloaded after
    // the post; otherwise the comparison would use figures from before the new contract.
    try {
      await Promise.all([this.customer.update(), this.contractService.update()]);
    } catch (failure) {
      await dismiss();
      this.flash.error(textOf(failure));
      return;
    }
    this.refresh();
    const minimum = this.contractService.getLowestRequiredBalance();
    const balance = this.customer.balance();
    const missing = missingAmount(minimum, balance);
    let message = '';
    let button: AlertButton;
    // Null means that nothing is missing. Otherwise the same amount is shown on the button and
    // handed to the payment, so the two agree.
    if (missing !== null) {
      message = this.translate.instant('menu.user.insufficient-balance', {
        balance: this.balance.transform(balance),
        minBalance: this.balance.transform(minimum ?? 0),
      });
      button = {
        text: this.translate.instant('menu.user.continue-to-payment', {
          amount: this.balance.transform(missing),
        }),
        // The payment is stored before the navigation starts, so it is in place by the time the
        // payment page opens.
        handler: () => {
          this.ps.payment = {
            Name: this.translate.instant('add-contract.payment-name'),
            Description: tariff.Name ?? undefined,
            Type: 'AddContract',
            Amount: missing,
            CustomerId: this.customer.get('CustomerID'),
          };
          this.go(() => this.nav.navigateForward('payment'));
        },
      };
    } else {
      button = {
        text: this.translate.instant('select-tariff.go-to-map'),
        handler: () => {
          this.menu.visible = false;
          this.go(() => this.nav.navigateRoot('map'));
        },
      };
    }
    await dismiss();
    // The server's message serves as the heading; a reply without one, or with an empty one, falls
    // back to the general text.
    const header = isRecordWithText(reply, 'message') ?? this.translate.instant('general.ok');
    await showAlert({ header, message, buttons: [button] });
  }

  private async voucherPrompt(tariff: BusinessRule): Promise<void> {
    await showAlert({
      header: this.translate.instant('menu.voucher.redeem-voucher'),
      inputs: [
        {
          type: 'text',
          name: 'code',
          label: this.translate.instant('menu.voucher.input'),
          placeholder: 'abc123',
        },
      ],
      buttons: [
        {
          text: this.translate.instant('general.ok'),
          // An alert that delivers no values gives an empty string, and so does input of blanks
          // only; checkTariffVoucher then returns without a message.
          handler: (values: Record<string, string> | undefined) => {
            void this.checkTariffVoucher(tariff, String(values?.['code'] ?? '').trim());
          },
        },
      ],
    });
  }

  /**
   * Checks in order: the voucher can be fetched, it is not bound to another tariff, and its type
   * is a tariff discount. Only then is the rider offered to redeem it, and activation starts from
   * that button.
   */
  private async checkTariffVoucher(tariff: BusinessRule, code: string): Promise<void> {
    if (!code) return;
    const dismiss = await showLoadingOverlay(this.loadingCtrl);
    let voucher: Voucher;
    try {
      voucher = await this.vouchers.getVoucher(code);
    } catch (failure) {
      await dismiss();
      this.flash.error(textOf(failure));
      return;
    }
    await dismiss();
    // A voucher without a bound tariff passes for any tariff. One bound to "B" passes for "B" and
    // is refused for "L".
    const bound = voucher.ConditionBusinessRulesExternalID;
    if (bound && bound !== tariff.ExternalID) {
      this.flash.error(
        this.translate.instant('menu.voucher.incompatible-type') + ': ' + (tariff.Name ?? ''),
      );
      return;
    }
    // Number() lets a code that arrives as text compare equal to the numeric type. The code also
    // completes the translation key, so 7 would look up "menu.voucher.incompatible-type-7".
    if (Number(voucher.VoucherTypeCode) !== VoucherType.tariffDiscount) {
      await showAlert({
        header: this.translate.instant('menu.voucher.incompatible-type'),
        message: this.translate.instant(
          'menu.voucher.incompatible-type-' + voucher.VoucherTypeCode,
        ),
      });
      return;
    }
    await showAlert({
      header: voucher.Name ?? '',
      message: voucher.Description ?? '',
      buttons: [
        {
          text: this.translate.instant('menu.voucher.redeem-voucher'),
          handler: () => void this.activateTariff(tariff, voucher),
        },
      ],
    });
  }

  /**
   * The overlay stays until the navigation has settled. If that throws, tutorialShowed keeps its
   * old value and the rider remains on this page.
   */
  private async openTutorial(): Promise<void> {
    const dismiss = await showLoadingOverlay(this.loadingCtrl);
    try {
      this.tutorialShowed = await this.nav.navigateForward('tutorial');
    } catch (e) {
      console.error('Could not open the tutorial', e);
    } finally {
      await dismiss();
    }
  }

  private async withOverlay(navigate: () => Promise<boolean>): Promise<void> {
    const dismiss = await showLoadingOverlay(this.loadingCtrl);
    try {
      await navigate();
    } catch (e) {
      console.error('Navigation failed', e);
    } finally {
      await dismiss();
    }
  }

  /**
   * For alert handlers, which do not wait for a promise: a rejected navigation is logged here
   * instead of surfacing as an unhandled rejection.
   */
  private go(navigate: () => Promise<boolean>): void {
    navigate().catch((e: unknown) => console.error('Navigation failed', e));
  }

  private refresh(): void {
    this.version.update((v) => v + 1);
  }
}

/**
 * Returns the text and not a yes or no. An empty string becomes undefined, so that the caller's ??
 * picks its fallback: { message: '' } gives undefined, { message: 'Done' } gives "Done".
 */
function isRecordWithText(value: unknown, field: string): string | undefined {
  const text = isRecord(value) ? value[field] : undefined;
  return typeof text === 'string' && text ? text : undefined;
}

/** Shows an alert; with `untilClosed` waits until the rider has closed it. */
async function showAlert(
  options: Parameters<typeof Tools.extendedAlert>[0],
  untilClosed = false,
): Promise<void> {
  // Failures are logged and not passed on, so callers need no handling of their own; after an
  // awaited call they cannot tell whether the alert was shown.
  try {
    const alert = await Tools.extendedAlert(options);
    if (untilClosed) await alert.onDidDismiss();
  } catch (e) {
    console.error('Could not show the alert', e);
  }
}
