import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { BrowserWindow, InAppBrowserPort } from '../in-app-browser';

export interface OpenedPage {
  url: string;
  target: string;
  options: string;
}

/** A scripted window: tests make it load and let the rider close it. */
export class SimBrowserWindow implements BrowserWindow {
  private readonly loads = new Subject<string | undefined>();
  private readonly exits = new Subject<void>();
  readonly loadStart = this.loads.asObservable();
  readonly exit = this.exits.asObservable();
  closed = false;

  constructor(readonly page: OpenedPage) {}

  /** A page starts loading in the window. */
  load(url: string = this.page.url): void {
    if (!this.closed) this.loads.next(url);
  }

  /** The app closes it, or the rider does (`riderClosed`); either way it exits once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.exits.next();
  }

  riderClosed(): void {
    this.close();
  }
}

/** Records the pages the app asked to open. */
@Injectable()
export class SimInAppBrowser extends InAppBrowserPort {
  readonly opened: OpenedPage[] = [];
  readonly windows: SimBrowserWindow[] = [];

  open(url: string, target: string, options: string): BrowserWindow {
    const page = { url, target, options };
    this.opened.push(page);
    const window = new SimBrowserWindow(page);
    this.windows.push(window);
    return window;
  }

  /** The window opened last, if any. */
  get last(): SimBrowserWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
