/*
 * Puts off loading the real scanner until a method is first called, then passes that call and
 * later ones on to it. The methods share one kept promise, so calls made while the chunk is still
 * loading wait for the same scanner.
 */
import { Injectable } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { QrScannerPort, QrScannerStatus } from '../qr-scanner';

/** The browser scanner, loaded with its first use so that start-up does not carry it. */
@Injectable()
export class LazyBrowserQrScanner extends QrScannerPort {
  private scanner?: Promise<QrScannerPort>;

  prepare(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.prepare());
  }
  getStatus(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.getStatus());
  }
  show(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.show());
  }
  scan(intervalMs: number): Observable<string> {
    // Loading starts at the call, not at the subscription. Unsubscribing before it ends means the
    // real scan is never started, and a failed load arrives as the observable's error.
    return from(this.load()).pipe(switchMap((s) => s.scan(intervalMs)));
  }
  destroy(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.destroy());
  }
  enableLight(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.enableLight());
  }
  disableLight(): Promise<QrScannerStatus> {
    return this.load().then((s) => s.disableLight());
  }
  openSettings(): Promise<void> {
    return this.load().then((s) => s.openSettings());
  }

  private load(): Promise<QrScannerPort> {
    this.scanner ??= import('./browser-qr-scanner').then((m) => new m.BrowserQrScanner());
    // A chunk that failed to load may load next time.
    this.scanner.catch(() => (this.scanner = undefined));
    // The caller still sees the rejection: the catch above only clears the field.
    return this.scanner;
  }
}
