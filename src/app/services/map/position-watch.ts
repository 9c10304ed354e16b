/*
 * Turns position fixes into what the rider sees: a marker with an accuracy circle, camera moves
 * and geofence warnings. Fixes come from single lookups and from one continuous watch, whose
 * reports go through camera, stored position, marker and geofence in that order. The life of the
 * map drives it all: a finished map triggers centring and the watch, and clearing or removing the
 * map drops the marker and any lookup still on its way. Because native calls answer late, the
 * drawing code checks after each wait that its map and epoch are still current.
 */
import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { AppEvents, EventsService } from '../../events.service';
import { FlashCodes, FlashService } from '../../flash.service';
import {
  GeoPosition,
  GeolocationErrorCode,
  GeolocationPort,
  isGeolocationError,
} from '../../platform/geolocation';
import type { MapCircle, MapLatLng, MapMarker, NativeMap } from '../../platform/map-view';
import { CustomerRentalsService } from '../rental/customer-rentals.service';
import { BikeIconStore } from './bike-icon-store';
import { MapDataStore } from './map-data-store';
import { geofenceStates } from './map-lookups';
import type { PositionFix } from './map-records';
import { NativeMapHost } from './native-map-host';
import { OwnedTimers } from '../../shared/owned-timers';

/**
 * How long the map's own lookup may stay silent before the device is asked. The device request
 * then has its own limit of 10000 ms, so an unanswered lookup can take about 19 seconds to fail.
 */
export const MAP_LOCATION_FALLBACK_MS = 9000;
export const MY_LOCATION_RETRY_MS = 5000;
/**
 * Accepts a cached fix up to 5 seconds old and does not ask for high accuracy, which suits a quick
 * single answer; the watch below asks for fresher and more precise fixes.
 */
export const DEVICE_LOOKUP = { enableHighAccuracy: false, timeout: 10000, maximumAge: 5000 };
export const WATCH_REQUEST = { enableHighAccuracy: true, maximumAge: 500 };
export const FOLLOW_ZOOM = 17;
export const FOLLOW_TILT = 50;
export const FOLLOW_DURATION_MS = 250;
export const MY_POSITION_ICON = './assets/map/my-position.png';

/**
 * The rider's position: the single lookup with its fallbacks, the one continuous watch, the
 * own-position marker on the native map, follow mode and the geofence warnings.
 */
@Injectable({ providedIn: 'root' })
export class PositionWatch implements OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly flash = inject(FlashService);
  private readonly geolocation = inject(GeolocationPort);
  private readonly host = inject(NativeMapHost);
  private readonly data = inject(MapDataStore);
  private readonly icons = inject(BikeIconStore);
  private readonly rentals = inject(CustomerRentalsService);
  private readonly timers = new OwnedTimers();

  private readonly locatingState = signal(false);
  private readonly followState = signal(false);
  private readonly lastState = signal<GeoPosition | undefined>(undefined);
  private marker?: MapMarker;
  private accuracy?: MapCircle;
  private watch?: Subscription;
  /**
   * Remembers which map the subscription belongs to, so that `drawMyLocation` can tell a listener
   * on an earlier map from one on the current map.
   */
  private cameraWatch?: { map: NativeMap; subscription: Subscription };
  /** Bumped by reset and removal: own-position work of before then is dropped. */
  private positionEpoch = 0;
  /**
   * An identity token for the lookup under way. Setting it to undefined or to a new object makes
   * the answer of the earlier lookup be ignored.
   */
  private myLocationRun?: object;
  private addingMyLocation = false;
  private myLocationRetry?: ReturnType<typeof setTimeout>;
  private readonly subscriptions: Subscription[] = [];

  constructor() {
    // The map host never waits on the position; the position follows the map's life.
    this.subscriptions.push(
      this.host.made.subscribe(() => {
        // Runs for re-attached maps too. `center` then looks the rider up afresh, while
        // `startWatch` returns early if the watch survived.
        this.center();
        this.startWatch();
      }),
      this.host.forgetting.subscribe(({ removed }) => {
        // Clearing and removing both invalidate what was drawn, but only removal ends the watches:
        // a cleared map is still on show and still needs new positions.
        this.forgetOwnPosition();
        if (removed) this.stopWatches();
      }),
      inject(EventsService)
        .on(AppEvents.rentalDetailRefresh)
        .subscribe(() => {
          // Follow mode ends with the last active rental, so a refresh while a rental is still
          // running leaves the camera following.
          if (this.watchUserPosition && !this.rentals.isActiveRental())
            this.keepCameraOnUser(false);
        }),
    );
  }

  private get map(): NativeMap | undefined {
    return this.host.map;
  }

  get lastPosition(): GeoPosition | undefined {
    return this.lastState();
  }
  set lastPosition(position: GeoPosition | undefined) {
    this.lastState.set(position);
  }
  get isLocatingUser(): boolean {
    return this.locatingState();
  }
  /** Follow mode ("3D view"). */
  get watchUserPosition(): boolean {
    return this.followState();
  }
  get position_marker(): MapMarker | undefined {
    return this.marker;
  }
  get position_marker_accuracy(): MapCircle | undefined {
    return this.accuracy;
  }

  /** The last known position, else the system's centre: where a new map's camera starts. */
  cameraStart(): MapLatLng {
    const coords = this.lastPosition?.coords;
    return coords ? { lat: coords.latitude, lng: coords.longitude } : this.host.systemCentre();
  }

  /** One position watch, whatever the number of map creations. */
  startWatch(): void {
    // Without this guard each re-attachment would add another subscription, and every report would
    // be handled several times. `stopWatches` empties the field so that a later map can start
    // again.
    if (this.watch) return;
    this.watch = this.geolocation.watchPosition(WATCH_REQUEST).subscribe((report) => {
      // Errors arrive here as ordinary values of the stream, so one failed report is logged and
      // the watch goes on with the next.
      if (isGeolocationError(report)) {
        console.warn('Position watch', report);
        return;
      }
      if (!report?.coords) return;
      this.setCameraToKeepOnUser(report);
      this.lastPosition = report;
      this.updateMyLocation(report);
      this.checkOutOfGeofence(report);
    });
  }

  private stopWatches(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
    this.cameraWatch?.subscription.unsubscribe();
    this.cameraWatch = undefined;
  }

  private forgetOwnPosition(): void {
    // The new epoch catches drawing that is under way, and the emptied token below catches a
    // lookup that has not answered yet. The marker and circle are merely let go here, as the host
    // clears or removes the map itself.
    this.positionEpoch++;
    this.myLocationRun = undefined;
    this.stopMyLocationRetry();
    this.marker = undefined;
    this.accuracy = undefined;
  }

  /** The rider's position: the map's own lookup (device after 9 s of silence), or the device when forced. */
  getMyLocation(force = false): Promise<PositionFix> {
    const map = this.map;
    if (force || !map) return this.deviceLocation();
    return new Promise<PositionFix>((resolve, reject) => {
      // The timer, the answer and the failure compete, and the first one wins. If the timer fires
      // at 9 seconds and the map answers at 10, that answer is dropped and the device lookup
      // decides the result. A failure of the map's lookup before then rejects at once, without
      // asking the device.
      let settled = false;
      const fallback = this.timers.after(MAP_LOCATION_FALLBACK_MS, () => {
        if (settled) return;
        settled = true;
        this.deviceLocation().then(resolve, reject);
      });
      map.getMyLocation({ enableHighAccuracy: false }).then(
        (answer) => {
          if (settled) return;
          settled = true;
          this.timers.cancel(fallback);
          resolve({ lat: answer.latLng.lat, lng: answer.latLng.lng, accuracy: answer.accuracy });
        },
        () => {
          if (settled) return;
          settled = true;
          this.timers.cancel(fallback);
          reject(this.translate.instant('geolocation.position-unavailable'));
        },
      );
    });
  }

  private async deviceLocation(): Promise<PositionFix> {
    let position: GeoPosition;
    try {
      position = await this.geolocation.getCurrentPosition(DEVICE_LOOKUP);
    } catch (e) {
      throw this.positionErrorText(e);
    }
    // Stored here for `cameraStart` and follow mode. An answer from the map's own lookup is not
    // stored, so `lastPosition` can still be undefined after a successful `getMyLocation()`.
    this.lastPosition = position;
    return {
      lat: position.coords.latitude,
      lng: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }

  /**
   * Gives the rejection as display text, which `center` flashes unchanged. Without a known code
   * the error's own message is used, and failing that its string form: an `Error('no signal')`
   * gives "no signal", while null gives "null".
   */
  private positionErrorText(error: unknown): string {
    const code = isGeolocationError(error) ? error.code : undefined;
    if (code === GeolocationErrorCode.timeout)
      return this.translate.instant('geolocation.timeout-expired');
    if (code === GeolocationErrorCode.positionUnavailable)
      return this.translate.instant('geolocation.position-unavailable');
    if (code === GeolocationErrorCode.permissionDenied)
      return this.translate.instant('geolocation.permission-denied');
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : String(error);
  }

  /** Locates the rider and moves the camera there; a failure is flashed. */
  center(): void {
    this.locatingState.set(true);
    this.getMyLocation(true).then(
      (fix) => {
        this.locatingState.set(false);
        // The map may have been removed during the lookup; the geofence check after it still runs,
        // as it needs no map.
        this.map?.setCameraTarget({ lat: fix.lat, lng: fix.lng });
        const position = toDevicePosition(fix);
        this.checkOutOfGeofence(position);
        this.updateMyLocation(position);
      },
      (text: unknown) => {
        this.locatingState.set(false);
        this.flash.error(text as string);
      },
    );
  }

  /** Draws the own-position marker and its accuracy circle once; retries every 5 s until a position comes. */
  createMyLocation(): void {
    // Makes repeated calls harmless: nothing happens when the marker exists, is being added, or a
    // lookup for it is running. A waiting retry does not block the call; it is cancelled and
    // replaced by a lookup now.
    if (this.marker || this.addingMyLocation) return;
    if (this.myLocationRun) return;
    this.stopMyLocationRetry();
    const run = {};
    this.myLocationRun = run;
    this.getMyLocation().then(
      (fix) => {
        // Suppose lookup A is running, the map is reset and lookup B starts. When A answers, the
        // field holds B's token, so A is ignored and only B may draw.
        if (this.myLocationRun !== run) return;
        this.myLocationRun = undefined;
        void this.drawMyLocation(fix);
      },
      () => {
        if (this.myLocationRun !== run) return;
        this.myLocationRun = undefined;
        this.myLocationRetry = this.timers.after(MY_LOCATION_RETRY_MS, () => {
          this.myLocationRetry = undefined;
          this.createMyLocation();
        });
      },
    );
  }

  private stopMyLocationRetry(): void {
    this.timers.cancel(this.myLocationRetry);
    this.myLocationRetry = undefined;
  }

  private async drawMyLocation(fix: PositionFix): Promise<void> {
    const map = this.map;
    // Checked again because the lookup took time: the map may be gone or detached from its element
    // by now, and then nothing is drawn.
    if (!map || !map.getDiv() || this.marker || this.addingMyLocation) return;
    const epoch = this.positionEpoch;
    // Comparing maps is not enough, because `resetMap` keeps the same object. If the epoch was 3
    // when drawing began and a reset raised it to 4, the result is stale although the map is
    // unchanged.
    const stale = () => this.positionEpoch !== epoch || this.map !== map;
    this.addingMyLocation = true;
    try {
      // The anchor is half of the 28 by 28 icon, so its middle, not its lower edge, sits on the
      // position.
      const marker = await map.addMarker({
        position: { lat: fix.lat, lng: fix.lng },
        icon: {
          url: this.icons.getRetina(MY_POSITION_ICON),
          size: { width: 28, height: 28 },
          anchor: [14, 14],
        },
        zIndex: 10000,
      });
      if (stale()) {
        // This marker arrived after the reset, when no field pointed to it, so it must be removed
        // here or it would stay on the map.
        marker.remove();
        return;
      }
      marker.setIconAnchor(14, 14);
      // Stored before the circle is requested, so `updateMyLocation` can already move the marker
      // while the circle is being added.
      this.marker = marker;
      const circle = await map.addCircle({
        center: { lat: fix.lat, lng: fix.lng },
        radius: fix.accuracy,
        strokeColor: 'rgba(0,0,0,0)',
        fillColor: 'rgba(0,0,0,0.15)',
      });
      if (stale()) {
        // The marker needs no removal here: `forgetOwnPosition` has already let it go along with
        // the cleared or removed map.
        circle.remove();
        return;
      }
      this.accuracy = circle;
      // One listener per map is enough, even when the marker is redrawn after a reset. After each
      // camera move it puts the marker and circle back at the last stored position.
      if (this.cameraWatch?.map !== map) {
        this.cameraWatch?.subscription.unsubscribe();
        this.cameraWatch = {
          map,
          subscription: map.cameraMoveEnd.subscribe(() => this.updateMyLocation(this.lastPosition)),
        };
      }
    } catch (e) {
      console.error('Own position not drawn', e);
    } finally {
      // Runs on the stale returns and on errors as well; a flag left true would block every later
      // attempt to draw.
      this.addingMyLocation = false;
    }
  }

  updateMyLocation(position: GeoPosition | undefined): void {
    if (!this.marker || !position?.coords) return;
    const at = { lat: position.coords.latitude, lng: position.coords.longitude };
    this.marker.setPosition(at);
    // The circle may be missing, either because it is still being added or because adding it
    // failed; the marker then moves alone.
    if (this.accuracy) {
      this.accuracy.setRadius(position.coords.accuracy);
      this.accuracy.setCenter(at);
    }
  }

  /** Follow mode on (zoom 17, camera follows the watch) or off (camera flat and north up). */
  keepCameraOnUser(on: boolean): void {
    if (on) {
      this.flash.info(this.translate.instant('map.watch-position-activated'));
      // Switching on twice shows the message again but does not zoom again, so a zoom level the
      // rider chose meanwhile is kept.
      if (this.watchUserPosition) return;
      this.map?.setCameraZoom(FOLLOW_ZOOM);
      this.followState.set(true);
      return;
    }
    this.flash.info(this.translate.instant('map.watch-position-deactivated'));
    const coords = this.lastPosition?.coords;
    // Without any fix there is nowhere to go; the camera stays.
    if (this.map && coords) {
      this.map
        .animateCamera({
          target: { lat: coords.latitude, lng: coords.longitude },
          tilt: 0,
          bearing: 0,
          duration: FOLLOW_DURATION_MS,
        })
        .catch((e: unknown) => console.error('Camera not moved', e));
    }
    this.followState.set(false);
  }

  setCameraToKeepOnUser(position: GeoPosition | undefined): void {
    // Called for each watch report, so outside follow mode it must leave the camera where the
    // rider put it.
    if (!this.watchUserPosition || !position?.coords || !this.map) return;
    const heading = position.coords.heading;
    this.map
      .animateCamera({
        target: { lat: position.coords.latitude, lng: position.coords.longitude },
        tilt: FOLLOW_TILT,
        duration: FOLLOW_DURATION_MS,
        ...(heading ? { bearing: heading } : {}),
      })
      .catch((e: unknown) => console.error('Camera not moved', e));
  }

  /** Shows a persistent warning per rented bike outside its geofence; hides it back inside. */
  checkOutOfGeofence(position: GeoPosition | undefined): void {
    // Without coordinates nothing can be judged, so warnings already on screen stay as they are.
    if (!position?.coords) return;
    const at = { lat: position.coords.latitude, lng: position.coords.longitude };
    const states = geofenceStates(
      this.rentals.getData(),
      this.data.eBikeProfiles,
      this.data.areas,
      at,
    );
    for (const { bike, outside } of states) {
      // The code is built from the bike, so with two rented bikes one warning can be hidden while
      // the other stays.
      const code = FlashCodes.geofence(bike);
      if (outside) {
        this.flash.error(this.translate.instant('map.out-of-geofence', { bike }), {
          code,
          duration: 'persist',
        });
      } else {
        this.flash.hideByCode(code);
      }
    }
  }

  ngOnDestroy(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.timers.clear();
    this.stopWatches();
  }
}

/** A fix in the form of a device position, stamped now. */
export function toDevicePosition(fix: PositionFix): GeoPosition {
  // A fix carries latitude, longitude and accuracy only, so the other fields are fillers and the
  // time is that of the conversion, not of the measurement.
  return {
    coords: {
      latitude: fix.lat,
      longitude: fix.lng,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
  };
}
