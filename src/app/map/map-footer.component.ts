/*
 * Shows the rent and return buttons on the map and starts what they ask for. Renting opens the
 * scanner; returning goes straight ahead with a single rental and asks which bike when there are
 * several. Both routes end in the bike actions service, whose success is passed to the page
 * through an output. The rentals come in as an input and are not changed here.
 */
import { ChangeDetectionStrategy, Component, Injector, inject, input, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { BikeActionsService } from '../services/rental/bike-actions.service';
import type { Rental } from '../services/rental/rental';
import { withLoadingOverlay } from '../shared/loading-overlay';

/** The scanner, behind a loading overlay: the footer's rent and the map's first entry open it. */
export async function openScanner(loading: LoadingController, nav: NavController): Promise<void> {
  // Failures end here in the log, so callers can leave the returned promise unhandled.
  try {
    await withLoadingOverlay(loading, () => nav.navigateForward('qr-scanner'));
  } catch (e) {
    console.error('Scanner not opened', e);
  }
}

/** The rent and return buttons over the bottom of the map. */
@Component({
  selector: 'app-map-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <div class="map-footer" data-test="map-footer">
      @if (!rentals().length || canRentAnother()) {
        <button type="button" class="footer-button" data-test="rent" (click)="rent()">
          {{ (rentals().length ? 'map.rent-another-bike' : 'map.rent-bike') | translate }}
        </button>
      }
      @if (rentals().length) {
        <button
          type="button"
          class="footer-button"
          data-test="return"
          [disabled]="returnRunning()"
          (click)="showReturn()"
        >
          {{ 'map.return-bike' | translate }}
        </button>
      }
    </div>
  `,
  styles: `
    .map-footer {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 500;
      padding: 0.5rem;
      display: flex;
      flex-direction: column;
      gap: 0.4rem;
    }
    .footer-button {
      width: 100%;
      padding: 0.9rem;
      border: 0;
      border-radius: 0.5rem;
      font-weight: bold;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
    }
  `,
})
export class MapFooterComponent {
  private readonly injector = inject(Injector);
  /** Made with the first rental: a rider without one never needs the return's services. */
  private actions?: BikeActionsService;
  private readonly loading = inject(LoadingController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /** A return under way: the return button is off until it has ended. */
  returnRunning(): boolean {
    // Asking this creates the service, so the template does so only inside the block shown when
    // there are rentals.
    return this.bikeActions().inFlight();
  }
  readonly rentals = input<Rental[]>([]);
  readonly canRentAnother = input(false);
  /** A return went through: the page reloads the map and the rentals. */
  readonly returned = output<void>();

  bikeActionSheet: { dismiss(): Promise<boolean> } | null = null;

  rent(): Promise<void> {
    return openScanner(this.loading, this.nav);
  }

  showReturn(): void {
    const rentals = this.rentals();
    // The list may have emptied between drawing the button and the tap.
    if (!rentals.length) return;
    if (rentals.length === 1) {
      this.proceedReturn(rentals[0]);
      return;
    }
    this.setReturnActionSheet().catch((e: unknown) => console.error('Return choice not shown', e));
  }

  async setReturnActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: this.translate.instant('general.bike-action-sheet'),
      buttons: [
        ...this.rentals().map((rental) => ({
          text: String(rental.BikeIdentifier),
          // Returns nothing, which lets the sheet close after the choice; Ionic keeps it open only
          // when a handler returns false.
          handler: () => this.proceedReturn(rental),
        })),
      ],
    });
    // Stored before it is shown, so the sheet can be dismissed from outside even while it is
    // opening.
    this.bikeActionSheet = sheet;
    await sheet.present();
  }

  private bikeActions(): BikeActionsService {
    // Looked up once and kept, so the return and the disabled state of its button use the same
    // service.
    return (this.actions ??= this.injector.get(BikeActionsService));
  }

  proceedReturn(rental: Rental): void {
    // The output fires only after the return has resolved; a rejected one leaves the page's map
    // and rentals as they are.
    this.bikeActions()
      .return(rental)
      .then(
        () => this.returned.emit(),
        // A cancelled confirmation rejects without a text: nothing failed.
        (e: unknown) => {
          if (e) console.log('Return not done', e);
        },
      );
  }
}
