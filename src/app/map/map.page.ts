/*
 * Runs the home screen from entry to leaving. On each entry ionViewDidEnter chooses between the
 * scanner and the map, then creates, re-attaches or reloads the map held by MapService, and
 * complete() has the objects drawn and the news checked. The map can outlive the page, so leaving
 * detaches it. An entry waits several times, so it tests `entered` again before going on, and
 * leaving lowers that flag. Rentals, menu and marker state live in services and drawings; the
 * template decides from them which panels show.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ApiService } from '../api.service';
import { CustomerService } from '../customer.service';
import { DataKeeper } from '../data-keeper.service';
import { AppEvents, EventsService } from '../events.service';
import { FlashService } from '../flash.service';
import { AppPlatform } from '../platform/app-platform';
import { BackButtonPort, BackButtonRegistration } from '../platform/back-button';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';
import { ContractService } from '../services/account/contract.service';
import { NewsCheckProvider } from '../services/account/news-check.provider';
import { MenuService } from '../services/account/menu.service';
import { MapService, toDevicePosition } from '../services/map/map.service';
import { CustomerRentalsService } from '../services/rental/customer-rentals.service';
import { DeepLinkService } from '../services/rental/deep-link.service';
import { showLoadingOverlay } from '../shared/loading-overlay';
import type { Rental } from '../services/rental/rental';
import { WarningService } from '../services/rental/warning.service';
import { ThemeService } from '../theme.service';
import { Tools } from '../tools';
import { MapAreasDrawing } from './drawing/map-areas';
import { MapMarkersDrawing } from './drawing/map-markers';
import { StationIcons } from './drawing/station-icons';
import { chooseEntry, mapStep } from './map-entry';
import { MapFooterComponent, openScanner } from './map-footer.component';
import { MapHeaderComponent } from './map-header.component';
import { MenuComponent } from './menu/menu.component';
import { MarkerDetailComponent } from './panels/marker-detail/marker-detail.component';
import { RentalDetailComponent } from './panels/rental-detail/rental-detail.component';
import { MapRentalPickerComponent } from './panels/rental-picker/rental-picker.component';
import { VoltrideComponent } from './panels/telemetry-panel/telemetry-panel.component';

/**
 * Counted from the moment the platform is ready, not from the page's creation. Destroying the page
 * within this time cancels the checks.
 */
export const START_CHECKS_MS = 3500;
/**
 * The pause before an entry is tried again when the map's element is not in the page yet.
 */
export const ENTRY_RETRY_MS = 500;
/** Ten seconds of waiting for the map's element; then the entry gives up until the next one. */
export const ENTRY_RETRIES = 20;
/**
 * Handed to the back button port with the page's one handler; the tests expect exactly this value.
 */
export const BACK_BUTTON_PRIORITY = 100;
/**
 * Must equal the id of the div in the template. It is also compared with the map's current element
 * to tell whether this page holds the map.
 */
const MAP_ELEMENT = 'standard';

/** The home screen: the map with its markers and areas, the panels over it, header and footer. */
@Component({
  selector: 'app-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    MapHeaderComponent,
    MapFooterComponent,
    MenuComponent,
    MarkerDetailComponent,
    RentalDetailComponent,
    MapRentalPickerComponent,
    VoltrideComponent,
  ],
  template: `
    @let shown = rentalDetail()?.rental();
    <app-map-header
      [rental]="shown"
      [telemetryDistance]="voltride()?.displayData()?.distance?.value"
      [spinning]="spinningIconUpdateData()"
      (menu)="toggleMenu(true)"
      (refresh)="updateData()"
      (distanceInfo)="expand('distance')"
    />
    <!-- The menu and its panels are off the map's first screen: fetched once the map is drawn,
      so that they open offline too, and made when the menu is first shown. -->
    @defer (when menuVisible(); prefetch when mapDrawn()) {
      <app-menu #menu [show]="menuVisible()" (toDismiss)="toggleMenu(false)" />
    }
    <ion-content
      id="map-content"
      class="native-map-page"
      [scrollY]="false"
      [class.rental-paused]="shown?.StatusCode === 4"
      [class.rental]="!!shown && shown.StatusCode !== 4"
      [class.no-rental]="!shown"
    >
      <div id="standard" class="map-element"></div>
      @if (showFooterParts()) {
        <button
          type="button"
          class="recenter round-big"
          data-test="recenter"
          [class.two-buttons]="twoFooterButtons()"
          (click)="gmex.center()"
        >
          <img
            src="./assets/icon/Recenter_gps_btn.svg"
            alt="recenter"
            [class.to-rotate]="gmex.isLocatingUser"
          />
        </button>
        @if (theme.hasTutorial) {
          <button
            type="button"
            class="recenter toRight round-big"
            data-test="help"
            [class.two-buttons]="twoFooterButtons()"
            (click)="openTutorial()"
          >
            <img src="./assets/icon/help_btn.svg" alt="help" />
          </button>
        }
      }
      @if (rentals().length && shown && !markerOpen()) {
        <app-map-rental-picker
          class="picker"
          animate.leave="fade-out"
          [rentalDetail]="rentalDetail()"
          [voltride]="voltride() ?? null"
        />
      }
      @if (rentals().length && !markerOpen()) {
        <app-rental-detail class="detail" [sourceRentals]="rentals()" />
      }
      @if (markerOpen()) {
        <app-marker-detail
          class="bottom"
          [bike]="markers.activeBikeOnMap()"
          [location]="markers.activeLocationOnMap()"
          [show]="markerOpen()"
          (createConnections)="markers.toCreateLocationBikeMarkers($event)"
          (resetActiveMarker)="resetActiveMarker()"
        />
      }
      @if (rentalDetail()?.btbike(); as lock) {
        @if (rentalDetail()?.telemetryOn()) {
          <app-voltride class="bottom" [bike]="lock" [rental]="shown" />
        }
      }
    </ion-content>
    @if (showFooterParts()) {
      <app-map-footer
        [rentals]="rentals()"
        [canRentAnother]="canRentAnotherBike()"
        (returned)="updateData()"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    /* Its own layer: the map's controls (zoom, attribution) stay under the page's buttons and panels. */
    .map-element {
      position: absolute;
      inset: 0;
      z-index: 0;
    }
    .recenter {
      position: absolute;
      bottom: 5.3rem;
      left: 50%;
      transform: translateX(-50%);
      z-index: 400;
    }
    .recenter.two-buttons {
      bottom: 9rem;
    }
    .recenter.toRight {
      left: auto;
      right: 0.5rem;
      transform: none;
    }
    .round-big {
      width: 3.2rem;
      height: 3.2rem;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: none;
    }
    .round-big img {
      width: 100%;
    }
    .picker {
      position: absolute;
      left: 0;
      z-index: 450;
    }
    .detail {
      position: absolute;
      right: 0.3rem;
      z-index: 450;
    }
    /* Below the banners while they show: the rentals stay tappable. */
    .rental .picker,
    .rental .detail {
      top: max(calc(var(--ion-safe-area-top, 0px) + 8rem), var(--app-banners-bottom, 0px));
    }
    .rental-paused .picker,
    .rental-paused .detail {
      top: max(calc(var(--ion-safe-area-top, 0px) + 9.8rem), var(--app-banners-bottom, 0px));
    }
    @media (max-height: 568px) {
      .rental .picker,
      .rental .detail {
        top: max(calc(var(--ion-safe-area-top, 0px) + 7rem), var(--app-banners-bottom, 0px));
      }
      .rental-paused .picker,
      .rental-paused .detail {
        top: max(calc(var(--ion-safe-area-top, 0px) + 8.8rem), var(--app-banners-bottom, 0px));
      }
    }
    .bottom {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 600;
    }
    .fade-out {
      animation: fade-out 200ms ease-in forwards;
    }
    @keyframes fade-out {
      to {
        opacity: 0;
      }
    }
    .to-rotate {
      animation: rotate 1s linear infinite;
    }
    @keyframes rotate {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class MapPage implements OnInit, OnDestroy {
  readonly gmex = inject(MapService);
  readonly theme = inject(ThemeService);
  readonly gcr = inject(CustomerRentalsService);
  private readonly api = inject(ApiService);
  private readonly gc = inject(CustomerService);
  private readonly gcc = inject(ContractService);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly events = inject(EventsService);
  private readonly menu = inject(MenuService);
  private readonly news = inject(NewsCheckProvider);
  private readonly warning = inject(WarningService);
  private readonly branchIo = inject(DeepLinkService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(AppPlatform);
  private readonly backButton = inject(BackButtonPort);
  /**
   * The map's element is looked up inside this page's own element, not in the whole document.
   */
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly mapView = inject(MapViewPort);

  /**
   * This and the two queries below give undefined while the template does not draw the panel, so
   * every reader must allow for that. The footer, for one, is hidden as long as `voltride` has a
   * value.
   */
  readonly rentalDetail = viewChild(RentalDetailComponent);
  readonly voltride = viewChild(VoltrideComponent);
  readonly markerDetail = viewChild(MarkerDetailComponent);
  // By name, not by class: a class reference would pull the deferred menu into this page's chunk.

  readonly areasDrawing = new MapAreasDrawing(
    this.gmex,
    () => this.api.frontend.FE_Settings,
    () => {
      if (this.markers.isActiveMarkerOnMap()) void this.resetActiveMarker();
    },
  );
  /**
   * The drawing gets functions instead of values, so it asks for the panel, the rentals and the
   * texts at the moment it needs them. `gmex` itself is passed at once, so its field has to stay
   * above this one; the same holds for the areas drawing.
   */
  readonly markers = new MapMarkersDrawing(
    this.gmex,
    inject(DrawingSurfacePort),
    {
      panel: () => this.markerDetail(),
      rentals: () => this.gcr.getData(),
      translate: (key, params) => this.translate.instant(key, params),
      flashError: (text) => this.flash.error(text),
      overlay: () => this.overlay(),
      // Closing the menu removes the back handler, so an opened marker has to register it again
      // for Back to close the marker.
      opened: () => this.subscribeBackButtonEvents(),
      // The drawing may stop the spinner too; lowering it twice does no harm.
      iconsReady: () => this.spinning(false),
      createAreas: () => this.areasDrawing.createAreas(),
      prepareIcons: (urls) => this.mapView.prepareIcons(urls),
    },
    inject(StationIcons),
  );

  /**
   * True for a station as well as for a bike. While it is true the marker panel takes the place of
   * the footer, the rental picker and the rental detail.
   */
  readonly markerOpen = computed(
    () => !!this.markers.activeLocationOnMap() || !!this.markers.activeBikeOnMap(),
  );
  readonly spinningIconUpdateData = signal(false);
  /** The first entry has drawn the map: what the first screen did not need may load now. */
  readonly mapDrawn = signal(false);
  /**
   * Kept while the page is entered and cleared on leaving; a repeated entry reuses the one that is
   * there.
   */
  onResumeUpdater?: Subscription;
  backButtonActivated?: BackButtonRegistration;
  private readonly subscriptions = new Subscription();
  private startTimer?: ReturnType<typeof setTimeout>;
  private retryTimer?: ReturnType<typeof setTimeout>;
  /**
   * Counts the failed attempts in a row to find the map's element. Finding it, or giving up, sets
   * it back to zero.
   */
  private retries = 0;
  /**
   * Raised on entry and lowered on leaving or destroying. Code that continues after a wait looks
   * here before it touches the map.
   */
  private entered = false;
  /** Entered while the menu was shown: the map is attached once the menu closes. */
  private enteredBehindMenu = false;
  /**
   * Needed beside `entered` for the work begun in ngOnInit, which may continue before the page was
   * ever entered.
   */
  private destroyed = false;

  // ---- view state ----

  private spinning(on: boolean): void {
    this.spinningIconUpdateData.set(on);
  }

  rentals(): Rental[] {
    return this.gcr.getData();
  }

  menuVisible(): boolean {
    return this.menu.visible;
  }

  /**
   * At least one rental is allowed even if the contract's limit is 0. With a limit of 2 and one
   * current rental, 1 < 2 allows another; with two it does not. A serviceman has no limit here.
   */
  canRentAnotherBike(): boolean {
    return this.api.isServiceman || this.rentals().length < Math.max(1, this.gcc.maxSimRentals);
  }

  /**
   * With one rental of two allowed, both returning and renting are offered, so the round buttons
   * move up to make room. With none, or with the limit reached, this is false.
   */
  twoFooterButtons(): boolean {
    return this.rentals().length > 0 && this.canRentAnotherBike();
  }

  /**
   * Guards the recenter and help buttons as well as the footer, so a guest sees none of them.
   */
  showFooterParts(): boolean {
    return this.gc.isLogged() && !this.markerOpen() && !this.voltride();
  }

  // ---- lifecycle ----

  ngOnInit(): void {
    this.gmex.areasNotCreated = true;
    this.gmex.logout();
    // A map may be left in the service from an earlier life of the page. Clearing it is not waited
    // for, and a failure is only logged.
    if (this.gmex.map)
      this.gmex.resetMap().catch((e: unknown) => console.error('Map not cleared', e));
    this.platform.ready().then(
      () => {
        // The platform may become ready after the page is gone. ngOnDestroy has run by then and
        // could no longer clear a timer set here.
        if (this.destroyed) return;
        this.gcr.resetListData().catch((e: unknown) => console.error('Rides not loaded', e));
        this.startTimer = setTimeout(() => void this.startChecks(), START_CHECKS_MS);
      },
      (e: unknown) => console.error('Platform not ready', e),
    );
    // Everything added to `subscriptions` lasts from here to ngOnDestroy, also while another page
    // is in front. The resume subscription is kept apart because it ends on each leaving.
    this.subscriptions.add(
      this.events.subscribe(AppEvents.logout, () => {
        if (this.gmex.map)
          this.gmex.resetMap().catch((e: unknown) => console.error('Map not cleared', e));
        this.areasDrawing.forget();
      }),
    );
    this.subscriptions.add(
      // Published when the menu is shown, from wherever it is opened.
      this.events.subscribe(AppEvents.markerClose, () => {
        if (this.markers.isActiveMarkerOnMap()) void this.resetActiveMarker();
      }),
    );
    this.subscriptions.add(this.events.subscribe(AppEvents.mapUpdate, () => this.updateData()));
    // Taps on whichever map this page shows, made here or re-attached, for as long as it lives.
    this.subscriptions.add(
      this.gmex.mapTaps.subscribe(() => {
        if (this.markers.isActiveMarkerOnMap()) void this.resetActiveMarker();
      }),
    );
    this.subscriptions.add(
      this.events.subscribe(AppEvents.menuClose, () => {
        // Closing the menu matters only to an entry that stopped behind it. The mark is removed
        // first, and the entry is then run again from its start; if the menu is visible after all,
        // the entry sets the mark anew.
        if (this.entered && this.enteredBehindMenu) {
          this.enteredBehindMenu = false;
          void this.ionViewDidEnter();
        }
      }),
    );
  }

  ngOnDestroy(): void {
    // The flags go first, so that a wait which ends later finds the page gone; then the timers and
    // subscriptions are released.
    this.destroyed = true;
    this.entered = false;
    clearTimeout(this.startTimer);
    clearTimeout(this.retryTimer);
    this.subscriptions.unsubscribe();
    this.onResumeUpdater?.unsubscribe();
    this.unsubscribeBackButtonEvents();
    this.markers.end();
  }

  /**
   * The checks run one after another, and the first that throws ends the chain: if the balance
   * check fails, the saved card is not checked. They need fresh customer data, so a failed update
   * skips them all without a message.
   */
  async startChecks(): Promise<void> {
    try {
      await this.gc.update();
    } catch {
      return;
    }
    try {
      await this.warning.verifyActiveCustomer();
      await this.warning.verifyBalanceMinimalCredit();
      await this.warning.verifySavedCard();
    } catch (e) {
      console.log('A start check stopped the chain', e);
    }
  }

  /**
   * Called on entering the page, by the retry timer and when the menu closes over a waiting entry,
   * so each step must bear being repeated. The ways out differ: only the paths that reach
   * complete() count as a finished first entry.
   */
  async ionViewDidEnter(): Promise<void> {
    this.entered = true;
    // A retry still waiting would run a second entry beside this one.
    clearTimeout(this.retryTimer);
    if (this.gmex.map) {
      this.gmex.logout();
      this.gmex.resetMap().catch(() => undefined);
    }
    // Done before any wait and before the menu check below, so that Back already works when the
    // page is entered with the menu open.
    this.subscribeBackButtonEvents();
    try {
      await this.platform.ready();
    } catch (e) {
      console.error('Platform not ready', e);
      return;
    }
    // The page may have been left while the platform was getting ready; a resume subscription made
    // now would outlast the leaving.
    if (!this.entered) return;
    // Assigned only when empty, so entering again by a retry or after the menu does not make each
    // resume reload twice.
    this.onResumeUpdater ??= this.platform.onResume().subscribe(() => this.onResume());
    // Stands before the menu check, so a link is followed even if the entry stops behind the menu.
    // The bike is opened only after the map data has loaded.
    if (this.branchIo.branchIO) {
      this.gmex.loadData().then(
        () => this.branchIo.openBranchIOBike(),
        (e: unknown) => console.error('Map data not loaded for the link', e),
      );
    }
    if (this.menu.visible) {
      this.enteredBehindMenu = true;
      return;
    }
    // If the mark cannot be read, the run counts as the very first one, which leads to the map and
    // not to the scanner.
    const firstRunPassed = await this.dataKeeper.isFirstRunPassed().catch(() => false);
    if (!this.entered) return;
    // Reads the sign-in, the preference and the rentals anew at each call; only `firstRunPassed`
    // is fixed. This lets the choice be made twice with different results.
    const choose = () =>
      chooseEntry({
        firstRunPassed,
        signedIn: this.api.backend.isLogged(),
        autoQr: !!this.dataKeeper.currentPreference(DataKeeper.keyPreferencesAutoQR),
        firstEnter: Tools.firstEnter,
        activeRental: this.gcr.isActiveRental(),
      });
    let choice = choose();
    if (choice === 'qr') {
      // Right after a sign-in the rider's rentals may still be on their way: one who is riding
      // must not be sent to the scanner.
      await this.gcr.refreshed();
      if (!this.entered) return;
      // If the refreshed list now holds a current rental, `activeRental` turns true and the
      // earlier 'qr' becomes 'map'.
      choice = choose();
    }
    if (choice === 'qr') {
      // Neither the map data nor the scanner is waited for. The data is loaded here because this
      // path returns before the map steps that would load it.
      this.gmex.loadData().catch((e: unknown) => console.error('Map data not loaded', e));
      void openScanner(this.loading, this.nav);
      // Lowers the first-entry mark, so coming back from the scanner leads to the map.
      this.complete();
      return;
    }
    const step = mapStep(this.gmex.map);
    if (step === 'attach') {
      const element = this.host.querySelector<HTMLElement>('#' + MAP_ELEMENT);
      // The element may not be drawn yet. The whole entry is repeated later, since the menu or the
      // rentals may have changed in the meantime.
      if (!element) {
        this.retryEntry();
        return;
      }
      element.removeAttribute('__plugindomid');
      try {
        // A failed attachment is logged and the entry goes on, so the data is still loaded and the
        // entry completed.
        await this.gmex.map!.setDiv(MAP_ELEMENT);
      } catch (e) {
        console.error('Map not attached', e);
      }
      this.retries = 0;
      await this.gmex.loadData().catch((e: unknown) => console.error('Map data not loaded', e));
    } else if (step === 'reload') {
      await this.gmex.loadData().catch((e: unknown) => console.error('Map data not loaded', e));
    } else {
      try {
        // Unlike the failures above, this one ends the entry before complete(): the first-entry
        // mark stays up, and the next entry finds out afresh whether there is a map to use.
        await this.createMap();
      } catch (e) {
        console.error('Map not created', e);
        return;
      }
    }
    if (!this.entered) {
      // Left while the map was being made: it must not stay in this page's element.
      this.detachFromPage();
      return;
    }
    this.complete();
  }

  private retryEntry(): void {
    // Attempts 1 to 20 each set a timer, 20 × 500 ms in all; the 21st gives up and clears the
    // count, so the next entry has its full number of tries.
    if (++this.retries > ENTRY_RETRIES) {
      console.error('The map element never appeared');
      this.retries = 0;
      return;
    }
    this.retryTimer = setTimeout(() => {
      if (this.entered) void this.ionViewDidEnter();
    }, ENTRY_RETRY_MS);
  }

  /**
   * The common end of the scanner and the map path. The marks are set in both cases, but without a
   * map there is nothing to draw, and the news check is skipped too.
   */
  private complete(): void {
    Tools.firstEnter = false;
    this.dataKeeper.setFirstRunPassed();
    if (!this.gmex.map) return;
    // Drawing runs on after the entry has ended. `mapDrawn` is raised even if it fails, so the
    // menu's code is still fetched ahead.
    this.finishMapObjects()
      .catch((e: unknown) => console.error('Map objects not drawn', e))
      .finally(() => this.mapDrawn.set(true));
    // Not waited for: the news must not hold up the entry.
    if (this.api.backend.isLogged()) void this.checkNews();
  }

  ionViewWillLeave(): void {
    // Both flags are lowered before the menu is hidden further down; otherwise its closing could
    // start the waiting entry again on a page being left.
    this.entered = false;
    this.enteredBehindMenu = false;
    clearTimeout(this.retryTimer);
    if (this.gmex.map) this.gmex.previous_map_type = 'standard';
    this.detachFromPage();
    this.onResumeUpdater?.unsubscribe();
    this.onResumeUpdater = undefined;
    this.menu.visible = false;
    this.flash.clearAll();
    this.unsubscribeBackButtonEvents();
  }

  /** Detaches the map from this page's element; a map another page has taken stays there. */
  private detachFromPage(): void {
    const map = this.gmex.map;
    // Without a map the left side is undefined, and for a detached map it is null. Both differ
    // from the id, so this one test covers them too.
    if (map?.getDiv() !== MAP_ELEMENT) return;
    map.setDiv(null).catch((e: unknown) => console.error('Map not detached', e));
  }

  /**
   * Reloads the data and asks for the position side by side. If the position cannot be had, only
   * that part is logged and the data still arrives.
   */
  private onResume(): void {
    this.updateData();
    this.gmex.getMyLocation(true).then(
      (fix) => this.gmex.updateMyLocation(toDevicePosition(fix)),
      (e: unknown) => console.error('Position not refreshed', e),
    );
  }

  // ---- map ----

  async createMap(): Promise<void> {
    // Started before the map, so that both run at the same time and the icons can be prepared as
    // soon as the stations are known.
    const data = this.gmex.loadData();
    // The stations' icons are painted while the map is being made, not after it.
    data.then(
      () =>
        this.markers
          .prepareStationIcons()
          .catch((e: unknown) => console.error('Station icons not painted ahead', e)),
      // Told by the entry.
      () => undefined,
    );
    // Rejects if either the map or the data fails, and the entry then stops. The painting of icons
    // is not part of this wait, so a failure there costs no map.
    await Promise.all([this.gmex.createMap(MAP_ELEMENT), data]);
  }

  /**
   * Needs an existing map, which complete() checks first. Markers and areas are drawn side by
   * side, and a failure of one neither stops the other nor rejects.
   */
  async finishMapObjects(): Promise<void> {
    this.gmex.createMyLocation();
    await Promise.allSettled([this.markers.assembleMap(), this.areasDrawing.createAreas()]);
  }

  /**
   * Serves the refresh button, a returned bike, the mapUpdate event and the app's resume. Map data
   * and rentals load independently, so one failing leaves the other's result in use.
   */
  updateData(): void {
    this.spinning(true);
    const data = this.gmex.loadData().then(
      () => {
        // Started but not returned, so the spinner waits for the loading and not for the markers
        // to be drawn.
        this.markers.assembleMap().catch((e: unknown) => console.error('Markers not drawn', e));
      },
      (e: unknown) => console.error('Map data not loaded', e),
    );
    const rentals = this.gcr.update().catch((e: unknown) => console.error('Rentals not loaded', e));
    // Both promises have handled their own errors by now, so the spinner is lowered after failures
    // as well.
    void Promise.allSettled([data, rentals]).then(() => {
      // Several reloads may run; the first to finish stops the spinner.
      this.spinning(false);
    });
  }

  /**
   * Catches and logs the error itself, so the callers that do not wait for it leave no unhandled
   * rejection behind.
   */
  resetActiveMarker(): Promise<void> {
    return this.markers.resetActiveMarker().catch((e: unknown) => console.error(e));
  }

  /**
   * Opens the loading overlay and gives back the function that closes it; whoever asked for it has
   * to call that function.
   */
  private async overlay(): Promise<() => void> {
    const close = await showLoadingOverlay(this.loading);
    return () => void close();
  }

  // ---- news ----

  async checkNews(): Promise<void> {
    // Kept from before the wait: the loaded titles are filed under this code, and without one
    // there is nowhere to record them.
    const system = this.theme.system?.code;
    if (!system) return;
    try {
      this.news.setEndpoint('News');
      await this.news.resetListData();
    } catch (e) {
      console.error('News not loaded', e);
      return;
    }
    // If the system was switched during the loading, the titles could be filed under the wrong
    // one, so nothing is recorded or shown.
    if (this.theme.system?.code !== system) return;
    // A record that is missing or cannot be read counts as empty, which makes every title new.
    const seen = (await this.dataKeeper.seenNews().catch(() => null)) ?? {};
    // The assignment also puts a new, empty entry into `seen`, so the titles marked below are part
    // of what is stored afterwards.
    const titles = (seen[system] ??= {});
    let first: string | undefined;
    // All new titles are marked, but only the first is kept for the alert. With Old recorded and
    // the list Old, A, B, both A and B are marked and A alone is announced.
    for (const item of this.news.listData()) {
      const title = typeof item?.Title === 'string' ? item.Title : undefined;
      // Skips items without a usable title and those already marked, which includes a title that
      // comes twice in the same list.
      if (!title || titles[title]) continue;
      titles[title] = true;
      first ??= title;
    }
    // Stored before the alert opens and whatever the rider answers: dismissing the alert does not
    // bring the title back next time.
    this.dataKeeper.seenNews(seen).catch((e: unknown) => console.error('Seen news not stored', e));
    if (first === undefined) return;
    const t = (key: string) => this.translate.instant(key);
    Tools.extendedAlert({
      header: t('menu.News.news-to-show'),
      // The alert shows its message as text: the title goes in as it came.
      message: first,
      buttons: [
        {
          text: t('menu.News.show'),
          handler: () => {
            this.menu.visible = true;
            this.menu.openRoute('info-stream', { type: 'News' });
          },
        },
        { text: t('menu.News.dismiss'), role: 'cancel' },
      ],
    }).catch((e: unknown) => console.error('Could not show the news', e));
  }

  // ---- menu and back button ----

  toggleMenu(visible: boolean): void {
    this.menu.visible = visible;
    // The handler follows the menu both ways. After closing, it stays off until a marker is
    // opened, the menu is opened again or the page is entered.
    if (visible) this.subscribeBackButtonEvents();
    else this.unsubscribeBackButtonEvents();
  }

  subscribeBackButtonEvents(): void {
    // A kept registration means that the handler is in place, so callers may ask as often as they
    // like without adding a second one. On other platforms nothing is registered.
    if (this.platform.name !== 'android' || this.backButtonActivated) return;
    this.backButtonActivated = this.backButton.register(BACK_BUTTON_PRIORITY, () =>
      this.onBackButton(),
    );
  }

  unsubscribeBackButtonEvents(): void {
    this.backButtonActivated?.unsubscribe();
    // Clearing the field is what allows the next subscribe call to register again.
    this.backButtonActivated = undefined;
  }

  /**
   * Undoes one layer for each press: a panel of the menu, then the menu, then the open marker, and
   * at last the app. From the vouchers with no marker open, the first two presses climb to the
   * overview and the third hides the menu.
   */
  private onBackButton(): void {
    if (this.menu.visible) {
      // Null stands for the overview, where there is nothing further up in the menu, so the menu
      // itself is closed.
      if (this.menu.isRouteOpened(null)) {
        this.toggleMenu(false);
        return;
      }
      this.menu.back();
      return;
    }
    if (this.markers.isActiveMarkerOnMap()) {
      void this.resetActiveMarker();
      return;
    }
    this.backButton.exitApp();
  }

  openTutorial(): void {
    this.nav.navigateForward('tutorial').catch(() => undefined);
  }

  /**
   * The key is completed to a translation key and the text is flashed: 'distance' from the header
   * shows the text of 'voltride.distance'.
   */
  expand(key: string): void {
    this.flash.info(this.translate.instant('voltride.' + key));
  }
}
