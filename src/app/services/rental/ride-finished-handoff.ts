import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { RIDE_FINISHED_PAGE } from './lazy-views';
import type { Rental } from './rental';

export { RIDE_FINISHED_PAGE } from './lazy-views';
export const RIDE_FINISHED_MODAL_ID = 'rental-finished';

/** Opens and closes the ride-finished summary, a modal over whatever screen is open. */
@Injectable({ providedIn: 'root' })
export class RideFinishedHandoff {
  // Taken when first needed: the modal controller comes with the UI kit, not with the root.
  private readonly injector = inject(Injector);
  private readonly loadPage = inject(RIDE_FINISHED_PAGE, { optional: true });
  private modal?: { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> };
  private opening?: Promise<void>;

  /** Presents the summary for the rides placed in the `DataKeeper`; one summary at a time. */
  open(rentals: readonly Rental[]): Promise<void> {
    if (!rentals.length || this.modal) return Promise.resolve();
    this.opening ??= this.present().finally(() => (this.opening = undefined));
    return this.opening;
  }

  /** Closes the summary; a failure is only logged. */
  async close(): Promise<void> {
    await this.opening?.catch(() => undefined);
    const modal = this.modal;
    if (!modal) return;
    try {
      await modal.dismiss();
    } catch (e) {
      console.error('Could not close the ride-finished summary', e);
    }
  }

  private async present(): Promise<void> {
    if (!this.loadPage) throw 'The ride-finished summary is not available';
    const component = await this.loadPage();
    const modal = await this.injector.get(ModalController).create({
      component,
      id: RIDE_FINISHED_MODAL_ID,
      backdropDismiss: false,
    });
    this.modal = modal;
    modal
      .onDidDismiss()
      .catch(() => undefined)
      .then(() => {
        if (this.modal === modal) this.modal = undefined;
      });
    await modal.present();
  }
}
