import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { Subscription } from 'rxjs';
import { ApiService } from '../api.service';
import { CustomerSession } from '../customer-session';
import { FlashService } from '../flash.service';
import type { MapLatLng } from '../platform/map-view';
import { MapService } from '../services/map/map.service';
import type { Rental } from '../services/rental/customer-rentals.service';
import { isRecord } from '../shared/records';
import { showLoadingOverlay } from '../shared/loading-overlay';
import { OWN_HEADER } from '../components/page-frame/own-header';

export const RIDE_MAP_ELEMENT = 'history';
export const ROUTE_ENDPOINT = 'get-ebike-locations';
export const ROUTE_COLOUR = 'rgb(19,19,19)';
export const ROUTE_CAMERA = { zoom: 18, duration: 500 } as const;

/** Fixed English texts of this page. */
export const RideMapTexts = {
  unknownRental: 'Unknown rental',
  loadFailed: 'Could not load data',
  otherRental: 'incorrect rental id',
} as const;

/** Reply of "get-ebike-locations": route points by bike identifier. */
export interface RideRouteReply {
  bikes?: Record<string, MapLatLng[] | undefined>;
}

/** One entry of the page: replies of an earlier entry, or of another ride, are told apart by it. */
interface Entry {
  left: boolean;
}

/** The route of one finished ride, drawn on the app's one map, borrowed while the page shows. */
@Component({
  selector: 'app-ride-map-full',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, OWN_HEADER, IonContent, IonGrid, IonRow, IonCol, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            text=" "
            defaultHref="map"
            data-test="ride-map-back"
            [attr.aria-label]="'general.back' | translate"
          />
        </ion-buttons>
        <ion-title>{{ 'menu.history.ride-map' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (rental()) {
        @if (isLoadingCoords()) {
          <ion-grid class="full" data-test="ride-map-loading">
            <ion-row class="full ion-align-items-center ion-justify-content-center">
              <ion-col size="auto"><ion-spinner /></ion-col>
            </ion-row>
          </ion-grid>
        } @else {
          <div [id]="elementId" class="full" data-test="ride-map"></div>
        }
      }
    </ion-content>
  `,
  styles: `
    .full {
      width: 100%;
      height: 100%;
    }
  `,
})
export class RideMapFullPage {
  private readonly api = inject(ApiService);
  private readonly flash = inject(FlashService);
  private readonly gmex = inject(MapService);
  private readonly cws = inject(CustomerSession);
  private readonly loading = inject(LoadingController);
  private readonly location = inject(Location);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  readonly elementId = RIDE_MAP_ELEMENT;
  readonly isLoadingCoords = signal(false);
  readonly rental = signal<Rental | undefined>(undefined);
  coords: MapLatLng[] = [];

  private entry?: Entry;
  private params?: Subscription;

  ionViewWillEnter(): void {
    this.isLoadingCoords.set(true);
    const entry: Entry = { left: false };
    this.entry = entry;
    this.params?.unsubscribe();
    this.params = this.route.paramMap.subscribe((params) => {
      this.show(entry, params.get('id')).catch((e: unknown) =>
        console.error('Could not show the ride route', e),
      );
    });
  }

  ionViewWillLeave(): void {
    if (this.entry) this.entry.left = true;
    this.entry = undefined;
    this.params?.unsubscribe();
    this.params = undefined;
    this.giveMapBack().catch(() => undefined);
  }

  /** Looks the ride up, fetches its route and draws it; every failure leads back. */
  async show(entry: Entry, id: string | null): Promise<void> {
    const wanted = Number(id);
    const rental = this.cws.gcr.listData().find((ride) => ride.RentalID === wanted);
    this.rental.set(rental);
    if (id === null || !rental) {
      this.flash.error(RideMapTexts.unknownRental);
      this.back();
      return;
    }
    this.isLoadingCoords.set(true);
    const customerId = this.cws.gc.get('CustomerID');
    const params: Record<string, string> = {
      ...(customerId ? { customerId: String(customerId) } : {}),
      type: 'ZVRental',
      StartTime: String(rental.StartTime ?? ''),
      EndTime: String(rental.EndTime ?? ''),
    };
    let reply: RideRouteReply | undefined;
    try {
      // Asked with the rider's frontend token, so the server takes the customer from it.
      reply = await this.api.frontend.get<RideRouteReply>(ROUTE_ENDPOINT, params, true);
    } catch (e) {
      if (entry.left) return;
      console.error('Could not load the route', e);
      this.isLoadingCoords.set(false);
      this.flash.error(RideMapTexts.loadFailed);
      this.back();
      return;
    }
    if (entry.left || this.entry !== entry) return;
    if (this.rental()?.RentalID !== rental.RentalID) {
      this.flash.error(RideMapTexts.otherRental);
      this.back();
      return;
    }
    this.isLoadingCoords.set(false);
    await this.rendered();
    if (entry.left) return;
    const coords = routeOf(reply, rental.BikeIdentifier);
    if (!coords) {
      this.back();
      return;
    }
    this.coords = coords;
    if (!(await this.attachMap(entry))) {
      if (!entry.left) this.back();
      return;
    }
    if (entry.left) return;
    await this.draw(coords);
  }

  /** Borrows the one map for the element of this page; false when there is nothing to draw on. */
  private async attachMap(entry: Entry): Promise<boolean> {
    try {
      // The map page may still be making the map: it is taken once made.
      await this.gmex.creationSettled();
      if (entry.left) return false;
      const map = this.gmex.map;
      if (!map) {
        // No map yet (or its making failed): one is made here, in this page's element.
        await this.gmex.createMap(RIDE_MAP_ELEMENT);
      } else if (map.getDiv() !== RIDE_MAP_ELEMENT) {
        // Moved here from wherever it is; the map page attaches it again when shown.
        if (map.getDiv() !== null) await map.setDiv(null);
        await map.setDiv(RIDE_MAP_ELEMENT);
      }
    } catch (e) {
      console.error('Could not attach the map', e);
      return false;
    }
    if (entry.left) {
      // Left while the map came: it must not stay in an element that is gone.
      await this.giveMapBack();
      return false;
    }
    if (!this.gmex.map) return false;
    const dismiss = await showLoadingOverlay(this.loading);
    try {
      await this.gmex.resetMap();
    } finally {
      await dismiss();
    }
    return !entry.left;
  }

  private async draw(coords: MapLatLng[]): Promise<void> {
    const map = this.gmex.map;
    if (!map) return;
    const first = coords[0];
    const last = coords[coords.length - 1];
    const dot = (center: MapLatLng) => ({
      center,
      radius: 3,
      fillColor: ROUTE_COLOUR,
      strokeColor: ROUTE_COLOUR,
      strokeWidth: 0,
    });
    const drawn = await Promise.allSettled([
      map.addCircle(dot(first)),
      map.addCircle(dot(last)),
      map.addPolyline({ points: coords, color: ROUTE_COLOUR, width: 4, geodesic: true }),
    ]);
    for (const result of drawn) {
      if (result.status === 'rejected') console.warn('Part of the route not drawn', result.reason);
    }
    try {
      await map.animateCamera({ target: first, ...ROUTE_CAMERA });
    } catch (e) {
      console.error('Could not move the camera to the route', e);
    }
  }

  /** The map goes back unattached and empty; the map page attaches it again. */
  private async giveMapBack(): Promise<void> {
    const map = this.gmex.map;
    if (!map) return;
    try {
      await map.setDiv(null);
    } catch (e) {
      console.warn('Could not detach the map', e);
    }
    await this.gmex.resetMap();
  }

  /** Settles once the view shows what the signals now hold, so the map element exists. */
  private rendered(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
  }

  /** Back to the page before; opened without one (a link), the map is next. */
  private back(): void {
    if (this.router.lastSuccessfulNavigation()?.previousNavigation) {
      this.location.back();
      return;
    }
    this.router
      .navigateByUrl('/map', { replaceUrl: true })
      .catch((e: unknown) => console.error('Could not open the map', e));
  }
}

/** The ride's route points, or null when there are fewer than two usable ones. */
export function routeOf(reply: unknown, bike: unknown): MapLatLng[] | null {
  const bikes = isRecord(reply) ? reply['bikes'] : undefined;
  if (!isRecord(bikes) || bike == null) return null;
  const points = bikes[String(bike)];
  if (!Array.isArray(points)) return null;
  const usable = points.filter(isPoint).map((p) => ({ lat: Number(p.lat), lng: Number(p.lng) }));
  return usable.length >= 2 ? usable : null;
}

function isPoint(value: unknown): value is MapLatLng {
  if (!isRecord(value)) return false;
  const lat = Number(value['lat']);
  const lng = Number(value['lng']);
  return (
    value['lat'] !== null &&
    value['lng'] !== null &&
    value['lat'] !== '' &&
    value['lng'] !== '' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180
  );
}
