import { Injectable } from '@angular/core';
import { InAppBrowserPort } from '../in-app-browser';

export interface OpenedPage {
  url: string;
  target: string;
  options: string;
}

/** Records the pages the app asked to open. */
@Injectable()
export class SimInAppBrowser extends InAppBrowserPort {
  readonly opened: OpenedPage[] = [];

  open(url: string, target: string, options: string): void {
    this.opened.push({ url, target, options });
  }
}
