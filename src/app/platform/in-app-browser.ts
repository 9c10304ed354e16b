import { Observable } from 'rxjs';

/** One page opened by the in-app browser, as the app can follow and end it. */
export interface BrowserWindow {
  /** A page starts loading in it; carries the address when the platform can tell it. */
  readonly loadStart: Observable<string | undefined>;
  /** The window went away, closed by the rider or by `close()`. */
  readonly exit: Observable<void>;
  close(): void;
}

/** Opens web pages inside the app (terms, news links, payment gateways), on top of the app's own view. */
export abstract class InAppBrowserPort {
  /**
   * `target` "_blank" opens in the in-app browser, "_system" in the system browser; `options`
   * follow the in-app browser conventions ("location=yes,clearcache=yes,...").
   */
  abstract open(url: string, target: string, options: string): BrowserWindow;
}
