import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { OPENABLE, WEB, schemeOf } from '../browser/window-in-app-browser';
import { BrowserWindow, InAppBrowserPort } from '../in-app-browser';
import { ListenerHandle, lazyPlugin } from './plugin-loader';

const browserModule = lazyPlugin(() => import('@capacitor/inappbrowser'));

/** "location=yes,clearcache=yes" as a record of lower-case names. */
function parseOptions(options: string): Record<string, string> {
  const parsed: Record<string, string> = {};
  for (const part of options.split(',')) {
    const [name, value = ''] = part.split('=');
    if (name.trim()) parsed[name.trim().toLowerCase()] = value.trim().toLowerCase();
  }
  return parsed;
}

/**
 * The phone's in-app browser (a web view above the app) and the system browser. A page's load is
 * reported when its navigation completes: the plug-in tells no earlier moment. The payment's
 * return needs no earlier one: its spinner also goes after a fixed delay, and the status
 * queries, not the address, tell the payment's end.
 */
@Injectable()
export class PhoneInAppBrowser extends InAppBrowserPort {
  /** The plug-in shows one in-app page at a time; a new one ends the one before. */
  private current?: PhoneBrowserWindow;

  open(url: string, target: string, options: string): BrowserWindow {
    const scheme = schemeOf(url);
    const system = target === '_system';
    if (!OPENABLE.has(scheme) || (!system && !WEB.has(scheme))) {
      console.error('Refused to open an address of scheme', scheme);
      return new PhoneBrowserWindow(() => undefined, true);
    }
    if (system) {
      browserModule()
        .then((m) => m.InAppBrowser.openInExternalBrowser({ url }))
        .catch((failure: unknown) => console.error('System browser:', failure));
      return new PhoneBrowserWindow(() => undefined, true);
    }
    this.current?.ended();
    const settings = parseOptions(options);
    const window = new PhoneBrowserWindow(() => {
      browserModule()
        .then((m) => m.InAppBrowser.close())
        .catch(() => undefined);
    });
    this.current = window;
    browserModule()
      .then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
        window.listen(
          // iOS gives an empty address when it cannot tell one.
          await InAppBrowser.addListener('browserPageNavigationCompleted', (e) =>
            window.loaded(e.url || undefined),
          ),
          // Opening a page closes the one shown before: its close, reported while this one
          // opens, is not this one's.
          await InAppBrowser.addListener('browserClosed', () => {
            if (window.shown) window.ended();
          }),
        );
        await InAppBrowser.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: settings['location'] !== 'no',
            clearCache: settings['clearcache'] === 'yes',
            clearSessionCache: settings['clearsessioncache'] === 'yes',
          },
        });
        window.shown = true;
      })
      .catch((failure: unknown) => {
        console.error('In-app browser:', failure);
        window.ended();
      });
    return window;
  }
}

class PhoneBrowserWindow implements BrowserWindow {
  private readonly loads = new Subject<string | undefined>();
  private readonly exits = new Subject<void>();
  readonly loadStart: Observable<string | undefined> = this.loads.asObservable();
  readonly exit: Observable<void> = this.exits.asObservable();
  private handles: ListenerHandle[] = [];
  /** The plug-in has shown the page. */
  shown = false;

  constructor(
    private readonly closeNative: () => void,
    gone = false,
  ) {
    // A window the app cannot follow counts as gone at once.
    if (gone) {
      this.exits.complete();
      this.loads.complete();
    }
  }

  listen(...handles: ListenerHandle[]): void {
    if (this.exits.closed) handles.forEach((h) => void h.remove());
    else this.handles = handles;
  }

  loaded(url: string | undefined): void {
    if (!this.exits.closed) this.loads.next(url);
  }

  close(): void {
    if (this.exits.closed) return;
    this.closeNative();
    this.ended();
  }

  ended(): void {
    if (this.exits.closed) return;
    this.handles.forEach((h) => void h.remove().catch(() => undefined));
    this.handles = [];
    this.exits.next();
    this.exits.complete();
    this.loads.complete();
  }
}
