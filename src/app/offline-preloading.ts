import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, filter, switchMap, take, timer } from 'rxjs';
import {
  BIKE_SHEET_COMPONENT,
  MENU_PANELS,
  RIDE_FINISHED_PAGE,
} from './services/rental/lazy-views';

/** Route data of the pages a rider can open from the map. */
export const REACHABLE_FROM_MAP = { reachableFromMap: true };

/** Pause after the first screen (or the first map) before the chunks are fetched, so they never compete with it. */
export const PREFETCH_DELAY_MS = 3000;

/** The overlays' code, which the app otherwise loads with their first use. */
const OVERLAYS: (() => Promise<unknown>)[] = [
  () => import('@ionic/angular/alert-controller'),
  () => import('@ionic/angular/loading-controller'),
  () => import('@ionic/angular/action-sheet-controller'),
  () => import('@ionic/angular/modal-controller'),
  () => import('@ionic/angular/popover-controller'),
];

/**
 * A rider who loses the network on the map still gets an answer to a tap: the overlays' code is
 * fetched once the first screen is drawn, and the map's own pages, sheets and menu panels once
 * the map is open. Chunks that cannot be fetched now are left to their first use.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  private readonly bikeSheet = inject(BIKE_SHEET_COMPONENT, { optional: true });
  private readonly rideFinished = inject(RIDE_FINISHED_PAGE, { optional: true });
  private readonly menuPanels = inject(MENU_PANELS, { optional: true });
  private overlaysStarted = false;
  private mapViewsStarted = false;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.prefetchOverlays();
    if (!route.data?.['reachableFromMap']) return EMPTY;
    return this.mapOpened().pipe(switchMap(() => load()));
  }

  private prefetchOverlays(): void {
    if (this.overlaysStarted) return;
    this.overlaysStarted = true;
    timer(PREFETCH_DELAY_MS).subscribe(() => fetchAll(OVERLAYS));
    this.mapOpened().subscribe(() => {
      if (this.mapViewsStarted) return;
      this.mapViewsStarted = true;
      fetchAll([this.bikeSheet, this.rideFinished].filter((view) => !!view));
      fetchAll(Object.values(this.menuPanels ?? {}));
    });
  }

  /** Emits once, a while after the map page was first reached. */
  private mapOpened(): Observable<unknown> {
    const atMap = () => this.router.url.split('?')[0] === '/map';
    const reached: Observable<unknown> = atMap()
      ? timer(0)
      : this.router.events.pipe(
          filter((event) => event instanceof NavigationEnd && atMap()),
          take(1),
        );
    return reached.pipe(switchMap(() => timer(PREFETCH_DELAY_MS)));
  }
}

function fetchAll(loads: (() => Promise<unknown>)[]): void {
  for (const load of loads) {
    load().catch(() => {
      // Offline already: the chunk loads with its first use, as it would have.
    });
  }
}
