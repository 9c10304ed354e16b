import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CanDeactivate } from '@angular/router';
import { QrService } from './services/rental/qr.service';

/** Every way out of the scanner page ends the scan and takes the camera preview down. */
@Injectable({ providedIn: 'root' })
export class QrScannerLeaveGuard implements CanDeactivate<unknown> {
  private readonly qr = inject(QrService);
  private readonly document = inject(DOCUMENT);

  canDeactivate(): boolean {
    this.qr.stopScan().catch((e: unknown) => console.error('Could not stop the scan', e));
    // The scanner page makes the body transparent for the camera preview; nothing else undoes it.
    this.document.body.classList.remove('transparentBody');
    return true;
  }
}
