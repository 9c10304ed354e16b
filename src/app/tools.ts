import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';
import type { Credentials } from './credentials';
import { hostOf } from './platform/http-client';

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons?: (string | AlertButton)[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

/** What callers get back from `extendedAlert`: the shown alert. */
export interface ShownAlert {
  onDidDismiss(): Promise<unknown>;
  onWillDismiss(): Promise<unknown>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_M = 6_371_000;

/** Small shared helpers and the signed-in rider's credentials, used across the app. */
export class Tools {
  /** The signed-in rider's credentials, in clear, null while signed out. */
  static loginData: Credentials | null = null;
  /** True until the map page has been entered once since start or sign-out. */
  static firstEnter = true;
  /** Set once at start-up; the alert call needs the UI kit's controller. */
  static alerts: Pick<AlertController, 'create'> | null = null;
  /** Set once at start-up, for the texts the alert call adds itself. */
  static translate: Pick<TranslateService, 'instant'> | null = null;

  /** Notices on screen by their text, per alert controller, so one is not stacked on itself. */
  private static readonly openNotices = new WeakMap<object, Map<string, Promise<ShownAlert>>>();

  /**
   * Creates and presents an alert; resolves with it once shown. A notice (no buttons, no inputs)
   * whose texts equal those of one still open is not shown again: the caller gets the open one.
   */
  static extendedAlert(options: AlertOptions): Promise<ShownAlert> {
    const notice = !options.buttons?.length && !options.inputs?.length;
    // The same text is the same notice, whether it came as the header or as the message.
    const key = notice
      ? [options.header, options.subHeader, options.message].filter((t) => t).join('\n')
      : undefined;
    const controller = Tools.alerts;
    let notices: Map<string, Promise<ShownAlert>> | undefined;
    if (controller && key !== undefined) {
      notices = Tools.openNotices.get(controller) ?? new Map();
      Tools.openNotices.set(controller, notices);
    }
    const open = key === undefined ? undefined : notices?.get(key);
    if (open) return open;
    const shown = Tools.showAlert(options);
    if (notices && key !== undefined) {
      const list = notices;
      list.set(key, shown);
      const forget = () => {
        if (list.get(key) === shown) list.delete(key);
      };
      shown
        .then((alert) =>
          typeof alert.onDidDismiss === 'function' ? alert.onDidDismiss() : undefined,
        )
        .then(forget, forget);
    }
    return shown;
  }

  private static async showAlert(options: AlertOptions): Promise<ShownAlert> {
    // Callers log the failure; the rider has nothing to act on.
    if (!Tools.alerts) throw 'Alerts are not available yet';
    // A notice without buttons still needs a way out for the rider.
    const buttons = options.buttons?.length ? options.buttons : [Tools.okText()];
    const alert = await Tools.alerts.create({ ...options, buttons });
    await alert.present();
    return alert;
  }

  /** The translated "OK"; the plain word while no translation is loaded. */
  static okText(): string {
    const text: unknown = Tools.translate?.instant('general.ok');
    return typeof text === 'string' && text && text !== 'general.ok' ? text : 'OK';
  }

  /** Host name of an address, as the HTTP client keys its per-host headers. */
  static hostname(address: string): string {
    return hostOf(address) ?? '';
  }

  /** Whole metres between two positions (haversine on a sphere); -1 when it cannot be computed. */
  static getDistanceFromLatLon(
    a: Partial<LatLng> | null | undefined,
    b: Partial<LatLng> | null | undefined,
  ): number {
    const valid = (p: Partial<LatLng> | null | undefined): p is LatLng =>
      !!p &&
      Number.isFinite(p.lat) &&
      Number.isFinite(p.lng) &&
      Math.abs(p.lat!) <= 90 &&
      Math.abs(p.lng!) <= 180;
    if (!valid(a) || !valid(b)) return -1;
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h))));
  }
}
