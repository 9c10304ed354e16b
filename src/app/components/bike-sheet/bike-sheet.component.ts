import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bicycle, flash } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { BlockButtonDirective } from '../block-button/block-button.directive';
import { AppEvents, EventsService } from '../../events.service';
import { FlashService } from '../../flash.service';
import { MapService } from '../../services/map/map.service';
import type { Bike, RentalType } from '../../services/map/map-records';
import { RentReturnService } from '../../services/rental/rent-return.service';
import { BatteryLevelPipe } from '../../battery-level.pipe';
import { isNothingToShow } from '../../shared/error-text';

/** What the sheet closes with: `rented` true after a rent, false when the app closed it. */
export interface BikeSheetResult {
  rented: boolean;
}

/**
 * The popover in which the rider confirms a rent: the bike's number and battery and one button
 * per rental type this bike may be rented as.
 */
@Component({
  selector: 'app-bike-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BlockButtonDirective, IonButton, IonIcon, TranslatePipe],
  template: `
    <div class="bike-sheet ion-padding">
      <h1 class="bike-number" data-test="bike-number">#{{ bike.BikeIdentifier }}</h1>
      <p class="battery" data-test="battery">
        <ion-icon name="bicycle" aria-hidden="true" />
        {{ batteryLevel() }}&nbsp;%
      </p>
      @for (type of rentalTypes(); track type.RentalTypeCode) {
        @if (showsButton(type)) {
          <ion-button
            appBlockButton
            size="large"
            class="ion-text-wrap"
            data-test="rent-button"
            [attr.data-code]="type.RentalTypeCode"
            [color]="type.RentalTypeCode === 0 ? 'light' : 'primary'"
            [disabled]="renting()"
            (click)="rent(type)"
          >
            @if (type.RentalTypeCode === 1) {
              <ion-icon name="flash" slot="start" aria-hidden="true" data-test="ebike-icon" />
            }
            {{ 'bike.rent-as' | translate: { type: type.RentalTypeDescription } }}
          </ion-button>
        }
      }
      @if (showsLowBatteryNote()) {
        <p class="low-battery" data-test="low-battery">
          {{ 'bike.rent.low-battery.title' | translate }}:
          {{ 'bike.rent.low-battery.cancelled' | translate }}
        </p>
      }
    </div>
  `,
  styles: `
    .bike-number {
      text-align: center;
      font-size: 2.2rem;
      margin: 0 0 0.5rem;
    }
    .battery {
      text-align: center;
      margin: 0 0 1rem;
    }
    .low-battery {
      text-align: center;
      color: var(--ion-color-danger);
    }
  `,
})
export class BikeSheetComponent implements OnInit, OnDestroy {
  private readonly gmex = inject(MapService);
  private readonly rentReturn = inject(RentReturnService);
  /** A rent under way: the buttons are off, so a second tap starts nothing. */
  readonly renting = this.rentReturn.renting;
  // Not "popover": the kit sets that name on the component to the popover element.
  private readonly popovers = inject(PopoverController);
  private readonly events = inject(EventsService);
  private readonly flash = inject(FlashService);
  private readonly levelPipe = inject(BatteryLevelPipe);

  /** Set from the popover's creation parameters. */
  @Input() bike!: Bike;
  @Input() skipDistanceCheck = false;

  private closing?: Subscription;

  constructor() {
    addIcons({ bicycle, flash });
  }

  ngOnInit(): void {
    this.closing = this.events.subscribe(AppEvents.bikeSheetClose, () => this.close(false));
  }

  rentalTypes(): RentalType[] {
    return this.gmex.rentalTypes;
  }

  batteryLevel(): number {
    return this.levelPipe.transform(this.bike.Battery);
  }

  /** A rental type this bike may not be rented as has no button at all. */
  showsButton(type: RentalType): boolean {
    const code = type.RentalTypeCode;
    if (this.gmex.isDisabledRentalType(code)) return false;
    if (code === 1 && (!this.bike.IsEBike || !this.gmex.canBeRentedAsEbike(this.bike, true))) {
      return false;
    }
    return true;
  }

  showsLowBatteryNote(): boolean {
    return (
      !!this.bike.IsEBike &&
      !this.gmex.canBeRentedAsEbike(this.bike, true) &&
      this.gmex.isDisabledRentalType(0)
    );
  }

  async rent(type: RentalType): Promise<void> {
    try {
      await this.rentReturn.rent(this.bike.BikeIdentifier, type, this.skipDistanceCheck);
    } catch (failure) {
      // Without a reason the rider has been told already (a reservation, an alert, a second tap).
      if (!isNothingToShow(failure)) console.error('The rent did not start', failure);
      if (typeof failure === 'string' && failure) this.flash.error(failure);
      return;
    }
    this.close(true);
  }

  ngOnDestroy(): void {
    this.stopListening();
  }

  private close(rented: boolean): void {
    this.stopListening();
    const result: BikeSheetResult = { rented };
    this.popovers
      .dismiss(result)
      .catch((e: unknown) => console.error('Could not close the sheet', e));
  }

  private stopListening(): void {
    this.closing?.unsubscribe();
    this.closing = undefined;
  }
}
