import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { BrowserWindow, InAppBrowserPort } from '../in-app-browser';

/** How often a popup is checked for having been closed: a browser fires no event for it. */
export const POPUP_CLOSED_CHECK_MS = 500;

/** A popup window stands in for the in-app browser; the system browser is a plain new tab. */
@Injectable()
export class WindowInAppBrowser extends InAppBrowserPort {
  open(url: string, target: string): BrowserWindow {
    // The popup starts on the app's own origin: an address that runs script there is never loaded.
    const scheme = schemeOf(url);
    if (!OPENABLE.has(scheme) || (target !== '_system' && !WEB.has(scheme))) {
      console.error('Refused to open an address of scheme', scheme);
      return new EndedWindow();
    }
    if (target === '_system') {
      window.open(url, '_blank', 'noopener,noreferrer');
      return new EndedWindow();
    }
    // Opened blank first so that the page loaded into it gets no hold on the app's window.
    const popup = window.open('about:blank', '_blank', 'popup');
    if (!popup) return new EndedWindow();
    popup.opener = null;
    const handle = new PopupWindow(popup);
    popup.location.href = url;
    handle.started(url);
    return handle;
  }
}

/** Schemes the in-app browser loads; the system browser also takes mail and phone addresses. */
export const WEB = new Set(['http', 'https']);
export const OPENABLE = new Set(['http', 'https', 'mailto', 'tel']);

export function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return '';
  }
}

class PopupWindow implements BrowserWindow {
  private readonly loads = new Subject<string | undefined>();
  private readonly exits = new Subject<void>();
  readonly loadStart: Observable<string | undefined> = this.loads.asObservable();
  readonly exit: Observable<void> = this.exits.asObservable();
  private readonly watch: ReturnType<typeof setInterval>;

  constructor(private readonly popup: Window) {
    this.watch = setInterval(() => {
      if (this.popup.closed) this.ended();
    }, POPUP_CLOSED_CHECK_MS);
  }

  /** The first page's loading is the only one a foreign page lets us see. */
  started(url: string): void {
    queueMicrotask(() => this.loads.next(url));
  }

  close(): void {
    if (!this.popup.closed) this.popup.close();
    this.ended();
  }

  private ended(): void {
    clearInterval(this.watch);
    if (this.exits.closed) return;
    this.exits.next();
    this.exits.complete();
    this.loads.complete();
  }
}

/** A window the app cannot follow: it counts as gone at once. */
class EndedWindow implements BrowserWindow {
  readonly loadStart = new Observable<string | undefined>((s) => s.complete());
  readonly exit = new Observable<void>((s) => s.complete());
  close(): void {
    /* nothing to close */
  }
}
