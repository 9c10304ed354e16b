import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { RiderSession } from '../../rider-session';
import { RIDE_FINISHED_PAGE, overlayController } from './lazy-views';
import type { Rental } from './rental';

export { RIDE_FINISHED_PAGE } from './lazy-views';
export const RIDE_FINISHED_MODAL_ID = 'rental-finished';

/** Opens and closes the ride-finished summary, a modal over whatever screen is open. */
@Injectable({ providedIn: 'root' })
export class RideFinishedHandoff {
  private readonly root = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly loadPage = inject(RIDE_FINISHED_PAGE, { optional: true });
  private modal?: { dismiss(): Promise<boolean>; onDidDismiss(): Promise<unknown> };
  private opening?: Promise<void>;

  constructor() {
    // The rides of the rider who leaves are not shown to the next one.
    inject(RiderSession).register({
      name: 'ride-finished summary',
      clear: () => this.close(),
      isEmpty: () => !this.modal && !this.opening,
    });
  }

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
    // The modal code loads with the first summary, not at start-up.
    const [component, { ModalController }] = await Promise.all([
      this.loadPage(),
      import('@ionic/angular/modal-controller'),
    ]);
    const modal = await overlayController(this.root, ModalController).create({
      component,
      id: RIDE_FINISHED_MODAL_ID,
      backdropDismiss: false,
      // The dialog's spoken name: its title, as the kit does not take it from the page.
      htmlAttributes: { 'aria-label': this.translate.instant('map.ride-finished') },
    });
    this.modal = modal;
    void modal
      .onDidDismiss()
      .catch(() => undefined)
      .then(() => {
        if (this.modal === modal) this.modal = undefined;
      });
    await modal.present();
  }
}
