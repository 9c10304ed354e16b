import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { CanDeactivate } from '@angular/router';

/** Every way out of the scanner page ends the scan and takes the camera preview down. */
@Injectable({ providedIn: 'root' })
export class QrScannerLeaveGuard implements CanDeactivate<unknown> {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  canDeactivate(): boolean {
    // The scanner's service came with its page; loading it here keeps it out of start-up.
    import('./services/rental/qr.service')
      .then((m) => this.injector.get(m.QrService).stopScan())
      .catch((e: unknown) => console.error('Could not stop the scan', e));
    // The scanner page makes the body transparent for the camera preview; nothing else undoes it.
    this.document.body.classList.remove('transparentBody');
    return true;
  }
}
