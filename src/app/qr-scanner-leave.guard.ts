import { Injectable, inject } from '@angular/core';
import { CanDeactivate } from '@angular/router';
import { QrService } from './services/qr.service';

/** Every way out of the scanner page ends the scan and takes the camera preview down. */
@Injectable({ providedIn: 'root' })
export class QrScannerLeaveGuard implements CanDeactivate<unknown> {
  private readonly qr = inject(QrService);

  canDeactivate(): boolean {
    this.qr.stopScan();
    document.body.classList.remove('transparentBody');
    return true;
  }
}
