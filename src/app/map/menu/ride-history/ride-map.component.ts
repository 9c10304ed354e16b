import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BlockButtonDirective } from '../../../components/block-button/block-button.directive';
import type { Rental } from '../../../services/rental/customer-rentals.service';

/** Opens the full route map of a finished ride; a failed navigation only goes to the log. */
export async function openRideMap(
  nav: Pick<NavController, 'navigateForward'>,
  ride: Pick<Rental, 'RentalID'>,
): Promise<void> {
  try {
    await nav.navigateForward('ride-map-full/' + encodeURIComponent(String(ride.RentalID)));
  } catch (e) {
    console.error('Could not open the route map', e);
  }
}

/** The button under the last ride that shows its route on the full map. */
@Component({
  selector: 'app-ride-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, BlockButtonDirective, TranslatePipe],
  template: `
    <div class="row">
      <ion-button
        appBlockButton
        fill="outline"
        class="ion-text-wrap"
        data-test="ride-map-open"
        (click)="openMapFull()"
      >
        {{ 'menu.history.show-map' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    .row {
      text-align: center;
    }
    ion-button {
      white-space: normal;
    }
  `,
})
export class RideMapComponent {
  private readonly nav = inject(NavController);
  readonly rental = input.required<Rental>();

  openMapFull(): Promise<void> {
    return openRideMap(this.nav, this.rental());
  }
}
