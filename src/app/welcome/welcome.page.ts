/*
 * Shows the logo and the picker first and brings in the footer once a system is current and the
 * picker reports that it is drawn. The footer's events lead to `login`, `register` and
 * `anonymous`, which differ in what they wait for: registering needs the gateways to have started,
 * the map preview does not. A second path runs from touches on the logo through two timers: a full
 * hold opens a short window, and a leftward pan within it makes the service systems visible. Both
 * timers and the gesture live outside Angular's view and are released in `ngOnDestroy`.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { Gesture, GestureDetail, ViewDidEnter } from '@ionic/angular';
import type { ApiService } from '../api.service';
import {
  lazyLoadingController,
  showLoadingOverlay,
  withLoadingOverlay,
} from '../shared/loading-overlay';
import { LogoComponent } from '../components/logo/logo.component';
import { DataKeeper } from '../data-keeper.service';
import { AppEvents, EventsService } from '../events.service';
import { FlashService } from '../flash.service';
import { dropTariffs } from '../services/account/drop-tariffs';
import { ThemeService } from '../theme.service';
import { SystemPickerComponent } from './system-picker/system-picker.component';
import { WelcomeFooterComponent } from './welcome-footer/welcome-footer.component';

/** How long the logo must be held before the swipe window opens, and how long that window stays open. */
export const SERVICE_HOLD_MS = 5000;
export const SERVICE_SWIPE_WINDOW_MS = 5000;
/** Horizontal travel (px, leftwards) that counts as a pan to the left. */
export const SERVICE_SWIPE_MIN_PX = 30;

/** The first screen: the operator's logo, the system picker and the ways on. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-welcome',
  imports: [IonContent, LogoComponent, SystemPickerComponent, WelcomeFooterComponent],
  template: `
    <ion-content class="ion-padding">
      <div class="welcome">
        <div
          #logoArea
          class="logo-area"
          data-test="welcome-logo"
          (pointerdown)="serviceInit()"
          (pointerup)="serviceInit(true)"
          (pointercancel)="serviceInit(true)"
          (contextmenu)="$event.preventDefault()"
        >
          <app-kolvanta-logo [header]="true" />
        </div>
        <app-system-picker #picker (systemChanged)="systemChanged()" />
      </div>
    </ion-content>
    @if (theme.system && picker.drawn()) {
      <!-- The buttons' code comes after the logo and the picker are drawn; their place is held. -->
      @defer (on immediate) {
        <app-welcome-footer (login)="login()" (register)="register()" (anonymous)="anonymous()" />
      } @placeholder {
        <div class="footer-place" aria-hidden="true"></div>
      }
    } @else if (picker.loading() || theme.system) {
      <!-- A system is about to be preselected, or the picker is still being drawn: the footer's place
           is held, so that the logo and the picker do not move when the buttons come. -->
      <div class="footer-place" aria-hidden="true" data-test="welcome-footer-place"></div>
    }
  `,
  styles: `
    /* The footer's height with its three buttons, held until they are drawn. */
    :host {
      --welcome-footer-height: calc(10.674rem + var(--ion-safe-area-bottom, 0px));
    }
    .welcome {
      display: flex;
      flex-direction: column;
      justify-content: center;
      gap: 1.5rem;
      min-height: 100%;
    }
    .footer-place {
      flex: 0 0 auto;
      height: var(--welcome-footer-height);
    }
    /* A phone on its side: three stacked buttons would leave the picker no room, so the logo and
       the picker stand side by side and the buttons in one row. */
    @media (orientation: landscape) and (max-height: 540px) {
      .welcome {
        flex-direction: row;
        align-items: center;
      }
      .welcome > * {
        flex: 1 1 0;
        min-width: 0;
      }
      :host {
        --welcome-footer-height: calc(3.558rem + var(--ion-safe-area-bottom, 0px));
      }
    }
    .logo-area {
      touch-action: none;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
    }
  `,
})
export class WelcomePage implements AfterViewInit, OnDestroy, ViewDidEnter {
  protected readonly theme = inject(ThemeService);
  private readonly injector = inject(Injector);
  private readonly dataKeeper = inject(DataKeeper);
  private readonly flash = inject(FlashService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);
  // The gateways, the tariffs and the overlay's code load after the first screen is drawn.
  private readonly loading = lazyLoadingController(this.injector);
  private readonly gestures = inject(GestureController);

  readonly kolvantaLogo = viewChild.required(LogoComponent);
  private readonly logoArea = viewChild.required<ElementRef<HTMLElement>>('logoArea');

  /** The swipe window of the hidden gesture is open. */
  serviceInitToSwipe = false;
  /** The hold timer of the hidden gesture. */
  serviceSystemsTimer?: ReturnType<typeof setTimeout>;
  private swipeWindowTimer?: ReturnType<typeof setTimeout>;
  private swipeGesture?: Gesture;

  /**
   * The gesture needs the logo's DOM element, and the required view query can only be read once
   * the view has been created.
   */
  ngAfterViewInit(): void {
    this.swipeGesture = this.gestures.create(
      {
        el: this.logoArea().nativeElement,
        gestureName: 'service-systems-swipe',
        direction: 'x',
        threshold: 10,
        // Called for every move of a pan, not once per pan, so what `onPan` triggers has to
        // tolerate repeated calls.
        onMove: (detail) => this.onPan(detail),
      },
      true,
    );
    // A gesture starts out disabled; without this call no pan would be reported.
    this.swipeGesture.enable(true);
  }

  /**
   * Whichever timer is pending is cleared, so neither the hold nor the window can change a page
   * that is gone.
   */
  ngOnDestroy(): void {
    this.swipeGesture?.destroy();
    clearTimeout(this.serviceSystemsTimer);
    clearTimeout(this.swipeWindowTimer);
  }

  ionViewDidEnter(): void {
    dropTariffs(this.injector);
    // Runs on each entry to the page, not only the first, so a login that did not open is tried
    // again while the flag is still set.
    if (this.theme.directLogin === true) this.login();
  }

  login(): void {
    this.nav.navigateForward('login').then(
      (done) => {
        // Cleared only when the navigation resolves to a truthy value. If it resolves to false or
        // rejects, the flag stays for the next entry.
        if (done) this.theme.directLogin = false;
      },
      (e: unknown) => console.error('Could not open the login page', e),
    );
  }

  /**
   * Strictly in sequence: overlay up, gateways started, overlay down, then the tariff page. If
   * `init` rejects, the rider stays here, and the overlay is taken down on that path as well.
   */
  async register(): Promise<void> {
    const hide = await showLoadingOverlay(this.loading);
    try {
      await (await this.api()).init();
    } catch {
      // The gateways have already told the rider in an alert.
      await hide();
      return;
    }
    await hide();
    await this.nav
      .navigateForward('select-tariff')
      .catch((e: unknown) => console.error('Could not open the tariffs', e));
  }

  async anonymous(): Promise<void> {
    // Not awaited: the map opens while the gateways are still starting, and a failure there is
    // only logged by `initGateways`.
    this.initGateways();
    // The overlay covers the navigation alone. `navigateRoot` makes the map the new root of the
    // stack instead of a page on top of this one.
    await withLoadingOverlay(this.loading, () => this.nav.navigateRoot('map')).catch((e: unknown) =>
      console.error('Could not open the map', e),
    );
  }

  /**
   * Runs when the picker reports another system: the logo is loaded again for it, and the gateways
   * are started without holding up the page.
   */
  systemChanged(): void {
    this.kolvantaLogo().start();
    this.initGateways();
  }

  private async api(): Promise<ApiService> {
    // The import at the top of the file is type-only and vanishes at build time, so this is where
    // the module really loads. The local `ApiService` is the class itself, which the injector
    // needs as its token.
    const { ApiService } = await import('../api.service');
    return this.injector.get(ApiService);
  }

  private initGateways(): void {
    // The catch at the end covers both steps, the loading of the code and `init`, so callers may
    // ignore the result without causing an unhandled rejection.
    this.api()
      .then((api) => api.init())
      .catch((e: unknown) => console.error('Could not start the gateways', e));
  }

  /** Touch start on the logo starts the hold timer; touch end (`end`) cancels it while it has not fired. */
  serviceInit(end = false): void {
    // Runs for start and end alike, so a second touch cannot leave two hold timers running. Once
    // the hold has fired there is nothing left to clear, and lifting the finger leaves the swipe
    // window open.
    clearTimeout(this.serviceSystemsTimer);
    this.serviceSystemsTimer = undefined;
    if (end) return;
    this.serviceSystemsTimer = setTimeout(() => {
      this.serviceSystemsTimer = undefined;
      this.openSwipeWindow();
    }, SERVICE_HOLD_MS);
  }

  /** A pan to the left: inside the swipe window it unlocks the service systems for good. */
  serviceInitSwipe(): void {
    if (!this.serviceInitToSwipe) return;
    // Closed before anything else, so further moves of the same pan stop at the check above and
    // the unlock happens once per window.
    this.closeSwipeWindow();
    try {
      // A failure to store the flag is logged and does not stop the unlock: the lines below still
      // apply it to the running app.
      this.dataKeeper.setSeeServiceSystems();
    } catch (e) {
      console.error('Could not store the service systems flag', e);
    }
    this.theme.canSeeServiceSystems = true;
    this.events.publish(AppEvents.refDetect);
    this.flash.info('Service unlocked');
  }

  private onPan(detail: GestureDetail): void {
    // Both conditions must hold: at least 30 px to the left, and more sideways than up or down.
    // With deltaX -40 and deltaY 10 it counts; with -40 and 60 it does not, nor does +40.
    if (
      detail.deltaX <= -SERVICE_SWIPE_MIN_PX &&
      Math.abs(detail.deltaX) > Math.abs(detail.deltaY)
    ) {
      this.serviceInitSwipe();
    }
  }

  private openSwipeWindow(): void {
    this.serviceInitToSwipe = true;
    // Keeps at most one window timer alive, so an older one cannot close a window that was opened
    // after it.
    clearTimeout(this.swipeWindowTimer);
    this.swipeWindowTimer = setTimeout(() => this.closeSwipeWindow(), SERVICE_SWIPE_WINDOW_MS);
  }

  /**
   * Reached both from the timer when the time is up and from a successful swipe. In the second
   * case the pending timer has to be cleared here.
   */
  private closeSwipeWindow(): void {
    this.serviceInitToSwipe = false;
    clearTimeout(this.swipeWindowTimer);
    this.swipeWindowTimer = undefined;
  }
}
