import { Observable } from 'rxjs';

/** What the QR scanner reports about the camera and its preview. */
export interface QrScannerStatus {
  /** The rider allowed the camera. */
  authorized: boolean;
  /** The rider refused the camera for good: only the app's settings can allow it again. */
  denied: boolean;
  /** The camera preview is up. */
  previewing: boolean;
  /** The camera has a torch that can be switched. */
  canEnableLight: boolean;
  lightEnabled: boolean;
  /** The platform can open the app's page of the system settings. */
  canOpenSettings: boolean;
}

export const NO_CAMERA: Readonly<QrScannerStatus> = Object.freeze({
  authorized: false,
  denied: false,
  previewing: false,
  canEnableLight: false,
  lightEnabled: false,
  canOpenSettings: false,
});

/** The camera QR scanner, its preview behind the page and its torch. */
export abstract class QrScannerPort {
  /** Asks the rider for the camera when that is not decided yet; resolves with the outcome. */
  abstract prepare(): Promise<QrScannerStatus>;
  abstract getStatus(): Promise<QrScannerStatus>;
  /** Shows the camera preview behind the see-through page; resolves once it is up. */
  abstract show(): Promise<QrScannerStatus>;
  /**
   * The texts of the codes in view, looked for every `intervalMs` until unsubscribed. A failure
   * of the decoder or the camera ends the stream with an error.
   */
  abstract scan(intervalMs: number): Observable<string>;
  /** Ends scanning, takes the preview down and releases the camera. */
  abstract destroy(): Promise<QrScannerStatus>;
  abstract enableLight(): Promise<QrScannerStatus>;
  abstract disableLight(): Promise<QrScannerStatus>;
  /** Opens the app's page of the system settings, where the camera can be allowed. */
  abstract openSettings(): Promise<void>;
}
