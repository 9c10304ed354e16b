import { Injectable } from '@angular/core';

/** QR scanning. The scanner itself is not part of this version; leaving its page must still end a scan. */
@Injectable({ providedIn: 'root' })
export class QrService {
  scanning = false;

  stopScan(): void {
    this.scanning = false;
  }
}
