import { Injector, Injectable, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ApiService } from '../../api.service';
import { AppEvents, EventsService, SharedBike } from '../../events.service';
import { FlashService } from '../../flash.service';
import { AppPlatform } from '../../platform/app-platform';
import { KeyboardPort } from '../../platform/keyboard';
import { NO_CAMERA, QrScannerPort, QrScannerStatus } from '../../platform/qr-scanner';
import { RiderSession } from '../../rider-session';
import { errorText, NOTHING_TO_SHOW, textOf } from '../../shared/error-text';
import { ThemeService } from '../../theme.service';
import { Tools } from '../../tools';
import { BikeSheetOpener, QrBike, QrMapAccess } from './qr-links';

export const SCAN_INTERVAL_MS = 10;
/** Pause between an error alert closing and the next scan, so the same code is not read again at once. */
export const RESCAN_DELAY_MS = 1500;
/** A code may hold any text; the unknown-bike report carries no more of it than this. */
export const MAX_REPORTED_BIKE_NUMBER_LENGTH = 64;
export const UNKNOWN_BIKE_ENDPOINT = 'unknown-bike';
/** The bike sheet waits this long at most for the on-screen keyboard to close. */
export const KEYBOARD_WAIT_MS = 250;

const URL_PATTERN = /(?:ftp|https?):\/\/\S/;

/**
 * Drives the camera scanner, turns a scanned or typed text into a bike and opens its sheet,
 * reports bike numbers the map data does not know, and hands codes of another system on.
 */
@Injectable({ providedIn: 'root' })
export class QrService {
  private readonly scanner = inject(QrScannerPort);
  private readonly platform = inject(AppPlatform);
  private readonly map = inject(QrMapAccess);
  private readonly sheets = inject(BikeSheetOpener);
  private readonly api = inject(ApiService);
  private readonly theme = inject(ThemeService);
  private readonly events = inject(EventsService);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly session = inject(RiderSession);
  private readonly keyboard = inject(KeyboardPort);
  private readonly injector = inject(Injector);

  /** The scanner's last reported status; the scanner page colours its torch button by it. */
  readonly status = signal<QrScannerStatus>({ ...NO_CAMERA });
  /** The last scan found no camera it may use; the scanner page offers the typed number instead. */
  readonly cameraMissing = signal(false);
  /** The running scan. */
  scanSub: Subscription | null = null;

  /** On from the first code of a scan until it has been handed on: later codes are dropped. */
  private handling = false;
  /** While a bike sheet is open, codes in view are not another request for a sheet. */
  private sheetOpen = false;
  private rescanTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    // A scan of the rider who leaves must not hand a code to the next one.
    this.session.register({
      name: 'QR scanning',
      clear: () => this.logout(),
      isEmpty: () => this.scanSub === null && this.rescanTimer === undefined,
    });
  }

  /** A query parameter of a text: "" when present without a value, null when absent or unreadable. */
  getParameterByName(name: string, text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const match = new RegExp(`[?&]${escaped}(=([^&#]*)|&|#|$)`).exec(text);
    if (!match) return null;
    if (!match[2]) return '';
    try {
      return decodeURIComponent(match[2].replace(/\+/g, ' '));
    } catch {
      // A malformed escape: the value cannot be read, as if it were not there.
      return null;
    }
  }

  isUrl(text: string | null | undefined): boolean {
    return typeof text === 'string' && URL_PATTERN.test(text);
  }

  /**
   * The bike number a text names, or null: a link's "bikeId", else the whole text as it came.
   * Whatever it holds, the map data's lookup decides whether it is a bike.
   */
  readBikeNumber(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const value = this.isUrl(text) ? this.getParameterByName('bikeId', text) : text;
    return value || null;
  }

  /** Asks for the camera when that is not decided yet, then scans. */
  async startScan(): Promise<void> {
    const checked = this.scanner.getStatus().then(
      (status) => {
        if (!status.authorized) {
          this.map.removeMap().catch((e: unknown) => console.error('Could not remove the map', e));
        }
      },
      (e: unknown) => console.error('Could not read the scanner status', e),
    );
    let status: QrScannerStatus;
    try {
      status = await this.scanner.prepare();
    } catch (e) {
      console.error('Could not prepare the scanner', e);
      this.cameraMissing.set(true);
      return;
    }
    await checked;
    this.status.set(status);
    this.cameraMissing.set(!status.authorized);
    if (status.authorized) return this.initScan();
    if (status.denied) return this.askForCamera();
    console.warn('The camera is neither allowed nor refused');
  }

  /** Starts a scan without asking; a scan already running is replaced, so one runs at a time. */
  async initScan(): Promise<void> {
    this.clearRescan();
    try {
      await this.scanner.show();
    } catch (e) {
      console.error('Could not show the camera preview', e);
      this.cameraMissing.set(true);
      return;
    }
    this.cameraMissing.set(false);
    if (!this.onScannerPage()) {
      // The rider left while the preview was starting.
      await this.stopScan().catch((e: unknown) => console.error('Could not stop the scan', e));
      return;
    }
    this.endScan();
    this.handling = false;
    this.scanSub = this.scanner.scan(SCAN_INTERVAL_MS).subscribe({
      next: (text) => this.onCode(text),
      error: (e: unknown) => console.error('The scan failed', e),
    });
    try {
      this.status.set(await this.scanner.getStatus());
    } catch (e) {
      console.error('Could not read the scanner status', e);
    }
  }

  /** Ends the scan and takes the preview down. */
  async stopScan(): Promise<void> {
    this.clearRescan();
    this.endScan();
    this.status.set(await this.scanner.destroy());
  }

  /**
   * Opens the sheet of the bike a scanned code or a shared link names, without the distance check.
   * Rejects with "bike.not-available" for a bike the map data does not know, and without a text
   * when the text names no bike.
   */
  async processBikeId(text: string): Promise<void> {
    const bikeId = this.readBikeNumber(text);
    if (!bikeId) throw NOTHING_TO_SHOW;
    const bike = this.map.findBike(bikeId);
    if (bike) return this.showBikeDetailPage(bike, true);
    this.reportUnknownBike(bikeId);
    throw this.translate.instant('bike.not-available', { name: bikeId });
  }

  /** Presents the bike sheet; after it closes, a rent goes back to the map, anything else scans again. */
  async showBikeDetailPage(bike: QrBike, skipDistanceCheck = false): Promise<void> {
    const sheet = await this.sheets.create(bike, skipDistanceCheck);
    this.sheetOpen = true;
    sheet
      .onDidDismiss()
      .then((result) => {
        this.sheetOpen = false;
        if (result?.data?.rented) {
          this.nav
            .navigateBack('map')
            .catch((e: unknown) =>
              this.flash.error(errorText(e, this.translate.instant('general.error'))),
            );
        } else if (this.onScannerPage()) {
          return this.startScan();
        }
        return undefined;
      })
      .catch((e: unknown) => console.error('The bike sheet failed to close', e));
    try {
      await this.keyboardClosed();
      await sheet.present();
    } catch (e) {
      this.sheetOpen = false;
      throw e;
    }
  }

  /** Forgets the scan of the signed-out rider. */
  async logout(): Promise<void> {
    this.handling = false;
    this.cameraMissing.set(false);
    if (this.scanSub || this.rescanTimer !== undefined) {
      await this.stopScan().catch(() => undefined);
    }
  }

  private onCode(text: string): void {
    if (this.handling || this.sheetOpen) return;
    this.handling = true;
    this.stopScan().then(
      () => this.handleCode(text),
      (e: unknown) => {
        this.handling = false;
        this.flash.error(errorText(e, this.translate.instant('general.error')));
      },
    );
  }

  private handleCode(text: string): void {
    const system = this.getParameterByName('system', text);
    const bikeId = this.getParameterByName('bikeId', text);
    if (system && bikeId && system !== this.theme.system?.code) {
      this.events.publish(AppEvents.branchIoSet, { bikeId, system } satisfies SharedBike);
      this.handling = false;
      return;
    }
    const opening = this.processBikeId(text);
    this.handling = false;
    opening.catch((e: unknown) => this.showErrorAndRescan(e));
  }

  private async showErrorAndRescan(failure: unknown): Promise<void> {
    try {
      const alert = await Tools.extendedAlert({
        header: this.translate.instant('general.error'),
        message: textOf(failure),
        buttons: [this.translate.instant('general.ok')],
      });
      await alert.onDidDismiss();
    } catch (e) {
      console.error('Could not show the alert', e);
    }
    this.clearRescan();
    this.rescanTimer = setTimeout(() => {
      this.rescanTimer = undefined;
      if (this.onScannerPage()) void this.initScan();
    }, RESCAN_DELAY_MS);
  }

  private reportUnknownBike(bikeId: string): void {
    this.map
      .getMyLocation(false)
      .then((position) => {
        if (!Number.isFinite(position?.lat) || !Number.isFinite(position?.lng)) return;
        return this.api.frontend.post(
          UNKNOWN_BIKE_ENDPOINT,
          {
            Latitude: position.lat,
            Longitude: position.lng,
            BikeIdentifier: bikeId.slice(0, MAX_REPORTED_BIKE_NUMBER_LENGTH),
          },
          true,
        );
      })
      .catch((e: unknown) => console.error('Could not report the unknown bike', e));
  }

  private async askForCamera(): Promise<void> {
    if (this.platform.name === 'android') {
      try {
        return await this.scanner.openSettings();
      } catch (e) {
        console.error('Could not open the settings', e);
      }
    }
    try {
      await Tools.extendedAlert({ message: this.translate.instant('qr-scanner.allow-camera') });
    } catch (e) {
      console.error('Could not show the alert', e);
    }
  }

  /** Resolves once the on-screen keyboard is down, or after the longest wait for it. */
  private keyboardClosed(): Promise<void> {
    if (!this.keyboard.open()) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        watch.destroy();
        resolve();
      };
      const timer = setTimeout(finish, KEYBOARD_WAIT_MS);
      const watch = effect(
        () => {
          if (!this.keyboard.open()) finish();
        },
        { injector: this.injector, manualCleanup: true },
      );
    });
  }

  private onScannerPage(): boolean {
    return this.router.url.includes('qr-scanner');
  }

  private endScan(): void {
    this.scanSub?.unsubscribe();
    this.scanSub = null;
  }

  private clearRescan(): void {
    if (this.rescanTimer !== undefined) clearTimeout(this.rescanTimer);
    this.rescanTimer = undefined;
  }
}
