import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { BehaviorSubject, EMPTY, Observable, Subject, switchMap } from 'rxjs';
import { ThemeService } from '../../theme.service';
import {
  MapLatLng,
  MapMarker,
  MapStyleRule,
  MapViewPort,
  NativeMap,
} from '../../platform/map-view';
import { OwnedTimers } from '../../shared/owned-timers';

export const CREATE_MAP_DELAY_MS = 100;

/** The built-in map style; the styles of the systems are not applied. */
export const MAP_STYLE: readonly MapStyleRule[] = [
  {
    featureType: 'administrative',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#444444' }],
  },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#e0e0e0' }] },
  { featureType: 'landscape', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  ...[
    'attraction',
    'business',
    'government',
    'medical',
    'park',
    'place_of_worship',
    'school',
    'sports_complex',
  ].map((kind) => ({
    featureType: 'poi.' + kind,
    elementType: 'all',
    stylers: [{ visibility: 'on' }],
  })),
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  {
    featureType: 'road',
    elementType: 'labels',
    stylers: [{ saturation: '-76' }, { weight: '0.01' }, { lightness: '-58' }],
  },
  { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ visibility: 'off' }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'on' }] },
  {
    featureType: 'water',
    elementType: 'all',
    stylers: [{ color: '#46bcec' }, { visibility: 'on' }],
  },
];

/**
 * The one native map of the app: its creation, re-attachment to a page's element, clearing and
 * removal. What follows the map's life (the rider's position) listens to `made` and `forgetting`.
 */
@Injectable({ providedIn: 'root' })
export class NativeMapHost implements OnDestroy {
  private readonly mapView = inject(MapViewPort);
  private readonly theme = inject(ThemeService);
  private readonly timers = new OwnedTimers();

  private readonly mapState = signal<NativeMap | undefined>(undefined);
  private readonly current = new BehaviorSubject<NativeMap | undefined>(undefined);
  private readonly areasPending = signal(true);
  private readonly pausedMarkers = signal<MapMarker[]>([]);
  private readonly previousType = signal<'standard' | 'history' | null>(null);
  private creating?: Promise<void>;
  private creatingFor?: string;

  /** A map became ready in an element (made or re-attached). */
  readonly made = new Subject<NativeMap>();
  /** The map is about to be cleared or removed: what was drawn for it goes. */
  readonly forgetting = new Subject<{ removed: boolean }>();
  /**
   * Taps on the map outside markers and polygons, whichever map object is current: a page that
   * subscribes hears the map it re-attached as well as the one it made, until it unsubscribes.
   */
  readonly mapTaps: Observable<MapLatLng> = this.current.pipe(
    switchMap((map) => (map ? map.mapClick : EMPTY)),
  );

  get map(): NativeMap | undefined {
    return this.mapState();
  }

  /** The areas still have to be drawn. */
  get areasNotCreated(): boolean {
    return this.areasPending();
  }
  set areasNotCreated(value: boolean) {
    this.areasPending.set(value);
  }

  /** Markers of paused rentals, drawn and replaced by the map page. */
  get pausedBikes(): MapMarker[] {
    return this.pausedMarkers();
  }
  set pausedBikes(list: MapMarker[]) {
    this.pausedMarkers.set(list);
  }

  get previous_map_type(): 'standard' | 'history' | null {
    return this.previousType();
  }
  set previous_map_type(type: 'standard' | 'history' | null) {
    this.previousType.set(type);
  }

  private setMap(map: NativeMap | undefined): void {
    this.mapState.set(map);
    this.current.next(map);
  }

  /**
   * Creates the map in the element, or re-attaches the detached one; resolves once ready. The
   * camera starts at `start()`, asked when the map is made.
   */
  createMap(elementId: string, start: () => MapLatLng): Promise<void> {
    if (this.creating) {
      if (this.creatingFor === elementId) return this.creating;
      // Made for a page that has been left meanwhile: once that creation has ended, either way,
      // the map comes to this element unless that page still shows it.
      return this.creating
        .catch(() => undefined)
        .then(() => {
          const made = this.map;
          if (!made || made.getDiv() === null) return this.createMap(elementId, start);
          return undefined;
        });
    }
    this.creatingFor = elementId;
    const map = this.map;
    if (map && map.getDiv()) return Promise.resolve();
    const work = map ? this.reattach(map, elementId) : this.makeMap(elementId, start);
    this.creating = work.finally(() => (this.creating = undefined));
    return this.creating;
  }

  /** Settles once a creation under way has ended, however it ended. */
  async creationSettled(): Promise<void> {
    await this.creating?.catch(() => undefined);
  }

  private async reattach(map: NativeMap, elementId: string): Promise<void> {
    await map.setDiv(elementId);
    this.made.next(map);
  }

  private async makeMap(elementId: string, start: () => MapLatLng): Promise<void> {
    await this.timers.delay(CREATE_MAP_DELAY_MS);
    const target = start();
    const map = this.mapView.create(elementId, {
      camera: { target: { lat: target.lat, lng: target.lng }, zoom: 15 },
      maxZoom: 22,
      styles: MAP_STYLE,
      gestures: { rotate: false, tilt: false },
      controls: { toolbar: false, zoom: false, buildings: false },
    });
    this.setMap(map);
    try {
      await map.ready();
    } catch (e) {
      // A map that never became ready is of no use; the next creation starts afresh.
      if (this.map === map) this.setMap(undefined);
      map.remove().catch(() => undefined);
      throw e;
    }
    this.made.next(map);
  }

  /** Where a new map's camera starts without a known position: the system's centre. */
  systemCentre(): MapLatLng {
    return this.theme.system?.coords ?? { lat: 0, lng: 0 };
  }

  async resetMap(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.forgetting.next({ removed: false });
    try {
      await map.clear();
    } catch (e) {
      console.error('Map not cleared', e);
    }
    this.areasNotCreated = true;
  }

  async removeMap(): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.forgetting.next({ removed: true });
    this.setMap(undefined);
    try {
      await map.remove();
    } catch (e) {
      console.error('Map not removed', e);
    }
  }

  ngOnDestroy(): void {
    this.timers.clear();
    this.current.complete();
  }
}
