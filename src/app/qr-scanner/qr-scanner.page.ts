/*
 * Shows the camera scanner and offers two more controls: typing a bike number and switching the
 * torch. The status signal of QrService drives the dark background and the torch button, and
 * entering the page starts the scan. A typed number travels from the alert through onTyped to
 * processBikeId, which opens the bike's sheet or rejects, and onTyped turns that rejection into a
 * second alert. The constructor makes the body transparent; the leave guard undoes that and calls
 * stopScan.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { flashlight } from 'ionicons/icons';
import { FlashService } from '../flash.service';
import { AppPlatform } from '../platform/app-platform';
import { QrScannerPort } from '../platform/qr-scanner';
import type { ScannerPageLike } from '../qr-scanner-leave.guard';
import { QrMapAccess } from '../services/rental/qr-links';
import { QrService } from '../services/rental/qr.service';
import { Tools } from '../tools';
import { NOTHING_TO_SHOW, textOf } from '../shared/error-text';
import { OWN_HEADER } from '../components/page-frame/own-header';

/** The typed number gets the focus once the alert is up. */
export const MANUAL_FOCUS_DELAY_MS = 250;
/**
 * The leave guard removes this class by its literal name, so a change here must be made there too,
 * or the body stays transparent after leaving.
 */
export const TRANSPARENT_BODY = 'transparentBody';

/** The camera scanner: the preview shows behind this see-through page. */
@Component({
  selector: 'app-qr-scanner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OWN_HEADER, IonButton, IonIcon, IonContent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="map" text="" />
        </ion-buttons>
        <ion-title>{{ 'qr-scanner.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            data-test="manual-bike-id"
            [attr.aria-label]="'qr-scanner.manual.title' | translate"
            (click)="openManualBikeId()"
          >
            <ion-icon slot="icon-only" src="./assets/icon/Edit.svg" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <!-- Dark until the preview shows through, as a phone's camera layer is. -->
    <ion-content [fullscreen]="true" [class.camera-off]="!qr.status().previewing">
      <div class="qr-scanner">
        @if (qr.cameraMissing()) {
          <div class="no-camera" data-test="no-camera">
            <p>{{ 'qr-scanner.no-camera' | translate }}</p>
            <ion-button color="light" data-test="no-camera-type" (click)="openManualBikeId()">
              <ion-icon slot="start" src="./assets/icon/Edit.svg" aria-hidden="true" />
              {{ 'qr-scanner.manual.title' | translate }}
            </ion-button>
          </div>
        } @else {
          <img class="viewfinder" src="./assets/icon/scanner.svg" alt="" />
          <ion-button
            class="torch"
            shape="round"
            data-test="torch"
            [color]="torchColor()"
            [attr.aria-pressed]="qr.status().lightEnabled"
            [attr.aria-label]="'qr-scanner.torch' | translate"
            (click)="flashToggle()"
          >
            <ion-icon slot="icon-only" name="flashlight" aria-hidden="true" />
          </ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    ion-header,
    ion-toolbar {
      --background: transparent;
      background: transparent;
      --color: #fff;
      --ion-toolbar-color: #fff;
    }
    ion-content {
      --background: transparent;
    }
    ion-content.camera-off {
      --background: #111;
    }
    .no-camera {
      position: absolute;
      top: 35%;
      left: 50%;
      transform: translate(-50%, -50%);
      width: min(90%, 24rem);
      text-align: center;
      color: #fff;
      font-size: 1.1rem;
    }
    .qr-scanner {
      position: absolute;
      inset: 0;
    }
    .viewfinder {
      position: absolute;
      left: 50%;
      top: 30%;
      width: 80%;
      height: 80%;
      max-width: 80vmin;
      transform: translate(-50%, -30%);
      object-fit: contain;
      pointer-events: none;
    }
    .torch {
      position: absolute;
      left: 50%;
      bottom: calc(24px + env(safe-area-inset-bottom));
      transform: translateX(-50%);
      width: 56px;
      height: 56px;
    }
  `,
})
export class QrScannerPage implements ViewDidEnter, ScannerPageLike {
  /**
   * Not private, because the template reads the status and the missing-camera flag from it.
   */
  readonly qr = inject(QrService);
  private readonly scanner = inject(QrScannerPort);
  private readonly map = inject(QrMapAccess);
  private readonly flash = inject(FlashService);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(AppPlatform);
  private readonly document = inject(DOCUMENT);

  /**
   * Follows the status signal, so the colour changes once flashToggle has stored the new status,
   * not at the tap itself.
   */
  readonly torchColor = computed(() => (this.qr.status().lightEnabled ? 'primary' : 'light'));

  constructor() {
    // The torch icon is looked up by name and so must be registered; the other icons load from a
    // file through src.
    addIcons({ flashlight });
    // If the platform never becomes ready, the class stays off. The error is dropped here because
    // ionViewDidEnter waits for the same step and logs its failure.
    this.platform
      .ready()
      .then(() => this.document.body.classList.add(TRANSPARENT_BODY))
      .catch(() => undefined);
  }

  /** Ends the scan; the route's leave guard calls it on every way out. */
  stopScan(): Promise<void> {
    // The promise is handed on unhandled: the guard logs a rejection and lets the navigation go
    // ahead without waiting.
    return this.qr.stopScan();
  }

  /**
   * Ionic calls this after the transition, each time the page becomes the active one, so coming
   * back starts a new scan. The one catch covers both the platform and the scan.
   */
  ionViewDidEnter(): void {
    this.platform
      .ready()
      .then(() => this.qr.startScan())
      .catch((e: unknown) => console.error('Could not start the scan', e));
  }

  /** Asks for the bike number in an alert; the camera keeps scanning behind it. */
  async openManualBikeId(): Promise<void> {
    const t = (key: string) => this.translate.instant(key);
    try {
      // The input's name is the key under which the handler receives the value, while its id is
      // what the focus step below searches for. Both must stay in step with those uses.
      await Tools.extendedAlert({
        header: t('qr-scanner.manual.title'),
        inputs: [
          {
            id: 'bike_id',
            name: 'bike_id',
            type: 'tel',
            label: t('qr-scanner.manual.bike-number'),
          },
        ],
        buttons: [
          { text: t('general.back'), role: 'cancel' },
          {
            text: t('qr-scanner.manual.show-bike'),
            cssClass: 'highlight-button',
            // onTyped returns nothing, so the alert closes at once and does not wait for the
            // lookup; Ionic keeps an alert open only when its handler yields false.
            handler: (values: Record<string, unknown>) => this.onTyped(values?.['bike_id']),
          },
        ],
      });
    } catch (e) {
      // Without an alert there is no field to focus, so the method ends here.
      console.error('Could not show the alert', e);
      return;
    }
    // Not awaited, so the method resolves before the focus is set. The optional call covers a
    // rider who has closed the alert within the delay.
    setTimeout(() => this.document.getElementById('bike_id')?.focus(), MANUAL_FOCUS_DELAY_MS);
  }

  /**
   * Opens the sheet of a typed bike number with the distance check. Rejects with
   * "bike.not-available" for a bike the map data does not know (and reloads the map data), and
   * without a text when the text names no bike.
   */
  async processBikeId(text: string): Promise<void> {
    const bikeId = this.qr.readBikeNumber(text);
    // Leaves before the map lookup, so a text that names no bike causes no reload.
    if (!bikeId) throw NOTHING_TO_SHOW;
    const bike = this.map.findBike(bikeId);
    // Returning the promise passes a failure of the sheet on to the caller as well.
    if (bike) return this.qr.showBikeDetailPage(bike, false);
    // Runs in the background: the rider gets the refusal straight away, and fresh data can serve
    // the next attempt. A failed reload is only logged and does not change the refusal.
    this.map.loadData().catch((e: unknown) => console.error('Could not reload the map data', e));
    // Throws the translated text itself, not an Error. onTyped relies on this: a string is an
    // expected refusal to show, anything else is also logged.
    throw this.translate.instant('bike.not-available', { name: bikeId });
  }

  async flashToggle(): Promise<void> {
    try {
      // Asks the scanner for its state instead of using the shared signal, so the choice between
      // on and off rests on what the scanner reports now.
      const status = await this.scanner.getStatus();
      await (status.lightEnabled ? this.scanner.disableLight() : this.scanner.enableLight());
      // Reads the state again rather than assuming the switch worked. When a call above fails, the
      // signal keeps its former value and so does the button.
      this.qr.status.set(await this.scanner.getStatus());
    } catch (e) {
      console.error('Could not switch the torch', e);
    }
  }

  private onTyped(value: unknown): void {
    // Anything but a string or a number counts as empty. The number 42 becomes "42", and 0 becomes
    // "0", which is not empty and is looked up.
    const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
    if (!text) {
      this.flash.error(this.translate.instant('qr-scanner.manual.wrong-input'));
      return;
    }
    // Not returned to the alert's handler, so each failure has to be dealt with here.
    this.processBikeId(text).catch(async (e: unknown) => {
      if (typeof e !== 'string') console.error('Could not open the bike sheet', e);
      // Needs its own try: a rejection inside this catch callback would have no handler left.
      try {
        await Tools.extendedAlert({
          header: this.translate.instant('general.error'),
          message: textOf(e),
          buttons: [this.translate.instant('general.ok')],
        });
      } catch (failure) {
        console.error('Could not show the alert', failure);
      }
    });
  }
}
