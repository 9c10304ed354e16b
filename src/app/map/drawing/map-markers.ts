/*
 * Draws the stations, free bikes and paused bikes on the native map and handles taps on them. An
 * assembly turns the map service's records into marker options, stores them, and builds one
 * cluster for stations and one for bikes from that store, so the clusters can be rebuilt without a
 * new assembly. A tap on a clustered marker closes what was open, looks up the record again from
 * the marker's metadata and sets one of two signals. For an open station, parked bikes are then
 * drawn with lines to it, and the panel takes ownership of those drawings. Nearly all steps wait
 * on the map, so results are checked again when they arrive.
 */
import { signal } from '@angular/core';
import type { DrawingSurfacePort, LoadedImage } from '../../platform/drawing-surface';
import type {
  MapMarker,
  MapMarkerCluster,
  MapPolyline,
  MarkerIcon,
  MarkerOptions,
  NativeMap,
} from '../../platform/map-view';
import { type Placed, hasPosition } from '../../services/map/map-data';
import {
  type Bike,
  type MapLocation,
  MarkerKeys,
  MarkerTypes,
} from '../../services/map/map-records';
import type { Rental } from '../../services/rental/rental';
import { RentalStatus } from '../../services/rental/rental';
import { Tools } from '../../tools';
import {
  STATION_ICON_SIZE,
  STATION_IMAGES,
  StationIconPainter,
  isEmptyStation,
} from './station-icons';

export const PAUSED_ICON_SIZE = { width: 30, height: 34 } as const;
export const LOCATION_CLUSTER_SIZE = { width: 49, height: 39 } as const;
export const BIKE_CLUSTER_SIZE = { width: 50, height: 50 } as const;
/**
 * Room for the label above the bike: the text baseline is at 14 and the image starts at 20, which
 * leaves 35 CSS pixels for the image.
 */
export const PARKED_BIKE_ICON_HEIGHT = 55;
/**
 * Lies above the highest zooms given to the clusters, 14 and 16, so a tapped marker ends up
 * standing on its own.
 */
export const TAP_ZOOM = 19;
export const TAP_ZOOM_DELAY_MS = 250;
export const TAP_ZOOM_DURATION_MS = 200;
const LINE_COLOR = 'rgb(19,19,19)';
const PARKED_FONT = '10pt GilroyExtraBold';
/** Shown when the painted icon cannot be had, so the marker is still there to tap. */
export const FALLBACK_STATION_ICON = './assets/map/location.png';

/** What the drawing needs of the map service. */
export interface MarkerSource {
  /**
   * Undefined while there is no native map; the drawing methods check for it and then draw
   * nothing.
   */
  readonly map: NativeMap | undefined;
  readonly locations: MapLocation[];
  readonly bikes: Bike[];
  /**
   * Replaced as a whole at each assembly; it holds the markers the next assembly must remove.
   */
  pausedBikes: MapMarker[];
  readonly dpi: 1 | 2 | 3;
  readonly bikeIconSize: { width: number; height: number };
  areasNotCreated: boolean;
  findLocation(id: unknown): MapLocation | undefined;
  findBike(identifier: unknown): Bike | undefined;
  pickBikeIcon(bike: Bike): string | undefined;
  getRetina(path: string): string;
  navigate(label: string, destination: [number, number]): void;
}

/** What the drawing needs of the open marker's detail panel. */
export interface MarkerPanel {
  /** Removes the parked-bike markers, lines and touch listeners of an open station. */
  deactivateLocationIcon(): Promise<void>;
  changeBike(bike: Bike): void;
  /** Takes a parked-bike marker or line; false when the panel no longer shows that station. */
  keepParkedBike(location: MapLocation, drawn: MapMarker | MapPolyline): boolean;
  dismissLoader(): void;
}

/**
 * The panel is fetched through a function at each use, because it can appear or go while a drawing
 * step is waiting.
 */
export interface MarkerHooks {
  panel(): MarkerPanel | undefined;
  rentals(): Rental[];
  translate(key: string, params?: Record<string, unknown>): string;
  flashError(text: string): void;
  /** Shows a loading overlay; resolves, once shown, with its closing call. */
  overlay(): Promise<() => void>;
  /** A station or bike has been opened. */
  opened(): void;
  /** The station icons are painted: the reload's spinner may stop. */
  iconsReady(): void;
  createAreas(): Promise<void>;
  /** Readies painted icons for the map before it shows them. */
  prepareIcons?(urls: string[]): void;
}

/**
 * Metadata is required here: the clusters are sorted by its type, and a tap finds its record
 * through its id or identifier.
 */
type Option = MarkerOptions & { metadata: Record<string, string | number> };

/**
 * Stations, free bikes, paused bikes and the parked bikes of an open station on the native map,
 * and the taps on them. Each assembly carries a generation: one overtaken by a newer one draws
 * nothing more, so overlapping reloads never leave a station, bike or paused bike twice.
 */
export class MapMarkersDrawing {
  readonly activeLocationOnMap = signal<MapLocation | null>(null);
  readonly activeBikeOnMap = signal<Bike | null>(null);
  marker_clusters: MapMarkerCluster[] = [];
  cluster_marker_options: Option[] = [];
  /**
   * Two counters, because clusters are also rebuilt outside an assembly: such a rebuild overtakes
   * an earlier cluster build but leaves a running assembly current.
   */
  private generation = 0;
  private clusterGeneration = 0;
  private ended = false;

  constructor(
    private readonly gmex: MarkerSource,
    private readonly surface: DrawingSurfacePort,
    private readonly hooks: MarkerHooks,
    private readonly painter = new StationIconPainter(surface),
  ) {}

  isActiveMarkerOnMap(): boolean {
    return !!this.activeLocationOnMap() || !!this.activeBikeOnMap();
  }

  /** The page is gone: nothing more is drawn. */
  end(): void {
    // Raising both counters makes waiting work fail its next check. Markers already on the map are
    // not removed here.
    this.ended = true;
    this.generation++;
    this.clusterGeneration++;
  }

  async assembleMap(): Promise<void> {
    const generation = ++this.generation;
    // With two overlapping reloads, the first holds 1 and the second 2; when the first resumes, 1
    // no longer equals 2 and it stops before replacing the options.
    const current = () => generation === this.generation && !this.ended;
    const options: Option[] = [];
    this.drawPausedBikes(current);

    this.painter.prepare();
    const images = this.stationImages();
    const locations = this.gmex.locations.filter(hasPosition);
    const bikes = this.gmex.bikes;
    // The second handler covers only images that fail to load: then each station gets the
    // unpainted fallback picture. A single icon that fails to paint is dealt with inside
    // stationOptions.
    const stations = images.then(
      ([full, empty]) => this.stationOptions(locations, full, empty),
      (e: unknown) => {
        console.error('Station images not loaded', e);
        return locations.map((l) =>
          this.stationOption(l, {
            url: this.gmex.getRetina(FALLBACK_STATION_ICON),
            size: { ...STATION_ICON_SIZE },
          }),
        );
      },
    );
    const bikeIcons = new Map<string, MarkerIcon>();
    // Runs while the station images are still loading, so the two preparations overlap.
    const bikeOptions = bikes.filter(hasPosition).map((b) => this.bikeOption(b, bikeIcons));
    const stationOptions = await stations;
    if (!current()) return;
    options.push(...stationOptions, ...bikeOptions);
    this.cluster_marker_options = options;
    // Not awaited yet: the call runs up to its first wait, so the old clusters are gone and the
    // new ones requested before the spinner is told to stop.
    const clusters = this.createMarkerCluster();
    this.hooks.iconsReady();
    await clusters;
    if (!current()) return;
    if (this.gmex.areasNotCreated) {
      this.hooks.createAreas().catch((e: unknown) => console.error('Areas not drawn', e));
    }
  }

  /** The two images station icons are painted on: with bikes and empty. */
  private stationImages(): Promise<[LoadedImage, LoadedImage]> {
    // Relies on the order of STATION_IMAGES, with bikes first and empty second; swapping the
    // entries there would swap the icons.
    const [full, empty] = STATION_IMAGES.map((image) =>
      this.surface.loadImage(this.gmex.getRetina(image)),
    );
    return Promise.all([full, empty]);
  }

  /**
   * Paints the icons of the stations loaded now and readies them for the map, ahead of the
   * assembly (while the map is being made), which then finds them painted.
   */
  async prepareStationIcons(): Promise<void> {
    this.painter.prepare();
    const icons = this.painter.paintAll(
      this.gmex.locations,
      await this.stationImages(),
      this.gmex.dpi,
    );
    this.hooks.prepareIcons?.(await icons);
  }

  private async stationOptions(
    locations: Placed<MapLocation>[],
    full: LoadedImage,
    empty: LoadedImage,
  ): Promise<Option[]> {
    const dpi = this.gmex.dpi;
    // The painter returns the same promise for the same image, label and density, so 500 stations
    // reading "3/8" yield one distinct promise here.
    const painted = locations.map((l) =>
      this.painter.paint(isEmptyStation(l) ? empty : full, l, dpi),
    );
    // A big city's stations share a few dozen icons: each is awaited once, and becomes one icon
    // object, as the bikes' do.
    const icons = new Map<Promise<string>, MarkerIcon>();
    await Promise.all(
      [...new Set(painted)].map(async (paint) => {
        // A failure is caught per icon, so only the stations sharing that icon fall back to the
        // plain picture.
        const url = await paint.catch((e: unknown) => {
          console.error('Station icon not painted', e);
          return this.gmex.getRetina(FALLBACK_STATION_ICON);
        });
        icons.set(paint, { url, size: { ...STATION_ICON_SIZE } });
      }),
    );
    // Both arrays follow the order of the stations, so index i pairs a station with its paint;
    // each paint was entered in the map above, hence the non-null assertion.
    return locations.map((l, i) => this.stationOption(l, icons.get(painted[i])!));
  }

  private stationOption(location: Placed<MapLocation>, icon: MarkerIcon): Option {
    return {
      metadata: { [MarkerKeys.type]: MarkerTypes.location, [MarkerKeys.id]: location.LocationID },
      icon,
      position: { lat: location.Latitude, lng: location.Longitude },
      title: String(location.Name ?? ''),
    };
  }

  /** Bikes share one icon object per image: a big city has tens of thousands of options. */
  private bikeOption(bike: Placed<Bike>, icons: Map<string, MarkerIcon>): Option {
    const url = this.gmex.pickBikeIcon(bike) ?? '';
    let icon = icons.get(url);
    // The first bike with an image creates the icon object and later ones reuse it: 20,000 bikes
    // over 5 images make 5 objects.
    if (!icon) icons.set(url, (icon = { url, size: { ...this.gmex.bikeIconSize } }));
    // A tap finds the bike again by its identifier, whereas a station is found by its id.
    return {
      metadata: {
        [MarkerKeys.type]: MarkerTypes.bike,
        [MarkerKeys.id]: bike.BikeID,
        [MarkerKeys.identifier]: bike.BikeIdentifier,
      },
      icon,
      position: { lat: bike.Latitude, lng: bike.Longitude },
      title: '#' + bike.BikeIdentifier,
    };
  }

  private drawPausedBikes(current: () => boolean): void {
    // Old markers go before the map is checked, so the list is emptied even when nothing new can
    // be drawn.
    for (const marker of this.gmex.pausedBikes) marker.remove();
    this.gmex.pausedBikes = [];
    const map = this.gmex.map;
    if (!map) return;
    for (const rental of this.hooks.rentals()) {
      const lat = rental.BikeLatitude;
      const lng = rental.BikeLongitude;
      if (rental.StatusCode !== RentalStatus.paused || !lat || !lng) continue;
      map
        .addMarker({
          position: { lat, lng },
          icon: {
            url: this.gmex.getRetina('./assets/map/bike-paused.png'),
            size: { ...PAUSED_ICON_SIZE },
          },
        })
        .then(
          (marker) => {
            // A newer assembly has already emptied the list and could not have known of this late
            // marker, so the marker must remove itself.
            if (!current()) {
              marker.remove();
              return;
            }
            this.gmex.pausedBikes.push(marker);
            // A paused bike opens navigation instead of the detail panel, to the position it had
            // when it was drawn.
            marker.click.subscribe(() =>
              this.gmex.navigate(
                this.hooks.translate('bike.paused-bike', { bike: rental.BikeIdentifier }),
                [lat, lng],
              ),
            );
          },
          (e: unknown) => console.error('Paused bike not drawn', e),
        );
    }
  }

  removeMarkerClusters(): void {
    for (const cluster of this.marker_clusters) cluster.remove();
    this.marker_clusters = [];
  }

  /** Both clusters from the current options; only while the map is attached to an element. */
  async createMarkerCluster(): Promise<void> {
    // Raised before the removal below, which reaches only clusters already stored; one still being
    // made sees the new number on arrival and removes itself.
    const generation = ++this.clusterGeneration;
    this.removeMarkerClusters();
    const map = this.gmex.map;
    if (!map || this.ended) return;
    const of = (type: string) =>
      this.cluster_marker_options.filter((o) => o.metadata[MarkerKeys.type] === type);
    const make = async (
      type: string,
      maxZoomLevel: number,
      image: string,
      size: { width: number; height: number },
      color: string,
    ) => {
      if (!map.getDiv()) return;
      // Caught per cluster, so a failure with the stations still leaves the bikes drawn, and the
      // other way round.
      try {
        // One icon entry spans counts from 2 to 100000, so a group of 3 and a group of 3000 get
        // the same picture.
        const cluster = await map.addMarkerCluster({
          markers: of(type),
          maxZoomLevel,
          boundsDraw: false,
          icons: [
            {
              min: 2,
              max: 100000,
              url: this.gmex.getRetina(image),
              size: { ...size },
              label: { bold: true, fontSize: 23, color },
            },
          ],
        });
        if (generation !== this.clusterGeneration || this.ended) {
          cluster.remove();
          return;
        }
        this.marker_clusters.push(cluster);
        this.processClusterTap(cluster);
      } catch (e) {
        console.error('Cluster not drawn', e);
      }
    };
    // Stations group up to zoom 14 and bikes up to 16, so at 15 stations stand singly while bikes
    // may still be grouped.
    await Promise.all([
      make(
        MarkerTypes.location,
        14,
        './assets/map/location-cluster.png',
        LOCATION_CLUSTER_SIZE,
        '#333',
      ),
      make(
        MarkerTypes.bike,
        16,
        './assets/map/bike-cluster.png',
        BIKE_CLUSTER_SIZE,
        'rgb(51,51,51)',
      ),
    ]);
  }

  processClusterTap(cluster: MapMarkerCluster): void {
    // A rebuild replaces the markers an open station or bike was tapped on, so the open one is
    // closed.
    if (this.isActiveMarkerOnMap()) void this.resetActiveMarker();
    cluster.markerClick.subscribe((marker) => void this.processMarkerTap(marker));
  }

  async processMarkerTap(marker: MapMarker): Promise<void> {
    // A parked bike belongs to the station already open: the panel switches to it, with no
    // overlay, no camera move and no change to the active signals.
    if (marker.get(MarkerKeys.type) === MarkerTypes.bikeInLocation) {
      const bike = this.gmex.findBike(marker.get(MarkerKeys.identifier));
      if (bike) this.hooks.panel()?.changeBike(bike);
      return;
    }
    const closing = this.isActiveMarkerOnMap() ? this.activateMarkerOnMap(null) : Promise.resolve();
    // Closing the old marker and showing the overlay run side by side, but both must finish before
    // the new one opens; a late close would clear the signal just set.
    const [dismiss] = await Promise.all([this.hooks.overlay(), closing]);
    try {
      await this.activateMarkerOnMap(marker);
    } catch (text) {
      dismiss();
      // Only a thrown text is meant for the rider; other errors just close the overlay.
      if (typeof text === 'string' && text) this.hooks.flashError(text);
      return;
    }
    const map = this.gmex.map;
    if (!map || map.getCameraZoom() >= TAP_ZOOM) {
      dismiss();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, TAP_ZOOM_DELAY_MS));
    // The station or bike is already open at this point, so a failed camera move is only logged
    // and the overlay still closes.
    try {
      await map.animateCamera({
        target: marker.getPosition(),
        zoom: TAP_ZOOM,
        duration: TAP_ZOOM_DURATION_MS,
      });
    } catch (e) {
      console.error('Camera not moved', e);
    }
    dismiss();
  }

  async activateMarkerOnMap(marker: MapMarker | null): Promise<void> {
    if (this.isActiveMarkerOnMap()) {
      // The panel removes its parked-bike drawings first; the signals keep the old station or bike
      // until that is done.
      await this.hooks.panel()?.deactivateLocationIcon();
      this.activeBikeOnMap.set(null);
      this.activeLocationOnMap.set(null);
    }
    if (!marker) return;
    const type = marker.get(MarkerKeys.type);
    let failure: string | undefined;
    if (type === MarkerTypes.location) {
      const location = this.gmex.findLocation(marker.get(MarkerKeys.id));
      if (location) this.activeLocationOnMap.set(location);
      else failure = 'general.unknown-location';
    } else {
      // Anything not marked as a station is looked up as a bike.
      const bike = this.gmex.findBike(marker.get(MarkerKeys.identifier));
      if (bike) this.activeBikeOnMap.set(bike);
      else failure = 'general.unknown-bike';
    }
    if (failure === undefined) {
      this.hooks.opened();
      return;
    }
    // Not awaited, so the message below reaches the rider without waiting for the map.
    this.createMarkerCluster().catch((e: unknown) => console.error('Clusters not rebuilt', e));
    // Throws a translated string, not an Error: processMarkerTap recognises it by its type.
    throw this.hooks.translate(failure);
  }

  resetActiveMarker(): Promise<void> {
    return this.activateMarkerOnMap(null);
  }

  /** The panel asks for the station's parked bikes; its overlay goes once they are drawn. */
  async toCreateLocationBikeMarkers(location: MapLocation): Promise<void> {
    await this.createLocationBikeMarkers(location);
    this.hooks.panel()?.dismissLoader();
  }

  async createLocationBikeMarkers(location: MapLocation): Promise<void> {
    const map = this.gmex.map;
    // A station without a position is not on the map, so there is nothing to draw its bikes from.
    if (!map || !hasPosition(location)) return;
    const dpi = this.gmex.dpi;
    // Hands a finished drawing to the panel or removes it. The station is compared as an object,
    // so another object for the same station counts as a different one.
    const keep = (drawn: MapMarker | MapPolyline) => {
      const panel = this.hooks.panel();
      // Drawn after the station closed: it goes at once.
      if (
        !panel ||
        this.activeLocationOnMap() !== location ||
        !panel.keepParkedBike(location, drawn)
      )
        drawn.remove();
    };
    const from = { lat: location.Latitude, lng: location.Longitude };
    // Waits for the bike markers but not for the lines, so the loader can go while a line is still
    // being drawn.
    await Promise.all(
      (location.AvailableExternalBikes ?? []).filter(hasPosition).map(async (bike) => {
        const to = { lat: bike.Latitude, lng: bike.Longitude };
        map
          .addPolyline({ points: [from, to], color: LINE_COLOR, width: 2 })
          .then(keep, (e: unknown) => console.error('Line not drawn', e));
        try {
          const label =
            Tools.getDistanceFromLatLon(to, from) + ' ' + this.hooks.translate('voltride.m');
          const url = await this.parkedBikeIcon(bike, label, dpi);
          const marker = await map.addMarker({
            metadata: {
              [MarkerKeys.type]: MarkerTypes.bikeInLocation,
              [MarkerKeys.id]: bike.BikeID,
              [MarkerKeys.identifier]: bike.BikeIdentifier,
            },
            icon: {
              url,
              size: { width: this.gmex.bikeIconSize.width, height: PARKED_BIKE_ICON_HEIGHT },
            },
            position: to,
            title: '#' + bike.BikeIdentifier,
          });
          keep(marker);
          // These markers are outside the clusters, so they need their own subscription to reach
          // the shared tap handler.
          marker.click.subscribe((m) => void this.processMarkerTap(m));
        } catch (e) {
          console.error('Parked bike not drawn', e);
        }
      }),
    );
  }

  private async parkedBikeIcon(bike: Bike, label: string, dpi: number): Promise<string> {
    const source = this.gmex.pickBikeIcon(bike);
    // Caught by the caller, which logs it: the bike then has its line but no marker.
    if (!source) throw new Error('No bike icon');
    const image = await this.surface.loadImage(source);
    await this.surface.loadFont(PARKED_FONT).catch(() => undefined);
    // A one-pixel canvas serves only to measure the label, as the real canvas needs the width
    // first. A label 62 wide over a 40-wide bike gives 62, and at density 2 a canvas of 124 by
    // 110.
    const measure = this.surface.createCanvas(1, 1);
    measure.setFont(PARKED_FONT);
    const width = Math.max(measure.measureText(label), this.gmex.bikeIconSize.width);
    return this.surface.paintImage(width * dpi, PARKED_BIKE_ICON_HEIGHT * dpi, (canvas) => {
      // Drawn before the scaling, so image pixels map one to one to canvas pixels and only the
      // offset is multiplied. The text after it uses CSS pixels.
      canvas.drawImage(image, 0, 20 * dpi);
      canvas.scale(dpi, dpi);
      canvas.setFont(PARKED_FONT);
      canvas.setTextAlign('center');
      canvas.setFillStyle(LINE_COLOR);
      canvas.fillText(label, width / 2, 14);
    });
  }
}
