import { Injectable, inject, signal } from '@angular/core';
import { AppEvents, EventsService } from '../../events.service';

/** Parameters of an open: the information category or problem type, and the bike of a problem report. */
export interface MenuItemData {
  type?: string | number | null;
  BikeIdentifier?: string;
  [field: string]: unknown;
}

/** One entry of the side menu; the records live as long as the app, only `data` changes. */
export interface MenuItem {
  /** Unique key of the item. */
  route: string;
  /** Button image under "./assets/icon/", side-panel items only. */
  icon?: string;
  /** The panel needs a signed-in rider. */
  login?: boolean;
  /** Hides the side panel while active; only items with false get a side-panel button. */
  fullscreen: boolean;
  /** The item that the panel's back action opens. */
  master?: string;
  /** Parameters of the latest open that carried any. */
  data?: MenuItemData;
}

/** The one state of the side menu: shown or not, its items, and the panel on screen. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly events = inject(EventsService);

  readonly items: MenuItem[] = [
    { route: 'user', icon: 'Menu_user', login: true, fullscreen: false },
    { route: 'settings', icon: 'Menu_settings', login: true, fullscreen: false },
    { route: 'ride-history', icon: 'Menu_history', login: true, fullscreen: false },
    { route: 'pick-text', icon: 'Menu_faq', login: false, fullscreen: false },
    { route: 'pick-bug-type', icon: 'Menu_sos', login: true, fullscreen: false },
    { route: 'payment-history', login: true, fullscreen: true, master: 'user' },
    { route: 'history', login: true, fullscreen: true, master: 'ride-history' },
    { route: 'bug-report', login: true, fullscreen: true, master: 'pick-bug-type' },
    { route: 'voucher', login: true, fullscreen: true, master: 'user' },
    { route: 'info-stream', login: false, fullscreen: true, master: 'pick-text' },
  ];

  // Signals, so the menu frame follows an open made anywhere (a summary's problem button, the
  // map's news alert, the back button) without being told to redraw.
  private readonly active = signal<MenuItem | null>(null);
  private readonly shown = signal(false);

  /** The item whose panel is shown; null shows the overview. */
  get activeItem(): MenuItem | null {
    return this.active();
  }

  get visible(): boolean {
    return this.shown();
  }

  /** Every write publishes, changed or not: showing closes the map's marker, hiding clears the panel. */
  set visible(show: boolean) {
    this.shown.set(show);
    if (show) {
      this.events.publish(AppEvents.markerClose);
    } else {
      this.active.set(null);
      this.events.publish(AppEvents.menuClose);
    }
  }

  /** True while the overview shows, or when `route` is the open panel. */
  isRouteOpened(route: string | null): boolean {
    const active = this.active();
    return active === null || active.route === route;
  }

  openOverview(): void {
    this.active.set(null);
  }

  /** Opens the item of `route`; an unknown route changes nothing. */
  openRoute(route: string, data?: MenuItemData): void {
    const item = this.items.find((entry) => entry.route === route);
    if (item) this.open(item, data);
  }

  /** Opening the open panel again closes it to the overview, and its `data` stays as it was. */
  open(item: MenuItem, data?: MenuItemData): void {
    if (this.active()?.route === item.route) {
      this.active.set(null);
      return;
    }
    if (data) item.data = data;
    this.active.set(item);
  }

  /** One step back: a panel to its master, a side-panel item to the overview, the overview out. */
  back(): void {
    const active = this.active();
    if (!active) this.visible = false;
    else if (active.master) this.openRoute(active.master);
    else this.openOverview();
  }
}
