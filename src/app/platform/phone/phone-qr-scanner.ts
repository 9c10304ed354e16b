/*
 * Adapts the ML Kit barcode plug-in to the app's scanner port. The instance remembers the
 * permission, the preview, the torch and the light, and each status is built from those fields.
 * Callers go from prepare to show to scan to destroy: show relies on the permission read before
 * it, and scan just attaches listeners to the camera that show has started. Afterwards destroy
 * puts the page back, while the permission and the presence of a torch stay remembered.
 */
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { QrScannerPort, QrScannerStatus } from '../qr-scanner';
import { ListenerHandle, failureText, lazyPlugin } from './plugin-loader';

/**
 * Keeps the whole module, since show() needs the format constants as well as the plug-in.
 */
const scannerModule = lazyPlugin(() => import('@capacitor-mlkit/barcode-scanning'));
const scanner = () => scannerModule().then((m) => m.BarcodeScanner);

type Permission = 'undecided' | 'authorized' | 'denied';

/**
 * The phone's QR scanner: the camera layer lies behind the web view, whose page is made see-through
 * while the preview is up; the torch and the app's settings page come with it.
 */
@Injectable()
export class PhoneQrScanner extends QrScannerPort {
  private permission: Permission = 'undecided';
  private previewing = false;
  private torch = false;
  private light = false;
  /**
   * Inline backgrounds from before the preview. Being set also marks the page as see-through at
   * present.
   */
  private saved?: { element: HTMLElement; color: string; image: string }[];

  async prepare(): Promise<QrScannerStatus> {
    await this.readPermission(true);
    return this.status();
  }

  async getStatus(): Promise<QrScannerStatus> {
    // Does not put the question to the rider, unlike prepare(). If the check fails, the last known
    // permission stands.
    await this.readPermission(false).catch(() => undefined);
    return this.status();
  }

  async show(): Promise<QrScannerStatus> {
    // A second call while the preview is up starts no second native scan; it just reports the
    // state.
    if (this.permission !== 'authorized' || this.previewing) return this.status();
    const { BarcodeScanner, BarcodeFormat } = await scannerModule();
    // The page turns transparent before the camera starts, so a failed start has to undo it or the
    // page would stay see-through with nothing behind it.
    this.seeThrough();
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (failure) {
      this.restorePage();
      throw failureText(failure);
    }
    this.previewing = true;
    // A failed torch query counts as having no torch, so it does not bring down a preview that is
    // already running.
    this.torch = await BarcodeScanner.isTorchAvailable().then(
      (r) => r.available,
      () => false,
    );
    return this.status();
  }

  scan(intervalMs: number): Observable<string> {
    return new Observable<string>((subscriber) => {
      // Checks the permission but not the preview: without a prior show() the listeners are added,
      // yet this method does not start the camera.
      if (this.permission !== 'authorized') {
        subscriber.error('Camera access is not authorised');
        return;
      }
      // Minus infinity lets the first code through whatever the interval. With 500 ms and codes at
      // 1000, 1200 and 1600, the first is delivered, the second (200 later) is dropped and the
      // third (600 later) is delivered.
      let last = -Infinity;
      let ended = false;
      const handles: Promise<ListenerHandle>[] = [];
      const listening = scanner().then((plugin) => {
        handles.push(
          plugin.addListener('barcodesScanned', (event) => {
            const now = Date.now();
            // The camera reports every frame; the app looks once an interval.
            if (now - last < intervalMs) return;
            // Takes the first barcode with a non-empty text. A frame without one leaves `last`
            // alone and so does not use up the interval.
            const code = event.barcodes.find((b) => b.rawValue);
            if (!code) return;
            last = now;
            subscriber.next(code.rawValue);
          }),
          plugin.addListener('scanError', (event) => subscriber.error(event.message || undefined)),
        );
      });
      listening.catch((failure: unknown) => subscriber.error(failureText(failure)));
      // The subscriber may leave before the plug-in is loaded or its listeners are added, so
      // removal waits for both. The camera itself runs on until destroy().
      return () => {
        ended = true;
        void listening.then(() =>
          handles.forEach((h) => void h.then((l) => (ended ? l.remove() : undefined))),
        );
      };
    });
  }

  async destroy(): Promise<QrScannerStatus> {
    // Remembered before the fields are cleared, as it decides whether there is a native scan to
    // stop. The page is restored ahead of the first await, so it is opaque again without waiting
    // for the plug-in.
    const wasPreviewing = this.previewing;
    this.previewing = false;
    this.light = false;
    this.restorePage();
    if (wasPreviewing) {
      const plugin = await scanner();
      await plugin.removeAllListeners().catch(() => undefined);
      await plugin.stopScan().catch(() => undefined);
    }
    return this.status();
  }

  async enableLight(): Promise<QrScannerStatus> {
    // Whether there is a torch is learnt in show(), so the light cannot be switched on before the
    // preview is up.
    if (!this.torch || !this.previewing) throw 'The torch is not available';
    try {
      await (await scanner()).enableTorch();
    } catch (failure) {
      throw failureText(failure) ?? 'The torch is not available';
    }
    this.light = true;
    return this.status();
  }

  async disableLight(): Promise<QrScannerStatus> {
    if (this.light) await (await scanner()).disableTorch().catch(() => undefined);
    this.light = false;
    return this.status();
  }

  async openSettings(): Promise<void> {
    try {
      await (await scanner()).openSettings();
    } catch (failure) {
      throw failureText(failure);
    }
  }

  private async readPermission(ask: boolean): Promise<void> {
    const plugin = await scanner();
    let state = (await plugin.checkPermissions()).camera;
    // Asks just while the matter is open; a refusal already on record is taken as it is. States
    // other than 'granted' and 'denied', such as 'prompt', end up as undecided.
    if (ask && state !== 'granted' && state !== 'denied')
      state = (await plugin.requestPermissions()).camera;
    this.permission =
      state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'undecided';
  }

  private status(): QrScannerStatus {
    return {
      authorized: this.permission === 'authorized',
      denied: this.permission === 'denied',
      previewing: this.previewing,
      canEnableLight: this.torch && this.previewing,
      lightEnabled: this.light,
      canOpenSettings: true,
    };
  }

  private seeThrough(): void {
    // Saving a second time would record 'transparent' as the original colour and lose the real
    // one.
    if (this.saved) return;
    // Both elements are cleared, since a background on either could hide the camera layer.
    this.saved = [document.body, document.documentElement].map((element) => {
      const saved = {
        element,
        color: element.style.backgroundColor,
        image: element.style.backgroundImage,
      };
      element.style.backgroundColor = 'transparent';
      element.style.backgroundImage = 'none';
      return saved;
    });
  }

  private restorePage(): void {
    // Does nothing when no styles are saved, so destroy() may call it without a preview.
    for (const saved of this.saved ?? []) {
      saved.element.style.backgroundColor = saved.color;
      saved.element.style.backgroundImage = saved.image;
    }
    this.saved = undefined;
  }
}
