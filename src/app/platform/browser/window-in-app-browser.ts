import { Injectable } from '@angular/core';
import { InAppBrowserPort } from '../in-app-browser';

/** A browser has no in-app browser: a new tab stands in, cut off from the app's window. */
@Injectable()
export class WindowInAppBrowser extends InAppBrowserPort {
  open(url: string, target: string): void {
    window.open(url, target || '_blank', 'noopener,noreferrer');
  }
}
