import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CanDeactivate } from '@angular/router';

/** What the guard needs of the scanner page; the page brings the scanner with it. */
export interface ScannerPageLike {
  stopScan(): Promise<void>;
}

/** Every way out of the scanner page ends the scan and takes the camera preview down. */
@Injectable({ providedIn: 'root' })
export class QrScannerLeaveGuard implements CanDeactivate<ScannerPageLike> {
  private readonly document = inject(DOCUMENT);

  canDeactivate(page: ScannerPageLike | null): boolean {
    page?.stopScan().catch((e: unknown) => console.error('Could not stop the scan', e));
    // The scanner page makes the body transparent for the camera preview; nothing else undoes it.
    this.document.body.classList.remove('transparentBody');
    return true;
  }
}
