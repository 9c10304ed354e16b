import { Injectable, Provider } from '@angular/core';
import { Observable, Subscriber } from 'rxjs';
import { QrScannerPort, QrScannerStatus } from '../qr-scanner';

export type SimCameraPermission = 'undecided' | 'authorized' | 'denied';
type Operation = 'prepare' | 'show' | 'destroy' | 'enableLight' | 'disableLight' | 'openSettings';

/**
 * A scriptable QR scanner. `permission` is the rider's standing answer, `answer` what the rider
 * says when asked; `emit` delivers a text to the running scans, and texts in `script` go to the
 * next scan, one per scan interval (timers, so fake timers drive them). Calls are recorded.
 */
@Injectable()
export class SimQrScanner extends QrScannerPort {
  permission: SimCameraPermission = 'undecided';
  answer: Exclude<SimCameraPermission, 'undecided'> = 'authorized';
  hasTorch = true;
  canOpenSettings = false;
  /** Texts the next scan delivers by itself. */
  script: string[] = [];
  readonly calls: string[] = [];
  readonly intervals: number[] = [];
  private previewing = false;
  private light = false;
  private readonly scans = new Set<Subscriber<string>>();
  private readonly failures = new Map<Operation, unknown>();

  /** Number of scans running now. */
  get running(): number {
    return this.scans.size;
  }

  /** The next call of `operation` rejects with `error`. */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  /** Delivers a text to every running scan. */
  emit(text: string): void {
    for (const scan of [...this.scans]) scan.next(text);
  }

  /** Ends every running scan with a failure. */
  breakScan(error: unknown): void {
    for (const scan of [...this.scans]) scan.error(error);
  }

  async prepare(): Promise<QrScannerStatus> {
    this.record('prepare');
    if (this.permission === 'undecided') this.permission = this.answer;
    return this.status();
  }

  async getStatus(): Promise<QrScannerStatus> {
    this.calls.push('getStatus');
    return this.status();
  }

  async show(): Promise<QrScannerStatus> {
    this.record('show');
    if (this.permission === 'authorized') this.previewing = true;
    return this.status();
  }

  scan(intervalMs: number): Observable<string> {
    this.calls.push('scan');
    this.intervals.push(intervalMs);
    const script = this.script;
    this.script = [];
    return new Observable<string>((subscriber) => {
      if (this.permission !== 'authorized') {
        subscriber.error('Camera access is not authorised');
        return;
      }
      this.scans.add(subscriber);
      const timers = script.map((text, i) =>
        setTimeout(() => subscriber.next(text), (i + 1) * Math.max(1, intervalMs)),
      );
      return () => {
        timers.forEach((timer) => clearTimeout(timer));
        this.scans.delete(subscriber);
      };
    });
  }

  async destroy(): Promise<QrScannerStatus> {
    this.record('destroy');
    for (const scan of [...this.scans]) scan.complete();
    this.previewing = false;
    this.light = false;
    return this.status();
  }

  async enableLight(): Promise<QrScannerStatus> {
    this.record('enableLight');
    if (!this.hasTorch || !this.previewing) throw 'The torch is not available';
    this.light = true;
    return this.status();
  }

  async disableLight(): Promise<QrScannerStatus> {
    this.record('disableLight');
    this.light = false;
    return this.status();
  }

  async openSettings(): Promise<void> {
    this.record('openSettings');
  }

  private record(operation: Operation): void {
    this.calls.push(operation);
    if (!this.failures.has(operation)) return;
    const error = this.failures.get(operation);
    this.failures.delete(operation);
    throw error;
  }

  private status(): QrScannerStatus {
    return {
      authorized: this.permission === 'authorized',
      denied: this.permission === 'denied',
      previewing: this.previewing,
      canEnableLight: this.hasTorch && this.previewing,
      lightEnabled: this.light,
      canOpenSettings: this.canOpenSettings,
    };
  }
}

/** The simulated scanner as the app's scanner, also reachable by its own class; for tests. */
export function provideSimQrScanner(): Provider[] {
  return [SimQrScanner, { provide: QrScannerPort, useExisting: SimQrScanner }];
}
