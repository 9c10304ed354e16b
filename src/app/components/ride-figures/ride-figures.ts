import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { BalancePipe } from '../../balance.pipe';
import { Co2Pipe } from '../../co2.pipe';
import { DistancePipe } from '../../distance.pipe';
import { EnergyPipe } from '../../energy.pipe';
import { LocalDatePipe } from '../../local-date.pipe';
import type { Rental } from '../../services/rental/rental';

/** What a panel that lists finished rides in figures (grid, spinner, amounts, dates) imports. */
export const RIDE_FIGURE_IMPORTS = [
  IonGrid,
  IonRow,
  IonCol,
  IonSpinner,
  BalancePipe,
  DistancePipe,
  Co2Pipe,
  EnergyPipe,
  LocalDatePipe,
];

/** A ride with a pause cost shows its price split into riding and pause. */
export function hasBreakCost(ride: Pick<Rental, 'BreakCost'>): boolean {
  return !!Number(ride.BreakCost);
}
