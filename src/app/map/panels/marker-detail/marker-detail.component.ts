/*
 * Runs the bottom panel for a tapped station or bike: it lists the bikes, selects one, moves the
 * camera and passes on their actions. For a station, ngOnInit shows a loading overlay and starts a
 * chain of timers that activates the list, selects the first bike and asks the page through
 * createConnections to draw the parked bikes. The page gives the drawn markers and lines back
 * through keepParkedBike, and the panel removes them when it closes. Timers, touch listeners,
 * drawings and overlay all belong to the panel, so ngOnDestroy has to release each of them. With
 * only a bike, none of this chain runs.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  model,
  output,
} from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../../api.service';
import type { MapMarker, MapPolyline } from '../../../platform/map-view';
import { MenuService } from '../../../services/account/menu.service';
import { MapService } from '../../../services/map/map.service';
import type { Bike, MapLocation } from '../../../services/map/map-records';
import { QrService } from '../../../services/rental/qr.service';
import { RentReturnService } from '../../../services/rental/rent-return.service';
import {
  type OverlayCloser,
  showLoadingOverlay,
  withLoadingOverlay,
} from '../../../shared/loading-overlay';
import { Tools } from '../../../tools';
import type { MarkerPanel } from '../../drawing/map-markers';
import { BikeOnMapComponent } from '../bike-on-map/bike-on-map.component';

/**
 * Delay from ngOnInit until the list is activated. The next two delays are counted from that
 * moment and not from the opening.
 */
export const LIST_ACTIVATION_MS = 250;
/**
 * Added to the activation delay, so the first bike is selected 250 + 250 = 500 ms after opening,
 * if none was selected before.
 */
export const FIRST_BIKE_MS = 250;
/**
 * Also counted from the activation, so the parked bikes are requested 250 + 1000 = 1250 ms after
 * opening.
 */
export const CONNECTIONS_MS = 1000;
export const DEACTIVATION_MS = 100;
/** Touch moves at the top of the list that close the panel. */
export const PULL_DOWN_MOVES = 15;

/** The tapped station with its bikes, or the tapped bike, at the bottom of the map. */
@Component({
  selector: 'app-marker-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BikeOnMapComponent, TranslatePipe],
  template: `
    @if (show()) {
      <div class="marker-detail" data-test="marker-detail">
        @if (location() || bike()) {
          <div class="bar">
            <button
              type="button"
              class="icon"
              data-test="close-marker"
              (click)="resetActiveMarker.emit()"
            >
              <img src="./assets/icon/close-location.svg" alt="close" />
            </button>
            @if (location(); as l) {
              <h2 class="name" data-test="station-name">{{ l.Name }}</h2>
            } @else {
              <span class="name"></span>
            }
            <button type="button" class="icon" data-test="navigate" (click)="navigate()">
              <img src="./assets/icon/compass.svg" alt="navigate" />
            </button>
          </div>
        }
        @if (location()) {
          @if (!stationBikes().length) {
            <p data-test="no-bikes">{{ 'map.location-detail.no-bike-in-location' | translate }}</p>
          }
          <div id="bike-list" class="list" data-test="bike-list">
            @for (b of stationBikes(); track b.BikeID) {
              <app-bike-on-map
                [id]="'bike_' + b.BikeID"
                [bike]="b"
                [activeBikeId]="activeBikeInStationBikeList()?.BikeID"
                (changeBikeEmitter)="changeBike(b)"
                (reportEmitter)="report(b)"
                (unlockEmitter)="unlock(b)"
                (cancelReservationEmitter)="cancelReservation(b)"
              />
            }
          </div>
        } @else if (bike(); as b) {
          <app-bike-on-map
            [bike]="b"
            [activeBikeId]="b.BikeID"
            (reportEmitter)="report(b)"
            (unlockEmitter)="unlock(b)"
          />
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .marker-detail {
      max-height: 40vh;
      display: flex;
      flex-direction: column;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      border-radius: 1rem 1rem 0 0;
      /* The actions end clear of the screen's lower edge and the phone's home bar. */
      padding-bottom: calc(var(--ion-safe-area-bottom, 0px) + 0.75rem);
      animation: slide-up 300ms ease-out;
    }
    @keyframes slide-up {
      from {
        transform: translateY(100%);
      }
      to {
        transform: none;
      }
    }
    .bar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 0.25rem 0.5rem;
    }
    .name {
      flex: 1;
      text-align: center;
      margin: 0;
      font-size: 1.1rem;
    }
    .icon {
      background: none;
      border: 0;
      padding: 0.25rem;
    }
    .icon img {
      width: 2rem;
      height: 2rem;
    }
    .list {
      overflow-y: auto;
      scroll-behavior: smooth;
    }
  `,
})
export class MarkerDetailComponent implements OnInit, OnDestroy, MarkerPanel {
  private readonly gmex = inject(MapService);
  private readonly api = inject(ApiService);
  private readonly menu = inject(MenuService);
  private readonly qr = inject(QrService);
  private readonly rentReturn = inject(RentReturnService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly bike = input<Bike | null>(null);
  /**
   * Takes precedence over bike: if both are set, the template shows the station and navigate()
   * heads for it.
   */
  readonly location = input<MapLocation | null>(null);
  readonly show = input(false);
  /**
   * A two-way model: changeBike writes it, and the parent may set it before opening to have a
   * certain bike selected in place of the first.
   */
  readonly activeBikeInStationBikeList = model<Bike | null>(null);

  readonly resetActiveMarker = output<void>();
  /**
   * Hands the station to the page, which draws its parked bikes and offers each drawing back
   * through keepParkedBike.
   */
  readonly createConnections = output<MapLocation>();

  /** Parked-bike markers and their lines, drawn by the page while the station is open. */
  locationBikeMarkers: MapMarker[] = [];
  connectionBikeMarkerToLocation: MapPolyline[] = [];
  /** The station's loading overlay, until the parked bikes are drawn. */
  loader?: Promise<OverlayCloser>;

  /**
   * Handles of the delays that have not run yet. Start new delays through later(), so that they
   * land in this set and end with the panel.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Keeps the very function objects that were attached, because removeEventListener finds a
   * listener only by the same reference.
   */
  private listeners: [string, EventListener][] = [];
  private listElement?: HTMLElement;
  /**
   * Set once and never reset. It stops work that arrives after closing, such as a marker whose
   * drawing began while the panel was open.
   */
  private destroyed = false;

  /**
   * Bikes in locks come first and parked ones after them, which also decides which bike is
   * selected on opening. Each call builds a new array, so the lists of the station stay unchanged;
   * without a station the result is empty.
   */
  stationBikes(): Bike[] {
    const l = this.location();
    return l ? [...(l.AvailableBikes ?? []), ...(l.AvailableExternalBikes ?? [])] : [];
  }

  ngOnInit(): void {
    // The location is looked at once, so it must be set before the first change detection for the
    // overlay and the delays to start.
    if (!this.location()) return;
    // The promise is kept and not awaited, so the delays start at once, and dismissLoader can be
    // called even before the overlay is up.
    this.loader = showLoadingOverlay(this.loading);
    this.later(LIST_ACTIVATION_MS, () => this.activateList());
  }

  ngOnDestroy(): void {
    // Set before the clean-up, so that from here on keepParkedBike turns down drawings and no
    // delayed step runs.
    this.destroyed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.removeListeners();
    this.clearParkedBikes();
    this.dismissLoader();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds only delays that can still be
      // cancelled.
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private activateList(): void {
    const selected = this.activeBikeInStationBikeList();
    // A bike that is already selected is shown at once, with camera and scrolling. Only when there
    // is none does the further delay for the first bike begin.
    if (selected) this.changeBike(selected);
    else if (this.stationBikes().length) {
      this.later(FIRST_BIKE_MS, () => {
        // The list is read again after the delay, since the station may have changed meanwhile and
        // may now be empty.
        const first = this.stationBikes()[0];
        if (first) this.changeBike(first);
      });
    }
    this.watchPullDown();
    this.later(CONNECTIONS_MS, () => {
      // The location is read when the delay ends, so the request is for the station shown at that
      // time and is dropped if there is none.
      const l = this.location();
      if (l) this.createConnections.emit(l);
    });
  }

  /** A long drag down that starts with the list at its top closes the panel; scrolling does not. */
  private watchPullDown(): void {
    const list = this.host.querySelector<HTMLElement>('#bike-list');
    // The list exists only while the panel is shown with a station. Without it there is nothing to
    // listen to.
    if (!list) return;
    this.listElement = list;
    let moves = 0;
    const move: EventListener = () => {
      // A position below zero counts as the top as well, because some browsers report one while
      // the list is pulled past its edge. Moves further down neither add to the count nor reset
      // it; only touchend does.
      if (list.scrollTop <= 0) moves++;
      // The comparison is strict: 15 moves leave the panel open, and the 16th asks the parent to
      // close it. The panel does not hide itself; it only emits.
      if (moves > PULL_DOWN_MOVES) this.resetActiveMarker.emit();
    };
    const end: EventListener = () => (moves = 0);
    this.listeners = [
      ['touchmove', move],
      ['touchend', end],
    ];
    // Passive listeners promise not to block scrolling, so the browser can move the list without
    // waiting for them. These handlers therefore cannot call preventDefault.
    for (const [name, listener] of this.listeners)
      list.addEventListener(name, listener, { passive: true });
  }

  /**
   * Emptying the array makes a second call do nothing, which is needed because both
   * deactivateLocationIcon and ngOnDestroy come through here.
   */
  private removeListeners(): void {
    for (const [name, listener] of this.listeners)
      this.listElement?.removeEventListener(name, listener);
    this.listeners = [];
  }

  /**
   * Selects a bike, both for a tap on its line and for the automatic choice on opening. Setting
   * the model updates the active ID of all lines, so the previous one loses its selection in the
   * same rendering.
   */
  changeBike(bike: Bike): void {
    this.activeBikeInStationBikeList.set(bike);
    // A bike in a lock may have no position of its own; the camera then stays on the station.
    if (bike.Latitude && bike.Longitude)
      this.gmex.map?.setCameraTarget({ lat: bike.Latitude, lng: bike.Longitude });
    // The row is drawn with the next rendering; look for it then.
    this.later(0, () => {
      const row = this.host.querySelector<HTMLElement>('#bike_' + bike.BikeID);
      if (!row) return;
      // With block set to nearest, a row that is already fully visible does not move, and others
      // scroll only as far as needed.
      row.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
      // Takes the focus away from whichever element of the page has it, even if that is outside
      // this panel.
      (row.ownerDocument.activeElement as HTMLElement | null)?.blur?.();
    });
  }

  /**
   * Takes charge of a drawn object, but only for the station still on screen, compared by object
   * identity. False means that nothing was stored and the panel will not remove the object, so it
   * stays the caller's to clear. This matters when a drawing is finished after the panel has
   * closed or moved to another station.
   */
  keepParkedBike(location: MapLocation, drawn: MapMarker | MapPolyline): boolean {
    if (this.destroyed || this.location() !== location) return false;
    // Only a marker has getPosition, so its presence tells a marker from a line and lets
    // TypeScript narrow the type.
    if ('getPosition' in drawn) this.locationBikeMarkers.push(drawn);
    else this.connectionBikeMarkerToLocation.push(drawn);
    return true;
  }

  /**
   * Closes the overlay as soon as it has finished opening, however early this is called. Dropping
   * the reference at once means that a second call, for instance from ngOnDestroy, does nothing.
   */
  dismissLoader(): void {
    void this.loader?.then((close) => close());
    this.loader = undefined;
  }

  private clearParkedBikes(): void {
    for (const marker of this.locationBikeMarkers) marker.remove();
    for (const line of this.connectionBikeMarkerToLocation) line.remove();
    // The arrays are replaced after the removal, so a later clean-up does not call remove on the
    // same objects again.
    this.locationBikeMarkers = [];
    this.connectionBikeMarkerToLocation = [];
  }

  /**
   * Clears the station's drawings and listeners while the component still exists, then waits 100
   * ms before the caller goes on. This wait is not in the timers set, so destroying the panel does
   * not cancel it and the promise still resolves. Without a station it returns at once.
   */
  async deactivateLocationIcon(): Promise<void> {
    if (!this.location()) return;
    this.clearParkedBikes();
    this.removeListeners();
    await new Promise((resolve) => setTimeout(resolve, DEACTIVATION_MS));
  }

  report(bike: Bike): void {
    this.menu.visible = true;
    // The identifier is passed on as it stands, so a number such as 007 reaches the report with
    // its zeros.
    this.menu.openRoute('bug-report', { type: 0, BikeIdentifier: bike.BikeIdentifier });
  }

  /**
   * A signed-in rider gets the bike sheet and the method ends there. A guest gets an alert with
   * the choice to log in or register, and the bike is not carried over to the page that opens.
   */
  unlock(bike: Bike): void {
    if (this.api.backend.isLogged()) {
      this.qr
        .showBikeDetailPage(bike)
        .catch((e: unknown) => console.error('Bike sheet not shown', e));
      return;
    }
    // Returns a handler for the given route, so building the alert starts nothing and the
    // navigation begins only when its button is pressed. The loading overlay covers the navigation
    // and closes after it.
    const go = (route: string) => () => {
      withLoadingOverlay(this.loading, () => this.nav.navigateForward(route)).catch((e: unknown) =>
        console.error('Navigation failed', e),
      );
    };
    const t = (key: string) => this.translate.instant(key);
    Tools.extendedAlert({
      header: t('login.not-logged'),
      subHeader: t('login.login-or-register'),
      buttons: [
        { text: t('welcome.login'), handler: go('login') },
        { text: t('welcome.register'), handler: go('select-tariff') },
      ],
    }).catch((e: unknown) => console.error('Could not show the alert', e));
  }

  /**
   * Passes the bike on and leaves the selection and the list as they are. A failure is only
   * logged, so the caller has nothing to catch.
   */
  cancelReservation(bike: Bike): void {
    this.rentReturn
      .cancelRentFromLock(bike)
      .catch((e: unknown) => console.error('Reservation not cancelled', e));
  }

  navigate(): void {
    const l = this.location();
    const b = this.bike();
    try {
      // The station comes first, and its name becomes the label of the target. A single bike is
      // used only when it has a position, and bike 007 then appears in the label as #007.
      if (l) this.gmex.navigate(l.Name, [l.Latitude!, l.Longitude!]);
      else if (b && b.Latitude && b.Longitude)
        this.gmex.navigate('Kolvanta #' + b.BikeIdentifier, [b.Latitude, b.Longitude]);
    } catch (e) {
      // An exception from starting the navigation ends here as a log entry, so a tap on the
      // compass cannot break the panel.
      console.error('Navigation not started', e);
    }
  }
}
