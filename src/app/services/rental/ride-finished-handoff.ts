import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Rental } from './rental';

/**
 * Opens the ride-finished summary for rides waiting for a rating (already placed in the
 * `DataKeeper`). For now the summary is a plain route; the modal replaces this later.
 */
@Injectable({ providedIn: 'root' })
export class RideFinishedHandoff {
  private readonly nav = inject(NavController);

  async open(rentals: readonly Rental[]): Promise<void> {
    if (!rentals.length) return;
    await this.nav.navigateForward('rental-finished');
  }
}
