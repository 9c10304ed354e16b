import { STATION_FONT } from '../map/drawing/station-icons';
import { DrawingSurfacePort } from '../platform/drawing-surface';
import { MapViewPort } from '../platform/map-view';
import { densityClass, retinaPath } from '../services/map/bike-icons';

/** The images every station icon is painted on. */
const STATION_IMAGES = ['./assets/map/location.png', './assets/map/location-empty.png'];

/**
 * A rider who signs in goes to the map: its page, the map library, the station font and images
 * are fetched while the rider types, so that the first stations wait for none of them. What
 * cannot be fetched now loads with the map, as it would have.
 */
export function prefetchMap(mapView: MapViewPort, surface: DrawingSurfacePort): void {
  const later = () => undefined;
  import('../map/map.page').catch(later);
  mapView.prefetch();
  surface.loadFont(STATION_FONT).catch(later);
  const dpi = densityClass(surface.pixelRatio());
  for (const image of STATION_IMAGES) surface.loadImage(retinaPath(image, dpi)).catch(later);
}
